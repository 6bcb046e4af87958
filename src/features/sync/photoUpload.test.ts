/*
 * Runs the photo step of a sync against FTP servers started for the tests and checks what is left
 * on each side. The photos helper seeds files and rows on a test device, jsynchroImage sends the
 * files, and the assertions compare the folder, the server's copies, the log and the report left
 * in the run. The rule under test is that a photo stays on the device until its transfer is
 * confirmed. Failure cases reuse one device's files and database under other FTP settings, and
 * scripted servers are closed in finally blocks so that an error leaves none running.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startScriptedFtp, type FtpScript, type ScriptedFtp } from '../../../test/scriptedFtp';
import { startVsftpd, vsftpdInstalled } from '../../../test/vsftpd';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { unavailableFtp } from '../../platform/native/unavailableFtp';
import { jsynchroImage } from './photoUpload';
import { newRun, type StepReport } from './syncRun';
import { unusedPort } from '../../../test/ports';

const standIn = standInForFile({ ftpPort: 0 });

/**
 * The name is part of the content, so a photo stored under another's name would show. 'photo
 * 2012.jpg ' is 15 bytes, which makes 75000 bytes at the default 5000 repeats; the size figures in
 * the tests below follow from this.
 */
const bytesOf = (name: string, repeat = 5000) => Buffer.from(`photo ${name} `.repeat(repeat));

/** Short waits, so that a fault costs the tests little time. */
const QUICK_FTP = {
  EXPO_PUBLIC_FTP_TIMEOUT_MS: '300',
  EXPO_PUBLIC_FTP_IDLE_MS: '300',
  EXPO_PUBLIC_FTP_SLOWEST_BYTES_PER_SECOND: '1000000',
  EXPO_PUBLIC_FTP_FINAL_WAIT_MAX_MS: '3000',
};

/** Photo files in the page folder, and the rows the page list writes for the first ones. */
async function photos(s: TestServices, names: string[], rows = 1, repeat = 5000) {
  const folder = path.join(s.files.documentsDir(), 'imagesbrh');
  // The recursive option creates imagesbrh along with its sub-folder. The .jpg inside vieilles is
  // a decoy: it must be neither sent nor deleted, as the step does not go down into sub-folders.
  fs.mkdirSync(path.join(folder, 'vieilles'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'vieilles', '9.jpg'), 'old');
  for (const n of names) fs.writeFileSync(path.join(folder, n), bytesOf(n, repeat));
  const db = await s.database.getDatabase();
  // With the default of one row, the later files have no row of their own, which lets the tests
  // show that the folder, not the table, decides what is sent.
  for (const n of names.slice(0, rows)) {
    await db.run('INSERT INTO photos_brh (page_id, photo_path, created_at) VALUES (?, ?, ?)', [
      parseInt(n, 10),
      path.join(folder, n),
      '2026-03-16T10:12:00',
    ]);
  }
  return folder;
}

const uploaded = () => {
  const dir = path.join(standIn.server().ftp!.root, 'brh');
  // Sorted because the order of a directory listing is not guaranteed.
  return fs.readdirSync(dir).sort();
};

