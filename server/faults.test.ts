import { Fault } from './faults';
import { SEED_IDS } from './seed';
import { StandInServer, startStandInServer } from './standInServer';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ ftpPort: null });
});
afterAll(() => server.close());
// Test after test expects its first stored row to get SEED_IDS.lastLigneCpId + 1, so rows and
// numbering must be back at the seed each time.
beforeEach(() => server.reset());

/**
 * Keeps the body as raw bytes: decoding it as text would replace invalid UTF-8 and hide the very
 * difference some cases check. contentType is null when the header is absent.
 */
async function get(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { status: res.status, contentType: res.headers.get('content-type'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
}
const utf8 = (s: string) => [...Buffer.from(s, 'utf8')];
const forests = () => server.dataUrl + '?table=foret&id=31';

describe('a fault overrides the reply', () => {
  // In the expected reply, 'normal' stands for the bytes of an unfaulted read of the same address;
  // a list gives the exact bytes. These faults name no method, table or path, so they match any
  // request but a preflight.
  it.each<[string, Fault, { status: number; contentType: string | null; body: 'normal' | number[] }]>([
    [
      'a server error',
      { status: 500 },
      { status: 500, contentType: 'application/json', body: utf8('{"status":"error","message":"Erreur interne du serveur"}') },
    ],
    ['a 201 to a GET, with the rows', { status: 201 }, { status: 201, contentType: 'application/json', body: 'normal' }],
    ['text/html without charset', { contentType: 'text/html' }, { status: 200, contentType: 'text/html', body: 'normal' }],
    [
      'a UTF-16 charset',
      { contentType: 'application/json; charset=utf-16' },
      { status: 200, contentType: 'application/json; charset=utf-16', body: 'normal' },
    ],
    ['no Content-Type at all', { contentType: null }, { status: 200, contentType: null, body: 'normal' }],
    [
      'a body that is not JSON',
      { body: '<html>Maintenance</html>' },
      { status: 200, contentType: 'application/json', body: utf8('<html>Maintenance</html>') },
    ],
    ['"Data" absent', { body: '{"status":"ok"}' }, { status: 200, contentType: 'application/json', body: utf8('{"status":"ok"}') }],
    [
      '"Data" an object',
      { body: '{"Data":{"id":31}}' },
      { status: 200, contentType: 'application/json', body: utf8('{"Data":{"id":31}}') },
    ],
    [
      'invalid UTF-8 bytes',
      { bodyBytes: [0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d] },
      { status: 200, contentType: 'application/json', body: [0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d] },
    ],
    [
      'a 404 with Latin-1 text',
      { status: 404, contentType: 'text/plain; charset=iso-8859-1', bodyBytes: [0x45, 0x72, 0x72, 0x65, 0x75, 0x72, 0x20, 0xe9] },
      { status: 404, contentType: 'text/plain; charset=iso-8859-1', body: [0x45, 0x72, 0x72, 0x65, 0x75, 0x72, 0x20, 0xe9] },
    ],
  ])('%s', async (_what, fault, want) => {
    // Must come before addFault: without `times` the fault has no limit and would alter this
    // reference read too.
    const normal = await get(forests());
    server.addFault(fault);
    const r = await get(forests());
    expect(r).toEqual({ status: want.status, contentType: want.contentType, bytes: want.body === 'normal' ? normal.bytes : want.body });
  });
});

describe('which requests a fault applies to', () => {
  // The last column lists the targets that must fail; the others must not. Criteria add up: with
  // table foret and id 32, a request for foret 31 matches on the table but not on the id, so
  // nothing is hit. The lower-case 'put' still matches, as faultMatches upper-cases the fault's
  // method.
  it.each<[string, Fault, string[]]>([
    ['by table', { table: 'foret', status: 500 }, ['zelvoraapp_v2/?table=foret&id=31', 'zelvoraapp_v2/?table=foret&id=31 PUT']],
    ['by method', { method: 'put', status: 500 }, ['zelvoraapp_v2/?table=foret&id=31 PUT']],
    ['by exact path', { path: '/site/ForetsParExploitant/12', status: 500 }, ['site/ForetsParExploitant/12']],
    ['by path prefix', { path: '/site/*', status: 500 }, ['site/ForetsParExploitant/12', 'site/zelvora/doccp/op/getLastNumber']],
    ['by table and method', { table: 'foret', method: 'GET', status: 500 }, ['zelvoraapp_v2/?table=foret&id=31']],
    ['the probe', { path: '/probe', status: 503 }, ['probe']],
    [
      'by query parameter',
      { params: { id: '31' }, status: 500 },
      ['zelvoraapp_v2/?table=foret&id=31', 'zelvoraapp_v2/?table=foret&id=31 PUT'],
    ],
    ['by table and another parameter value', { table: 'foret', params: { id: '32' }, status: 500 }, []],
  ])('%s', async (_what, fault, faulted) => {
    // A trailing ' PUT' gives the method, and GET is the default. Hits are collected in this
    // order, so the expected lists must follow it.
    const targets = [
      'zelvoraapp_v2/?table=foret&id=31',
      'zelvoraapp_v2/?table=foret&id=31 PUT',
      'zelvoraapp_v2/?table=essence',
      'site/ForetsParExploitant/12',
      'site/zelvora/doccp/op/getLastNumber',
      'probe',
    ];
    server.addFault(fault);
    const hit: string[] = [];
    for (const t of targets) {
      const [path, method = 'GET'] = t.split(' ');
      const res = await fetch(server.url + path, { method, body: method === 'PUT' ? '{}' : undefined });
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
      // The faults here use 500 or 503, so a lower status, whatever it is, counts as not faulted.
      if (res.status >= 500) hit.push(t);
    }
    expect(hit).toEqual(faulted);
  });

  it('applies only as many times as asked, first fault first', async () => {
    // The first fault's count goes from 2 to 1 to 0 and it is removed, the third request then
    // falls to the 502, and the fourth finds no fault left.
    server.addFault({ table: 'essence', status: 500, times: 2 });
    server.addFault({ table: 'essence', status: 502, times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(server.dataUrl + '?table=essence')).status);
    expect(statuses).toEqual([500, 500, 502, 200]);
  });

  it('lets the first matching requests pass when asked to skip them', async () => {
    // The first request only brings skip from 1 to 0, the second uses the single application, and
    // the third finds the list empty.
    server.addFault({ table: 'essence', status: 500, skip: 1, times: 1 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(server.dataUrl + '?table=essence')).status);
    expect(statuses).toEqual([200, 500, 200]);
  });

  it('leaves CORS preflights alone so the browser sees the faulted status', async () => {
    server.addFault({ table: 'pagecp', status: 500, times: 1 });
    // The preflight must not use up the fault's single application either: faultMatches turns it
    // down before anything is counted, which leaves the 500 for the PUT.
    expect((await get(server.dataUrl + '?table=pagecp&id=1013', { method: 'OPTIONS' })).status).toBe(204);
    expect((await get(server.dataUrl + '?table=pagecp&id=1013', { method: 'PUT', body: '{}' })).status).toBe(500);
  });
});

describe('effects of a faulted write', () => {
  const post = (body: object, signal?: AbortSignal) =>
    fetch(server.dataUrl + '?table=lignepagecp', { method: 'POST', body: JSON.stringify(body), signal });

  it('a refused POST stores nothing, so the next one takes the next number', async () => {
    // A 500 without `applied` is a refusal for faultRefusesRequest, so row 58 takes no number and
    // row 59 gets the first free one.
    server.addFault({ table: 'lignepagecp', method: 'POST', status: 500, times: 1 });
    expect((await post({ numero_arbrecp: 58 })).status).toBe(500);
    const ok = await post({ numero_arbrecp: 59 });
    expect([ok.status, await ok.json()]).toEqual([201, { status: 'ok', id: SEED_IDS.lastLigneCpId + 1 }]);
    expect(server.rows('lignepagecp').filter((l) => l.numero_arbrecp === 58)).toEqual([]);
  });

  it('a 200 instead of 201 still stores the row', async () => {
    // 200 lies within 200 to 299, so the fault refuses nothing and only the reply differs.
    server.addFault({ table: 'lignepagecp', status: 200, contentType: 'text/plain' });
    const r = await post({ numero_arbrecp: 60 });
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'text/plain']);
    expect(server.rows('lignepagecp').at(-1)).toEqual({ id: SEED_IDS.lastLigneCpId + 1, numero_arbrecp: 60 });
  });

  it('a dropped reply leaves the client with a cut connection and the row stored', async () => {
    server.addFault({ table: 'lignepagecp', method: 'POST', dropReply: true, times: 1 });
    await expect(post({ numero_arbrecp: 62 })).rejects.toThrow();
    // The client never received an id, so the server's own rows are the only evidence of the
    // write.
    expect(server.rows('lignepagecp').at(-1)).toEqual({ id: SEED_IDS.lastLigneCpId + 1, numero_arbrecp: 62 });
  });

  it('a delayed reply stores the row first, so a client that gives up has still written it', async () => {
    // Ten minutes is far longer than the test should last, so the abort is what ends the request.
    server.addFault({ table: 'lignepagecp', method: 'POST', replyDelayMs: 600000, times: 1 });
    const abort = new AbortController();
    const hung = post({ numero_arbrecp: 63 }, abort.signal);
    // Aborting sooner could cancel the request before it is carried out. Seeing the row while the
    // reply is still pending also shows that the write comes before the wait.
    while (server.rows('lignepagecp').at(-1)?.numero_arbrecp !== 63) await new Promise((r) => setTimeout(r, 5));
    abort.abort();
    await expect(hung).rejects.toThrow();
    expect(server.rows('lignepagecp').filter((l) => l.numero_arbrecp === 63)).toHaveLength(1);
  });

  it('a gateway that answers 502 after the write has stored the row', async () => {
    // `applied: true` overrides the refusal that a 502 would otherwise mean. The fault sets no
    // content type, so the text/html expected below is the server's own choice.
    server.addFault({ table: 'lignepagecp', method: 'POST', status: 502, applied: true, times: 1 });
    const r = await post({ numero_arbrecp: 64 });
    expect([r.status, r.headers.get('content-type')]).toEqual([502, 'text/html']);
    expect(server.rows('lignepagecp').at(-1)).toEqual({ id: SEED_IDS.lastLigneCpId + 1, numero_arbrecp: 64 });
  });

  it('a 201 for a row it never stored', async () => {
    // The reverse case: 201 alone would let the write through, and `applied: false` turns it into
    // a refusal that still looks like a success.
    server.addFault({ table: 'lignepagecp', method: 'POST', status: 201, applied: false, times: 1 });
    expect((await post({ numero_arbrecp: 67 })).status).toBe(201);
    expect(server.rows('lignepagecp').filter((l) => l.numero_arbrecp === 67)).toEqual([]);
  });

  it('reals stored to 2 decimals, or read back as text with a comma; whole numbers untouched', async () => {
    // 12.566 becomes 1256.6, rounds to 1257 and is stored as 12.57, while 365100 is an integer and
    // passes unchanged. `times: 1` lets the next POST store 0.125 in full.
    server.addFault({ table: 'lignepagecp', method: 'POST', reals: 'round2', times: 1 });
    await post({ numero_arbrecp: 65, volume_arbrecp: 12.566, x_arbrecp: 365100 });
    expect(server.rows('lignepagecp').at(-1)).toMatchObject({ numero_arbrecp: 65, volume_arbrecp: 12.57, x_arbrecp: 365100 });
    await post({ numero_arbrecp: 66, volume_arbrecp: 0.125 });
    // Limited to GET, so the change is made to the rows returned: 0.125 is read as the text
    // '0,125', while the id and number stay numeric. The id is the seed's last plus 2 because the
    // first POST took plus 1.
    server.addFault({ table: 'lignepagecp', method: 'GET', reals: 'comma' });
    const read = await fetch(server.dataUrl + '?table=lignepagecp&numero_arbrecp=66');
    expect(await read.json()).toEqual({ Data: [{ id: SEED_IDS.lastLigneCpId + 2, numero_arbrecp: 66, volume_arbrecp: '0,125' }] });
  });

  it('a read re-encoded in Latin-1 keeps its Content-Type', async () => {
    server.insertRows('dr', [{ id: 900, nom: 'Daloa Évêché' }]);
    server.addFault({ table: 'dr', latin1: true });
    const r = await get(server.dataUrl + '?table=dr&id=900');
    expect(r.contentType).toBe('application/json');
    // In Latin-1 each accented letter of the name is one byte instead of UTF-8's two, so only a
    // comparison of bytes shows the re-encoding.
    expect(r.bytes).toEqual([...Buffer.from(JSON.stringify({ Data: [{ id: 900, nom: 'Daloa Évêché' }] }), 'latin1')]);
  });

  it('a success whose body is not JSON still stores the row', async () => {
    // A body alone sets no status, so the POST is carried out and keeps its usual 201.
    server.addFault({ table: 'lignepagecp', method: 'POST', body: 'OK' });
    const r = await post({ numero_arbrecp: 61 });
    expect([r.status, await r.text()]).toEqual([201, 'OK']);
    expect(server.rows('lignepagecp').at(-1)).toEqual({ id: SEED_IDS.lastLigneCpId + 1, numero_arbrecp: 61 });
  });
});

