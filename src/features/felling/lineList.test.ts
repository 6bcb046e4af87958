/*
 * Covers the list of a page's lines, from rows read back out of the database to the text of each
 * cell, and the numbers handed to the entry screen. Rows are created through the real save, so the
 * list is checked against what a save stores. Both ways of opening an entry are covered: starting
 * a new tree and reopening a recorded line.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { _saveToDatabase } from './fellingSave';
import { IDS, newLine, seedNotebook } from '../../../test/fellingFixtures';
import { LINE_COLUMNS, _fetchlignepage, displayNumbers, lineCell, type LineItem } from './lineList';
import { startNewLine } from '../../records/lineNumbering';

let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
});

// The third line goes to another page and must not be listed. A line without a species stays in
// the list with a null name.
it("lists the page's trees with their species and 19 columns", async () => {
  await _saveToDatabase(s, newLine());
  await _saveToDatabase(s, newLine({ numeroArbre: '122', essenceId: null }));
  await _saveToDatabase(s, newLine({ pageId: IDS.otherPage }));

  const outcome = await _fetchlignepage(s, IDS.page);
  // Besides stopping the test with the real error, this narrows the type so that rows can be read
  // below.
  if (!outcome.ok) throw new Error(outcome.error);
  expect(outcome.rows.map((r) => [r.Num_chrono, r.numero_arbrecp, r.essence_nom, r.Volumetotal_billes])).toEqual([
    [5, 121, 'Fraké', 3.847],
    [6, 122, null, 3.847],
  ]);
  expect(LINE_COLUMNS.map((c) => c.title)).toHaveLength(19);
  for (const c of LINE_COLUMNS) expect(outcome.rows[0]).toHaveProperty(c.column);
});

// A null counter counts as 0, and a counter already past 18 is refused like 18 itself. The counter
// comes back unchanged, 17 and not 18, because the next number is only assigned when the line is
// saved.
it.each([
  [17, { ok: true, lineCounter: 17, lastTree: 120 }],
  [null, { ok: true, lineCounter: 0, lastTree: 120 }],
  [18, { ok: false, full: true }],
  [25, { ok: false, full: true }],
])('a page counter of %j starts a new tree: %j', async (counter, expected) => {
  const db = await s.database.getDatabase();
  await db.run('UPDATE pagecp SET Num_chrono = ? WHERE id = ?', [counter, IDS.page]);
  expect(await startNewLine(s, IDS.page, IDS.forest)).toEqual(expected);
  expect(s.notify.messages).toEqual(
    expected.ok ? [] : [{ text: 'Nombre maximum de lignes atteint (18) ❌', color: 'red', durationMs: 2000 }],
  );
});

// A null line number and a tree number that is not numeric, such as 'T57', both become 0.
it('hands a recorded line over with its number and tree number', () => {
  expect(displayNumbers(s, { id: 4, Num_chrono: null, numero_arbrecp: 'T57' }, 'F-101')).toEqual({
    lineCounter: 0,
    lastTree: 0,
    lineId: 4,
  });
  expect(displayNumbers(s, { id: 5, Num_chrono: 3, numero_arbrecp: 57 }, 'F-101')).toEqual({ lineCounter: 3, lastTree: 57, lineId: 5 });
  expect(s.log.lines()).toContain('le numero chrono est à : 3');
});

// Equal-looking whole numbers are shown differently by column: the stem length 1800 stays '1800',
// while log C's length 1500 becomes '1500.0'. Volumes get three decimals, so 2 becomes '2.000',
// and null gives an empty cell.
it('shows each cell as stored: a real keeps its decimal part, volumes 3 decimals, whole numbers stay whole', async () => {
  const row: LineItem = {
    id: 1,
    Num_chrono: 2,
    numero_arbrecp: 57,
    longeur_arbrecp: 1800,
    volume_arbrecp: 2,
    longeurc_billecp: 1500,
    volumed_billecp: 2.5,
    essence_nom: null,
  };
  const cell = (column: string) =>
    lineCell(
      LINE_COLUMNS.find((c) => c.column === column)!,
      row,
    );
  expect(
    ['Num_chrono', 'numero_arbrecp', 'longeur_arbrecp', 'volume_arbrecp', 'longeurc_billecp', 'volumed_billecp', 'essence_nom'].map(cell),
  ).toEqual(['2', '57', '1800', '2.000', '1500.0', '2.500', '']);
});
