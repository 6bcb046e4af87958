// The rules a benchmark's figures are judged by. Pure, so they are tested on their own.

/** Growth from a tenth of the data to the whole that still counts as linear: 10x plus a margin for noise and larger heaps. */
export const LINEAR_TOLERANCE = 1.3;

export interface Judged {
  value: number;
  unit: 'ms' | 'x';
  target?: { max?: number; min?: number };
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
  const u = (v: number) => (f.unit === 'x' ? v.toFixed(2) + 'x' : v.toFixed(1) + ' ms');
  if (!Number.isFinite(f.value)) return 'not measured';
  if (t.max !== undefined && f.value > t.max) return `${u(f.value)} is above the target ${u(t.max)}`;
  if (t.min !== undefined && f.value < t.min) return `${u(f.value)} is below the target ${u(t.min)}`;
  return null;
}

/** Why a growth from a tenth of the data to the whole is not linear, or null. */
export function growthProblem(growth: number, dataGrowth = 10): string | null {
  if (!Number.isFinite(growth)) return 'growth not measured';
  const limit = dataGrowth * LINEAR_TOLERANCE;
  return growth > limit ? `time grows ${growth.toFixed(1)}x for ${dataGrowth}x the data (linear: at most ${limit.toFixed(0)}x)` : null;
}
