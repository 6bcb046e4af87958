/*
 * Runs an HTTP server on loopback that answers table reads and writes from a `TableStore`, with an
 * optional FTP account beside it, and can spoil its own replies on request. An ordinary request is
 * read in full, recorded, matched against the fault list, perhaps delayed, carried out by `route`
 * and written by `send`, which compresses and paces it. Paths under the control prefix skip the
 * record, faults and latency, so a test can steer the server over HTTP as well as through the
 * returned object. Both ways change the same fault list, latency, link settings and request
 * record. The `Server` object is built only after the HTTP port is bound and the FTP account, if
 * wanted, has started, because its addresses and `env` come from them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { Fault, FaultList, faultProblem, faultRefusesRequest, faultBody, withReals } from './faults';
import { DEFAULT_FTP_PASSWORD, DEFAULT_FTP_USER, FtpAccount, FtpAccountInfo, startFtpAccount } from './ftpAccount';
import { buildSeed, isSeedName, SEED_NAMES, SeedName } from './seed';
import { isServerTable, ServerRow, TableStore } from './store';

export type { Fault } from './faults';

export interface StandInOptions {
  /** 0 = a free port (the default) */
  port?: number;
  /** 0 = a free port (the default); null = no FTP account */
  ftpPort?: number | null;
  /**
   * Falls back to 'demo'; the chosen seed is also the one `reset` returns to when called without
   * an argument.
   */
  seed?: SeedName;
  ftpUser?: string;
  ftpPassword?: string;
  /** silences the FTP server's own logging (the default) */
  quiet?: boolean;
}

/**
 * One entry per request outside the control API. `params` is empty when the query could not be
 * decoded, so `query` is then the only trace of what was sent.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /** raw, after '?' */
  query: string;
  /** decoded, in order */
  params: [string, string][];
  headers: Record<string, string>;
  /**
   * Decoded leniently: bytes that are not valid UTF-8 show up as replacement characters instead of
   * failing the request.
   */
  body: string;
}

export interface StandInServer {
  url: string;
  dataUrl: string;
  siteUrl: string;
  probeUrl: string;
  ftp: FtpAccountInfo | null;
  /** EXPO_PUBLIC_* settings pointing the app at this server */
  env: Record<string, string>;
  /** every request received, except those of the control API */
  requests: RecordedRequest[];
  /**
   * Throws when the fault is malformed, and nothing is added then.
   */
  addFault(f: Fault): void;
  clearFaults(): void;
  /** holds every reply this long (a field link's round trip), on top of any fault's delay; 0 = none */
  setLatency(ms: number): void;
  /**
   * A field link: every reply's bytes share `bytesPerSecond` (0 = no limit); `compress` (the default)
   * gzips a reply when the request accepts it. Back to the defaults on reset.
   */
  setLink(link: Partial<LinkSettings>): void;
  /** requests kept waiting by a `hold` fault */
  heldCount(): number;
  /** lets every held request go on */
  releaseHeld(): void;
  rows(table: string): Record<string, unknown>[];
  /**
   * Throws on a table name the store does not know.
   */
  insertRows(table: string, rows: Record<string, unknown>[]): void;
  /** back to a seed (the starting one by default), with faults, latency, record and uploads cleared */
  reset(seed?: SeedName): void;
  close(): Promise<void>;
}

export interface LinkSettings {
  bytesPerSecond: number;
  compress: boolean;
}

/**
 * Copied wherever it is put to use, so a changed link never alters the defaults themselves.
 */
const DEFAULT_LINK: LinkSettings = { bytesPerSecond: 0, compress: true };

/** Smaller replies go as they are, as a production server leaves them. */
const COMPRESS_FROM_BYTES = 1024;
/** A limited link sends a reply in pieces, each when the link is free: about 20 a second, as a real link's bytes keep coming. */
const linkPiece = (rate: number) => (rate > 0 ? Math.max(256, Math.min(16 * 1024, Math.floor(rate / 20))) : 16 * 1024);

const HOST = '127.0.0.1';
const DATA_PATH = '/zelvoraapp_v2/';
const SITE_FORESTS = '/site/ForetsParExploitant/';
const SITE_LAST_NUMBER = '/site/zelvora/doccp/op/getLastNumber';
const PROBE_PATH = '/probe';
const CONTROL_PREFIX = '/__control/';

