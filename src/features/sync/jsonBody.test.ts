/*
 * Pins the exact JSON text of upload bodies and the rules that read stored values. The readers
 * return tagged or plain values, and writeBody turns those into text, which is compared as a
 * string because parsing would make 12.0 and 12 the same number.
 */
import { asStored, asText, realOf, storedOrEmpty, wholeOf, writeBody } from './jsonBody';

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
    expect(json).toBe(
      '{"zero":0.0,"twelve":12.0,"volume":2.345,"tiny":1e-7,"count":57,"page":"57","name":"Traoré \\"Issa\\"","missing":null}',
    );
    expect(Object.keys(JSON.parse(json))).toEqual(['zero', 'twelve', 'volume', 'tiny', 'count', 'page', 'name', 'missing']);
  });
});

describe('reading rules', () => {
  // '3.0' and 3.5 become 0, not 3: nothing is cut or rounded.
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
    expect(wholeOf(stored)).toEqual({ whole: expected });
  });

  // '12,5' gives 0, as the comma is no decimal point here.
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
    // Zero is a value, not a missing one: asText(0) gives '0'.
    expect([storedOrEmpty(null), storedOrEmpty('x'), asText(null), asText(0), asStored(undefined)]).toEqual(['', 'x', '', '0', null]);
  });
});
