/*
 * Pins down which stored forms sanitizeDate reads, and that a blank value is silent while an
 * unreadable one leaves one log line.
 */
import { MemoryLog } from '../platform/memoryLog';
import { sanitizeDate } from './dates';

describe('sanitizeDate', () => {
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
    // In '5/13/2025' month 13 carries over to January 2026. The text at 01:30+02:00 is 23:30 UTC
    // the day before, hence 2025-03-04.
    expect(sanitizeDate(text)).toBe(expected);
  });

  it.each([[null], [undefined], [''], ['   ']])('gives none for %p without a log line', (value) => {
    const log = new MemoryLog(10);
    expect(sanitizeDate(value, log)).toBeNull();
    expect(log.lines()).toEqual([]);
  });

  // The first and last have no slash and fail the ISO pattern; 'aa/bb/cccc' has slashes but no
  // digits.
  it.each([['pas une date'], ['aa/bb/cccc'], ['2025-3-5x']])('gives none for %p and logs why', (value) => {
    const log = new MemoryLog(10);
    expect(sanitizeDate(value, log)).toBeNull();
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toMatch(/^Erreur parsing date: /);
  });
});
