/*
 * Checks the hashing of a four-digit personal code, the unpadded base64 it is stored in, and the
 * message of its input field. Most hash tests produce a stored text first, from the app, from
 * Node's scrypt or by hand, then pass it to verifyPersonalCode, which reads cost and salt back out
 * of that text. A refusal is expected as false, not as an exception.
 */
import { scryptSync } from 'node:crypto';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { NodeRandom } from '../../platform/node/nodeAdapters';
import { fromBase64, hashPersonalCode, personalCodeProblem, toBase64, verifyPersonalCode } from './personalCode';

const random = new NodeRandom();

/** A stored text built by hand, for parameters the app itself never writes. */
async function phc(ln: number, r: number, p: number, code: string, saltBytes = 16) {
  const salt = new Uint8Array(saltBytes).fill(7);
  // Uses the library's scrypt directly, so the cost can lie outside the limits that
  // verifyPersonalCode accepts.
  const key = await scryptAsync(code, salt, { N: 2 ** ln, r, p, dkLen: 32 });
  return `$scrypt$ln=${ln},r=${r},p=${p}$${toBase64(salt)}$${toBase64(key)}`;
}

describe('personal code hash', () => {
  it('verifies the code it was made from, and no other', async () => {
    const stored = await hashPersonalCode(random, '8391');
    // Without padding, 16 salt bytes take 22 characters and 32 key bytes take 43.
    expect(stored).toMatch(/^\$scrypt\$ln=14,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(stored).not.toContain('8391');
    expect(await verifyPersonalCode(stored, '8391')).toBe(true);
    expect(await verifyPersonalCode(stored, '8390')).toBe(false);
    expect(await verifyPersonalCode(stored, '')).toBe(false);
  });

  it('gives two different texts for the same code (salted)', async () => {
    const [a, b] = [await hashPersonalCode(random, '1234'), await hashPersonalCode(random, '1234')];
    expect(a).not.toBe(b);
    expect(await verifyPersonalCode(b, '1234')).toBe(true);
  });

  it('writes the same text as a native scrypt for the same salt, so either verifies the other', async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
    // Stands in for the random source; it must give exactly 16 bytes, or hashPersonalCode throws.
    const fixed = { bytes: () => salt.slice() };
    const key = scryptSync(Buffer.from('5082'), salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    // Node pads 32 bytes to 44 characters with one "="; the stored form has no padding, so it is
    // cut off.
    const native = `$scrypt$ln=14,r=8,p=1$${toBase64(salt)}$${key.toString('base64').replace(/=+$/, '')}`;
    expect(await hashPersonalCode(fixed, '5082')).toBe(native);
    expect(await verifyPersonalCode(native, '5082')).toBe(true);
  });

  it('accepts a stronger cost than its own', async () => {
    expect(await verifyPersonalCode(await phc(15, 8, 1, '4321'), '4321')).toBe(true);
  });

  it.each([
    ['a cost below 2^14', () => phc(10, 8, 1, '4321')],
    ['a block size below 8', () => phc(14, 4, 1, '4321')],
    ['a short salt', () => phc(14, 8, 1, '4321', 8)],
    ['a cost that would freeze the device', async () => (await phc(14, 8, 1, '4321')).replace('ln=14', 'ln=30')],
  ])('refuses %s, even for the right code', async (_case, make) => {
    // The first three texts hold the true key for 4321, so only the limits can refuse them. The
    // last is relabelled to ln=30, above the ceiling of 17, and is turned down before scrypt would
    // run with N = 2^30.
    expect(await verifyPersonalCode(await make(), '4321')).toBe(false);
  });

  it.each([
    ['null', null],
    ['the four digits themselves', '4321'],
    ['another scheme', '$2y$13$abcdefghijklmnopqrstuv'],
    ['no hash after the salt', '$scrypt$ln=14,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA'],
    ['padding', '$scrypt$ln=14,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a character outside base64', '$scrypt$ln=14,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAA-'],
  ])('finds no match in %s', async (_case, stored) => {
    expect(await verifyPersonalCode(stored, '4321')).toBe(false);
  });

  it('refuses a hash with one character changed', async () => {
    const stored = await hashPersonalCode(random, '4321');
    // The very last of the 43 characters carries only 4 key bits and 2 zero bits, so changing it
    // could merely break the canonical form. The one before it carries 6 key bits, so this leaves
    // a well-formed but different key.
    const last = stored.at(-2) === 'A' ? 'B' : 'A';
    const tampered = stored.slice(0, -2) + last + stored.slice(-1);
    expect(await verifyPersonalCode(tampered, '4321')).toBe(false);
  });
});

describe('base64 without padding', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
  ])('%j is %j, and back', (plain, encoded) => {
    const bytes = new TextEncoder().encode(plain);
    expect(toBase64(bytes)).toBe(encoded);
    expect(fromBase64(encoded)).toEqual(bytes);
  });

  it('matches Node for random bytes and refuses non-canonical spellings', () => {
    const bytes = random.bytes(33);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64').replace(/=+$/, ''));
    // "Zh" is 25 and 33, which gives byte 102 ("f") with leftover bits 0001; encoding that byte
    // again gives "Zg", so the text is refused.
    expect(fromBase64('Zh')).toBeNull();
    // One character holds 6 bits, too few for a byte.
    expect(fromBase64('Z')).toBeNull();
  });
});

describe('personal code field', () => {
  it.each([
    ['', 'Veuillez saisir votre code personnel'],
    ['123', 'Le code personnel doit contenir exactement 4 chiffres'],
    ['12345', 'Le code personnel doit contenir exactement 4 chiffres'],
    ['0042', null],
  ])('%j gives %j', (text, message) => {
    // The field stays text, so the leading zeros of 0042 count as digits.
    expect(personalCodeProblem(text)).toBe(message);
  });
});