/**
 * Sent with every reply, so that a browser page from another origin can read it. Without the
 * exposed names, page scripts could not see the length or the encoding.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Encoding',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * A reply before compression and pacing. A null `contentType` means the header is left out
 * altogether, which differs from an empty one.
 */
interface Reply {
  status: number;
  contentType: string | null;
  body: Buffer;
}

const JSON_TYPE = 'application/json';
const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: JSON_TYPE,
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});
const problem = (status: number, message: string): Reply => json(status, { status: 'error', message });
const text = (status: number, value: string): Reply => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from(value, 'utf8'),
});

/**
 * Marks an error caused by the request's own content. `route` and `control` turn it into a 400,
 * while other errors travel on to the 500 handler in `startStandInServer`.
 */
class BadRequest extends Error {}

/**
 * Throws on invalid bytes, where the lenient decoder below replaces them. Input that is acted upon
 * goes through this one; the lenient one serves the record.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Form decoding of one query component: + is a space, %XX are UTF-8 bytes. */
function decodeComponent(s: string): string {
  // Pluses are replaced before the escapes are read, so an escaped plus survives: 'a+b%2Bc'
  // becomes 'a b+c'.
  const plain = s.replace(/\+/g, ' ');
  const bytes: number[] = [];
  for (let i = 0; i < plain.length; i++) {
    const ch = plain[i];
    // A percent sign without two hex digits after it is kept as a plain character, so '100%' stays
    // '100%'.
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(plain.slice(i + 1, i + 3))) {
      bytes.push(parseInt(plain.slice(i + 1, i + 3), 16));
      // Skips the two digits; the loop's own step skips the percent sign.
      i += 2;
    } else {
      bytes.push(...Buffer.from(ch, 'utf8'));
    }
  }
  // The bytes are decoded together because one character may span several escapes: %C3%A9 gives
  // 'é', while a lone %E9 is invalid and throws, which makes `parseQuery` return null.
  return strictUtf8.decode(Uint8Array.from(bytes));
}

/** Decoded parameters, or null when a component is not valid UTF-8. */
function parseQuery(query: string): [string, string][] | null {
  if (query === '') return [];
  const out: [string, string][] = [];
  try {
    for (const part of query.split('&')) {
      // Tolerates doubled or trailing separators: 'a=1&&b=2' gives two pairs.
      if (part === '') continue;
      const eq = part.indexOf('=');
      // Only the first '=' separates, so 'a=b=c' is the name 'a' with the value 'b=c'. A part
      // without '=' gets an empty value.
      const [k, v] = eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)];
      out.push([decodeComponent(k), decodeComponent(v)]);
    }
  } catch {
    return null;
  }
  return out;
}

function headerMap(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * Chunks are joined as bytes before anything decodes them, since a multi-byte character may be
 * split between two chunks.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function jsonObjectBody(body: Buffer): ServerRow {
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(body));
  } catch {
    throw new BadRequest('the body is not JSON');
  }
  // `typeof` is 'object' for null and arrays too, so both need their own test before the cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadRequest('the body is not a JSON object');
  return parsed as ServerRow;
}

/**
 * Accepts digits only, within the safe integer range: '12' gives 12 and '007' gives 7, while '',
 * '-1', '1.5', a missing value and anything above 2^53 - 1 give null.
 */
function wholeNumber(v: string | undefined): number | null {
  return v !== undefined && /^\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : null;
}

/**
 * Null `params` means the query was not valid UTF-8. `tableService` answers that with a 400,
 * whereas paths that ignore the query still work.
 */
interface Incoming {
  method: string;
  path: string;
  query: string;
  params: [string, string][] | null;
  body: Buffer;
}

class Server implements StandInServer {
  readonly url: string;
  readonly dataUrl: string;
  readonly siteUrl: string;
  readonly probeUrl: string;
  readonly env: Record<string, string>;
  readonly requests: RecordedRequest[] = [];
  private readonly faults = new FaultList();
  /**
   * A cancel function for each wait in progress, timed or held, so that closing can end them all.
   */
  private readonly pending = new Set<() => void>();
  private latencyMs = 0;
  private link: LinkSettings = { ...DEFAULT_LINK };
  // when the limited link has sent what it was given so far
  private linkFreeAt = 0;
  // reply bodies as they went on the wire (compressed or not), since the record was last cleared
  private sentBytes = 0;
  /**
   * Release functions of the waits that only `releaseHeld` or `reset` lets go on; each of these
   * waits is in `pending` as well.
   */
  private readonly held = new Set<() => void>();

