import { scrypt } from '../../platform/scrypt';
import type { RandomSource } from '../../platform/ports';

// The personal code has only 10 000 values: the hash must be slow and salted so that a
// copied database file does not give the code away in a moment.
const LOG_N = 14;
const R = 8;
const P = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

// What a stored text may ask for. Below the floor is too cheap; above the ceilings would
// let a tampered file freeze or exhaust the device.
const MIN_LOG_N = 14;
const MAX_LOG_N = 17;
const MIN_R = 8;
const MAX_R = 16;
const MAX_P = 4;

const PHC = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INDEX: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));

/** Standard base64 alphabet, without padding (as PHC strings write it). */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    if (left > 1) out += ALPHABET[(n >> 6) & 63];
    if (left > 2) out += ALPHABET[n & 63];
  }
  return out;
}

/** The bytes of unpadded base64, or null when the text is not its canonical form. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const c of text) {
    const v = INDEX[c];
    if (v === undefined) return null;
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >> bits) & 0xff);
      value &= (1 << bits) - 1;
    }
  }
  const bytes = Uint8Array.from(out);
  // Leftover bits must be zero, so that one hash has one spelling only.
  return toBase64(bytes) === text ? bytes : null;
}

const utf8 = new TextEncoder();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The salted scrypt hash of a personal code, as one text: `$scrypt$ln=14,r=8,p=1$<salt>$<hash>`. */
export async function hashPersonalCode(random: RandomSource, code: string): Promise<string> {
  const salt = random.bytes(SALT_BYTES);
  if (salt.length !== SALT_BYTES) throw new Error('Source aléatoire invalide');
  const key = await scrypt(utf8.encode(code), salt, { N: 2 ** LOG_N, r: R, p: P, dkLen: KEY_BYTES });
  return `$scrypt$ln=${LOG_N},r=${R},p=${P}$${toBase64(salt)}$${toBase64(key)}`;
}

/** Whether `stored` is a hash of `code`. Anything malformed or too weak is simply no match. */
export async function verifyPersonalCode(stored: string | null | undefined, code: string): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const m = PHC.exec(stored);
  if (!m) return false;
  const [logN, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (logN < MIN_LOG_N || logN > MAX_LOG_N || r < MIN_R || r > MAX_R || p < 1 || p > MAX_P) return false;
  const salt = fromBase64(m[4]);
  const expected = fromBase64(m[5]);
  if (!salt || !expected || salt.length < SALT_BYTES || expected.length < 16 || expected.length > 64) return false;
  try {
    const key = await scrypt(utf8.encode(code), salt, { N: 2 ** logN, r, p, dkLen: expected.length });
    return sameBytes(key, expected);
  } catch {
    return false;
  }
}

/** The message of a personal code field: it must hold exactly 4 digits. */
export function personalCodeProblem(text: string): string | null {
  if (text === '') return 'Veuillez saisir votre code personnel';
  if (!/^\d{4}$/.test(text)) return 'Le code personnel doit contenir exactement 4 chiffres';
  return null;
}
