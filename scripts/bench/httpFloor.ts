// The floor of reading replies on Node: a keep-alive node:http client, bodies read to the end,
// decoded in their charset and parsed as JSON, as the fetch baseline does. It asks for no
// compression, so it neither waits for one nor undoes one.
import http from 'node:http';
import { decodeReply } from '../../src/api/tableService';
import type { HttpResponse } from '../../src/platform/ports';

function get(agent: http.Agent, url: string): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            header: (name) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
            body: new Uint8Array(body.buffer, body.byteOffset, body.length),
          });
        });
      })
      .on('error', reject);
  });
}

/** Milliseconds to read every address with up to `inFlight` at once over kept-alive connections. */
export async function nodeHttpFloor(urls: readonly string[], inFlight: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(1, inFlight) });
  try {
    const start = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < urls.length) {
        const url = urls[next++];
        const res = await get(agent, url);
        if (res.status !== 200) throw new Error(`floor GET answered ${res.status}: ${url}`);
        JSON.parse(decodeReply(res).text);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(inFlight, urls.length)) }, worker));
    return performance.now() - start;
  } finally {
    agent.destroy();
  }
}

/** The faster of one at a time and `inFlight` at once, as for the fetch baseline. */
export async function fastestNodeHttpFloor(urls: readonly string[], inFlight: number): Promise<number> {
  const one = await nodeHttpFloor(urls, 1);
  return inFlight <= 1 ? one : Math.min(one, await nodeHttpFloor(urls, inFlight));
}
