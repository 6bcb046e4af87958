/*
 * Checks how rows become typed spreadsheet cells, first on sheets built in memory and then through
 * a whole workbook written to bytes and read back. The in-memory tests pass XLSX.utils straight to
 * buildSheet and look cells up by address. The last one goes through buildWorkbook, which loads
 * the library itself, so it must be awaited before readWorkbook gets the bytes.
 */
import * as XLSX from '@e965/xlsx';
import type { Row } from '../platform/ports';
import { buildSheet, buildWorkbook, type Column } from './workbookWriter';
import { readWorkbook } from './workbookReader';

const column = (header: string, kind: Column['kind'], comment?: string): Column => ({
  header,
  kind,
  // A key absent from the row becomes null, which leaves the cell unwritten, so a case names only
  // the fields it needs.
  value: (r: Row) => (r[header] ?? null) as string | number | null,
  comment,
});
const COLUMNS = [
  column('N°', 'number'),
  column('Essence', 'text', 'Nom vernaculaire'),
  column('Vol', 'volume'),
  column('Jour', 'date'),
  column('Mois', 'month'),
];

// [what, row, the cells of that row as written: undefined for none]
const CASES: [string, Row, (Partial<XLSX.CellObject> | undefined)[]][] = [
  [
    'typed values',
    { 'N°': 12, Essence: 'Fraké', Vol: 4.56789, Jour: '2025-03-05', Mois: '2025-03-01' },
    [
      { t: 'n', v: 12 },
      { t: 's', v: 'Fraké' },
      { t: 'n', v: 4.568, z: '0.000' },
      { t: 'n', v: 45721, z: 'dd/mm/yyyy' },
      { t: 'n', v: 45717, z: 'mm/yyyy' },
    ],
  ],
  [
    'canonical number texts',
    { 'N°': '58', Vol: '1.5' },
    [{ t: 'n', v: 58 }, undefined, { t: 'n', v: 1.5, z: '0.000' }, undefined, undefined],
  ],
  [
    'texts kept as typed',
    { 'N°': '007', Vol: '1,5', Essence: '' },
    [{ t: 's', v: '007' }, undefined, { t: 's', v: '1,5' }, undefined, undefined],
  ],
  ['no value or no date', { 'N°': null, Jour: '05/03/2025' }, [undefined, undefined, undefined, undefined, undefined]],
];

it.each(CASES)('writes %s into typed cells', (_, row, cells) => {
  const sheet = buildSheet({ name: 'Lignes', columns: COLUMNS, rows: [row] }, XLSX.utils);
  // Row index 1 is the first data row, A2 to E2, since the header takes index 0. Going through
  // COLUMNS keeps a place for a skipped cell: in 'canonical number texts', B2 is undefined because
  // Essence is absent.
  expect(COLUMNS.map((_c, col) => sheet[XLSX.utils.encode_cell({ r: 1, c: col })] as XLSX.CellObject | undefined)).toEqual(
    cells.map((c) => (c ? expect.objectContaining(c) : undefined)),
  );
});

it('heads each column, filters on the headers, comments where asked and sizes columns to their content', () => {
  const long = 'x'.repeat(80);
  const sheet = buildSheet(
    { name: 'Lignes', columns: COLUMNS, rows: [{ Essence: 'Fraké' }, { Essence: long, Vol: 2, Jour: '2025-03-05', Mois: '2025-03-01' }] },
    XLSX.utils,
  );
  expect(['A1', 'B1', 'C1', 'D1', 'E1'].map((a) => (sheet[a] as XLSX.CellObject).v)).toEqual(['N°', 'Essence', 'Vol', 'Jour', 'Mois']);
  expect((sheet.B1 as XLSX.CellObject).c).toEqual(Object.assign([{ a: 'Zelvora', t: 'Nom vernaculaire' }], { hidden: true }));
  expect(sheet['!ref']).toBe('A1:E3');
  expect(sheet['!autofilter']).toEqual({ ref: 'A1:E3' });
  // header or widest shown value, plus 2, at most 60; a date as wide as its format
  expect(sheet['!cols']).toEqual([4, 60, 7, 12, 9].map((wch) => ({ wch })));
});

it('writes a workbook the reader gives back', async () => {
  const bytes = await buildWorkbook([
    { name: 'Pages', columns: [column('N°', 'number'), column('Essence', 'text')], rows: [{ 'N°': 3, Essence: 'Iroko' }] },
  ]);
  const [sheet] = readWorkbook(bytes, XLSX);
  expect(sheet.name).toBe('Pages');
  expect(sheet.rows).toEqual([
    ['N°', 'Essence'],
    [3, 'Iroko'],
  ]);
});