describe('jsynchroImage', () => {
  it('sends every .jpg of the folder into /brh/ and deletes each one sent', async () => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg', '57.JPG']);
    const run = newRun(3, ' ');
    await jsynchroImage(s, run);

    // 2013.jpg has no row and is sent all the same: one row in the table is enough for the whole
    // folder. 57.JPG is passed over because the extension is matched in lower case.
    expect(uploaded()).toEqual(['2012.jpg', '2013.jpg']);
    const remote = path.join(standIn.server().ftp!.root, 'brh', '2013.jpg');
    expect(Buffer.compare(fs.readFileSync(remote), bytesOf('2013.jpg'))).toBe(0);
    // the upper-case one and the sub-folder stay; the rows stay too
    expect(fs.readdirSync(folder).sort()).toEqual(['57.JPG', 'vieilles']);
    expect(await (await s.database.getDatabase()).all('SELECT page_id FROM photos_brh')).toEqual([{ page_id: 2012 }]);
    expect(run.failures).toBe(0);
    // arrayContaining accepts other lines in between and does not check the order.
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
    // Three photos and the vieilles sub-folder.
    expect(fs.readdirSync(folder)).toHaveLength(4);
    expect(s.log.lines()).toContain('⚠ Aucun enregistrement trouvé dans photos_brh');
  });

  /** The same device, with other FTP settings. */
  const withFtp = (s: TestServices, env: Record<string, string>) =>
    createNodeServices({ ...standIn.server().env, ...QUICK_FTP, ...env }, { database: s.database, files: s.files });
  const onScripted = (s: TestServices, ftp: ScriptedFtp) => withFtp(s, { EXPO_PUBLIC_FTP_PORT: String(ftp.port) });
  // Undefined when the step has filed no report, which makes the matchers below fail instead of
  // passing over it.
  const photoReport = (run: ReturnType<typeof newRun>) => run.steps.find((r) => r.step === 'photos');

  // The function receives the device that already holds the photos and returns services working on
  // the same files and database; done, when there is one, shuts down the server started for the
  // case.
  type Failure = [
    string,
    (s: TestServices) => Promise<{ services: TestServices; done?: () => Promise<void> }>,
    RegExp,
    Partial<StepReport>,
  ];
  const scripted = (script: FtpScript) => async (s: TestServices) => {
    const ftp = await startScriptedFtp(script);
    return { services: onScripted(s, ftp), done: () => ftp.close() };
  };
  // [case, FTP, reason in the log, how the two photos count: the one being sent, those not tried]
  const notTried = (why: string): Partial<StepReport> => ({
    refused: 0,
    heldBack: 2,
    reasons: ['2012.jpg', '2013.jpg'].map((n) =>
      expect.stringMatching(new RegExp('^Photo ' + n.replace('.', '\\.') + ' : .*' + why.replace(/[()]/g, '\\$&'))),
    ),
  });
  // Failures that come before any transfer hold both photos back and refuse none. The cut one
  // happens while 2012.jpg is being sent, so that photo counts as refused and only 2013.jpg as
  // held back. Either way the two counts add up to the 2 failures expected of the run.
  const FAILURES: Failure[] = [
    [
      'a wrong password',
      async (s) => ({ services: withFtp(s, { EXPO_PUBLIC_FTP_PASSWORD: 'pas-le-bon!!' }) }),
      /530/,
      notTried('identification refusée'),
    ],
    [
      'a refused connection',
      async (s) => ({ services: withFtp(s, { EXPO_PUBLIC_FTP_PORT: String(await unusedPort()) }) }),
      /ECONNREFUSED/,
      notTried('ECONNREFUSED'),
    ],
    ['a server that never answers', scripted('silent'), /délai dépassé/, notTried('délai dépassé (300 ms)')],
    ['a transfer cut half-way', scripted('cut'), /426/, { refused: 1, heldBack: 1 }],
    [
      'the web build, which has no FTP',
      async (s) => ({ services: servicesFor(standIn.server(), { database: s.database, files: s.files, ftp: unavailableFtp }) }),
      /pas disponible/,
      notTried("FTP n'est pas disponible sur cette plateforme"),
    ],
  ];

  it.each(FAILURES)('keeps every photo after %s, and the run goes on', async (_case, make, why, counted) => {
    // Used to seed the device; the step itself runs on the services that make returns, and it is
    // their log that must be read afterwards.
    const first = servicesFor(standIn.server());
    const folder = await photos(first, ['2012.jpg', '2013.jpg']);
    const { services, done } = await make(first);
    const run = newRun(3, ' ');
    try {
      await jsynchroImage(services, run);
    } finally {
      await done?.();
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['2012.jpg', '2013.jpg', 'vieilles']);
    const failure = services.log.lines().filter((l) => l.startsWith('❌ Erreur synchro: '));
    // One line for the whole step, not one per photo, although two photos are counted.
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatch(why);
    // The fault goes to the log and the report; no message is shown to the user.
    expect(services.notify.messages).toEqual([]);
    expect(run.failures).toBe(2);
    expect(photoReport(run)).toMatchObject({ sent: 0, ...counted });
  });

  it('counts nothing when the connection fails with no photo waiting, but names the problem', async () => {
    const s = servicesFor(standIn.server());
    // Creates the folder with its sub-folder but no photo and no row.
    await photos(s, []);
    const db = await s.database.getDatabase();
    // The row is written by hand for a file that does not exist: without any row the step would
    // end on its missing-record warning, and the log-in failure would never be seen.
    await db.run('INSERT INTO photos_brh (page_id, photo_path, created_at) VALUES (?, ?, ?)', [
      2012,
      path.join(s.files.documentsDir(), 'imagesbrh', '2012.jpg'),
      '2026-03-16T10:12:00',
    ]);
    const run = newRun(3, ' ');
    const services = withFtp(s, { EXPO_PUBLIC_FTP_PASSWORD: 'pas-le-bon!!' });
    await jsynchroImage(services, run);
    expect(run.failures).toBe(0);
    // The reason starts with 'Photos :' and no file name, since no photo is concerned; the problem
    // is reported without adding to the failures.
    expect(photoReport(run)).toMatchObject({
      sent: 0,
      refused: 0,
      heldBack: 0,
      reasons: [expect.stringMatching(/^Photos : identification refusée \(530/)],
    });
    expect(services.log.lines().filter((l) => l.startsWith('❌ Erreur synchro: '))).toHaveLength(1);
  });

  it('gives up on a server that stops reading after 150 within its idle time, keeps the photos and ends the step', async () => {
    const s = servicesFor(standIn.server());
    // larger than what the loopback socket buffers take in
    const folder = await photos(s, ['2012.jpg', '2013.jpg'], 1, 600000);
    // At 600000 repeats each photo is 9000000 bytes. With a small one the system could take every
    // byte at once, and the client would be waiting for the confirmation, not for the data to
    // leave.
    const stall = await startScriptedFtp('stall');
    const run = newRun(3, ' ');
    try {
      await jsynchroImage(onScripted(s, stall), run);
    } finally {
      await stall.close();
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['2012.jpg', '2013.jpg', 'vieilles']);
    // The number of bytes handed over depends on the system's socket buffers, hence \d+, while the
    // total is fixed. toEqual also pins uncertain to 0: a transfer stopped half-way is a plain
    // refusal.
    expect(photoReport(run)).toEqual({
      step: 'photos',
      sent: 0,
      refused: 1,
      heldBack: 1,
      uncertain: 0,
      reasons: [
        expect.stringMatching(
          /^Photo 2012\.jpg : délai dépassé \(300 ms\) en attendant l'envoi des données \(plus aucun octet pris par le réseau, \d+ octets sur 9000000 transmis\)$/,
        ),
      ],
    });
    // One refused and one held back.
    expect(run.failures).toBe(2);
  });

  it('keeps a photo the server holds cut short although it confirmed it, and sends it again whole at the next run', async () => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg']);
    // This server keeps half of each file and still confirms the transfer, so only a comparison of
    // sizes can tell: 37500 bytes stored out of 75000.
    const ftp = await startScriptedFtp('short');
    try {
      const first = newRun(3, ' ');
      await jsynchroImage(onScripted(s, ftp), first);
      // both were tried: a short copy does not break the session
      expect(fs.readdirSync(folder).sort()).toEqual(['2012.jpg', '2013.jpg', 'vieilles']);
      const whole = bytesOf('2012.jpg').length;
      expect(ftp.stored.get('2012.jpg')?.length).toBe(Math.floor(whole / 2));
      // Two refused and none held back, unlike the cut transfer, where the second photo is not
      // tried.
      expect(photoReport(first)).toMatchObject({ sent: 0, refused: 2, heldBack: 0 });
      expect(photoReport(first)?.reasons[0]).toBe(
        `Photo 2012.jpg : reçue incomplète par le serveur (${Math.floor(whole / 2)} octets sur ${whole})`,
      );

      // Same server and same stored files, now behaving well. The new run starts with fresh
      // counts, and the full copies must replace the halves under the same names.
      ftp.script = 'honest';
      const next = newRun(3, ' ');
      await jsynchroImage(onScripted(s, ftp), next);
      expect(fs.readdirSync(folder)).toEqual(['vieilles']);
      for (const n of ['2012.jpg', '2013.jpg']) expect(Buffer.compare(ftp.stored.get(n)!, bytesOf(n))).toBe(0);
      expect(photoReport(next)).toMatchObject({ sent: 2, refused: 0, heldBack: 0 });
      expect(next.failures).toBe(0);
    } finally {
      await ftp.close();
    }
  });

  it('tries no photo once the run has lost the link, and counts them untried', async () => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg']);
    const ftp = await startScriptedFtp('honest');
    const run = newRun(3, ' ');
    // Set by hand, as watchLink does after two requests in a row without a reply. The server is
    // honest and would take the photos, so the flag alone has to stop the step.
    run.link.lost = true;
    try {
      await jsynchroImage(onScripted(s, ftp), run);
    } finally {
      await ftp.close();
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['2012.jpg', '2013.jpg', 'vieilles']);
    // No command at all reached the server, not even a log-in.
    expect(ftp.verbs).toEqual([]);
    expect(photoReport(run)).toMatchObject({ sent: 0, heldBack: 2, reasons: ['Photos : 2 non tentée(s) (connexion perdue)'] });
    // This count feeds linkLostText, which would here announce 2 envoi(s) non tentés. The report
    // gives one reason for both photos.
    expect(run.link.untried).toBe(2);
  });

  it('keeps a photo whose size the server will not give (550), counts it failed and goes on with the next', async () => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg', '2014.jpg']);
    const ftp = await startScriptedFtp('honest');
    // The server stores this photo but answers 550 when asked for its size, so the client cannot
    // tell whether it arrived whole. 2014.jpg is there to show that the loop carries on.
    ftp.noSizeFor.add('2013.jpg');
    const run = newRun(3, ' ');
    try {
      await jsynchroImage(onScripted(s, ftp), run);
    } finally {
      await ftp.close();
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['2013.jpg', 'vieilles']);
    // All three were transferred, so 2013.jpg is now on both sides and stays on the device for a
    // later run.
    expect([...ftp.stored.keys()]).toEqual(['2012.jpg', '2013.jpg', '2014.jpg']);
    expect(photoReport(run)).toMatchObject({
      sent: 2,
      refused: 1,
      heldBack: 0,
      reasons: ['Photo 2013.jpg : taille de 2013.jpg inconnue (550 Could not get file size.), la photo est gardée'],
    });
    expect(run.failures).toBe(1);
  });

  // 500 and 502 mean that the server does not know or support the command, whereas 550 above is
  // about one file. Keeping the photos here would keep them for ever, as no later run could get a
  // size either.
  it.each([500, 502] as const)('trusts the confirmation of the transfer when SIZE is answered %d', async (code) => {
    const s = servicesFor(standIn.server());
    const folder = await photos(s, ['2012.jpg', '2013.jpg']);
    const ftp = await startScriptedFtp('honest');
    ftp.sizeReply = code;
    const run = newRun(3, ' ');
    const services = onScripted(s, ftp);
    try {
      await jsynchroImage(services, run);
    } finally {
      await ftp.close();
    }
    expect(fs.readdirSync(folder)).toEqual(['vieilles']);
    // SIZE is asked once for each of the two photos, yet the log mentions the lack of it a single
    // time.
    expect(ftp.verbs.filter((v) => v === 'SIZE')).toHaveLength(2);
    expect(services.log.lines().filter((l) => l.includes('ne donne pas la taille'))).toHaveLength(1);
    expect(photoReport(run)).toMatchObject({ sent: 2, refused: 0 });
  });

  // Skipped on a machine without vsftpd, but with CI set it runs whether or not the server is
  // found, so its absence there does not go unnoticed.
  (vsftpdInstalled() || process.env.CI ? it : it.skip)(
    'sends a multi-megabyte photo over a slow link to Debian’s vsftpd and deletes it once its size is confirmed',
    async () => {
      // 2 MB/s with 1 s time-outs: the confirmation comes well after the last byte is handed over
      const vsftpd = await startVsftpd({ maxBytesPerSecond: 2_000_000 });
      const s = servicesFor(standIn.server());
      // 400000 repeats of 15 bytes make 6000000 bytes, about 3 s at 2000000 bytes per second, well
      // over the 1000 ms time-outs set below.
      const folder = await photos(s, ['2012.jpg'], 1, 400000);
      const services = withFtp(s, {
        EXPO_PUBLIC_FTP_PORT: String(vsftpd.port),
        EXPO_PUBLIC_FTP_USER: 'anonymous',
        EXPO_PUBLIC_FTP_PASSWORD: 'zelvora@example.org',
        EXPO_PUBLIC_FTP_TIMEOUT_MS: '1000',
        EXPO_PUBLIC_FTP_IDLE_MS: '1000',
        EXPO_PUBLIC_FTP_SLOWEST_BYTES_PER_SECOND: '500000',
        EXPO_PUBLIC_FTP_FINAL_WAIT_MAX_MS: '20000',
      });
      const run = newRun(3, ' ');
      try {
        await jsynchroImage(services, run);
        // vsftpd refuses /brh/ for the anonymous account: the photo lands in its log-in folder
        expect(Buffer.compare(fs.readFileSync(path.join(vsftpd.root, '2012.jpg')), bytesOf('2012.jpg', 400000))).toBe(0);
      } finally {
        await vsftpd.stop();
      }
      // Guards the test itself: if bytesOf or the repeat count shrank, the transfer could end too
      // soon to exercise the long wait.
      expect(bytesOf('2012.jpg', 400000).length).toBeGreaterThan(5_000_000);
      expect(fs.readdirSync(folder)).toEqual(['vieilles']);
      expect(photoReport(run)).toMatchObject({ sent: 1, refused: 0 });
      expect(services.log.lines()).toContain('✅ Synchronisation des images terminée !');
    },
    30000,
  );
});
