/*
 * Pins the exact text the formatters give for numbers, dates and counts, mostly as tables of input
 * and expected output. The edge rows matter most: empty or unreadable input, negative values, and
 * the limits where a separator or a plural starts.
 */
import {
  capitalizeFirstLetter,
  countText,
  treeCount,
  fixed3,
  formatCount,
  formatLoadingDate,
  formatStamp,
  frenchMonth,
  frenchWeekday,
  realText,
} from './format';

describe('fixed3', () => {
  // -0.0001 must lose its sign once rounded, where a bare toFixed(3) would give "-0.000". Text may
  // use a comma or a point, and empty or unreadable input counts as zero.
  it.each([
    [1.5, '1.500'],
    [0, '0.000'],
    [2.3456, '2.346'],
    [12.345, '12.345'],
    [-0.0001, '0.000'],
    ['8.17', '8.170'],
    [' 2,5 ', '2.500'],
    ['', '0.000'],
    ['abc', '0.000'],
    [null, '0.000'],
    [undefined, '0.000'],
  ])('%p gives %p', (value, expected) => {
    expect(fixed3(value)).toBe(expected);
  });
});

describe('realText', () => {
  // Whole numbers keep one decimal, exponent notation gets none added, and null gives an empty
  // text, unlike `fixed3`.
  it.each([
    [350, '350.0'],
    [1850, '1850.0'],
    [1250.5, '1250.5'],
    [0.1, '0.1'],
    [8.17, '8.17'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [null, ''],
  ])('%p gives %p', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['lundi', 'Lundi'],
    ['MARS', 'Mars'],
    ['éTÉ', 'Été'],
    ['x', 'X'],
  ])('%p gives %p', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

describe('French dates', () => {
  // Local time, as the screens show it.
  const monday = new Date(2025, 2, 3, 9, 5);

  it('names the weekday and the month of Monday 3 March 2025', () => {
    expect(frenchWeekday(monday)).toBe('lundi');
    expect(frenchMonth(monday)).toBe('mars');
    expect(capitalizeFirstLetter(frenchWeekday(monday))).toBe('Lundi');
    expect(capitalizeFirstLetter(frenchMonth(monday))).toBe('Mars');
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December.
  it('writes the capture stamp with leading zeros and the loading date without', () => {
    expect(formatStamp(monday)).toBe('03/03/2025 09:05');
    expect(formatLoadingDate(new Date(2025, 2, 5))).toBe('5/3/2025');
    expect(formatLoadingDate(new Date(2024, 11, 25))).toBe('25/12/2024');
  });
});

describe('formatCount', () => {
  // Groups are counted from the right: 1234567 is split before 567 and before 234, while 999 has
  // no split. The sign is set aside first and put back in front.
  it.each([
    [0, '0'],
    [999, '999'],
    [1200, '1\u202f200'],
    [4000, '4\u202f000'],
    [1234567, '1\u202f234\u202f567'],
    [-25000, '-25\u202f000'],
  ])('%p is written %p', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('a count with its noun', () => {
  it.each([
    [0, '0 arbre'],
    [1, '1 arbre'],
    [2, '2 arbres'],
    [18, '18 arbres'],
  ])('%i trees: %s', (n, text) => {
    expect(treeCount(n)).toBe(text);
  });

  it('takes any noun pair', () => {
    expect(countText(3, 'arbre chargé', 'arbres chargés')).toBe('3 arbres chargés');
  });
});
