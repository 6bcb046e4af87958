/*
 * Tables of inputs and expected results pin down how figures are judged and printed: the middle of
 * the runs, the text for a missed target, the limit on growth and the range. The rows share no
 * state. Messages are compared as whole strings, so a change of rounding, unit or wording fails
 * here too.
 */
import { formatRange, growthProblem, median, targetProblem } from './judge';

it.each([
  [[3], 3],
  [[5, 1, 3], 3],
  [[4, 1, 3, 2], 2.5],
  [[], NaN],
])('the median of %j is %p', (values, expected) => {
  // toBe compares with Object.is, so the NaN of an empty list matches NaN, which === would not.
  expect(median(values)).toBe(expected);
});

it.each([
  ['a ratio under its ceiling', { value: 1.2, unit: 'x' as const, target: { max: 1.5 } }, null],
  ['a ratio on its ceiling', { value: 1.5, unit: 'x' as const, target: { max: 1.5 } }, null],
  ['a ratio above its ceiling', { value: 1.51, unit: 'x' as const, target: { max: 1.5 } }, '1.51x is above the target 1.50x'],
  ['a time inside its range', { value: 120, unit: 'ms' as const, target: { min: 50, max: 250 } }, null],
  ['a time below its floor', { value: 20, unit: 'ms' as const, target: { min: 50, max: 250 } }, '20.0 ms is below the target 50.0 ms'],
  ['a figure that could not be measured', { value: NaN, unit: 'ms' as const, target: { max: 5 } }, 'not measured'],
  ['a figure without target', { value: 99, unit: 'ms' as const }, null],
  [
    'a per-row time above its ceiling',
    { value: 12.345, unit: 'us' as const, target: { max: 10 } },
    '12.35 µs is above the target 10.00 µs',
  ],
  ['a per-row time under its ceiling', { value: 3.2, unit: 'us' as const, target: { max: 10 } }, null],
])('%s', (_, figure, expected) => {
  expect(targetProblem(figure)).toBe(expected);
});

// The limit is 10 x 1.3 = 13, so 12.9 passes and 13.5 does not.
it.each([
  [10, null],
  [6.5, null],
  [12.9, null],
  [13.5, 'time grows 13.5x for 10x the data (linear: at most 13x)'],
  [NaN, 'growth not measured'],
])('a growth of %p for ten times the data', (growth, expected) => {
  expect(growthProblem(growth)).toBe(expected);
});

// The larger of 10 and the baseline's growth sets the limit: 15.1 x 1.3 = 19.63, printed as 20x,
// lets 13.8 pass and stops 21. A baseline of 8.4 leaves it at 13.
it.each([
  // the bare work grows as fast: the data, not the app
  [13.8, 15.1, null],
  [13.5, 8.4, 'time grows 13.5x for 10x the data (linear: at most 13x)'],
  [21, 15.1, "time grows 21.0x for 10x the data (the baseline's 15.1x: at most 20x)"],
])('a growth of %p beside a baseline growing %p', (growth, baseline, expected) => {
  expect(growthProblem(growth, baseline)).toBe(expected);
});

// Fewer than two finite runs give an empty text.
it.each([
  [[1.4, 1.1, 1.25], 'x' as const, '1.10-1.40x'],
  [[812.34, 790], 'ms' as const, '790.0-812.3 ms'],
  [[1.42], 'MB' as const, ''],
  [[3, NaN, 5], 'us' as const, '3.00-5.00 µs'],
])('the range of %j in %s is %p', (runs, unit, expected) => {
  expect(formatRange(runs, unit)).toBe(expected);
});
