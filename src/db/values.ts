// Reading and writing row values. Logic and screens both use these, so they live below ui/.

/** An error as shown after a label such as "Erreur: ": its message, without the class name. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A column or member as text; null and absent are empty. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A column or member read as an integer; 0 when it cannot be read. */
export function integerOr0(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

function toNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value == null) return NaN;
  return Number.parseFloat(value.trim().replace(',', '.'));
}

/** A stored quantity as a number, typed text included ("1500", "7,540"); null when blank or unreadable. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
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
