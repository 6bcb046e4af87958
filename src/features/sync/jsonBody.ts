// Upload bodies. JSON.stringify writes 12 for a real 12.0, and the server tells a
// real from a whole number by the decimal part, so members say what they are.

import type { Logger } from '../../platform/ports';
import { realText } from '../../db/values';
import { sanitizeDate } from '../../records/dates';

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

/** Adds the member only when the value gives a date. */
export function withDate(body: Body, name: string, value: unknown, log?: Pick<Logger, 'log'>): Body {
  const date = sanitizeDate(value, log);
  if (date !== null) body.push([name, date]);
  return body;
}