  /**
   * `port` must be the port really bound, not the one asked for, which may be 0.
   */
  constructor(
    private readonly httpServer: http.Server,
    private readonly store: TableStore,
    private readonly ftpAccount: FtpAccount | null,
    private readonly seed: SeedName,
    port: number,
  ) {
    this.url = `http://${HOST}:${port}/`;
    // `url` already ends in a slash, so the path's leading one is dropped.
    this.dataUrl = this.url + DATA_PATH.slice(1);
    this.siteUrl = this.url + 'site/';
    this.probeUrl = this.url + PROBE_PATH.slice(1);
    this.env = {
      EXPO_PUBLIC_DATA_SERVER_URL: this.dataUrl,
      EXPO_PUBLIC_PUBLIC_SITE_URL: this.siteUrl,
      EXPO_PUBLIC_PROBE_URL: this.probeUrl,
    };
    const ftp = ftpAccount?.info;
    // Without an FTP account the FTP settings are absent from `env`, not empty.
    if (ftp) {
      Object.assign(this.env, {
        EXPO_PUBLIC_FTP_HOST: ftp.host,
        EXPO_PUBLIC_FTP_PORT: String(ftp.port),
        EXPO_PUBLIC_FTP_USER: ftp.user,
        EXPO_PUBLIC_FTP_PASSWORD: ftp.password,
      });
    }
  }

  get ftp(): FtpAccountInfo | null {
    return this.ftpAccount?.info ?? null;
  }

