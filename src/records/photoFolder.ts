import type { FileStore } from '../platform/ports';

// The waybill pages' photos wait here until sent; a sent one is deleted from it.
export const PHOTO_FOLDER = 'imagesbrh';

/** The photo folder under the documents directory. */
export function photoFolder(files: Pick<FileStore, 'documentsDir'>): string {
  return files.documentsDir().replace(/\/+$/, '') + '/' + PHOTO_FOLDER;
}
