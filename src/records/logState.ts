// The four logs of a felling line and the one rule for what each of them is: absent, loaded,
// abandoned or available. The map, the balance, the waybill's log offer and the export all
// read a log through this module, in SQL or in JavaScript; both forms give the same answer
// for every stored form of a value (numbers, numbers as text, '', NULL).
import type { Row, SqlValue } from '../platform/ports';

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

export interface LogColumnNames {
  length: string;
  diameter: string;
  volume: string;
  used: string;
  abandoned: string;
}

/** The columns of one log of a felling line. SQL is built only from these names. */
export const LOG_COLUMNS: Record<Letter, LogColumnNames> = {
  A: { length: 'longeura_billecp', diameter: 'diametrea_billecp', volume: 'volumea_billecp', used: 'a_utlise', abandoned: 'a_abandon' },
  B: { length: 'longeurb_billecp', diameter: 'diametreb_billecp', volume: 'volumeb_billecp', used: 'b_utilise', abandoned: 'b_abandon' },
  C: { length: 'longeurc_billecp', diameter: 'diametrec_billecp', volume: 'volumec_billecp', used: 'c_utilise', abandoned: 'c_abandon' },
  D: { length: 'longeurd_billecp', diameter: 'diametred_billecp', volume: 'volumed_billecp', used: 'd_utilise', abandoned: 'd_abandon' },
};

/** The length, diameter and volume columns of one log, in that order. */
export function logMeasures(letter: Letter): [string, string, string] {
  const c = LOG_COLUMNS[letter];
  return [c.length, c.diameter, c.volume];
}

/** The stem's own abandon flag: every log of an abandoned stem is abandoned. */
export const STEM_ABANDONED = 'fut_abandon';

export function isLetter(v: unknown): v is Letter {
  return typeof v === 'string' && (LETTERS as readonly string[]).includes(v);
}

export type LogState = 'absent' | 'loaded' | 'abandoned' | 'available';

// ---- JavaScript form -------------------------------------------------------------------

const spaces = (t: string) => t.replace(/^ +| +$/g, '');

/**
 * A measure is there when it reads as a number above 0: a number, or text of digits with at
 * most one decimal point ("12.5"). '', NULL, 0, '0' and "12 m" are no measure.
 */
export function measured(v: SqlValue | undefined): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0;
  if (typeof v !== 'string') return false;
  const t = spaces(v);
  return /^[0-9]*\.?[0-9]*$/.test(t) && /[0-9]/.test(t) && Number(t) > 0;
}

/** A flag is set when it reads as a whole number other than 0 (1, '1'); NULL, '', 0, 'oui' are not set. */
export function flagSet(v: SqlValue | undefined): boolean {
  if (typeof v === 'number') return Number.isInteger(v) && v !== 0;
  if (typeof v !== 'string') return false;
  const t = spaces(v);
  return /^-?[0-9]+$/.test(t) && Number(t) !== 0;
}

/**
 * A log's state from its line's stored columns. `onWaybill`: a waybill line on the device
 * took it, which loads it whatever its flag says.
 */
export function logStateOf(row: Row, letter: Letter, onWaybill = false): LogState {
  const c = LOG_COLUMNS[letter];
  const used = flagSet(row[c.used]);
  if (!measured(row[c.length]) && !used && !onWaybill) return 'absent';
  if (used || onWaybill) return 'loaded';
  if (flagSet(row[c.abandoned]) || flagSet(row[STEM_ABANDONED])) return 'abandoned';
  return 'available';
}

/** Columns a row must carry for logStateOf. */
export const LOG_STATE_COLUMNS: readonly string[] = [
  ...LETTERS.flatMap((l) => [LOG_COLUMNS[l].length, LOG_COLUMNS[l].used, LOG_COLUMNS[l].abandoned]),
  STEM_ABANDONED,
];

