/*
 * Checks how the HTTP client reports failures: a refused connection and a time-out each become an
 * error class with a French text, while the platform's original error goes to the log. Both cases
 * use real loopback servers on a port picked by the system, so no outside network is involved.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryLog } from './memoryLog';
import { FetchHttpClient, HttpTimeoutError, HttpUnreachableError } from './fetchHttpClient';

/** A loopback port on which nothing listens any more. */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Listening first yields a port number that was free; waiting for the close matters, since an
  // earlier request could still be accepted instead of refused.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('FetchHttpClient failures', () => {
  it('reports a refused connection in French, keeping the original in the debug log only', async () => {
    const port = await closedPort();
    const log = new MemoryLog();
    const client = new FetchHttpClient(5000, undefined, log);
    const url = `http://127.0.0.1:${port}/zelvoraapp_v2/?table=public.user&email=k.kouame%40example.org`;

    const error = await client.request({ method: 'GET', url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpUnreachableError);
    expect((error as Error).message).toBe(`serveur injoignable (127.0.0.1:${port})`);
    // Comparing the whole list proves that one entry was logged and that the query, with its
    // e-mail address, was cut off.
    expect(log.lines()).toEqual([`⚠ HTTP GET http://127.0.0.1:${port}/zelvoraapp_v2/ : TypeError: fetch failed`]);
  });

  it('reports a time-out in French', async () => {
    // Accepts the request and never answers.
    const server = http.createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const log = new MemoryLog();
      const error = await new FetchHttpClient(150, undefined, log)
        .request({ method: 'GET', url: `http://127.0.0.1:${port}/probe` })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe(`délai dépassé (150 ms) pour 127.0.0.1:${port}`);
      expect(log.lines()).toEqual([expect.stringMatching(new RegExp(`^⚠ HTTP GET http://127\\.0\\.0\\.1:${port}/probe : AbortError: `))]);
    } finally {
      // The unanswered request can leave its connection open, and close() calls back only once all
      // connections have ended, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