  addFault(f: Fault): void {
    const why = faultProblem(f);
    if (why) throw new Error(`Invalid fault: ${why}`);
    this.faults.add(f);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  setLatency(ms: number): void {
    if (!Number.isInteger(ms) || ms < 0) throw new Error('latency is a whole number of milliseconds');
    this.latencyMs = ms;
  }

  setLink(link: Partial<LinkSettings>): void {
    // The merged settings are checked before they are stored, so a rejected call leaves the
    // current link as it was. A key present with the value undefined overrides the current value
    // and is rejected.
    const next = { ...this.link, ...link };
    if (!Number.isInteger(next.bytesPerSecond) || next.bytesPerSecond < 0) throw new Error('bytesPerSecond is a whole number');
    if (typeof next.compress !== 'boolean') throw new Error('compress is true or false');
    this.link = next;
  }

  heldCount(): number {
    return this.held.size;
  }

  releaseHeld(): void {
    // Each release removes itself from the set, hence the loop over a copy.
    for (const release of [...this.held]) release();
  }

  rows(table: string): Record<string, unknown>[] {
    return this.store.all(table);
  }

  insertRows(table: string, rows: Record<string, unknown>[]): void {
    if (!isServerTable(table)) throw new Error(`Unknown server table: ${table}`);
    this.store.putRows(table, rows);
  }

  /**
   * Held requests resume in a later promise step, after this method has run to its end. They are
   * therefore carried out on the freshly loaded rows, and their reply bytes count towards the new
   * total.
   */
  reset(seed: SeedName = this.seed): void {
    this.store.load(buildSeed(seed));
    this.faults.clear();
    this.latencyMs = 0;
    this.link = { ...DEFAULT_LINK };
    this.releaseHeld();
    // Emptied in place, so a caller that kept a reference to the array sees it cleared too.
    this.requests.length = 0;
    this.sentBytes = 0;
    this.ftpAccount?.clearUploads();
  }

  private closing: Promise<void> | null = null;

  close(): Promise<void> {
    // Repeated calls share one shutdown and get the same promise.
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    // Waits are cancelled first: a request still waiting for its turn then ends without touching
    // the store, which is closed last.
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    await new Promise<void>((resolve) => {
      this.httpServer.close(() => resolve());
      // `close` alone calls back only once every connection has ended, and a stalled reply would
      // keep its connection open indefinitely.
      this.httpServer.closeAllConnections();
    });
    await this.ftpAccount?.close();
    this.store.close();
  }

  // ------------------------------------------------------------ request handling

  async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    const method = (req.method ?? 'GET').toUpperCase();
    // The body is read before any fault is looked up, so even a refused or held request is
    // recorded whole.
    const body = await readBody(req);
    const params = parseQuery(query);
    const incoming: Incoming = { method, path, query, params, body };

    // Control replies are never compressed, because no accepted encoding is passed on, and do not
    // count in `sentBytes`. A limited link still paces them.
    if (path.startsWith(CONTROL_PREFIX)) {
      this.send(
        res,
        method === 'OPTIONS' ? { status: 204, contentType: null, body: Buffer.alloc(0) } : this.control(incoming),
        undefined,
        undefined,
        false,
      );
      return;
    }

    // Recorded before any wait, so a test can see a request that is still held or that its client
    // later abandoned.
    this.requests.push({
      method,
      path,
      query,
      params: params ?? [],
      headers: headerMap(req),
      body: lenientUtf8.decode(body),
    });

    const accepts = req.headers['accept-encoding'];
    const fault = this.faults.take({ method, path, table: params?.find(([k]) => k === 'table')?.[1], params: params ?? [] });
    // each reply waits on its own, so requests in flight together overlap as on a real link
    const delay = this.latencyMs + (fault?.delayMs ?? 0);
    // A hold replaces the timed delay: the request waits for its release alone, and neither the
    // latency nor the fault's `delayMs` is added.
    if (delay > 0 || fault?.hold) {
      const waited = await this.wait(fault?.hold ? null : delay, res);
      // a client that gave up never had its request carried out
      if (!waited || res.destroyed) return;
    }
    let reply: Reply;
    // A refused request never reaches `route`, so the stored rows stay unchanged.
    if (fault && faultRefusesRequest(fault)) {
      reply = {
        status: fault.status ?? 500,
        contentType: JSON_TYPE,
        body: faultBody(fault) ?? Buffer.from(JSON.stringify({ status: 'error', message: 'Erreur interne du serveur' }), 'utf8'),
      };
    } else {
      // a successful status with an odd body still carries out the request, as a real server would
      reply = this.route(fault?.reals && method !== 'GET' ? realsInBody(incoming, fault.reals) : incoming);
      // Reads are altered after the store has answered, writes before they reach it. The rows in
      // the store are therefore untouched by a read fault, but do keep a write fault's altered
      // values.
      if (fault?.reals && method === 'GET') reply = realsInRows(reply, fault.reals);
      // Re-encodes the text with one byte per character: 'é' goes from the bytes C3 A9 to the
      // single byte E9, which a strict UTF-8 reader rejects.
      if (fault?.latin1) reply = { ...reply, body: Buffer.from(reply.body.toString('utf8'), 'latin1') };
      // The request has been carried out by now; only its answer is replaced by an HTML page.
      if (fault?.applied)
        reply = { ...reply, contentType: 'text/html', body: Buffer.from('<html><body>Bad Gateway</body></html>', 'utf8') };
      // A write is already stored when the connection is cut, so the client cannot tell whether it
      // succeeded.
      if (fault?.dropReply) {
        res.socket?.destroy();
        return;
      }
      // Unlike the wait before `route`, giving up here does not undo anything: the request has
      // taken effect.
      if (fault?.replyDelayMs && !(await this.wait(fault.replyDelayMs, res))) return;
      const body = fault ? faultBody(fault) : null;
      if (body) reply = { ...reply, contentType: JSON_TYPE, body };
    }
    // Applied last, so the fault's status also wins over the one chosen by `route`.
    if (fault?.status !== undefined) reply.status = fault.status;
    // Compared with undefined because null is a meaningful value: it removes the Content-Type
    // header.
    if (fault && fault.contentType !== undefined) reply.contentType = fault.contentType;
    this.send(res, reply, accepts, fault?.stallAfterBytes);
  }

  /** A delay, or (null) until the test releases the held requests. */
  private wait(ms: number | null, res: http.ServerResponse, releasable = true): Promise<boolean> {
    return new Promise((resolve) => {
      // Every way out of the wait passes here, so the timer, the listener and both set entries are
      // cleaned up together. The result is true when the time ran out or the wait was released,
      // and false when the client left or the server is closing.
      const done = (ok: boolean) => {
        if (timer) clearTimeout(timer);
        res.off('close', onClose);
        this.pending.delete(cancel);
        this.held.delete(release);
        resolve(ok);
      };
      const release = () => done(true);
      const timer = ms === null ? null : setTimeout(release, ms);
      // A stalled reply passes `releasable` as false, which keeps it out of `heldCount` and beyond
      // the reach of `releaseHeld`.
      if (ms === null && releasable) this.held.add(release);
      const onClose = () => done(false);
      const cancel = () => done(false);
      res.on('close', onClose);
      this.pending.add(cancel);
    });
  }

