/*
 * Pins the exact text and values that the body rules produce from stored column values. The
 * reading rules return tagged values, `writeBody` turns them into JSON, and `sanitizeDate` reduces
 * a stored date to a day or null. Unreadable numbers fall back to 0, while unreadable dates give
 * null and leave one log line.
 */
import { MemoryLog } from '../../platform/memoryLog';
import { asStored, asText, realOf, sanitizeDate, storedOrEmpty, wholeOf, writeBody } from './jsonBody';

describe('writeBody', () => {
  it('writes reals with a decimal part, whole numbers without, texts as strings, members in order', () => {
    const json = writeBody([
      ['zero', realOf(0)],
      ['twelve', realOf(12)],
      ['volume', realOf('2.345')],
      ['tiny', realOf(1e-7)],
      ['count', wholeOf('57')],
      ['page', asText(57)],
      ['name', storedOrEmpty('Traoré "Issa"')],
      ['missing', asStored(null)],
    ]);
    // Compared as text because `JSON.parse` would read 12.0 and 12 as the same number, hiding the
    // decimal part that marks a real.
    expect(json).toBe('{"zero":0.0,"twelve":12.0,"volume":2.345,"tiny":1e-7,"count":57,"page":"57","name":"Traoré \\"Issa\\"","missing":null}');
    expect(Object.keys(JSON.parse(json))).toEqual(['zero', 'twelve', 'volume', 'tiny', 'count', 'page', 'name', 'missing']);
  });
});

describe('reading rules', () => {
  it.each([
    ['57', 57],
    [' 57 ', 57],
    [57, 57],
    ['3.0', 0],
    [3.5, 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('whole number of %p is %p', (stored, expected) => {
    // "3.0" gives 0 rather than 3, since the text may hold only digits, a sign and outer spaces.
    expect(wholeOf(stored)).toEqual({ whole: expected });
  });

  it.each([
    ['4.241', 4.241],
    ['1500', 1500],
    [12, 12],
    ['', 0],
    [null, 0],
    ['12,5', 0],
    ['abc', 0],
  ])('real of %p is %p', (stored, expected) => {
    expect(realOf(stored)).toEqual({ real: expected });
  });

  it('text or empty keeps the value and turns a missing one into the empty text', () => {
    expect([storedOrEmpty(null), storedOrEmpty('x'), asText(null), asText(0), asStored(undefined)]).toEqual(['', 'x', '', '0', null]);
  });
});

describe('sanitizeDate', () => {
  // Excess fields carry over: month 13 of 2025 becomes January 2026, and hour 25 on 31 December
  // lands on 1 January. With a zone the UTC day counts, so 01:30 at +02:00 is 23:30 the day
  // before.
  it.each([
    ['05/03/2025 14:07', '2025-03-05'],
    ['5/3/2025', '2025-03-05'],
    ['2025-03-05T14:07:00', '2025-03-05'],
    ['2025-03-05', '2025-03-05'],
    ['  05/03/2024 14:20  ', '2024-03-05'],
    ['5/3/2025 sur la piste', '2025-03-05'],
    ['32/1/2025', '2025-02-01'],
    ['5/13/2025', '2026-01-05'],
    ['31/12/2025 25:30', '2026-01-01'],
    ['1/1/0099', '0099-01-01'],
    ['2025-03-05T23:30:00Z', '2025-03-05'],
    ['2025-03-05T01:30:00+02:00', '2025-03-04'],
  ])('reads %p as %p', (text, expected) => {
    expect(sanitizeDate(text)).toBe(expected);
  });

  it.each([[null], [undefined], [''], ['   ']])('gives none for %p without a log line', (value) => {
    const log = new MemoryLog(10);
    expect(sanitizeDate(value, log)).toBeNull();
    expect(log.lines()).toEqual([]);
  });

  // Without a slash the text must be ISO with two-digit months and days, so "2025-3-5x" fails.
  it.each([['pas une date'], ['aa/bb/cccc'], ['2025-3-5x']])('gives none for %p and logs why', (value) => {
    const log = new MemoryLog(10);
    expect(sanitizeDate(value, log)).toBeNull();
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toMatch(/^Erreur parsing date: /);
  });
});
