/*
 * Checks how a recorded line is read back from a seeded in-test database: its texts, flags, joined
 * names and lock. Some tests first save through `_saveToDatabase`, so writing and reading are
 * checked as a pair, then alter single columns by SQL to reach states that saving does not
 * produce. Another inserts raw numbers directly to check how they are turned into display texts.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { _fetchlignesaisie, getAnneeExercice } from './fellingLine';
import { _saveToDatabase } from './fellingSave';
import { IDS, LINE_LOGS, LINE_STEM, newLine, seedNotebook } from '../../../test/fellingFixtures';

let s: TestServices;

// Seeding happens before each test, and the services are kept in `s` for the test bodies.
eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
});

it('finds the year of the financial year, or logs that there is none', async () => {
  expect(await getAnneeExercice(s, IDS.exercice)).toBe(2025);
  // An unknown id gives null and leaves a log line, not an exception.
  expect(await getAnneeExercice(s, 77)).toBeNull();
  expect(s.log.lines()).toContain('⚠ Aucun exercice trouvé pour id=77');
});

it('reads a recorded line back with its species, zone and inventory tree', async () => {
  const saved = await _saveToDatabase(s, newLine());
  // Narrows the result type so that `lineId` can be used below, and reports the save's own error.
  if (!saved.ok) throw new Error(saved.error);
  const db = await s.database.getDatabase();
  // Switches on only log B's "used" flag by hand, so a mix-up between log letters would show in
  // `used`.
  await db.run('UPDATE lignepagecp SET b_utilise = 1 WHERE id = ?', [saved.lineId]);

  expect(await _fetchlignesaisie(s, saved.lineId)).toEqual({
    numChrono: 5,
    numeroArbre: '121',
    numArbreLaac: '45',
    essence: 'Fraké',
    code: '101',
    zone: '30N',
    x: '345678',
    y: '612345',
    jour: 14,
    stem: LINE_STEM,
    logs: LINE_LOGS,
    used: { a: false, b: true, c: false, d: false },
    abandon: { fut: false, a: false, b: false, c: false, d: false },
    observations: 'Fente au pied',
    createdBy: 'KOUAME Konan Serge',
    locked: false,
  });
  // No row has id 0, the case of a new line, so the answer is null.
  expect(await _fetchlignesaisie(s, 0)).toBeNull();
});

// `sync` at 1 locks whatever the detail says, even null. At 0 the detail decides: a refusal stays
// editable, an uncertain sending does not.
it.each([
  ['not yet sent', 0, '', false],
  ['refused: sent again at the next run', 0, 'ECHEC 400', false],
  ['on the server', 1, 'SUCCES', true],
  ['downloaded with the notebook', 1, null, true],
  ['sent without a reply', 0, 'INCERTAIN', true],
] as const)('a line %s reads locked: %s', async (_case, sync, detailsync, locked) => {
  const saved = await _saveToDatabase(s, newLine());
  if (!saved.ok) throw new Error(saved.error);
  const db = await s.database.getDatabase();
  // Overwrites the sending state directly, with no server involved.
  await db.run('UPDATE lignepagecp SET sync = ?, detailsync = ? WHERE id = ?', [sync, detailsync, saved.lineId]);
  expect((await _fetchlignesaisie(s, saved.lineId))?.locked).toBe(locked);
});

it('reads a line back as stored: reals keep their decimal part, volumes their 3 decimals, flags as set', async () => {
  const db = await s.database.getDatabase();
  // As the first-start download leaves a line: numbers, not the texts the entry screen writes.
  const { lastInsertRowId: id } = await db.run(
    `INSERT INTO lignepagecp (code_pagecp_id, numero_arbrecp, longeur_arbrecp, diametre_arbrecp, volume_arbrecp,
       longeurb_billecp, diametreb_billecp, volumeb_billecp, longeurc_billecp, diametrec_billecp, volumec_billecp,
       b_abandon, c_abandon, fut_abandon, Num_chrono)
     VALUES (?, 57, 1800, 90, 2.0, 900, 58, 2.345, 1500.0, 64, 4.825, 1, '1', 0, 3)`,
    [IDS.page],
  );
  const line = (await _fetchlignesaisie(s, id))!;
  // Dimensions keep their stored form, so 1800 gains no decimal, but a numeric volume of 2.0 is
  // padded to "2.000".
  expect(line.stem).toEqual({ length: '1800', diameter: '90', volume: '2.000' });
  expect(line.logs.b).toEqual({ length: '900', diameter: '58', volume: '2.345' });
  expect(line.logs.c).toEqual({ length: '1500.0', diameter: '64', volume: '4.825' });
  // Log C's flag was inserted as the text '1' and still counts as on. The columns for A and D were
  // not filled and read as off.
  expect(line.abandon).toEqual({ fut: false, a: false, b: true, c: true, d: false });
});
