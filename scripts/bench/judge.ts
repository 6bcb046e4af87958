// The rules a benchmark's figures are judged by. Pure, so they are tested on their own.

/** Growth from a tenth of the data to the whole that still counts as linear: 10x plus a margin for noise and larger heaps. */
export const LINEAR_TOLERANCE = 1.3;

/** A ratio, a time in milliseconds, a time in microseconds (per row), a size in megabytes (10^6 bytes) or in MiB, or a count. */
export type Unit = 'ms' | 'x' | 'us' | 'MB' | 'MiB' | 'n';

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
  if (unit === 'MB') return v.toFixed(2) + ' MB';
  if (unit === 'MiB') return v.toFixed(1) + ' MiB';
  if (unit === 'n') return String(Math.round(v));
  return v.toFixed(1) + ' ms';
}

/** The lowest and highest of the runs, as the table prints them beside the median ("1.10-1.40x"). */
export function formatRange(runs: readonly number[], unit: Unit): string {
  const finite = runs.filter(Number.isFinite);
  if (finite.length < 2) return '';
  const lo = formatValue(Math.min(...finite), unit);
  const hi = formatValue(Math.max(...finite), unit);
  // "1.10x-1.40x" reads as "1.10-1.40x"
  const number = /^-?[\d.]+/;
  const loNumber = number.exec(lo)?.[0];
  const unitText = lo.slice(loNumber?.length ?? 0);
  return unitText === hi.slice(number.exec(hi)?.[0].length ?? 0) ? `${loNumber}-${hi}` : `${lo}-${hi}`;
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
