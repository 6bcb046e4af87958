// Upload bodies. JSON.stringify writes 12 for a real 12.0, and the server tells a
// real from a whole number by the decimal part, so members say what they are.

import type { Logger } from '../../platform/ports';
import { errorText, realText } from '../../db/values';

export type BodyValue =
  | { real: number }
  | { whole: number }
  | string
  | null
  /** a stored value sent as it is: texts as strings, numbers as read */
  | number;

export type Body = [string, BodyValue][];

const real = (n: number): BodyValue => ({ real: n });
const whole = (n: number): BodyValue => ({ whole: n });

function realJson(n: number): string {
  return Number.isFinite(n) ? realText(n) : '0.0';
}

function valueJson(v: BodyValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : '0';
  if ('real' in v) return realJson(v.real);
  return Number.isSafeInteger(v.whole) ? String(v.whole) : '0';
}

/** The JSON text of a body, members in the given order. */
export function writeBody(body: Body): string {
  return '{' + body.map(([k, v]) => JSON.stringify(k) + ':' + valueJson(v)).join(',') + '}';
}

// ------------------------------------------------------------ reading rules

/** The stored value's text read as a whole number; 0 when missing or not one ("3.0" is not). */
export function wholeOf(v: unknown): BodyValue {
  if (typeof v === 'number') return whole(Number.isSafeInteger(v) ? v : 0);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return whole(Number.isSafeInteger(n) ? n : 0);
  }
  return whole(0);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The stored value's text read as a number, sent with a decimal part; 0.0 when missing or unreadable. */
export function realOf(v: unknown): BodyValue {
  if (typeof v === 'number') return real(Number.isFinite(v) ? v : 0);
  if (typeof v === 'string' && DECIMAL.test(v.trim())) return real(Number(v.trim()));
  return real(0);
}

/** The stored value, or the empty text when missing. */
export function storedOrEmpty(v: unknown): BodyValue {
  if (v === null || v === undefined) return '';
  return typeof v === 'number' || typeof v === 'string' ? v : String(v);
}

/** The stored value converted to text, or the empty text when missing. */
export function asText(v: unknown): BodyValue {
  return v === null || v === undefined ? '' : String(v);
}

/** The stored value unchanged, JSON null when missing. */
export function asStored(v: unknown): BodyValue {
  if (v === null || v === undefined) return null;
  return typeof v === 'number' || typeof v === 'string' ? v : String(v);
}

/** A REAL column as stored; 0.0 when null. */
export function realOr0(v: unknown): BodyValue {
  if (typeof v === 'number') return real(v);
  if (v === null || v === undefined) return real(0);
  return asStored(v);
}

// ------------------------------------------------------------ dates

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + s : s;
}

function ymd(d: Date, utc: boolean): string {
  return utc
    ? `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    : `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local date from its fields, out-of-range days and months carrying over, years below 100 kept. */
function localDate(y: number, m: number, d: number, h = 0, min = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, 0, 0);
  return date;
}

const SLASH_WITH_TIME = /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+)/;
const SLASH_DATE = /^(\d+)\/(\d+)\/(\d+)/;
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function parseDate(text: string): { date: Date; utc: boolean } {
  if (text.includes('/')) {
    const t = SLASH_WITH_TIME.exec(text);
    if (t) return { date: localDate(+t[3], +t[2], +t[1], +t[4], +t[5]), utc: false };
    const d = SLASH_DATE.exec(text);
    if (d) return { date: localDate(+d[3], +d[2], +d[1]), utc: false };
    throw new Error(`date illisible : ${text}`);
  }
  const m = ISO.exec(text);
  if (!m) throw new Error(`date ISO invalide : ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone] = m;
  if (!zone) {
    const local = localDate(+y, +mo, +d, +h, +mi);
    local.setSeconds(+s);
    return { date: local, utc: false };
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const z = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
    offsetMin = (z[1] === '-' ? -1 : 1) * (+z[2] * 60 + +(z[3] ?? 0));
  }
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(+y, +mo - 1, +d);
  utc.setUTCHours(+h, +mi - offsetMin, +s, 0);
  return { date: utc, utc: true };
}

/**
 * A stored date as the server takes it, "yyyy-MM-dd", or null for a blank or unreadable
 * value. "d/M/yyyy HH:mm" and "d/M/yyyy" are read leniently (trailing text ignored, a day
 * or month out of range carried over); anything else as ISO 8601.
 */
export function sanitizeDate(value: unknown, log?: Pick<Logger, 'log'>): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  try {
    const { date, utc } = parseDate(text);
    if (Number.isNaN(date.getTime())) throw new Error(`date hors limites : ${text}`);
    return ymd(date, utc);
  } catch (e) {
    log?.log('Erreur parsing date: ' + errorText(e));
    return null;
  }
}

/** Adds the member only when the value gives a date. */
export function withDate(body: Body, name: string, value: unknown, log?: Pick<Logger, 'log'>): Body {
  const date = sanitizeDate(value, log);
  if (date !== null) body.push([name, date]);
  return body;
}
