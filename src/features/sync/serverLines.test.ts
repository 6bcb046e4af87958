/*
 * Fixes the rules for pairing local lines with server rows: which measures count as equal, and
 * which row a line gets when several could be its own. In the matching tests, `n` selects the
 * candidates and `v` decides between them.
 */
import type { Row } from '../../platform/ports';
import { matchLines, sameMeasure } from './serverLines';

// The margin is half a unit of the last decimal both sides have. Against 12.57 it is 0.005, so a
// gap of 0.004 passes; against 12.56 the gap of 0.006 fails.
it.each([
  [12.566, 12.566, true],
  [12.566, 12.57, true],
  [12.566, '12,566', true],
  [12.566, '12,57', true],
  [12.566, 12.5, false],
  [12.566, 12.56, false],
  [2500, 2500.0, true],
  [2500, '2500.0', true],
  [0, null, true],
  [0, '', true],
  [7.54, 'n/a', false],
])('takes %p and %p for the same measure: %p', (local, server, same) => {
  expect(sameMeasure(local, server)).toBe(same);
});

describe('matchLines', () => {
  const rows: Row[] = [
    { id: 1, n: 58, v: 12.566 },
    { id: 2, n: 58, v: 13.001 },
    { id: 3, n: 59, v: 5 },
  ];
  const same = (line: { n: number; v: number }, row: Row) => line.n === row.n;
  const exact = (line: { n: number; v: number }, row: Row) => sameMeasure(line.v, row.v);

  it('gives a line its only candidate, lets measures decide among several, and never guesses', () => {
    const a = { n: 58, v: 13.001 };
    const b = { n: 59, v: 5 };
    const c = { n: 60, v: 1 };
    const taken = new Set<number>();
    const found = matchLines([a, b, c], rows, taken, same, exact);
    expect([found.get(a), found.get(b), found.get(c)]).toEqual([
      { kind: 'one', row: rows[1] },
      { kind: 'one', row: rows[2] },
      { kind: 'none' },
    ]);
    expect(taken).toEqual(new Set([2, 3]));
    // 12.9 is close to neither 12.566 nor 13.001, so both rows stay candidates.
    const twin = { n: 58, v: 12.9 };
    expect(matchLines([twin], rows, new Set(), same, exact).get(twin)).toEqual({ kind: 'several' });
  });

  it('settles a line with one candidate first, so the row it takes no longer counts for the others', () => {
    const measured = { n: 58, v: 12.566 };
    const other = { n: 58, v: 99 };
    // 99 fits neither row, so `other` waits while `measured` takes row 1. Row 2 is then its sole
    // candidate and is given without comparing measures.
    const found = matchLines([other, measured], rows, new Set(), same, exact);
    expect(found.get(measured)).toEqual({ kind: 'one', row: rows[0] });
    expect(found.get(other)).toEqual({ kind: 'one', row: rows[1] });
  });

  it('leaves out rows another local line holds', () => {
    const line = { n: 58, v: 12.9 };
    expect(matchLines([line], rows, new Set([1]), same, exact).get(line)).toEqual({ kind: 'one', row: rows[1] });
  });
});
