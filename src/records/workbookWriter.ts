// Writing a workbook: typed cells, a header row with its filter, columns as wide as their
// content. The spreadsheet library is loaded only when a workbook is written.
import type * as XLSX from '@e965/xlsx';
import { fixed3, numberOrNull } from '../db/values';
import type { Row } from '../platform/ports';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * How a column's values go into cells: text; a whole or decimal number; a volume (m³, shown
 * with 3 decimals); a day or a month, as spreadsheet dates.
 */
type CellKind = 'text' | 'number' | 'volume' | 'date' | 'month';

export interface Column {
  header: string;
  kind: CellKind;
  /** Text, a number, or for dates "yyyy-MM-dd"; null leaves the cell empty. */
  value: (row: Row) => string | number | null;
  /** Shown as the header cell's comment: where the values come from when that is not plain. */
  comment?: string;
}

export interface SheetSpec {
  name: string;
  columns: readonly Column[];
  rows: readonly Row[];
}

const CANONICAL_WHOLE = /^-?(0|[1-9][0-9]{0,14})$/;
const CANONICAL_DECIMAL = /^-?(0|[1-9][0-9]{0,14})(\.[0-9]+)?$/;
const FORMATS: Partial<Record<CellKind, string>> = { volume: '0.000', date: 'dd/mm/yyyy', month: 'mm/yyyy' };
const MAX_WIDTH = 60;

/** Days since the spreadsheet epoch for a "yyyy-MM-dd" text, without going through a time zone. */
export function dateSerial(ymd: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return null;
  return Date.UTC(+m[1], +m[2] - 1, +m[3]) / 86_400_000 + 25_569;
}

function cellOf(kind: CellKind, value: string | number | null): { cell: XLSX.CellObject; shown: string } | null {
  if (value === null || value === '') return null;
  if (kind === 'text') return { cell: { t: 's', v: String(value) }, shown: String(value) };
  if (kind === 'date' || kind === 'month') {
    const serial = dateSerial(String(value));
    if (serial === null) return null;
    // The format is as long as the date it shows.
    return { cell: { t: 'n', v: serial, z: FORMATS[kind] }, shown: FORMATS[kind]! };
  }
  // Text the register holds as typed ("364 867", "12A", "007") is kept as it is: only a
  // canonical number becomes a number cell.
  if (typeof value === 'string' && !(kind === 'volume' ? CANONICAL_DECIMAL : CANONICAL_WHOLE).test(value)) {
    return { cell: { t: 's', v: value }, shown: value };
  }
  const n = numberOrNull(value);
  if (n === null) return null;
  if (kind === 'volume') {
    // Three decimals is what the registers hold; the binary tail of a sum is not.
    const v = Math.round(n * 1000) / 1000;
    return { cell: { t: 'n', v, z: FORMATS.volume }, shown: fixed3(v) };
  }
  return { cell: { t: 'n', v: n }, shown: String(n) };
}

/** A sheet with its header row, typed cells, a filter on the headers and columns as wide as their content. */
export function buildSheet(spec: SheetSpec, utils: typeof XLSX.utils): XLSX.WorkSheet {
  const sheet: XLSX.WorkSheet = {};
  const widths = spec.columns.map((c) => c.header.length);
  spec.columns.forEach((c, col) => {
    const head: XLSX.CellObject = { t: 's', v: c.header };
    if (c.comment) head.c = Object.assign([{ a: 'Zelvora', t: c.comment }], { hidden: true });
    sheet[utils.encode_cell({ r: 0, c: col })] = head;
  });
  // Cell addresses from the column letters once, not an address object per cell.
  const letters = spec.columns.map((_, col) => utils.encode_col(col));
  spec.rows.forEach((row, i) => {
    const at = String(i + 2);
    spec.columns.forEach((c, col) => {
      const made = cellOf(c.kind, c.value(row));
      if (!made) return;
      sheet[letters[col] + at] = made.cell;
      if (made.shown.length > widths[col]) widths[col] = made.shown.length;
    });
  });
  const last = { r: spec.rows.length, c: spec.columns.length - 1 };
  sheet['!ref'] = utils.encode_range({ s: { r: 0, c: 0 }, e: last });
  sheet['!autofilter'] = { ref: sheet['!ref'] };
  sheet['!cols'] = widths.map((w) => ({ wch: Math.min(w + 2, MAX_WIDTH) }));
  return sheet;
}

export async function buildWorkbook(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const lib = await import('@e965/xlsx');
  const book = lib.utils.book_new();
  for (const s of sheets) lib.utils.book_append_sheet(book, buildSheet(s, lib.utils), s.name);
  return new Uint8Array(lib.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}
