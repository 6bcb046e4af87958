/*
 * Checks how a Content-Type header selects a charset, including the fallback for absent or
 * unsupported ones, and that decoding throws on bytes the charset does not allow.
 */
import { charsetOf, decodeBytes, DecodingError } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('reply charset', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
  ])('%s is read as %s', (header, want) => {
    expect(charsetOf(header)).toBe(want);
  });

  it('decodes strictly', () => {
    const e = [0xc3, 0xa9];
    expect(decodeBytes(bytes(0x46, ...e), 'utf-8')).toBe('Fé');
    expect(decodeBytes(bytes(0x46, ...e), 'iso-8859-1')).toBe('FÃ©');
    expect(decodeBytes(bytes(0xf0, 0x9f, 0x8c, 0xb3), 'utf-8')).toBe('🌳');
    // In order: a lead byte without its continuation bytes, a two-byte sequence cut short, an
    // overlong form of U+0000, and the surrogate U+D800 written as three bytes.
    for (const bad of [bytes(0xe9), bytes(0xc3), bytes(0xc0, 0x80), bytes(0xed, 0xa0, 0x80)]) {
      expect(() => decodeBytes(bad, 'utf-8')).toThrow(DecodingError);
    }
    expect(() => decodeBytes(bytes(0x41, 0xe9), 'us-ascii')).toThrow(DecodingError);
    expect(decodeBytes(bytes(0xe9), 'iso-8859-1')).toBe('é');
  });
});
