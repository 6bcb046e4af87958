import { scryptAsync } from '@noble/hashes/scrypt.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

/**
 * scrypt in JavaScript, for Node, the tests and the web build. Android has its own
 * native version next to this file: under Hermes this one is far too slow.
 */
export function scrypt(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  return scryptAsync(password, salt, params);
}
