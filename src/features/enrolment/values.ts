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