/** A felling line whose logs are all loaded or abandoned, or whose stem was abandoned; false while one waits or none was measured. */
export function lineDone(row: Row): boolean {
  if (flagSet(row[STEM_ABANDONED])) return true;
  const states = LETTERS.map((l) => logStateOf(row, l));
  return states.some((s) => s !== 'absent') && !states.includes('available');
}

// ---- SQL form --------------------------------------------------------------------------

const col = (alias: string, name: string) => (alias === '' ? name : `${alias}.${name}`);

/** SQL true (1) when the column holds a measure, as `measured` reads it. */
export function measuredSql(column: string): string {
  const t = `TRIM(${column}, ' ')`;
  return (
    `(CASE typeof(${column}) WHEN 'integer' THEN ${column} > 0 WHEN 'real' THEN ${column} > 0` +
    ` WHEN 'text' THEN ${t} NOT GLOB '*[^0-9.]*' AND ${t} NOT GLOB '*.*.*' AND ${t} GLOB '*[0-9]*' AND CAST(${t} AS REAL) > 0` +
    ' ELSE 0 END)'
  );
}

/** SQL true (1) when the column holds a set flag, as `flagSet` reads it. */
export function flagSql(column: string): string {
  const t = `TRIM(${column}, ' ')`;
  const digits = `(CASE WHEN SUBSTR(${t}, 1, 1) = '-' THEN SUBSTR(${t}, 2) ELSE ${t} END)`;
  return (
    `(CASE typeof(${column}) WHEN 'integer' THEN ${column} <> 0 WHEN 'real' THEN ${column} <> 0 AND ${column} = CAST(${column} AS INTEGER)` +
    ` WHEN 'text' THEN ${digits} <> '' AND ${digits} NOT GLOB '*[^0-9]*' AND CAST(${t} AS INTEGER) <> 0` +
    ' ELSE 0 END)'
  );
}

/**
 * The SQL of a log's state: 'absent', 'loaded', 'abandoned' or 'available'. `alias`: the
 * felling line's table alias; `onWaybill`: an SQL condition that a waybill line on the device took it.
 */
export function logStateSql(letter: Letter, alias = '', onWaybill = '0'): string {
  const c = LOG_COLUMNS[letter];
  const used = flagSql(col(alias, c.used));
  return (
    `(CASE WHEN NOT ${measuredSql(col(alias, c.length))} AND NOT ${used} AND NOT (${onWaybill}) THEN 'absent'` +
    ` WHEN ${used} OR (${onWaybill}) THEN 'loaded'` +
    ` WHEN ${flagSql(col(alias, c.abandoned))} OR ${flagSql(col(alias, STEM_ABANDONED))} THEN 'abandoned'` +
    " ELSE 'available' END)"
  );
}

/** SQL true when the log can still be loaded. */
export const logAvailableSql = (letter: Letter, alias = '') => `(${logStateSql(letter, alias)} = 'available')`;

/** SQL true when the felling line is done, as `lineDone` says; each log's columns read once. */
export function lineDoneSql(alias = ''): string {
  // Each log's columns once, as a code: 4 when measured, + 2 when used, + 1 when abandoned. A log
  // that waits (4: measured, neither used nor abandoned) weighs 1000, an absent one (0, or 1:
  // abandoned but never measured) nothing, any other 1: the line is done when the sum is 1 to 999.
  const weights = LETTERS.map((l) => {
    const c = LOG_COLUMNS[l];
    const code = `(${measuredSql(col(alias, c.length))} * 4 + ${flagSql(col(alias, c.used))} * 2 + ${flagSql(col(alias, c.abandoned))})`;
    return `(CASE ${code} WHEN 4 THEN 1000 WHEN 0 THEN 0 WHEN 1 THEN 0 ELSE 1 END)`;
  });
  return `(${flagSql(col(alias, STEM_ABANDONED))} OR (${weights.join(' + ')}) BETWEEN 1 AND 999)`;
}
