import { scrypt as nativeScrypt } from 'react-native-quick-crypto';
import type { ScryptParams } from './scrypt';

export type { ScryptParams } from './scrypt';

/** Native scrypt off the JavaScript thread; same bytes as the JavaScript version. */
export function scrypt(password: Uint8Array, salt: Uint8Array, { N, r, p, dkLen }: ScryptParams): Promise<Uint8Array> {
  // The working memory is 128 * r * N bytes; the default ceiling would refuse the stronger costs a stored text may ask for.
  const maxmem = 128 * r * N + 1024 * 1024;
  return new Promise((resolve, reject) => {
    nativeScrypt(password, salt, dkLen, { N, r, p, maxmem }, (err, key) => {
      if (err || !key) reject(err ?? new Error('scrypt sans résultat'));
      else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice());
    });
  });
}