  private send(res: http.ServerResponse, reply: Reply, accepts: string | undefined = undefined, stallAfter?: number, counted = true): void {
    if (res.destroyed) return;
    const headers: Record<string, string | number> = { ...CORS_HEADERS };
    if (reply.contentType !== null) headers['Content-Type'] = reply.contentType;
    // 204 and 304 carry no body, and no length either
    const bodiless = reply.status === 204 || reply.status === 304;
    let body = reply.body;
    if (!bodiless && this.link.compress && body.length >= COMPRESS_FROM_BYTES && acceptsGzip(accepts)) {
      // a production server's usual, fast level
      body = zlib.gzipSync(body, { level: 1 });
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    // The length after compression, and of the whole body even when a stall will send less, so the
    // client goes on expecting the rest.
    if (!bodiless) headers['Content-Length'] = body.length;
    if (counted) this.sentBytes += body.length;
    res.writeHead(reply.status, headers);
    if (bodiless) {
      res.end();
      return;
    }
    // With no limit and no stall, Node sends the body in one go.
    if (this.link.bytesPerSecond === 0 && stallAfter === undefined) {
      res.end(body);
      return;
    }
    // Not awaited: `handle` finishes while the body is still being sent, and `sendPaced` watches
    // for a closed connection itself.
    void this.sendPaced(res, body, stallAfter);
  }

  /** The body over the limited link, piece by piece; a stall sends its first bytes, then nothing more. */
  private async sendPaced(res: http.ServerResponse, body: Buffer, stallAfter?: number): Promise<void> {
    // Counts bytes as sent, thus compressed ones for a gzipped reply, and is capped at the body's
    // length.
    const end = stallAfter === undefined ? body.length : Math.min(stallAfter, body.length);
    for (let at = 0; at < end;) {
      // Read again for each piece, so a `setLink` call takes effect in the middle of a reply.
      const rate = this.link.bytesPerSecond;
      const piece = body.subarray(at, Math.min(end, at + linkPiece(rate)));
      at += piece.length;
      if (rate > 0) {
        const now = Date.now();
        // Replies in progress book time on the one shared link. At 10000 bytes a second a piece is
        // 500 bytes and takes 50 ms; if two replies start together, the first piece leaves after
        // 50 ms and the second after 100 ms. Taking the later of now and the booked time keeps
        // idle time from being saved up.
        this.linkFreeAt = Math.max(now, this.linkFreeAt) + (piece.length * 1000) / rate;
        if (!(await this.wait(Math.max(0, Math.round(this.linkFreeAt - now)), res))) return;
      }
      // The client may have left since the previous piece.
      if (res.destroyed) return;
      res.write(piece);
    }
    // a stalled reply stays open until the client gives up or the server closes
    if (stallAfter === undefined) res.end();
    else await this.wait(null, res, false);
  }

  /**
   * OPTIONS and the probe are answered before anything touches the store, the probe for every
   * other method alike.
   */
  private route(r: Incoming): Reply {
    if (r.method === 'OPTIONS') return { status: 204, contentType: null, body: Buffer.alloc(0) };
    if (r.path === PROBE_PATH) return text(200, 'OK');
    try {
      if (r.path === DATA_PATH || r.path === DATA_PATH.slice(0, -1)) return this.tableService(r);
      // A malformed escape in the operator's id makes `decodeURIComponent` throw a URIError, which
      // becomes a 400 below.
      if (r.path.startsWith(SITE_FORESTS) && r.method === 'GET')
        return json(200, this.forestsOf(decodeURIComponent(r.path.slice(SITE_FORESTS.length))));
      if (r.path === SITE_LAST_NUMBER && r.method === 'GET') return json(200, { numero: this.store.maxId('lignepagecp') });
    } catch (e) {
      if (e instanceof BadRequest || e instanceof URIError) return problem(400, e.message);
      throw e;
    }
    return problem(404, `Ressource introuvable : ${r.path}`);
  }

  /**
   * An unknown or absent table is not treated alike everywhere: a read gets a 200 with an empty
   * list, a write gets a 404.
   */
  private tableService(r: Incoming): Reply {
    if (r.params === null) throw new BadRequest('the query is not valid UTF-8');
    const table = r.params.find(([k]) => k === 'table')?.[1];
    // For a read, these remaining parameters are the filters handed to the store.
    const others = r.params.filter(([k]) => k !== 'table');

    if (r.method === 'GET') {
      if (table === undefined || !isServerTable(table)) return json(200, { Data: [] });
      return json(200, { Data: this.store.find(table, others) });
    }
    if (r.method === 'PUT') {
      const id = wholeNumber(others.find(([k]) => k === 'id')?.[1]);
      if (id === null) throw new BadRequest('an update needs a numeric id');
      // Parsed before the table is checked, so a bad body gives a 400 even when the table is
      // unknown too.
      const fields = jsonObjectBody(r.body);
      // The order matters: `update` runs only for a known table, and its false result leads to the
      // same 404.
      if (table === undefined || !isServerTable(table) || !this.store.update(table, id, fields))
        return problem(404, `Aucune ligne ${id} dans ${table ?? '(table absente)'}`);
      return json(200, { status: 'ok', id });
    }
    if (r.method === 'POST') {
      const fields = jsonObjectBody(r.body);
      if (table === undefined || !isServerTable(table)) return problem(404, `Table inconnue : ${table ?? '(table absente)'}`);
      return json(201, { status: 'ok', id: this.store.insert(table, fields) });
    }
    return problem(405, `Méthode non prise en charge : ${r.method}`);
  }

  /** Forests attributed to an operator, in id order, as a bare list. */
  private forestsOf(operatorId: string): ServerRow[] {
    // Ids are compared as strings on both sides, so 7 and '7' match. Null ids are dropped first,
    // as `String` would turn them into the text 'null'. Being a set, it lists a forest once even
    // if it is attributed twice.
    const forestIds = new Set(
      this.store
        .find('attribution', [['code_exploitant_id', operatorId]])
        .map((a) => a.code_foret_id)
        .filter((v) => v !== null && v !== undefined)
        .map(String),
    );
    return this.store.all('foret').filter((f) => forestIds.has(String(f.id)));
  }

  // ------------------------------------------------------------ control API

  private control(r: Incoming): Reply {
    const name = r.path.slice(CONTROL_PREFIX.length);
    const table = r.params?.find(([k]) => k === 'table')?.[1];
    try {
      const key = `${r.method} ${name}`;
      switch (key) {
        case 'POST faults': {
          const f = parseJson(r.body);
          // The parsed value can be anything at all; this check is what justifies the cast to
          // `Fault`.
          const why = faultProblem(f);
          if (why) return problem(400, why);
          this.faults.add(f as Fault);
          return json(200, { status: 'ok' });
        }
        case 'DELETE faults':
          this.clearFaults();
          return json(200, { status: 'ok' });
        case 'PUT latency': {
          // The optional access covers a body that is the JSON value null, which then fails the
          // number test below.
          const ms = (parseJson(r.body) as { ms?: unknown } | null)?.ms;
          if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) return problem(400, 'ms must be a whole number');
          this.setLatency(ms);
          return json(200, { status: 'ok', ms });
        }
        case 'PUT link': {
          const b = parseJson(r.body) as Partial<LinkSettings> | null;
          if (b === null || typeof b !== 'object') return problem(400, 'the link is a JSON object');
          try {
            // Only the settings given are passed on: an undefined one would override the current
            // value in the merge and be rejected.
            this.setLink({
              ...(b.bytesPerSecond !== undefined ? { bytesPerSecond: b.bytesPerSecond } : {}),
              ...(b.compress !== undefined ? { compress: b.compress } : {}),
            });
          } catch (e) {
            return problem(400, (e as Error).message);
          }
          return json(200, { status: 'ok', ...this.link });
        }
        case 'GET requests':
          return json(200, this.requests);
        case 'GET link':
          return json(200, { ...this.link, sentBytes: this.sentBytes });
        case 'DELETE requests':
          this.requests.length = 0;
          this.sentBytes = 0;
          return json(200, { status: 'ok' });
        case 'POST reset': {
          // An empty body is not valid JSON, so it is handled apart and means the starting seed.
          const b = r.body.length === 0 ? {} : parseJson(r.body);
          const seed = (b as { seed?: unknown } | null)?.seed;
          if (seed !== undefined && !isSeedName(seed)) return problem(400, 'seed is one of ' + SEED_NAMES.join(', '));
          this.reset(seed as SeedName | undefined);
          return json(200, { status: 'ok' });
        }
        case 'GET rows':
          if (table === undefined) return problem(400, 'table is required');
          return json(200, this.rows(table));
        case 'POST rows': {
          if (table === undefined || !isServerTable(table)) return problem(400, 'a known table is required');
          const list = parseJson(r.body);
          // All rows are checked before any is inserted, so one bad entry rejects the whole list.
          if (!Array.isArray(list) || !list.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x)))
            return problem(400, 'rows are a JSON list of objects');
          this.insertRows(table, list as ServerRow[]);
          return json(200, { status: 'ok', count: list.length });
        }
        default:
          return problem(404, `Unknown control request: ${key}`);
      }
    } catch (e) {
      if (e instanceof BadRequest) return problem(400, e.message);
      throw e;
    }
  }
}

