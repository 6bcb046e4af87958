// Serves an exported web build as a production host would, on loopback: files whose name
// carries their content's hash are kept by the browser for a year; the page and the other files
// are revalidated at every start against an ETag, so a second start downloads nothing that has
// not changed; text and code go compressed (brotli or gzip, as the browser accepts). Also the
// cross-origin isolation headers that expo-sqlite's web database needs, and an index.html
// fallback for deep links.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { AddressInfo } from 'node:net';
import type { WebRoute } from './webRoutes';

/**
 * Keys are lower case with their dot, because the lookup lower-cases the file's extension first;
 * an extension not listed here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.map': 'application/json',
};

/** Types worth compressing: images, video and workbooks are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.ico', '.ttf', '.map']);

/** "index-3f2a…9c.js", "font.6e43…fa8.ttf": the export names its bundles and assets by a 32-digit hash. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip; q=0 refuses. */
export function chooseEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

interface Variant {
  body: Buffer;
  etag: string;
}

/** Each file's bytes, ETag and compressed forms, made once per version of the file. */
class FileCache {
  private entries = new Map<string, { stamp: string; variants: Map<Encoding, Promise<Variant>> }>();

  variant(file: string, stat: fs.Stats, encoding: Encoding): Promise<Variant> {
    const stamp = `${stat.size}-${stat.mtimeMs}`;
    let entry = this.entries.get(file);
    if (!entry || entry.stamp !== stamp) this.entries.set(file, (entry = { stamp, variants: new Map() }));
    let v = entry.variants.get(encoding);
    if (!v) {
      v = this.make(file, encoding);
      // a failed read is not kept: the next request tries again
      v.catch(() => entry.variants.delete(encoding));
      entry.variants.set(encoding, v);
    }
    return v;
  }

  private async make(file: string, encoding: Encoding): Promise<Variant> {
    const raw = await fs.promises.readFile(file);
    const tag = crypto.createHash('sha1').update(raw).digest('base64url').slice(0, 20);
    if (encoding === 'identity') return { body: raw, etag: `"${tag}"` };
    const body =
      encoding === 'br'
        ? await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : await gzip(raw, { level: 9 });
    // each encoding is its own representation, with its own validator
    return { body, etag: `"${tag}-${encoding}"` };
  }
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for a GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => bare(t) === etag);
}

/** `route` takes the requests it handles (the browser tests forward the server paths to their stand-in). */
export function serveWeb(root: string, port = 0, host = '127.0.0.1', route?: WebRoute): Promise<WebServer> {
  const base = path.resolve(root);
  const cache = new FileCache();
  const server = http.createServer((req, res) => {
    if (route?.(req, res)) return;
    const headers: Record<string, string> = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    };
    const fail = (status: number) => res.writeHead(status, { ...headers, 'Cache-Control': REVALIDATE }).end();
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      fail(400);
      return;
    }
    let file = path.resolve(base, '.' + pathname);
    // Never outside the build folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      fail(403);
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(base, 'index.html');
    }
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const stat = fs.statSync(file);
    headers['Content-Type'] = type;
    headers['Cache-Control'] = HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && type === 'video/mp4') {
      // Browsers stream video by ranges.
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), stat.size - 1) : stat.size - 1;
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${stat.size}`,
        'Content-Length': String(end - start + 1),
        'Accept-Ranges': 'bytes',
      });
      fs.createReadStream(file, { start, end }).pipe(res);
      return;
    }
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    if (COMPRESSIBLE.has(ext)) headers['Vary'] = 'Accept-Encoding';
    else headers['Accept-Ranges'] = 'bytes';
    cache.variant(file, stat, encoding).then(
      ({ body, etag }) => {
        headers['ETag'] = etag;
        if (matches(req.headers['if-none-match'], etag)) {
          res.writeHead(304, headers).end();
          return;
        }
        if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
        res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => fail(500),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${actual}/`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

if (require.main === module) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8080);
  void serveWeb(root, port).then((s) => console.log(`Build web servie sur ${s.url}`));
}
