import type { AppServices } from '../../platform/services';
import { textOf } from '../../db/values';
import { integerFromText } from './operatorData';
import { runPlan } from '../storeRows';
import { readWorkbook, type CellValue } from '../workbookReader';

export type { CellValue } from '../workbookReader';

export const TOWN_WORKBOOK = 'assets/villecommune.xlsx';

/**
 * Every row of every sheet, in workbook order, as the list of its cell values; each row as
 * wide as its sheet, as a spreadsheet shows it: an empty cell is undefined, not missing.
 */
export async function loadExcel(deps: Pick<AppServices, 'assets'>): Promise<CellValue[][]> {
  const bytes = await deps.assets.readBytes(TOWN_WORKBOOK);
  // Only an XLSX file (a zip archive) is a workbook here.
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04)) {
    throw new Error(`${TOWN_WORKBOOK} n'est pas un classeur XLSX`);
  }
  // the spreadsheet library is large: loaded only when the list is read
  const library = await import('@e965/xlsx');
  const rows: CellValue[][] = [];
  for (const sheet of readWorkbook(bytes, library)) for (const row of sheet.rows) rows.push(row);
  return rows;
}

/**
 * Imports the town list. Nothing is caught: an unreadable workbook, or a row without a
 * second column, ends the download. The table has no key, so it is emptied first, and the
 * rows go in one transaction: on a failure no town of this run is kept.
 */
export async function insertExcelData(deps: Pick<AppServices, 'assets' | 'database' | 'log'>): Promise<void> {
  const rows = await loadExcel(deps);
  const steps = rows.slice(1).map((cells, i) => {
    if (cells.length < 2) throw new Error(`Ligne ${i + 2} du classeur des villes sans deuxième colonne`);
    const id = integerFromText(cells[0]);
    const name = textOf(cells[1]);
    return {
      table: 'ville_commune' as const,
      row: { IDville_commune: id, vlle_commune: name },
      stored: '✅ Ligne insérée : ID=' + id + ' | Commune=' + name,
    };
  });
  const db = await deps.database.getDatabase();
  await runPlan(db, deps.log, steps, { before: [{ sql: 'DELETE FROM ville_commune', params: [] }] });
}
