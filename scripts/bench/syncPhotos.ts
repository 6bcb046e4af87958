// The synchronisation's photo step: page photos of 2 to 4 MB sent by the app's FTP client to
// the project's FTP server, which receives at 1 Mbit/s as a field link does. Judged against
// the floor of the link: the photos' bytes / the rate.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startFtpAccount } from '../../server/ftpAccount';
import { jsynchroImage } from '../../src/features/sync/photoUpload';
import { newRun, stepReport } from '../../src/features/sync/syncRun';
import { freshDir, job, median, nodeServices, peakRssMiB, runMain, type BenchReport } from './common';

/**
 * 1e6 bits/s is 125,000 bytes/s once divided by 8, the unit the server's limit and the floor are
 * both computed in.
 */
const LINK_BITS_PER_SECOND = 1e6;
const PHOTO_BYTES = [2e6, 3e6, 4e6];
const RATIO_TARGET = 1.3;

/** A photo's bytes: a JPEG's first marker, then noise, which no link compresses. */
function photo(size: number): Buffer {
  const bytes = crypto.randomBytes(size);
  // Overwrites the first four random bytes in place, so the photo keeps exactly the size asked for
  // and the totals below stay right.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const bytesPerSecond = LINK_BITS_PER_SECOND / 8;
  // The port is given as 0 and read back from ftp.info, so the settings below can only be built
  // once the server has started.
  const ftp = await startFtpAccount({ port: 0, user: 'zelvobrh', password: 'bench-ftp', quiet: true, bytesPerSecond });
  const env = {
    ...j.env,
    EXPO_PUBLIC_FTP_HOST: ftp.info.host,
    EXPO_PUBLIC_FTP_PORT: String(ftp.info.port),
    EXPO_PUBLIC_FTP_USER: ftp.info.user,
    EXPO_PUBLIC_FTP_PASSWORD: ftp.info.password,
  };
  // Made once, outside the loop: each run sends the same bytes and is measured against the same
  // floor.
  const photos = PHOTO_BYTES.map(photo);
  const total = photos.reduce((n, p) => n + p.length, 0);
  // 2 + 3 + 4 MB is 9e6 bytes, so 9e6 / 125,000 = 72 s, or 72,000 ms. With a target ratio of 1.3,
  // the median run may take 93.6 s.
  const floorMs = (total / bytesPerSecond) * 1000;

  const app: number[] = [];
  const ratios: number[] = [];
  try {
    for (let run = 0; run < j.runs; run++) {
      const deps = nodeServices(env, freshDir(j.workDir, 'device'), j.workDir);
      const folder = path.join(deps.files.documentsDir(), 'photos');
      fs.mkdirSync(folder, { recursive: true });
      const db = await deps.database.getDatabase();
      // Writes 101.jpg, 102.jpg and 103.jpg, but only the first gets a row in photos_brh. The byte
      // check below expects all three on the server.
      photos.forEach((p, i) => fs.writeFileSync(path.join(folder, `${101 + i}.jpg`), p));
      await db.run('INSERT INTO photos_brh (id, page_id, photo_path, created_at) VALUES (1, 101, ?, ?)', [
        path.join(folder, '101.jpg'),
        '2026-03-05',
      ]);
      // Must come before the upload: the check adds up whatever lies in the brh folder, so files
      // kept from the previous run would be counted too.
      ftp.clearUploads();
      const sync = newRun(1, 'bench');
      // The clock covers the photo step alone; preparing the files and the database, and closing
      // it, stay outside.
      const start = performance.now();
      await jsynchroImage(deps, sync);
      const ms = performance.now() - start;
      await db.close();
      const report = stepReport(sync, 'photos');
      const received = fs.readdirSync(path.join(ftp.info.root, 'brh')).map((n) => fs.statSync(path.join(ftp.info.root, 'brh', n)).size);
      // Compares the sum of the sizes, not names or contents. A short transfer would look fast, so
      // the run throws before its time is recorded.
      if (received.reduce((a, b) => a + b, 0) !== total)
        throw new Error(`the server holds ${received.join(' + ')} bytes, not ${total}: ${JSON.stringify(report)}`);
      app.push(ms);
      ratios.push(ms / floorMs);
    }
  } finally {
    await ftp.close();
  }
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'ratio',
        label: `photo step of the synchronisation vs bytes / rate (${PHOTO_BYTES.length} photos, ${LINK_BITS_PER_SECOND / 1e6} Mbit/s)`,
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        target: { max: RATIO_TARGET },
        note: `app ${(median(app) / 1000).toFixed(1)} s for ${(total / 1e6).toFixed(0)} MB; floor ${(floorMs / 1000).toFixed(1)} s`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    details: { photoBytes: PHOTO_BYTES, bytesPerSecond },
  };
});
