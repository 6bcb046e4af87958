/*
 * Runs the taking, finding and deleting of a page photo with real files and a database, and a
 * camera that writes short texts in place of pictures. A test calls `servicesWith` first, which
 * sets the shared `s`, then `open`, which takes `db` from it and stores unfinished page 57. The
 * outcome is then compared in four places: the returned value, the photo folder, the `photos_brh`
 * and `pagebrh` rows, and the messages shown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createNodeServices, makeTempDir, type TestServices } from '../../../test/nodeServices';
import { insertPage } from '../../../test/waybillFixtures';
import type { Camera, Database } from '../../platform/ports';
import { photoFolder } from '../../records/photoFolder';
import { _fetchPhoto, _takePhoto, deletePagePhoto } from './pagePhotos';

// The camera cannot run here: it hands over files written in a temp folder, one per shot.
class ShotCamera implements Camera {
  private readonly dir = makeTempDir('zelvora-camera-');
  shots = 0;
  /**
   * `next` decides the shot: a string is the content of the file, null means the user cancelled,
   * and an Error is thrown as a camera failure.
   */
  constructor(private readonly next: () => string | null | Error) {}
  async takePhoto() {
    const value = this.next();
    if (value instanceof Error) throw value;
    if (value === null) return null;
    // The counter goes up before use, giving IMG_1.jpg, then IMG_2.jpg, so a second shot does not
    // overwrite the first one's source file.
    const file = path.join(this.dir, `IMG_${++this.shots}.jpg`);
    fs.writeFileSync(file, value);
    return file;
  }
}

/**
 * Months count from 0, so 2 is March. The date is built and written in local time, which gives
 * '2025-03-05T14:07:09.120' in whatever zone the test runs.
 */
const NOW = new Date(2025, 2, 5, 14, 7, 9, 120);

let s: TestServices;
let db: Database;

function servicesWith(camera: Camera) {
  s = createNodeServices({}, { camera, clock: { now: () => NOW } });
}

async function open() {
  db = await s.database.getDatabase();
  // Starts from `fini` 0 and no photo, so that a finished page can be told from an untouched one.
  await insertPage(db, { Cubage: 8.1, fini: 0, photo: null });
}

afterEach(() => s.database.reset());

