// The rules a benchmark's figures are judged by. Pure, so they are tested on their own.

/** Growth from a tenth of the data to the whole that still counts as linear: 10x plus a margin for noise and larger heaps. */
export const LINEAR_TOLERANCE = 1.3;

/** A ratio, a time in milliseconds, or a time in microseconds (per row). */
export type Unit = 'ms' | 'x' | 'us';

export interface Judged {
  value: number;
  unit: Unit;
  target?: { max?: number; min?: number };
}

/** A figure's value as the table prints it. */
export function formatValue(v: number, unit: Unit): string {
  if (!Number.isFinite(v)) return '-';
  if (unit === 'x') return v.toFixed(2) + 'x';
  if (unit === 'us') return v.toFixed(2) + ' µs';
  return v.toFixed(1) + ' ms';
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Why a figure misses its target, or null. A figure that could not be measured misses it. */
export function targetProblem(f: Judged): string | null {
  const t = f.target;
  if (!t) return null;
  const u = (v: number) => formatValue(v, f.unit);
  if (!Number.isFinite(f.value)) return 'not measured';
  if (t.max !== undefined && f.value > t.max) return `${u(f.value)} is above the target ${u(t.max)}`;
  if (t.min !== undefined && f.value < t.min) return `${u(f.value)} is below the target ${u(t.min)}`;
  return null;
}

/** Why a growth from a tenth of the data to the whole is not linear, or null. */
/**
 * Flags a time that grows faster than the data. When the bare baseline doing the same work grows
 * as fast (caches that the larger data no longer fits), the data's own growth is that baseline's.
 */
export function growthProblem(growth: number, baselineGrowth?: number, dataGrowth = 10): string | null {
  if (!Number.isFinite(growth)) return 'growth not measured';
  const expected = baselineGrowth !== undefined && Number.isFinite(baselineGrowth) ? Math.max(dataGrowth, baselineGrowth) : dataGrowth;
  const limit = expected * LINEAR_TOLERANCE;
  if (growth <= limit) return null;
  const linear = expected === dataGrowth ? 'linear' : `the baseline's ${expected.toFixed(1)}x`;
  return `time grows ${growth.toFixed(1)}x for ${dataGrowth}x the data (${linear}: at most ${limit.toFixed(0)}x)`;
}
