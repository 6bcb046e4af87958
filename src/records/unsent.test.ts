/*
 * Checks the count of records and photos that a reset would lose, and the French warning built
 * from it. The count tests write rows and photo files straight into the test services, then
 * compare the outcome with exact figures. The warning tests feed hand-made outcomes to the text
 * function, with no database. A last test makes the database fail to open and expects a failed
 * outcome rather than a thrown error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createNodeServices, eachTestWithDatabase, type TestServices } from '../../test/nodeServices';
import { DatabaseService } from '../db/DatabaseService';
import type { Database } from '../platform/ports';
import { compterNonSynchronises, resetWarningLine } from './unsent';

let s: TestServices;
let db: Database;

eachTestWithDatabase((services, database) => ([s, db] = [services, database]));

// Per captured table: one row changed here and waiting, one refused at the last run (still
// waiting), one downloaded and never changed, one accepted by the server.
async function seedRegisters() {
  // The values are edited, sync and detailsync. The first two rows have edited = 1 and sync = 0
  // and are counted, whatever detailsync says, so each table adds 2 and each register, with its
  // two tables, 4.
  const states = "(1, 0, NULL), (1, 0, 'ECHEC 500'), (0, 0, NULL), (1, 1, 'SUCCES')";
  for (const table of ['documentcp', 'documentbrh', 'pagecp', 'pagebrh', 'lignepagecp', 'lignepagebrh']) {
    await db.run(`INSERT INTO ${table} (edited, sync, detailsync) VALUES ${states}`);
  }
}

function photoFiles(names: string[]) {
  const folder = path.join(s.dir, 'documents', 'imagesbrh');
  fs.mkdirSync(folder, { recursive: true });
  for (const n of names) fs.writeFileSync(path.join(folder, n), 'jpeg');
}

it('counts the documents, pages and lines changed here and not accepted, and the photos left to send', async () => {
  await seedRegisters();
  // The upload sends ".jpg" only; the others never leave the device either way.
  photoFiles(['57.jpg', '58.jpg', '59.JPG', 'notes.txt']);
  // The extension test is case-sensitive, so 59.JPG is left out with notes.txt and 2 photos
  // remain: 4 + 4 + 4 + 2 = 14.
  expect(await compterNonSynchronises(s)).toEqual({ ok: true, counts: { documents: 4, pages: 4, lines: 4, photos: 2, total: 14 } });
  expect(s.log.lines()).toEqual(['📊 Non synchronisés : 4 document(s), 4 page(s), 4 ligne(s), 2 photo(s)']);
});

it('finds nothing to lose on a device whose records are all on the server', async () => {
  // No photo folder is created in this test, so it also covers a missing folder counting as 0
  // photos instead of failing.
  await db.run('INSERT INTO documentcp (edited, sync) VALUES (0, 0), (1, 1)');
  await db.run('INSERT INTO lignepagecp (edited, sync) VALUES (1, 1)');
  const outcome = await compterNonSynchronises(s);
  expect(outcome).toEqual({ ok: true, counts: { documents: 0, pages: 0, lines: 0, photos: 0, total: 0 } });
  expect(resetWarningLine(outcome)).toBeNull();
});

it.each([
  [
    { ok: true, counts: { documents: 1, pages: 1, lines: 3, photos: 2, total: 7 } } as const,
    'Attention : 7 enregistrements non synchronisés seront perdus.',
  ],
  [
    { ok: false, message: 'disque plein' } as const,
    "Attention : les enregistrements non synchronisés n'ont pas pu être comptés et seraient perdus.",
  ],
])('warns in the reset dialogs: %j', (outcome, line) => {
  expect(resetWarningLine(outcome)).toBe(line);
});

it('reports a database it cannot open, so that the reset still warns', async () => {
  const broken = createNodeServices(
    {},
    { database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log) },
  );
  expect(await compterNonSynchronises(broken)).toEqual({
    ok: false,
    message: 'Impossible de compter les enregistrements non synchronisés : disque plein',
  });
});
