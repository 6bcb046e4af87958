import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryLog } from './memoryLog';
import { FetchHttpClient, HttpTimeoutError, HttpUnreachableError } from './fetchHttpClient';
import type { HttpResponse } from './ports';
import { standInForFile } from '../../test/standIn';

/** A loopback port on which nothing listens any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; once the server has closed, connecting there is
  // refused.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('FetchHttpClient failures', () => {
  it('reports a refused connection in French, keeping the original in the debug log only', async () => {
    const port = await closedPort();
    const log = new MemoryLog();
    const client = new FetchHttpClient(5000, undefined, log);
    const url = `http://127.0.0.1:${port}/zelvoraapp_v2/?table=public.user&email=k.kouame%40example.org`;

    // The rejection is turned into a value, so a request that succeeded would fail the class check
    // below.
    const error = await client.request({ method: 'GET', url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpUnreachableError);
    expect((error as Error).message).toBe(`serveur injoignable (127.0.0.1:${port})`);
    // The logged address stops at the path, so the query with its e-mail stays out of the log.
    expect(log.lines()).toEqual([`⚠ HTTP GET http://127.0.0.1:${port}/zelvoraapp_v2/ : TypeError: fetch failed`]);
  });

  it('reports a time-out in French', async () => {
    // Accepts the request and never answers.
    const server = http.createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const log = new MemoryLog();
      // With no body to send, the bound before the headers is the time-out itself: 150 ms plus 0
      // for bytes.
      const error = await new FetchHttpClient(150, undefined, log)
        .request({ method: 'GET', url: `http://127.0.0.1:${port}/probe` })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe(`délai dépassé (150 ms) pour 127.0.0.1:${port}`);
      expect(log.lines()).toEqual([expect.stringMatching(new RegExp(`^⚠ HTTP GET http://127\\.0\\.0\\.1:${port}/probe : AbortError: `))]);
    } finally {
      // close waits for open connections to end, so any still held by the unanswered request are
      // cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('FetchHttpClient on a slow link (stand-in server)', () => {
  const standIn = standInForFile();
  const server = () => standIn.server();
  // about 60 kB of reply
  const essences = Array.from({ length: 400 }, (_, i) => ({
    id: 9000 + i,
    libelle: 'Essence de test numéro ' + i,
    code: 'E' + i,
    famille: 'Meliaceae '.repeat(10),
  }));
  const url = () => server().dataUrl + '?table=essence';
  // Failures come back as the result, so each test casts or checks what it got; seen collects the
  // bytes received so far and the expected total.
  const read = (client: FetchHttpClient, seen: [number, number | null][] = []) =>
    client.request({ method: 'GET', url: url(), onBytes: (r, t) => seen.push([r, t]) }).catch((e: unknown) => e);

  beforeEach(() => server().insertRows('essence', essences));

  it('completes a reply that takes several times the time-out while its bytes keep coming', async () => {
    // At 40000 bytes per second, 60000 bytes take about 1.5 s, five times the 300 ms time-out, yet
    // stay under the default size bound of 300 + 7500 = 7800 ms.
    server().setLink({ bytesPerSecond: 40_000, compress: false });
    const seen: [number, number | null][] = [];
    const started = Date.now();
    const res = (await read(new FetchHttpClient(300), seen)) as HttpResponse;
    const length = res.body.length;
    expect(res.status).toBe(200);
    expect(length).toBeGreaterThan(50_000);
    // the reply did take well beyond the time-out
    expect(Date.now() - started).toBeGreaterThan(3 * 300);
    expect(JSON.parse(new TextDecoder().decode(res.body)).Data).toHaveLength(server().rows('essence').length);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toEqual([length, length]);
    expect(seen.every(([r], i) => i === 0 || r > seen[i - 1][0])).toBe(true);
  });

  it('fails a reply that stops coming after the time-out with no byte', async () => {
    server().setLink({ compress: false });
    // Once the bytes stop at 5000, the inactivity limit ends the request ahead of the longer
    // whole-request bound, so the message gives 300 ms.
    server().addFault({ table: 'essence', stallAfterBytes: 5000 });
    const seen: [number, number | null][] = [];
    const log = new MemoryLog();
    const error = await read(new FetchHttpClient(300, undefined, log), seen);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toMatch(/^délai dépassé \(300 ms\) pour 127\.0\.0\.1:\d+$/);
    // it failed mid-body, after the first bytes came
    expect(seen.at(-1)?.[0]).toBe(5000);
  });

  it.each([
    ['a reply slower than the slowest rate fails at its size bound', 0.5, true],
    ['a reply within it completes', 3, false],
  ])('%s', async (_what, speed, fails) => {
    server().setLink({ compress: false });
    const size = ((await read(new FetchHttpClient(5000))) as HttpResponse).body.length;
    const limits = { slowestBytesPerSecond: 20_000, maxRequestMs: 60_000 };
    // Same sum as requestBoundMs: 60000 bytes at 20000 per second give 300 + 3000 = 3300 ms. Half
    // that rate needs 6 s and fails; three times the rate needs 1 s and completes.
    const bound = 300 + Math.ceil((size * 1000) / limits.slowestBytesPerSecond);
    // bytes keep coming throughout, at a fraction or a multiple of the slowest rate
    server().setLink({ bytesPerSecond: Math.round(limits.slowestBytesPerSecond * speed) });
    const outcome = await read(new FetchHttpClient(300, undefined, undefined, limits));
    if (fails) expect((outcome as Error).message).toMatch(new RegExp(`^délai dépassé \\(${bound} ms\\)`));
    else expect((outcome as HttpResponse).status).toBe(200);
  });

  it('asks for a compressed reply and reads it as the plain one', async () => {
    const plain = (await new FetchHttpClient(5000).request({ method: 'GET', url: url() })) as HttpResponse;
    const seen: [number, number | null][] = [];
    const res = (await read(new FetchHttpClient(5000), seen)) as HttpResponse;
    // The client sets no such header; fetch itself asks for compression and unpacks the body.
    expect(server().requests.at(-1)?.headers['accept-encoding']).toMatch(/gzip/);
    expect(res.header('content-encoding')).toBe('gzip');
    // content-length counts the compressed bytes, so it cannot serve as the total for the decoded
    // ones.
    expect(Number(res.header('content-length'))).toBeLessThan(plain.body.length / 5);
    expect(new TextDecoder().decode(res.body)).toBe(new TextDecoder().decode(plain.body));
    // the decoded size is not known beforehand
    expect(seen.at(-1)).toEqual([plain.body.length, null]);
  });
});
