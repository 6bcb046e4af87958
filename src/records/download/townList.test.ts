/*
 * Checks the import of the town list from a workbook into `ville_commune`. Most tests write a
 * small workbook to a temporary assets folder, run the import and read the table back; the last
 * one reads the workbook that ships with the app. Together they fix how odd cells are converted,
 * that a new import replaces the old list, and that a failed one leaves it untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { createNodeServices, makeTempDir, type TestServices } from '../../../test/nodeServices';
import { NodeAssets } from '../../platform/node/nodeAdapters';
import { insertExcelData, loadExcel, TOWN_WORKBOOK } from './townList';

type Sheet = (string | number | null)[][];

/** Services whose assets folder holds a workbook with these sheets. */
function withWorkbook(...sheets: Sheet[]): TestServices {
  const root = makeTempDir('zelvora-assets-');
  const book = XLSX.utils.book_new();
  sheets.forEach((rows, i) => XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), `f${i + 1}`));
  fs.mkdirSync(path.join(root, 'assets'));
  // `TOWN_WORKBOOK` is a path relative to the root and must lie directly in `assets`, the only
  // folder created above.
  fs.writeFileSync(path.join(root, TOWN_WORKBOOK), XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return createNodeServices({}, { assets: new NodeAssets(root) });
}

const towns = async (s: TestServices) =>
  (await s.database.getDatabase()).all('SELECT IDville_commune AS id, vlle_commune AS name FROM ville_commune');

describe('insertExcelData', () => {
  // Only the first sheet loses its heading, which gives 3 + 2 = 5 rows. "A12" and "Identifiant"
  // are no integers and become id 0, the text "7" becomes 7, a null name becomes an empty text and
  // the third column is ignored.
  it('imports every row after the headings of the first sheet, and the heading of a second sheet like a row', async () => {
    const s = withWorkbook(
      [
        ['ID', 'Commune'],
        [101, 'Agboville'],
        ['A12', 'Azaguié'],
        [103, null, 'ignoré'],
      ],
      [
        ['Identifiant', 'Nom'],
        ['7', 'Rubino'],
      ],
    );
    await insertExcelData(s);
    expect(await towns(s)).toEqual([
      { id: 101, name: 'Agboville' },
      { id: 0, name: 'Azaguié' },
      { id: 103, name: '' },
      { id: 0, name: 'Nom' },
      { id: 7, name: 'Rubino' },
    ]);
    expect(s.consoleLines).toContain('✅ Ligne insérée : ID=101 | Commune=Agboville');
    expect(s.log.lines()).toContain('ville_commune : 5 lignes insérées');
  });

  it('replaces the list on a second run instead of appending it', async () => {
    const s = withWorkbook([
      ['ID', 'Commune'],
      [1, 'Bouapé'],
      [2, 'Cechi'],
    ]);
    await insertExcelData(s);
    await insertExcelData(s);
    expect(await towns(s)).toEqual([
      { id: 1, name: 'Bouapé' },
      { id: 2, name: 'Cechi' },
    ]);
  });

  it('fails on a sheet without a second column and keeps the earlier list whole', async () => {
    const s = withWorkbook([
      ['ID', 'Commune'],
      [1, 'Bouapé'],
    ]);
    await insertExcelData(s);
    const broken = withWorkbook([['ID'], [5], [6]]);
    // Spreading `s` keeps the database filled by the first import and swaps only the assets, so
    // the check below shows that the earlier list survived.
    await expect(insertExcelData({ ...s, assets: broken.assets })).rejects.toThrow(/deuxième colonne/);
    expect(await towns(s)).toEqual([{ id: 1, name: 'Bouapé' }]);
  });

  // The import must reject instead of treating an unreadable file as an empty list.
  it('fails on a file that is not a workbook', async () => {
    const root = makeTempDir('zelvora-assets-');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, TOWN_WORKBOOK), Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]));
    const s = createNodeServices({}, { assets: new NodeAssets(root) });
    await expect(insertExcelData(s)).rejects.toThrow();
    expect(await towns(s)).toEqual([]);
  });

  it('reads the shipped workbook: headings, then thousands of towns with their identifiers', async () => {
    const rows = await loadExcel(createNodeServices());
    expect(rows[0]).toEqual(['IDville_commune', 'vlle_commune']);
    expect(rows.length).toBeGreaterThan(1000);
    // After the headings are cut off, `i` starts at 0 again, so the identifiers must run 1, 2, 3
    // and so on without a gap, each with a name that is not empty.
    expect(rows.slice(1).every(([id, name], i) => id === i + 1 && typeof name === 'string' && name !== '')).toBe(true);
    expect(rows.map((r) => r[1])).toEqual(expect.arrayContaining(['Agboville', 'Adzopé', 'Abengourou']));
  });
});
