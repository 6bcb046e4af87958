import http from 'node:http';
import zlib from 'node:zlib';
import { SEED_IDS } from './seed';
import { StandInServer, startStandInServer } from './standInServer';

let server: StandInServer;

beforeAll(async () => {
  // Runs after the it.each tables have been built, so those tables hold only paths and queries;
  // full URLs are put together inside the tests, once server is assigned.
  server = await startStandInServer({ ftpPort: null });
});
afterAll(() => server.close());
// Without an argument the default seed comes back, which also undoes a reset('empty') made inside
// a test.
beforeEach(() => server.reset());

/**
 * The body text is read once, as a response stream can't be read twice, and parsed only when
 * json() is called, so replies that aren't JSON, such as the probe's OK or an empty 204, pass
 * through too. An empty string still counts as a body and gets the JSON content type; only
 * undefined leaves the header out.
 */
async function call(method: string, url: string, body?: string) {
  const res = await fetch(url, { method, body, headers: body === undefined ? undefined : { 'Content-Type': 'application/json' } });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}
/**
 * The query goes in as written, so a caller must percent-encode it; that lets the tests tell %2B
 * from a bare +.
 */
const data = (query: string) => server.dataUrl + '?' + query;
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

describe('reads with equality filters', () => {
  // Each case gives a title, a query and the ids expected in order. Values are compared as text: a
  // stored 25000 reads "25000", so the filter 25000.0 finds nothing, while booleans accept both
  // 0/1 and false/true.
  it.each([
    ['a boolean matches 0 and false', 'table=admin.exercice&cloture=0', [2, 3]],
    ['... and 1 and true', 'table=admin.exercice&cloture=true', [1]],
    ['numbers compare as their text', 'table=foret&superficie=18500.5', [32]],
    ['so 25000.0 is not 25000', 'table=foret&superficie=25000.0', []],
    ['nor 04521 the operator 4521', 'table=exploitant&numero_exploitant=04521', []],
    ['several filters all apply', 'table=documentcp&code_reprise_id=301&fini=0', [401]],
    ['+ is a space', 'table=foret&numero_foret=PEF+21030', [31]],
    ['%XX are UTF-8 bytes', 'table=foret&denomination=P%C3%A9rim%C3%A8tre+de+Rubino-Cechi', [31]],
    ['a null member matches nothing', 'table=admin.exercice&date_expiration_rallonge=', []],
    ['the e-mail with %2B and %40', 'table=public.user&email=k.kouame%2Bterrain%40example.org&numero_exploitant=4521', [SEED_IDS.userId]],
    ['a bare + in the e-mail is a space', 'table=public.user&email=k.kouame+terrain@example.org', []],
    ['an unknown table has no rows', 'table=public.exercice', []],
  ])('%s', async (_what, query, expected) => {
    const r = await call('GET', data(query));
    // Holds for the cases without a match as well: an unknown table or a filter that fits no row
    // gives 200 with an empty Data list, not an error.
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(ids(r.json().Data)).toEqual(expected);
  });

  it('answers without the trailing slash too', async () => {
    const r = await call('GET', server.url + 'zelvoraapp_v2?table=foret&id=31');
    expect(ids(r.json().Data)).toEqual([31]);
  });
});

