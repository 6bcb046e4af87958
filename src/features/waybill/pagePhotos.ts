import { isoLocalDateTime } from '../../db/normalize';
import { errorText } from '../../db/values';
import type { AppServices } from '../../platform/services';
import { photoFolder } from '../../records/photoFolder';

export type PhotoDeps = Pick<AppServices, 'database' | 'log' | 'notify' | 'camera' | 'files' | 'clock'>;

export const PHOTO_ERROR = 'Erreur lors de la prise de photo : ';
export const PHOTO_DELETED = 'Photo supprimée et page marquée comme non finie';

export function photoFileName(pageId: number): string {
  return String(pageId) + '.jpg';
}

export type PhotoOutcome = { kind: 'saved'; fileName: string; path: string } | { kind: 'cancelled' } | { kind: 'failed'; error: string };

/**
 * Photographs a paper page: the file goes to the photo folder under the page id, and a
 * `photos_brh` row records it. From the page list (`finish`) the photo also finishes the
 * page; the row and the page change together or not at all.
 */
export async function _takePhoto(deps: PhotoDeps, pageId: number, options: { finish: boolean }): Promise<PhotoOutcome> {
  try {
    // The camera comes first: the browser opens its file chooser only straight from the tap.
    const captured = await deps.camera.takePhoto();
    if (captured === null) return { kind: 'cancelled' };
    const folder = photoFolder(deps.files);
    if (!(await deps.files.exists(folder))) await deps.files.makeDir(folder);
    const fileName = photoFileName(pageId);
    const target = folder + '/' + fileName;
    if (await deps.files.exists(target)) await deps.files.remove(target);
    await deps.files.copy(captured, target);
    const db = await deps.database.getDatabase();
    await db.transaction(async (tx) => {
      await tx.run('INSERT OR REPLACE INTO photos_brh (page_id, photo_path, created_at) VALUES (?, ?, ?)', [
        pageId,
        target,
        isoLocalDateTime(deps.clock.now()),
      ]);
      if (options.finish) await tx.run('UPDATE pagebrh SET fini = 1, photo = ? WHERE id = ?', [fileName, pageId]);
    });
    deps.log.log('📌 Photo de la page ' + pageId + ' : ' + target);
    if (options.finish) {
      deps.notify.show({ text: '✅ Photo enregistrée avec succès : ' + fileName, color: 'green', durationMs: 2000 });
    } else {
      deps.notify.show({ text: 'Photo enregistrée avec succès : ' + fileName, color: 'green', durationMs: 2000 });
      deps.notify.show({ text: 'Photo enregistrée ✅', color: 'green', durationMs: 4000 });
    }
    return { kind: 'saved', fileName, path: target };
  } catch (e) {
    deps.log.log('❌ Prise de photo de la page ' + pageId + ' : ' + errorText(e));
    deps.notify.show({ text: PHOTO_ERROR + errorText(e), color: 'red' });
    return { kind: 'failed', error: errorText(e) };
  }
}

/** The page's photo path from its first photo row; null without one. */
export async function _fetchPhoto(deps: Pick<AppServices, 'database'>, pageId: number): Promise<string | null> {
  const db = await deps.database.getDatabase();
  const row = await db.get<{ photo_path: string | null }>('SELECT photo_path FROM photos_brh WHERE page_id = ?', [pageId]);
  return row?.photo_path ?? null;
}

/** What an image view can draw for a stored photo path. */
export async function photoDisplayUri(deps: Pick<AppServices, 'files'>, path: string): Promise<string> {
  return deps.files.displayUri ? deps.files.displayUri(path) : path;
}

/** What deleting a page photo loses, asked before it is done. */
export function photoDeleteQuestion(numeroPage: string): string {
  return `La photo de la page ${numeroPage} sera supprimée de l'appareil.`;
}

/**
 * Deletes the page's photo: its rows, its file, and the page is no longer finished.
 * True when done; a failure is logged and leaves the database as it was.
 */
export async function deletePagePhoto(
  deps: Pick<AppServices, 'database' | 'log' | 'notify' | 'files'>,
  pageId: number,
  path: string,
): Promise<boolean> {
  try {
    const db = await deps.database.getDatabase();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM photos_brh WHERE page_id = ?', [pageId]);
      await tx.run('UPDATE pagebrh SET fini = 0 WHERE id = ?', [pageId]);
    });
    if (await deps.files.exists(path)) await deps.files.remove(path);
    deps.notify.show({ text: PHOTO_DELETED, color: 'green', durationMs: 4000 });
    return true;
  } catch (e) {
    deps.log.log('❌ Suppression de la photo de la page ' + pageId + ' : ' + errorText(e));
    return false;
  }
}
