import fs from 'node:fs';
import path from 'node:path';
import { startScriptedFtp, type FtpScript } from '../../../test/scriptedFtp';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { unavailableFtp } from '../../platform/native/unavailableFtp';
import { jsynchroImage } from './photoUpload';
import { newRun } from './syncRun';
import { unusedPort } from '../../../test/ports';

const standIn = standInForFile({ ftpPort: 0 });

/**
 * The content includes the file name, so a mix-up between two photos would show in the byte
 * comparison. "2012.jpg" gives 15 bytes repeated 5000 times, 75,000 in all.
 */
const bytesOf = (name: string) => Buffer.from(`photo ${name} `.repeat(5000));

/** Photo files in the page folder, and the rows the page list writes for the first ones. */
async function photos(s: TestServices, names: string[], rows = 1) {
  const folder = path.join(s.files.documentsDir(), 'imagesbrh');
  // The recursive call creates `imagesbrh` and its sub-folder together. The old photo inside must
  // survive each run, as only the top folder is sent.
  fs.mkdirSync(path.join(folder, 'vieilles'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'vieilles', '9.jpg'), 'old');
  for (const n of names) fs.writeFileSync(path.join(folder, n), bytesOf(n));
  const db = await s.database.getDatabase();
  // Only the first `rows` names get a database row: one by default, none when 0 is passed.
  // `parseInt` stops at the dot, so "2012.jpg" gives page 2012.
  for (const n of names.slice(0, rows)) {
    await db.run('INSERT INTO photos_brh (page_id, photo_path, created_at) VALUES (?, ?, ?)', [parseInt(n, 10), path.join(folder, n), '2026-03-16T10:12:00']);
  }
  return folder;
}

const uploaded = () => {
  const dir = path.join(standIn.server().ftp!.root, 'brh');
  // Sorted so that the expectations don't depend on the order in which the directory is read.
  return fs.readdirSync(dir).sort();
};

describe('jsynchroImage', () => {
  it('sends every .jpg of the folder into /brh/ and deletes each one sent', async () => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg', '57.JPG']);
    const run = newRun(3, ' ');
    await jsynchroImage(s, run);

    expect(uploaded()).toEqual(['2012.jpg', '2013.jpg']);
    const remote = path.join(standIn.server().ftp!.root, 'brh', '2013.jpg');
    expect(Buffer.compare(fs.readFileSync(remote), bytesOf('2013.jpg'))).toBe(0);
    // the upper-case one and the sub-folder stay; the rows stay too
    expect(fs.readdirSync(folder).sort()).toEqual(['57.JPG', 'vieilles']);
    // Only 2012 has a row, yet 2013.jpg was sent as well: the rows decide whether the upload runs,
    // not which files go.
    expect(await (await s.database.getDatabase()).all('SELECT page_id FROM photos_brh')).toEqual([{ page_id: 2012 }]);
    expect(run.failures).toBe(0);
    expect(s.log.lines()).toEqual(
      expect.arrayContaining([
        'Chemin image : ' + path.join(folder, '2012.jpg'),
        'liste photo : ' + ['2012.jpg', '2013.jpg'].map((n) => path.join(folder, n)).join(', '),
        '📤 Envoi de 2012.jpg',
        '📤 Envoi de 2013.jpg',
        '✅ Synchronisation des images terminée !',
      ]),
    );
    // the FTP password never reaches the log
    expect(s.log.lines().join('\n')).not.toContain(standIn.server().ftp!.password);
  });

  it('sends nothing while no photo row exists, whatever files the folder holds', async () => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg', '2014.jpg'], 0);
    await jsynchroImage(s, newRun(3, ' '));
    expect(uploaded()).toEqual([]);
    // Three photos plus the `vieilles` folder make four entries, so nothing was deleted.
    expect(fs.readdirSync(folder)).toHaveLength(4);
    expect(s.log.lines()).toContain('⚠ Aucun enregistrement trouvé dans photos_brh');
  });

  type Failure = [string, (s: TestServices) => Promise<{ services: TestServices; done?: () => Promise<void> }>, RegExp];
  /** The same device, with other FTP settings. */
  const withFtp = (s: TestServices, env: Record<string, string>) =>
    createNodeServices({ ...standIn.server().env, ...env }, { database: s.database, files: s.files });
  // Returns a function so that the scripted server starts inside the test that uses it. The
  // services it builds share the first device's database and files, and `done` closes the server
  // afterwards.
  const scripted = (script: FtpScript) => async (s: TestServices) => {
    const ftp = await startScriptedFtp(script);
    return { services: withFtp(s, { EXPO_PUBLIC_FTP_PORT: String(ftp.port) }), done: () => ftp.close() };
  };
  const FAILURES: Failure[] = [
    ['a wrong password', async (s) => ({ services: withFtp(s, { EXPO_PUBLIC_FTP_PASSWORD: 'pas-le-bon!!' }) }), /530/],
    ['a refused connection', async (s) => ({ services: withFtp(s, { EXPO_PUBLIC_FTP_PORT: String(await unusedPort()) }) }), /ECONNREFUSED/],
    ['a server that never answers', scripted('silent'), /délai dépassé/],
    ['a transfer cut half-way', scripted('cut'), /426/],
    ['the web build, which has no FTP', async (s) => ({ services: servicesFor(standIn.server(), { database: s.database, files: s.files, ftp: unavailableFtp }) }), /pas disponible/],
  ];

  it.each(FAILURES)('keeps every photo after %s, and the run goes on', async (_case, make, why) => {
    const first = servicesFor(standIn.server());
    const folder = await photos(first, ['2012.jpg', '2013.jpg']);
    const { services, done } = await make(first);
    const run = newRun(3, ' ');
    try {
      await jsynchroImage(services, run, 300);
    } finally {
      // Closes the scripted server even when the upload throws; cases without one have no `done`.
      await done?.();
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['2012.jpg', '2013.jpg', 'vieilles']);
    const failure = services.log.lines().filter((l) => l.startsWith('❌ Erreur synchro: '));
    // One error line for two photos: the first failure ends the sending instead of being repeated
    // for each file.
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatch(why);
    expect(services.notify.messages).toEqual([]);
    // the photo cut half-way, and the one after it that was not tried
    expect(run.failures).toBe(2);
  });
});