describe('writes', () => {
  it('PUT merges the members into the row and 404s an unknown id', async () => {
    // The id in the query picks the row; the 99 in the body must not renumber it, so the reply and
    // the lookup below still use 31.
    const put = await call('PUT', data('table=foret&id=31'), JSON.stringify({ dernier_numero: 58, id: 99 }));
    expect(put.status).toBe(200);
    expect(put.json()).toEqual({ status: 'ok', id: 31 });
    const row = server.rows('foret').find((f) => f.id === 31)!;
    // superficie and numero_foret weren't sent, so finding them unchanged shows a merge rather
    // than a replacement.
    expect(row).toMatchObject({ id: 31, dernier_numero: 58, numero_foret: 'PEF 21030', superficie: 25000 });

    const missing = await call('PUT', data('table=foret&id=999'), '{"dernier_numero":1}');
    expect(missing.status).toBe(404);
    expect(missing.json().status).toBe('error');
  });

  it("column names ignore case, as in a database: a PUT keeps the row's spelling", async () => {
    const page = server.rows('pagecp')[0]!;
    expect(page).toHaveProperty('sprefecture');
    await call('PUT', data(`table=pagecp&id=${page.id}`), JSON.stringify({ Sprefecture: 'Agboville' }));
    const row = server.rows('pagecp')[0]!;
    // The second element guards against a merge that adds Sprefecture as a new key beside
    // sprefecture and leaves the old value standing.
    expect([row.sprefecture, 'Sprefecture' in row]).toEqual(['Agboville', false]);
    // Filter names ignore case in the same way, here fully in capitals.
    expect(ids((await call('GET', data(`table=pagecp&SPREFECTURE=Agboville`))).json().Data)).toEqual([page.id]);
  });

  it.each([
    ['not JSON', 'dernier_numero=58'],
    ['a list', '[{"dernier_numero":58}]'],
    ['empty', ''],
  ])('refuses a body that is %s with 400', async (_what, body) => {
    // Forest 31 exists, so the 400 can only come from the body. The list case is valid JSON and is
    // still refused: a body has to be a single object.
    expect((await call('PUT', data('table=foret&id=31'), body)).status).toBe(400);
    expect((await call('POST', data('table=lignepagecp'), body)).status).toBe(400);
  });

  it('POST numbers new rows after the highest id, and the last number follows', async () => {
    // Asks again on every call, so the same helper shows the number before and after the inserts.
    const lastNumber = async () => (await call('GET', server.siteUrl + 'zelvora/doccp/op/getLastNumber')).json();
    expect(await lastNumber()).toEqual({ numero: SEED_IDS.lastLigneCpId });

    // The id 5 sent here is dropped: the new row gets the highest id plus one, and the next row
    // plus two.
    const first = await call('POST', data('table=lignepagecp'), JSON.stringify({ id: 5, numero_arbrecp: 58 }));
    const second = await call('POST', data('table=lignepagecp'), JSON.stringify({ numero_arbrecp: 59 }));
    expect([first.status, first.json(), second.json()]).toEqual([
      201,
      { status: 'ok', id: SEED_IDS.lastLigneCpId + 1 },
      { status: 'ok', id: SEED_IDS.lastLigneCpId + 2 },
    ]);
    expect(server.rows('lignepagecp').slice(-2)).toEqual([
      { id: SEED_IDS.lastLigneCpId + 1, numero_arbrecp: 58 },
      { id: SEED_IDS.lastLigneCpId + 2, numero_arbrecp: 59 },
    ]);
    expect(await lastNumber()).toEqual({ numero: SEED_IDS.lastLigneCpId + 2 });
  });

  it('numbers from 1 in an empty table', async () => {
    server.reset('empty');
    expect((await call('POST', data('table=lignepagebrh'), '{}')).json()).toEqual({ status: 'ok', id: 1 });
    // The row just posted went into lignepagebrh; this number follows lignepagecp, which is still
    // empty, hence 0.
    expect((await call('GET', server.siteUrl + 'zelvora/doccp/op/getLastNumber')).json()).toEqual({ numero: 0 });
  });
});

describe('public site', () => {
  it.each([
    [SEED_IDS.operatorId, [SEED_IDS.forest.main, SEED_IDS.forest.second]],
    [SEED_IDS.otherOperatorId, [SEED_IDS.forest.otherOperator]],
    [999, []],
  ])('lists the forests attributed to operator %s as a bare list', async (operator, expected) => {
    // Operator 999 has no attribution in the seed and gets 200 with an empty list, not a 404.
    const r = await call('GET', server.siteUrl + 'ForetsParExploitant/' + operator);
    expect(r.status).toBe(200);
    // Unlike the table reads, there is no Data member around the rows.
    expect(Array.isArray(r.json())).toBe(true);
    expect(ids(r.json())).toEqual(expected);
  });

  it('follows attributions added later', async () => {
    // Inserted directly, without a request. The list is worked out from the attribution rows when
    // asked: code_exploitant_id is matched with the URL, and code_foret_id 32 names the forest
    // returned.
    server.insertRows('attribution', [{ code_exploitant_id: 999, code_foret_id: 32, exercice_id: 3, created_at: '2026-03-01' }]);
    expect(ids((await call('GET', server.siteUrl + 'ForetsParExploitant/999')).json())).toEqual([32]);
  });
});