describe('_takePhoto', () => {
  it('from the page list stores the file under the page id, records it and finishes the page; a second shot replaces the file', async () => {
    const contents = ['first jpeg', 'second jpeg'];
    servicesWith(new ShotCamera(() => contents.shift() ?? null));
    await open();
    // The folder is spelled out here instead of being taken from `photoFolder`, so that the
    // function can itself be checked against it below.
    const folder = path.join(s.files.documentsDir(), 'imagesbrh');
    const file = path.join(folder, '57.jpg');

    expect(await _takePhoto(s, 57, { finish: true })).toEqual({ kind: 'saved', fileName: '57.jpg', path: file });
    expect(await _takePhoto(s, 57, { finish: true })).toEqual({ kind: 'saved', fileName: '57.jpg', path: file });

    expect(photoFolder(s.files)).toBe(folder);
    // The name comes from the page id and the old file is removed before the copy, so two shots
    // leave one file.
    expect(fs.readdirSync(folder)).toEqual(['57.jpg']);
    expect(fs.readFileSync(file, 'utf8')).toBe('second jpeg');
    // The rows do add up: two shots give two rows with the same path, so `_fetchPhoto` finds the
    // current file from either.
    expect(await db.all('SELECT page_id, photo_path, created_at FROM photos_brh')).toEqual([
      { page_id: 57, photo_path: file, created_at: '2025-03-05T14:07:09.120' },
      { page_id: 57, photo_path: file, created_at: '2025-03-05T14:07:09.120' },
    ]);
    expect(await db.get('SELECT fini, photo FROM pagebrh')).toEqual({ fini: 1, photo: '57.jpg' });
    expect(s.notify.messages).toEqual([
      { text: '✅ Photo enregistrée avec succès : 57.jpg', color: 'green', durationMs: 2000 },
      { text: '✅ Photo enregistrée avec succès : 57.jpg', color: 'green', durationMs: 2000 },
    ]);
    expect(await _fetchPhoto(s, 57)).toBe(file);
  });

  it('from the line list records the photo but leaves the page unfinished', async () => {
    servicesWith(new ShotCamera(() => 'jpeg'));
    await open();
    expect(await _takePhoto(s, 57, { finish: false })).toMatchObject({ kind: 'saved' });
    // Without `finish` the UPDATE of `pagebrh` is skipped, so the `photo` column stays null
    // although a photo row exists.
    expect(await db.get('SELECT fini, photo FROM pagebrh')).toEqual({ fini: 0, photo: null });
    expect(await db.all('SELECT page_id FROM photos_brh')).toEqual([{ page_id: 57 }]);
    expect(s.notify.messages).toEqual([
      { text: 'Photo enregistrée avec succès : 57.jpg', color: 'green', durationMs: 2000 },
      { text: 'Photo enregistrée ✅', color: 'green', durationMs: 4000 },
    ]);
  });

  it('does nothing and says nothing when the camera is cancelled', async () => {
    servicesWith(new ShotCamera(() => null));
    await open();
    expect(await _takePhoto(s, 57, { finish: true })).toEqual({ kind: 'cancelled' });
    // A cancelled shot returns before the folder is created.
    expect(fs.existsSync(photoFolder(s.files))).toBe(false);
    expect(await db.all('SELECT * FROM photos_brh')).toEqual([]);
    expect(s.notify.messages).toEqual([]);
  });

  // The cameras are built when this table is evaluated, before the tests run. The trigger is made
  // inside a function because `db` gets its value in `open`.
  it.each([
    ['the camera fails', new ShotCamera(() => new Error('caméra occupée')), async () => undefined, 'caméra occupée'],
    [
      'the page cannot be finished',
      new ShotCamera(() => 'jpeg'),
      () => db.exec("CREATE TRIGGER locked BEFORE UPDATE ON pagebrh BEGIN SELECT RAISE(ABORT, 'page verrouillée'); END"),
      'page verrouillée',
    ],
  ])('reports the error and leaves the database as it was when %s', async (_case, camera, prepare, error) => {
    servicesWith(camera);
    await open();
    await prepare();
    expect(await _takePhoto(s, 57, { finish: true })).toEqual({ kind: 'failed', error });
    // In the trigger case the photo row is inserted first and the page update then fails; the
    // empty table shows that the transaction took the insert back.
    expect(await db.all('SELECT * FROM photos_brh')).toEqual([]);
    expect(await db.get('SELECT fini, photo FROM pagebrh')).toEqual({ fini: 0, photo: null });
    expect(s.notify.messages).toEqual([{ text: 'Erreur lors de la prise de photo : ' + error, color: 'red' }]);
  });
});

describe('deletePagePhoto', () => {
  it('removes every photo row of the page, its file, and unfinishes the page', async () => {
    servicesWith(new ShotCamera(() => 'jpeg'));
    await open();
    await _takePhoto(s, 57, { finish: true });
    const kept = await insertPage(db, { id: 58, numero_pagebrh: '20255102' });
    // The extra row for page 57 has another path, so deleting by path would leave it behind; the
    // row of page 58 must survive.
    await db.run("INSERT INTO photos_brh (page_id, photo_path) VALUES (57, 'ancien chemin'), (58, 'autre page')");
    const file = (await _fetchPhoto(s, 57))!;
    // Drops the message of the capture, so that the check below sees the deletion's message alone.
    s.notify.messages.length = 0;

    expect(await deletePagePhoto(s, 57, file)).toBe(true);

    expect(kept.changes).toBe(1);
    expect(fs.existsSync(file)).toBe(false);
    expect(await db.all('SELECT page_id, photo_path FROM photos_brh')).toEqual([{ page_id: 58, photo_path: 'autre page' }]);
    expect(await db.get('SELECT fini FROM pagebrh WHERE id = 57')).toEqual({ fini: 0 });
    expect(await _fetchPhoto(s, 57)).toBeNull();
    expect(s.notify.messages).toEqual([{ text: 'Photo supprimée et page marquée comme non finie', color: 'green', durationMs: 4000 }]);
  });

  it('still works when the file is already gone', async () => {
    servicesWith(new ShotCamera(() => null));
    await open();
    // Set to finished first, otherwise the 0 expected at the end would prove nothing.
    await db.run('UPDATE pagebrh SET fini = 1');
    await db.run("INSERT INTO photos_brh (page_id, photo_path) VALUES (57, '/nulle/part/57.jpg')");
    // The existence check skips the removal of a missing file, so the rows are still cleared and
    // the result is true.
    expect(await deletePagePhoto(s, 57, '/nulle/part/57.jpg')).toBe(true);
    expect(await db.all('SELECT * FROM photos_brh')).toEqual([]);
    expect(await db.get('SELECT fini FROM pagebrh')).toEqual({ fini: 0 });
  });
});
