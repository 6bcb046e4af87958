/*
 * Pins down the volume arithmetic used for stems and logs: parsing of typed text, cylinder volume,
 * totals and display. The functions disagree on purpose about unreadable input, which leaves a
 * single volume untouched (null), counts 0 in a total and is displayed as "0.000".
 */
import { _calculVolume, _volumetotal, formatDouble, readDecimal } from './volumes';

describe('_calculVolume', () => {
  // Lengths and diameters are in cm, results in m³: for 1500 and 60, 30 × π × 30 × 1500 /
  // 1,000,000 = 4.2412, written "4.241".
  it.each([
    ['1500', '60', '4.241'],
    ['1200', '85', '6.809'],
    ['1000', '100', '7.854'],
    ['1850.0', '76', '8.392'],
    ['0', '60', '0.000'],
    ['99999', '999', '78382.031'],
  ])('length %s, diameter %s gives %s', (length, diameter, volume) => {
    expect(_calculVolume(length, diameter)).toBe(volume);
  });

  it.each([
    ['1500', ''],
    ['', '60'],
    ['15a0', '60'],
    ['1500', 'abc'],
  ])('leaves the volume as it was for length %j and diameter %j', (length, diameter) => {
    expect(_calculVolume(length, diameter)).toBeNull();
  });
});

describe('_volumetotal', () => {
  // The last case guards the rounding: 0.1 + 0.2 is 0.30000000000000004 in floating point, and
  // must come back as exactly 0.3.
  it.each([
    { stem: '5.000', logs: ['1.234', '2.345', '', ''], total: 3.579, difference: 1.421 },
    { stem: '2.000', logs: ['2.500', '', '', ''], total: 2.5, difference: -0.5 },
    { stem: '4.241', logs: ['', '', '', ''], total: 0, difference: 4.241 },
    { stem: '', logs: ['1.000', 'x', '', '0.5'], total: 1.5, difference: -1.5 },
    { stem: '0.1', logs: ['0.1', '0.2', '', ''], total: 0.3, difference: -0.2 },
  ])('stem $stem and logs $logs: total $total, difference $difference', ({ stem, logs, total, difference }) => {
    expect(_volumetotal(stem, logs)).toEqual({ total, difference });
  });
});

describe('formatDouble', () => {
  // The last case rounds to zero and must not keep its minus sign.
  it.each([
    [4.2411, '4.241'],
    [1.23456, '1.235'],
    ['4.2411', '4.241'],
    [12, '12.000'],
    [null, '0.000'],
    ['', '0.000'],
    ['abc', '0.000'],
    [-0.0001, '0.000'],
  ])('%j shows %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

it('reads only plain decimal numbers', () => {
  // An exponent is accepted, but a decimal comma is refused rather than cut to 12. "Infinity" is
  // refused too, although `Number` would convert it.
  expect([
    readDecimal(' 12.5 '),
    readDecimal('1e3'),
    readDecimal('.5'),
    readDecimal('12,5'),
    readDecimal('Infinity'),
    readDecimal(null),
  ]).toEqual([12.5, 1000, 0.5, null, null, null]);
});
