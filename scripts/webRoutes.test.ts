import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { standInForFile } from '../test/standIn';
import { serveWeb, WebServer } from './serveWeb';
import { forwardTo } from './webRoutes';

const standIn = standInForFile();
let web: WebServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  web = await serveWeb(root, 0, '127.0.0.1', forwardTo(standIn.server().url));
});

afterAll(async () => {
  await web.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Polls every 20 ms, at most 100 times, so about 2 seconds. It returns quietly when the check
 * never passes, which is why callers assert the condition again afterwards.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('forwardTo', () => {
  it.each([
    ['GET', '/zelvoraapp_v2/?table=admin.exercice&cloture=0', undefined],
    ['POST', '/zelvoraapp_v2/?table=ligne_cc', 'numero=1&essence=Iroko'],
    ['GET', '/site/ForetsParExploitant/7', undefined],
    ['GET', '/probe', undefined],
  ])('hands %s %s to the server as sent, and its reply back', async (method, address, body) => {
    const server = standIn.server();
    const direct = await fetch(server.url + address.slice(1), { method, body });
    // Drops the direct request from the record, so the count of 1 below concerns the forwarded one
    // alone.
    server.requests.length = 0;

    const forwarded = await fetch(web.url + address.slice(1), { method, body });

    expect([forwarded.status, await forwarded.text()]).toEqual([direct.status, await direct.text()]);
    const [seen] = server.requests;
    expect([server.requests.length, seen.method, seen.path + (seen.query ? '?' + seen.query : ''), seen.body]).toEqual([
      1,
      method,
      address,
      body ?? '',
    ]);
  });

  it('leaves the other paths to the web build', async () => {
    const res = await fetch(web.url + 'Perimetre/3');
    expect([res.status, await res.text()]).toEqual([200, '<html>app</html>']);
    expect(standIn.server().requests).toEqual([]);
  });

  it('cuts the connection when the server cut it, rather than making up a reply', async () => {
    standIn.server().addFault({ path: '/probe', dropReply: true });
    await expect(fetch(web.url + 'probe')).rejects.toThrow();
  });

  it('gives up the request upstream when the browser gives it up', async () => {
    const server = standIn.server();
    server.addFault({ path: '/probe', hold: true });
    const controller = new AbortController();
    // The rejection is turned into a value at once, so the abort leaves no unhandled rejection.
    const pending = fetch(web.url + 'probe', { signal: controller.signal }).catch(() => 'aborted');
    await until(() => server.heldCount() === 1);
    expect(server.heldCount()).toBe(1);

    controller.abort();

    await expect(pending).resolves.toBe('aborted');
    await until(() => server.heldCount() === 0);
    expect(server.heldCount()).toBe(0);
  });
});
