import { isJsonObject } from '../api/tableService';
import { normalizeValue, SqlRow } from '../db/normalize';

/**
 * One local column: the reply member it reads and the value a missing or null member
 * gives. No fallback: the member is left out and the column takes its schema default.
 */
export type MappedColumn = readonly [column: string, member: string, fallback?: number | string];
export type RowMapping = readonly MappedColumn[];

/** Columns that read the member of the same name, all with the same fallback. */
export function same(fallback: number | string | undefined, ...columns: string[]): MappedColumn[] {
  return columns.map((c) => (fallback === undefined ? [c, c] : [c, c, fallback]) as MappedColumn);
}

/** A reply element as a local row: mapped, defaulted, then normalised dropping nulls. */
export function mapRow(element: unknown, mapping: RowMapping): SqlRow {
  const e = jsonObject(element);
  // Normalised while built: no copy, and no deleted key (which would slow the row's later reads).
  const row: SqlRow = {};
  for (let i = 0; i < mapping.length; i++) {
    const [column, member, fallback] = mapping[i];
    const value = e[member] ?? fallback;
    if (value === undefined || value === null) {
      if (column in row) delete row[column];
    } else row[column] = typeof value === 'string' || typeof value === 'number' ? value : normalizeValue(value);
  }
  return row;
}

/**
 * One column of a row written as a literal: the member, or the default when it is missing or null;
 * booleans, dates and objects as SQLite stores them. Large tables build their rows this way, one
 * fixed shape per table, rather than by computed keys.
 */
export function member(value: unknown, fallback: number | string): number | string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return normalizeValue(value) as number | string;
}

export type RowBuilder = (element: unknown) => SqlRow;

/** A reply element, which must be a JSON object. */
export function jsonObject(element: unknown): Record<string, unknown> {
  if (!isJsonObject(element)) throw new Error('élément inattendu (pas un objet JSON) : ' + JSON.stringify(element));
  return element;
}

/** The `id` of an element, which must be an integer. */
export function integerId(element: unknown, what: string): number {
  const id = isJsonObject(element) ? element.id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`id ${what} non entier : ` + JSON.stringify(id ?? null));
  return id;
}

/** A local key or foreign key read back from SQLite, which must be an integer. */
export function localInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`${what} non entier : ` + JSON.stringify(value ?? null));
  return value;
}