describe('delays', () => {
  it('a short delay is followed by the normal reply', async () => {
    server.addFault({ table: 'foret', delayMs: 20 });
    const r = await get(forests());
    expect(r.status).toBe(200);
    expect(JSON.parse(Buffer.from(r.bytes).toString('utf8')).Data[0].id).toBe(31);
  });

  it('a hung reply keeps only that request waiting, until the client gives up', async () => {
    server.addFault({ table: 'foret', delayMs: 600000, times: 1 });
    const abort = new AbortController();
    const hung = fetch(forests(), { signal: abort.signal });
    // Without this wait the second read could arrive first and take the fault's single use, and
    // the test would hang on the wrong request.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    expect((await get(forests())).status).toBe(200);
    abort.abort();
    await expect(hung).rejects.toThrow();
  });

  it('a latency holds every reply, each on its own, and the control API is not delayed', async () => {
    const control = (method: string, body?: unknown) =>
      fetch(server.url + '__control/latency', { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await control('PUT', { ms: -1 })).status).toBe(400);
    expect((await control('PUT', { ms: 600000 })).status).toBe(200);
    const abort = new AbortController();
    let answered = 0;
    // Both outcomes are handled at once, so the abort leaves no unhandled rejection. An answered
    // request would yield a number instead of 'given up'.
    const held = [1, 2, 3].map(() =>
      fetch(forests(), { signal: abort.signal }).then(
        () => answered++,
        () => 'given up',
      ),
    );
    // all three reach the server while none is answered: requests in flight overlap
    while (server.requests.length < 3) await new Promise((r) => setImmediate(r));
    // This call would itself wait ten minutes if the latency covered the control API. The exact
    // count of 3 also shows that control calls stay out of the record.
    const record = (await (await fetch(server.url + '__control/requests')).json()) as unknown[];
    expect(record).toHaveLength(3);
    expect(answered).toBe(0);
    abort.abort();
    expect(await Promise.all(held)).toEqual(['given up', 'given up', 'given up']);
    // a reset takes it away
    server.reset();
    expect((await get(forests())).status).toBe(200);
  });

  it('closing the server does not wait for a hung reply', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await startStandInServer({ ftpPort: null });
    other.addFault({ path: '/probe', delayMs: 600000 });
    const pending = fetch(other.probeUrl).then(
      () => 'answered',
      () => 'failed',
    );
    // Closing before the request has arrived would also make the fetch fail, without showing
    // anything about a hung reply.
    while (other.requests.length === 0) await new Promise((r) => setImmediate(r));
    await other.close();
    expect(await pending).toBe('failed');
  });

  it('a held request waits until released, and the others go on', async () => {
    server.addFault({ table: 'foret', hold: true, times: 1 });
    let answered = false;
    // Notes the answer before passing the reply on, so the test can check that the request is
    // still waiting after another one has made a full round trip.
    const held = get(forests()).then((r) => ((answered = true), r));
    // The hold applies once, so the first read must have taken it before the second is sent.
    while (server.heldCount() === 0) await new Promise((r) => setImmediate(r));
    expect((await get(forests())).status).toBe(200);
    expect(answered).toBe(false);
    server.releaseHeld();
    expect((await held).status).toBe(200);
    expect(server.heldCount()).toBe(0);
  });
});
