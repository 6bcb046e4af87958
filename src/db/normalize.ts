import { SqlValue } from '../platform/ports';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type InputRow = Record<string, unknown>;
export type SqlRow = Record<string, SqlValue>;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time as ISO 8601 without zone: 2025-03-14T09:26:53.589 (microseconds are never known in JS). */
export function isoLocalDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Local date as yyyy-MM-dd. */
export function isoLocalDate(d: Date): string {
  return isoLocalDateTime(d).split('T')[0];
}

/** One value as SQLite stores it (a boolean as 0/1, an object as its JSON text). */
export function normalizeValue(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return isoLocalDateTime(value);
  if (Array.isArray(value) || (typeof value === 'object' && value !== null && !(value instanceof Uint8Array))) {
    return JSON.stringify(value);
  }
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}

function normalize(row: InputRow, keepNulls: boolean): SqlRow {
  const out: SqlRow = {};
  // for...in: no entry pair per column (a download normalizes tens of thousands of rows).
  for (const key in row) {
    if (!Object.prototype.hasOwnProperty.call(row, key)) continue;
    const value = row[key];
    const kind = typeof value;
    if (kind === 'string' || kind === 'number') {
      out[key] = value as string | number;
      continue;
    }
    if (value === null || value === undefined) {
      if (keepNulls) out[key] = null;
      continue;
    }
    out[key] = normalizeValue(value);
  }
  return out;
}

/** Null-keeping variant: a null becomes NULL in the column, overriding its DEFAULT. */
export function normalizeForSQLite(row: InputRow): SqlRow {
  return normalize(row, true);
}

/** Null-dropping variant: a null leaves the column out, so it takes its DEFAULT. */
export function normalizeForSQLiteDroppingNulls(row: InputRow): SqlRow {
  return normalize(row, false);
}
