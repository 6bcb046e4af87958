import { fixed3 } from '../../db/values';
import type { SqlValue } from '../../platform/ports';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A field's text read as a decimal number; null when it cannot be read (an empty field, for instance). */
export function readDecimal(text: SqlValue | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Rounded to 3 decimals the way the totals are: written with 3 decimals and read back. */
export function round3(n: number): number {
  return Number(fixed3(n));
}

/** Cylinder volume in m³ of a piece measured in cm. Kept in this order: another order changes the last bit, and with it some roundings. */
export function cylinderVolume(length: number, diameter: number): number {
  return ((diameter / 2) * Math.PI * (diameter / 2) * length) / 1_000_000;
}

/**
 * The piece's volume text (3 decimals, ties up) from its length and diameter texts;
 * null when either cannot be read, so the volume field keeps what it holds.
 */
export function _calculVolume(length: string, diameter: string): string | null {
  const l = readDecimal(length);
  const d = readDecimal(diameter);
  if (l === null || d === null) return null;
  return fixed3(cylinderVolume(l, d));
}

export interface VolumeTotals {
  /** Sum of the log volumes, 3 decimals. */
  total: number;
  /** Stem volume minus the log total, 3 decimals; may be negative. */
  difference: number;
}

/** Log total and stem difference; an unreadable volume counts 0. */
export function _volumetotal(stemVolume: string, logVolumes: readonly string[]): VolumeTotals {
  const sum = logVolumes.reduce((acc, v) => acc + (readDecimal(v) ?? 0), 0);
  const total = round3(sum);
  const difference = round3((readDecimal(stemVolume) ?? 0) - total);
  return { total, difference };
}

/** A volume as the tables show it: 3 decimals, "0.000" when missing or unreadable. */
export function formatDouble(value: SqlValue | undefined): string {
  const n = readDecimal(value);
  return n === null ? '0.000' : fixed3(n);
}