/** A write whose reals are stored as the fault says. */
function realsInBody(r: Incoming, mode: 'round2' | 'comma'): Incoming {
  try {
    const parsed: unknown = JSON.parse(r.body.toString('utf8'));
    // Anything but an object is passed on unchanged, so that `route` answers it with its usual
    // 400.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return r;
    return { ...r, body: Buffer.from(JSON.stringify(withReals(mode, parsed as ServerRow)), 'utf8') };
  } catch {
    return r;
  }
}

/** A read whose rows' reals are returned as the fault says. */
function realsInRows(reply: Reply, mode: 'round2' | 'comma'): Reply {
  const parsed = JSON.parse(reply.body.toString('utf8')) as { Data?: unknown };
  // Replies without a `Data` list, such as an error object or the bare list of forests, stay as
  // they are.
  if (!Array.isArray(parsed.Data)) return reply;
  return {
    ...reply,
    body: Buffer.from(JSON.stringify({ ...parsed, Data: parsed.Data.map((row: ServerRow) => withReals(mode, row)) }), 'utf8'),
  };
}

function acceptsGzip(accepts: string | undefined): boolean {
  if (!accepts) return false;
  return accepts.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    // A weight of zero is a refusal: 'br, gzip;q=0.5' accepts gzip, 'gzip;q=0' does not. Without a
    // weight the coding is accepted.
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding.trim() === 'gzip' || coding.trim() === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * Unlike `jsonObjectBody`, this lets any JSON value through, null and lists included, so callers
 * must check the shape themselves.
 */
function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(strictUtf8.decode(body));
  } catch {
    throw new BadRequest('the body is not JSON');
  }
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an 'error' event, not through the callback. The
    // listener is removed once listening succeeds, as it concerns the start only.
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      // Asked of the socket, since port 0 lets the system choose.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the stand-in data server on loopback, loaded with a seed. */
export async function startStandInServer(opts: StandInOptions = {}): Promise<StandInServer> {
  const seed = opts.seed ?? 'demo';
  const store = new TableStore();
  store.load(buildSeed(seed));

  let handler: Server | null = null;
  const httpServer = http.createServer((req, res) => {
    handler!.handle(req, res).catch((e: unknown) => {
      // Once the headers are out, the status can no longer be changed, so a late failure sends
      // nothing more.
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE });
        res.end(JSON.stringify({ status: 'error', message: String(e) }));
      }
    });
  });

  let ftp: FtpAccount | null = null;
  try {
    const port = await listen(httpServer, opts.port ?? 0);
    // Null must stay null, as it means no FTP account; `??` would turn it into 0 and start one.
    const ftpPort = opts.ftpPort === undefined ? 0 : opts.ftpPort;
    if (ftpPort !== null) {
      ftp = await startFtpAccount({
        port: ftpPort,
        user: opts.ftpUser ?? DEFAULT_FTP_USER,
        password: opts.ftpPassword ?? DEFAULT_FTP_PASSWORD,
        quiet: opts.quiet ?? true,
      });
    }
    handler = new Server(httpServer, store, ftp, seed, port);
    return handler;
  } catch (e) {
    // A failed start, for instance when the FTP account cannot be opened, must not leave the HTTP
    // port or the store open. The caller then gets the original error.
    httpServer.close();
    store.close();
    throw e;
  }
}
