/*
 * Starts a real server on a temporary build folder and checks the answers byte for byte: caching
 * headers, types, revalidation, compression and refused paths. The folder and the server are
 * shared by the HTTP tests, created once before them and removed after, so a file rewritten by one
 * test stays rewritten for the next. The last group calls the encoding choice directly, without a
 * request.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding, IMMUTABLE, REVALIDATE, serveWeb, type WebServer } from './serveWeb';

/**
 * Put in the names of the files expected to be IMMUTABLE; index.html and metadata.json lack it and
 * are expected to be REVALIDATE.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * 24 characters repeated 400 times, 9600 bytes in all, repetitive enough to shrink far below a
 * tenth.
 */
const SCRIPT = 'console.log("zelvora");\n'.repeat(400);
let dir: string;
let web: WebServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root">Chargement…</div>');
  fs.writeFileSync(path.join(dir, '_expo', `index-${HASH}.js`), SCRIPT);
  // The eight bytes of an empty WebAssembly module: the magic number, then version 1.
  fs.writeFileSync(path.join(dir, `wa-sqlite.${HASH}.wasm`), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  // Identical bytes would compress to almost nothing, so receiving all 2000 shows that no
  // compression took place.
  fs.writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(2000, 7));
  web = await serveWeb(dir);
});

afterAll(async () => {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A GET as the bytes were sent: fetch would undo the compression and tidy the path. */
function get(
  p: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the URL's own path and goes out unnormalised. The caller's headers
    // are spread last, so they override the identity default.
    http
      .get(new URL(web.url), { path: p, headers: { 'Accept-Encoding': 'identity', ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('serveWeb', () => {
  it.each([
    ['the page', '/', REVALIDATE, 'text/html; charset=utf-8'],
    ['a deep link, as the page', '/LoginPage', REVALIDATE, 'text/html; charset=utf-8'],
    ['a hashed bundle', `/_expo/index-${HASH}.js`, IMMUTABLE, 'application/javascript; charset=utf-8'],
    ['a hashed wasm', `/wa-sqlite.${HASH}.wasm`, IMMUTABLE, 'application/wasm'],
    ['a file without a hash', '/metadata.json', REVALIDATE, 'application/json'],
  ])('serves %s with its caching, its type and the isolation headers', async (_, p, cacheControl, type) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['etag']).toMatch(/^".+"$/);
    expect([r.headers['cross-origin-opener-policy'], r.headers['cross-origin-embedder-policy']]).toEqual(['same-origin', 'require-corp']);
  });

  it('answers a revalidation of an unchanged page with 304 and no body, and a changed one in full', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    const again = await get('/', { 'If-None-Match': etag });
    expect([again.status, again.bytes.length]).toEqual([304, 0]);

    // The new page stays in the folder afterwards; the later tests do not read it.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root">Chargement de la nouvelle version</div>');
    const changed = await get('/', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.bytes.toString()).toContain('nouvelle version');
    expect(changed.headers.etag).not.toBe(etag);
  });

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('sends code compressed as the browser accepts (%s)', async (accept, encoding, decode) => {
    const r = await get(`/_expo/index-${HASH}.js`, { 'Accept-Encoding': accept });
    // Node leaves an absent header undefined, hence the conversion from null for identity.
    expect(r.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    expect(decode(r.bytes).toString()).toBe(SCRIPT);
    // For 9600 characters the body must stay under 960 bytes, which proves that the header is not
    // merely announced.
    if (encoding) expect(r.bytes.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const r = await get('/photo.jpg', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.bytes.length).toBe(2000);
  });

  it('refuses a path out of the build folder', async () => {
    // Once decoded, the path reads /../../../etc/passwd. The slashes are written %2f so that the
    // dots are not separate segments before decoding.
    expect((await get('/..%2f..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });
});

describe('chooseEncoding', () => {
  // A weight of q=0 excludes an encoding, so br;q=0 leaves gzip, and excluding both leaves
  // identity. When several are accepted, or the star accepts them all, br wins.
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('%s gives %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});
