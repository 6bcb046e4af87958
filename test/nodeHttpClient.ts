import http from 'node:http';
import type { HttpClient } from '../src/platform/ports';

/**
 * The HTTP port over Node's own client, for screen tests: under jest-expo the global
 * fetch is Expo's native stub, so screens reach the stand-in server through this.
 */
export const nodeHttpClient: HttpClient = {
  request: (req) =>
    new Promise((resolve, reject) => {
      const outgoing = http.request(req.url, { method: req.method, headers: req.headers, timeout: req.timeoutMs ?? 30000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const header = (name: string) => {
            const v = res.headers[name.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
          };
          resolve({ status: res.statusCode ?? 0, header, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        res.on('error', reject);
      });
      outgoing.on('timeout', () => outgoing.destroy(new Error('Délai dépassé pour ' + req.url)));
      outgoing.on('error', reject);
      outgoing.end(req.body ? Buffer.from(req.body) : undefined);
    }),
};
