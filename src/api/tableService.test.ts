import { servicesFor, standInForFile } from '../../test/standIn';
import { createNodeServices } from '../../test/nodeServices';
import { DEMO_ACCOUNT } from '../../server/seed';
import { FetchHttpClient, HttpTimeoutError } from '../platform/fetchHttpClient';
import { DecodingError } from './charset';
import { MemoryLog } from '../platform/memoryLog';
import { readDataEnvelope } from '../records/dataEnvelope';
import { isReadSuccess, isWriteSuccess, logWriteReply, TableService } from './tableService';

const standIn = standInForFile();

function tables(timeoutMs?: number) {
  const s = servicesFor(standIn.server());
  return timeoutMs ? new TableService(new FetchHttpClient(timeoutMs), s.config) : s.tables;
}

describe('reads', () => {
  it('send filters form-encoded and return the rows of the envelope', async () => {
    const t = tables();
    const reply = await t.read([
      ['table', 'public.user'],
      ['email', DEMO_ACCOUNT.email],
      ['numero_exploitant', DEMO_ACCOUNT.operatorNumber],
    ]);
    expect(reply.status).toBe(200);
    expect(readDataEnvelope(reply, 'strict')).toMatchObject({ ok: true, rows: [{}] });
    const sent = standIn.server().requests.at(-1)!;
    // A bare plus sign means a space in form encoding, so it has to travel as %2B. The next check
    // confirms that the server decodes the address back unchanged.
    expect(sent.query).toContain('email=' + DEMO_ACCOUNT.email.replace('+', '%2B').replace('@', '%40'));
    expect(sent.params).toContainEqual(['email', DEMO_ACCOUNT.email]);
  });

  const NOT_READ = { ok: false };
  // The last two columns are the lenient and the strict result. Lenient takes any JSON sent with a
  // 200 and treats a missing list as no rows; strict refuses it, so an error object is not
  // mistaken for an empty table. Both refuse a 201, even with a valid body.
  it.each([
    ['"Data" a list', 200, '{"Data":[{"id":1}]}', { ok: true, rows: [{ id: 1 }] }, { ok: true, rows: [{ id: 1 }] }],
    ['"Data" empty', 200, '{"Data":[]}', { ok: true, rows: [] }, { ok: true, rows: [] }],
    ['"Data" null', 200, '{"Data":null}', { ok: true, rows: [] }, NOT_READ],
    ['"Data" absent', 200, '{"rows":[{"id":1}]}', { ok: true, rows: [] }, NOT_READ],
    ['"Data" an object', 200, '{"Data":{"id":1}}', { ok: true, rows: [] }, NOT_READ],
    ['"Data" a list of texts', 200, '{"Data":["x"]}', { ok: true, rows: ['x'] }, NOT_READ],
    ['not an object', 200, '[{"id":1}]', { ok: true, rows: [] }, NOT_READ],
    ['an error object', 200, '{"status":"error"}', { ok: true, rows: [] }, NOT_READ],
    ['not JSON', 200, '<html>erreur</html>', NOT_READ, NOT_READ],
    ['a 201', 201, '{"Data":[]}', NOT_READ, NOT_READ],
  ])('read %s by each rule', async (_label, status, body, lenient, strict) => {
    standIn.server().addFault({ table: 'dr', body, status, contentType: 'application/json' });
    const reply = await tables().read([['table', 'dr']]);
    expect(readDataEnvelope(reply, 'lenient')).toMatchObject(lenient);
    expect(readDataEnvelope(reply, 'strict')).toMatchObject(strict);
  });
});

describe('reply decoding', () => {
  const eAcute = [0x7b, 0x22, 0x44, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x5b, 0x22, 0xc3, 0xa9, 0x22, 0x5d, 0x7d]; // {"Data":["é"]} in UTF-8

  // Without a charset, JSON is read as UTF-8 and anything else as Latin-1, where the two bytes of
  // é, c3 and a9, become the two characters Ã and ©.
  it.each([
    ['application/json', '{"Data":["é"]}'],
    ['application/json; charset=utf-8', '{"Data":["é"]}'],
    ['text/html', '{"Data":["Ã©"]}'],
    [null, '{"Data":["Ã©"]}'],
  ])('by Content-Type %s', async (contentType, want) => {
    standIn.server().addFault({ table: 'essence', bodyBytes: eAcute, contentType });
    expect((await tables().read([['table', 'essence']])).text).toBe(want);
  });

  // In UTF-8, e9 opens a three-byte sequence, but 7d is not a continuation byte, so decoding fails
  // at byte 1. In the US-ASCII case the first byte above 127 is c3, at byte 10.
  it.each([
    ['invalid UTF-8', [0x7b, 0xe9, 0x7d], 'application/json'],
    ['a byte above 127 in US-ASCII', eAcute, 'application/json; charset=us-ascii'],
  ])('fails on %s', async (_label, bodyBytes, contentType) => {
    standIn.server().addFault({ table: 'essence', bodyBytes, contentType });
    await expect(tables().read([['table', 'essence']])).rejects.toThrow(DecodingError);
  });
});

