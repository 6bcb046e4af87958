import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

function toNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value == null) return NaN;
  return Number.parseFloat(value.trim().replace(',', '.'));
}

/**
 * A quantity with exactly 3 decimals ("1.500"). Text is parsed first; a missing or
 * unreadable value shows as "0.000", as the screens show an empty volume.
 */
export function fixed3(value: number | string | null | undefined): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return '0.000';
  const text = n.toFixed(3);
  return text === '-0.000' ? '0.000' : text;
}

/**
 * A real in its shortest form, always with a decimal part (350 -> "350.0"), because
 * JavaScript numbers do not remember that a REAL column held 350.0. Null gives "".
 */
export function realText(value: number | null | undefined): string {
  if (value == null) return '';
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** "" stays ""; otherwise the first character upper case and the rest lower case. */
export function capitalizeFirstLetter(text: string): string {
  if (text.length === 0) return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Weekday in French, lower case as the locale writes it ("lundi"). */
export function frenchWeekday(date: Date): string {
  return format(date, 'EEEE', { locale: fr });
}

/** Month name in French, lower case ("mars"). */
export function frenchMonth(date: Date): string {
  return format(date, 'MMMM', { locale: fr });
}

/** Capture stamp, local time: "03/03/2025 09:05". */
export function formatStamp(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm', { locale: fr });
}

/** Waybill loading date without leading zeros: "5/3/2025". */
export function formatLoadingDate(date: Date): string {
  return format(date, 'd/M/yyyy', { locale: fr });
}
