// Strict decoders for the three charsets the table service may declare. Hand-written
// because the app's JavaScript engine may have no fatal TextDecoder for all of them.

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const NAMES: Record<string, Charset> = {};
for (const n of ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']) NAMES[n] = 'utf-8';
for (const n of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso8859-1',
])
  NAMES[n] = 'iso-8859-1';
for (const n of [
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
])
  NAMES[n] = 'us-ascii';

// Every reply of a download carries the same header: parse it once.
let lastType: string | null = null;
let lastCharset: Charset = 'iso-8859-1';

/** The charset of a reply from its Content-Type header. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'iso-8859-1';
  if (contentType !== lastType) {
    lastCharset = parseCharset(contentType);
    lastType = contentType;
  }
  return lastCharset;
}

function parseCharset(contentType: string): Charset {
  const [media, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset === null) return media.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return NAMES[charset] ?? 'iso-8859-1';
}

// The engine's decoder when it has a strict one (Node, browsers, recent Hermes): the loop
// below takes hundreds of milliseconds on a reply of a few megabytes.
const nativeUtf8 = ((): { decode(b: Uint8Array): string } | null => {
  try {
    if (typeof TextDecoder !== 'function') return null;
    // ignoreBOM keeps a leading U+FEFF, as the loop does.
    const d = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      d.decode(new Uint8Array([0xc0, 0x80]));
    } catch {
      return d;
    }
    return null; // not strict: it would replace bad bytes
  } catch {
    return null;
  }
})();

function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      // Bad bytes: the loop throws the same error, with the offset.
    }
  }
  return decodeUtf8Loop(bytes);
}

/** Strict, or with `lenient` each bad sequence's first byte becomes U+FFFD. */
function decodeUtf8Loop(bytes: Uint8Array, lenient = false): string {
  let out = '';
  let i = 0;
  const n = bytes.length;
  const bad = (at: number) => new DecodingError(`Invalid UTF-8 at byte ${at}`);
  while (i < n) {
    let text = '\uFFFD';
    let used = 1;
    try {
      [text, used] = utf8Char(bytes, i, bad);
    } catch (e) {
      if (!lenient) throw e;
    }
    out += text;
    i += used;
  }
  return out;
}

/** The character at `i` and its length in bytes; throws on a bad sequence. */
function utf8Char(bytes: Uint8Array, i: number, bad: (at: number) => Error): [string, number] {
  const b = bytes[i];
  if (b < 0x80) return [String.fromCharCode(b), 1];
  let need: number;
  let cp: number;
  let min: number;
  if (b >= 0xc2 && b <= 0xdf) [need, cp, min] = [1, b & 0x1f, 0x80];
  else if (b >= 0xe0 && b <= 0xef) [need, cp, min] = [2, b & 0x0f, 0x800];
  else if (b >= 0xf0 && b <= 0xf4) [need, cp, min] = [3, b & 0x07, 0x10000];
  else throw bad(i);
  for (let k = 1; k <= need; k++) {
    const c = bytes[i + k];
    if (c === undefined || (c & 0xc0) !== 0x80) throw bad(i);
    cp = (cp << 6) | (c & 0x3f);
  }
  if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad(i);
  return [String.fromCodePoint(cp), need + 1];
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 127) throw new DecodingError(`Invalid US-ASCII at byte ${i}`);
  }
  return decodeLatin1(bytes);
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii') return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

/** Never throws: bytes invalid in the charset become U+FFFD. For texts that are only logged. */
export function decodeLenient(bytes: Uint8Array, charset: Charset): string {
  try {
    return decodeBytes(bytes, charset);
  } catch {
    if (charset === 'utf-8') return decodeUtf8Loop(bytes, true);
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += bytes[i] > 127 ? '\uFFFD' : String.fromCharCode(bytes[i]);
    return out;
  }
}

/**
 * A text file's bytes read as UTF-8, the way `new TextDecoder()` reads them but on any
 * engine: a leading byte order mark dropped, each bad sequence as U+FFFD.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  const text = decodeLenient(bytes, 'utf-8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