describe('write replies', () => {
  const latin1Ok = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x63, 0x72, 0xe9, 0xe9, 0x22, 0x7d]; // {"m":"créé"} in Latin-1

  // A write may already be stored when its reply arrives, so an unreadable body must not hide the
  // status. Each e9 is invalid in the declared or default charset and becomes one U+FFFD, hence
  // two in the text.
  it.each([
    ['POST', 201, 'application/json', '{"m":"cr\uFFFD\uFFFD"}'],
    ['PUT', 200, 'application/json; charset=us-ascii', '{"m":"cr\uFFFD\uFFFD"}'],
    ['PUT', 500, 'application/json', '{"m":"cr\uFFFD\uFFFD"}'],
  ])('keep the status of a %s %s whose body is not valid in its charset (%s)', async (method, status, contentType, text) => {
    const server = standIn.server();
    const forest = server.rows('foret')[0] as { id: number };
    server.addFault({ method, status, contentType, bodyBytes: latin1Ok });
    const t = tables();
    const reply =
      method === 'POST'
        ? await t.insert('lignepagebrh', '{"code_pagebrh_id":"57"}')
        : await t.update('foret', forest.id, '{"dernier_numero":9}');
    expect(reply).toEqual({ status, text });
    // A 2xx fault still carries the write out; only the reply is odd.
    if (status === 201) expect(server.rows('lignepagebrh').filter((r) => r.code_pagebrh_id === '57')).toHaveLength(1);
  });
});

describe('success rules', () => {
  it('take only 200 for reads and 200 or 201 for writes', async () => {
    const server = standIn.server();
    // This fault names GET only, so the PUT to the same table below is carried out normally.
    server.addFault({ method: 'GET', table: 'foret', status: 201 });
    const t = tables();
    expect(isReadSuccess((await t.read([['table', 'foret']])).status)).toBe(false);
    const forest = server.rows('foret')[0] as { id: number };
    const put = await t.update('foret', forest.id, JSON.stringify({ dernier_numero: 12 }));
    expect(isWriteSuccess(put.status)).toBe(true);
    expect(server.rows('foret').find((f) => f.id === forest.id)).toMatchObject({ dernier_numero: 12 });
    expect(server.requests.at(-1)!.headers['content-type']).toBe('application/json');

    // An empty body is not valid JSON, so the parse error is logged, but the 201 alone makes the
    // write a success.
    server.addFault({ method: 'POST', table: 'lignepagebrh', status: 201, body: '' });
    const post = await t.insert('lignepagebrh', JSON.stringify({ code_pagebrh_id: '57' }));
    const log = new MemoryLog();
    expect(logWriteReply(log, post)).toBe(true);
    expect(log.lines()).toEqual([expect.stringMatching(/^Erreur JSON: SyntaxError.* \| Contenu: $/)]);

    server.addFault({ method: 'PUT', table: 'foret', status: 500, body: 'panne' });
    expect(logWriteReply(log, await t.update('foret', forest.id, '{}'))).toBe(false);
    expect(log.lines().at(-1)).toBe('Erreur HTTP 500 - panne');
  });
});

describe('transport failures', () => {
  it('report a time-out as a failure of the request', async () => {
    // The reply is held for 3000 ms against a limit of 200 ms, so the client gives up first.
    standIn.server().addFault({ table: 'dr', delayMs: 3000 });
    await expect(tables(200).read([['table', 'dr']])).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('report a refused connection', async () => {
    const s = createNodeServices({ EXPO_PUBLIC_DATA_SERVER_URL: 'http://127.0.0.1:9/zelvoraapp_v2/' });
    // No error class is checked here, unlike the time-out: any rejection passes, but a returned
    // reply would not.
    await expect(s.tables.read([['table', 'dr']])).rejects.toThrow();
  });
});
