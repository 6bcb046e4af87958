/*
 * Checks the scrypt wrapper against known answers: first published vectors, then Node's own
 * scryptSync for a four-digit password at N = 16384. The small helpers turn strings into the byte
 * arrays the wrapper takes and its result back into hex, so a mismatch shows as two readable
 * strings.
 */
import { scryptSync } from 'node:crypto';
import { scrypt } from './scrypt';

const text = (s: string) => new TextEncoder().encode(s);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// RFC 7914, section 12 (the fourth vector needs 1 GiB and is left out).
const VECTORS = [
  {
    password: '',
    salt: '',
    N: 16,
    r: 1,
    p: 1,
    key: '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
  },
  {
    password: 'password',
    salt: 'NaCl',
    N: 1024,
    r: 8,
    p: 16,
    key: 'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
  },
  {
    password: 'pleaseletmein',
    salt: 'SodiumChloride',
    N: 16384,
    r: 8,
    p: 1,
    key: '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
  },
];

describe('scrypt', () => {
  it.each(VECTORS)('gives the RFC 7914 key for N=$N, r=$r, p=$p', async ({ password, salt, N, r, p, key }) => {
    expect(hex(await scrypt(text(password), text(salt), { N, r, p, dkLen: 64 }))).toBe(key);
  });

  it('gives the same bytes as a native implementation for the personal code cost', async () => {
    // Fixed salt bytes 0, 13, 26 and so on up to 15 × 13 = 195. They stay below 256, so none wraps
    // in the Uint8Array, and both sides get the same salt on every run.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 13);
    const native = scryptSync(Buffer.from('0427'), salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    expect(hex(await scrypt(text('0427'), salt, { N: 2 ** 14, r: 8, p: 1, dkLen: 32 }))).toBe(native.toString('hex'));
  });
});