describe('CORS and the probe', () => {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, PUT, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type',
    'cross-origin-resource-policy': 'cross-origin',
  };
  // Picks out just the expected names; a header that is absent becomes null and so fails the
  // comparison.
  const headersOf = (h: Headers) => Object.fromEntries(Object.keys(cors).map((k) => [k, h.get(k)]));

  // Errors are covered as well as successes, because a browser hides a cross-origin reply without
  // these headers from the page, and a 404 would then look like a network failure.
  it.each([
    ['GET', 'zelvoraapp_v2/?table=foret', 200],
    ['PUT', 'zelvoraapp_v2/?table=foret&id=999', 404],
    ['GET', 'probe', 200],
    ['GET', 'nowhere', 404],
    ['OPTIONS', 'zelvoraapp_v2/?table=pagecp&id=1013', 204],
  ])('%s /%s answers %s with the CORS headers', async (method, path, status) => {
    const r = await call(method, server.url + path, method === 'PUT' ? '{}' : undefined);
    expect(r.status).toBe(status);
    expect(headersOf(r.headers)).toEqual(cors);
  });

  it('answers a browser preflight for a JSON PUT', async () => {
    // Uses fetch directly since call() can't set these headers. Both the PUT method and the JSON
    // content type make a browser send such a preflight first.
    const r = await fetch(data('table=pagecp&id=1013'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(r.status).toBe(204);
    // A 204 has no body, and HTTP forbids a Content-Length on it.
    expect(r.headers.get('content-length')).toBeNull();
    expect(await r.text()).toBe('');
  });

  it('the probe answers 200 with a short text', async () => {
    const r = await call('GET', server.probeUrl);
    expect([r.status, r.text]).toEqual([200, 'OK']);
  });
});

describe('request record', () => {
  it('keeps each request with its raw query, decoded parameters, headers and body', async () => {
    await call('GET', data('table=public.user&email=k.kouame%2Bterrain%40example.org&numero_exploitant=4521'));
    await call('PUT', data('table=pagecp&id=1013'), '{"village_pagecp":"Bouapé"}');
    await call('GET', server.url + '__control/requests');

    // Three requests were made but two are kept: calls to __control/ stay out of the record, so
    // looking at it doesn't change it.
    expect(server.requests).toHaveLength(2);
    const [get, put] = server.requests;
    // query keeps the escapes as sent, while params holds decoded pairs in their order:
    // k.kouame%2Bterrain becomes k.kouame+terrain.
    expect(get).toMatchObject({
      method: 'GET',
      path: '/zelvoraapp_v2/',
      query: 'table=public.user&email=k.kouame%2Bterrain%40example.org&numero_exploitant=4521',
      params: [
        ['table', 'public.user'],
        ['email', 'k.kouame+terrain@example.org'],
        ['numero_exploitant', '4521'],
      ],
      body: '',
    });
    expect(put).toMatchObject({
      method: 'PUT',
      params: [
        ['table', 'pagecp'],
        ['id', '1013'],
      ],
      body: '{"village_pagecp":"Bouapé"}',
    });
    expect(put.headers['content-type']).toBe('application/json');
  });
});

describe('control API', () => {
  const control = (method: string, path: string, body?: unknown) =>
    call(method, server.url + '__control/' + path, body === undefined ? undefined : JSON.stringify(body));

  it('drives rows, faults, the record and reset over HTTP', async () => {
    // Rows added here keep the id they bring, 50, whereas a POST to the data URL assigns its own.
    expect((await control('POST', 'rows?table=usine', [{ id: 50, raison_sociale_usine: 'Scierie de Test' }])).status).toBe(200);
    expect((await control('GET', 'rows?table=usine')).json().at(-1)).toEqual({ id: 50, raison_sociale_usine: 'Scierie de Test' });

    // With times 1 the fault is used up by the first matching request: the first read gives 503,
    // the next 200.
    expect((await control('POST', 'faults', { table: 'usine', status: 503, times: 1 })).status).toBe(200);
    expect((await call('GET', data('table=usine'))).status).toBe(503);
    expect((await call('GET', data('table=usine'))).status).toBe(200);

    // The read that met the fault is recorded like the one that succeeded.
    const record = (await control('GET', 'requests')).json();
    expect(record.map((r: { method: string; query: string }) => `${r.method} ${r.query}`)).toEqual(['GET table=usine', 'GET table=usine']);
    await control('DELETE', 'requests');
    expect((await control('GET', 'requests')).json()).toEqual([]);

    // No times is given, so the 200 below depends on the DELETE having removed the fault.
    await control('POST', 'faults', { path: '/probe', status: 500 });
    await control('DELETE', 'faults');
    expect((await call('GET', server.probeUrl)).status).toBe(200);

    await control('POST', 'reset', { seed: 'empty' });
    expect(server.rows('foret')).toEqual([]);
    await control('POST', 'reset');
    expect(ids(server.rows('foret'))).toEqual([31, 32, 40]);
  });

  // Bad control input is refused rather than ignored, so a misspelt member such as statut can't
  // leave a test running without its fault. 256 is one above the largest byte value. An unknown
  // table is an error here, though a data read of one just finds no rows.
  it.each([
    ['a fault with an unknown member', 'POST', 'faults', { statut: 500 }],
    ['a fault whose bytes are not bytes', 'POST', 'faults', { bodyBytes: [256] }],
    ['rows of an unknown table', 'POST', 'rows?table=villes', []],
    ['rows that are not a list', 'POST', 'rows?table=usine', { id: 1 }],
    ['an unknown seed', 'POST', 'reset', { seed: 'full' }],
    ['a link rate that is not a whole number', 'PUT', 'link', { bytesPerSecond: 1.5 }],
    ['a compression that is not true or false', 'PUT', 'link', { compress: 'oui' }],
    ['a stall that is not a whole number', 'POST', 'faults', { stallAfterBytes: -1 }],
  ])('refuses %s with 400', async (_what, method, path, body) => {
    expect((await control(method, path, body)).status).toBe(400);
  });
});

describe('compression and the field link', () => {
  const control = (method: string, path: string, body?: unknown) =>
    call(method, server.url + '__control/' + path, body === undefined ? undefined : JSON.stringify(body));
  // Uses http.get because fetch sends its own Accept-Encoding and unpacks the reply, which would
  // hide the coding and the real byte count. A null encoding sends no such header.
  const raw = (url: string, encoding: string | null) =>
    new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      http
        .get(url, { headers: encoding === null ? {} : { 'Accept-Encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  it.each([
    ['a large reply asked gzipped', 'table=sousprefecture', 'gzip, deflate', 'gzip'],
    ['a large reply not asked so', 'table=sousprefecture', null, undefined],
    ['refused with q=0', 'table=sousprefecture', 'gzip;q=0', undefined],
    ['a small reply', 'table=admin.exercice&cloture=true', 'gzip', undefined],
  ])('%s', async (_what, query, encoding, coding) => {
    // The same query without Accept-Encoding gives the reference bytes that the other reply must
    // equal once unpacked.
    const plain = await raw(data(query), null);
    const r = await raw(data(query), encoding);
    expect(r.headers['content-encoding']).toBe(coding);
    // Content-Length must count the bytes as sent, so for a gzipped reply the compressed size.
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    expect((coding === 'gzip' ? zlib.gunzipSync(r.bytes) : r.bytes).equals(plain.bytes)).toBe(true);
  });

  it('sends nothing compressed once told not to, counts the bytes it sent, and forgets the link on reset', async () => {
    expect((await control('PUT', 'link', { bytesPerSecond: 500_000, compress: false })).json()).toEqual({
      status: 'ok',
      bytesPerSecond: 500_000,
      compress: false,
    });
    await control('DELETE', 'requests');
    // Asks for gzip on the same reply that is compressed in the case above, so only the link
    // setting can account for the missing coding.
    const r = await raw(data('table=sousprefecture'), 'gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    // sentBytes equals the body length of that one data reply; response headers aren't counted in
    // it.
    expect((await control('GET', 'link')).json()).toEqual({ bytesPerSecond: 500_000, compress: false, sentBytes: r.bytes.length });
    server.reset();
    // Rate 0 and compress true are the values each test starts from, and the gzip case above
    // relies on them.
    expect((await control('GET', 'link')).json()).toEqual({ bytesPerSecond: 0, compress: true, sentBytes: 0 });
  });
});
