// The web build's files and camera: the browser's origin-private file system for the
// documents directory, and a file input (camera first, on phones) for a photo.
import type { Camera, FileStore } from '../ports';

const DOCUMENTS = '/documents';

/**
 * Every path counts from the root, with or without a leading slash: "/documents//a/./b/" gives
 * ["documents", "a", "b"]. A ".." is refused rather than resolved, so no path climbs upwards.
 */
function parts(path: string): string[] {
  const names = path.split('/').filter((p) => p !== '' && p !== '.');
  if (names.some((n) => n === '..')) throw new Error('Chemin invalide : ' + path);
  return names;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('Stockage de fichiers indisponible dans ce navigateur');
  return navigator.storage.getDirectory();
}

/**
 * getDirectoryHandle takes a single name, hence one step per level. Without create, a missing
 * level rejects with NotFoundError; an empty list gives the root itself.
 */
async function dirAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * Splits off the last name and opens the folder before it. By default that folder must already
 * exist, so makeDir comes before a copy into a new folder. A path with no names, such as "/",
 * throws.
 */
async function parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const names = parts(path);
  const name = names.pop();
  if (!name) throw new Error('Chemin invalide : ' + path);
  return [await dirAt(names, create), name];
}

/**
 * TypeMismatchError means the name exists but is the other kind, a folder where a file was asked
 * for or the reverse.
 */
function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function readFile(path: string): Promise<Uint8Array> {
  // A photo just chosen arrives as an object address; stored files live in the private file system.
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    return new Uint8Array(await (await fetch(path)).arrayBuffer());
  }
  const [dir, name] = await parentAndName(path);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export const opfsFileStore: FileStore = {
  documentsDir: () => DOCUMENTS,
  async exists(path) {
    // A missing parent folder means the path does not exist either; other errors, such as an
    // invalid path, still reach the caller.
    const [dir, name] = await parentAndName(path).catch((e) => {
      if (isMissing(e)) return [null, ''] as const;
      throw e;
    });
    if (!dir) return false;
    // For a folder the file probe fails with a type mismatch, and the second probe then finds it.
    for (const probe of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
    return false;
  },
  async makeDir(path) {
    await dirAt(parts(path), true);
  },
  async copy(from, to) {
    // The source is read in full first, so a missing source fails before an empty target file is
    // created.
    const bytes = await readFile(from);
    const [dir, name] = await parentAndName(to);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The written bytes replace the target's content only when the stream is closed.
    await writable.close();
  },
  async remove(path) {
    const [dir, name] = await parentAndName(path);
    // Without the recursive option, a folder that still has entries is refused.
    await dir.removeEntry(name);
  },
  async list(path) {
    const dir = (await dirAt(parts(path), false)) as IterableDirectory;
    const out: string[] = [];
    // Trailing slashes are trimmed before joining: "/documents/" with "a.jpg" gives
    // "/documents/a.jpg".
    for await (const name of dir.keys()) out.push(path.replace(/\/+$/, '') + '/' + name);
    return out;
  },
  readBytes: readFile,
  async displayUri(path) {
    return URL.createObjectURL(new Blob([(await readFile(path)) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  },
};

/** Opens the browser's file chooser for one picture; null when the user closes it without one. */
export const fileInputCamera: Camera = {
  takePhoto() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (value: string | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The result is a blob: address, which readFile accepts, so copy can store the photo under
        // a real path.
        done(file ? URL.createObjectURL(file) : null);
      });
      // Closing the chooser fires no change event; without this listener the promise would stay
      // pending.
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
