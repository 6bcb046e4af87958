// Stored dates as the server takes them. The device has written them in several forms
// over time, and the export shows them the same way the upload sends them.

import type { Logger } from '../platform/ports';
import { errorText } from '../db/values';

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
const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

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
