// The first-start download measured against what it cannot do without: fetching the same
// replies with the same HTTP client, and inserting the same rows in one transaction per
// table. Shared by the Node benchmark and the web build's bench page, so both measure the
// same thing. Only bench builds and the benchmark scripts load this module.
import { decodeReply } from '../api/tableService';
import { insertStatement } from '../db/sql';
import { TABLE_NAMES, type TableName } from '../db/schema';
import { runDownload, type SequenceDeps, type SequenceInput } from '../records/download/downloadSequence';
import type { BulkStatement, Database, HttpClient, HttpRequest, HttpResponse, Row, SqlValue } from '../platform/ports';
import { rowsPerStatement, valuesList } from '../platform/bulkRows';

export type DownloadBenchInput = SequenceInput;

export interface Timed<T> {
  ms: number;
  value: T;
}

async function timed<T>(fn: () => Promise<T>): Promise<Timed<T>> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/** The app's whole first download on an enrolled device whose database is already open. */
export async function appDownload(deps: SequenceDeps, input: DownloadBenchInput): Promise<Timed<string>> {
  await deps.database.getDatabase();
  const run = await timed(() => runDownload(deps, input));
  const outcome = run.value;
  // A run that did not complete measured something else: the bench stops there.
  if (outcome.kind !== 'done') throw new Error('the download did not complete: ' + JSON.stringify(outcome));
  return { ms: run.ms, value: outcome.kind };
}

/** The downloaded rows of every table, as stored (the marker of the run left out). */
export async function storedRows(db: Database): Promise<[TableName, Row[]][]> {
  const out: [TableName, Row[]][] = [];
  for (const table of TABLE_NAMES) {
    if (table === 'params') continue;
    const rows = await db.all(`SELECT * FROM ${table}`);
    if (rows.length > 0) out.push([table, rows]);
  }
  return out;
}

/** What a baseline fetch read: the reply bytes, and the time its JSON parsing took. */
export interface Fetched {
  bytes: number;
  parseMs: number;
}

/**
 * Each address read with the client, bodies read to the end, decoded to text in their charset
 * and parsed as JSON (no client can use a reply before that), with up to `inFlight` requests at
 * once (1: one after the other, as a sequential download does).
 */
export async function fetchBaseline(http: HttpClient, urls: readonly string[], inFlight = 1): Promise<Timed<Fetched>> {
  return timed(async () => {
    const out: Fetched = { bytes: 0, parseMs: 0 };
    let next = 0;
    const worker = async () => {
      while (next < urls.length) {
        const url = urls[next++];
        const res = await http.request({ method: 'GET', url });
        if (res.status !== 200) throw new Error(`baseline GET answered ${res.status}: ${url}`);
        const { text } = decodeReply(res);
        const start = performance.now();
        JSON.parse(text);
        out.parseMs += performance.now() - start;
        out.bytes += res.body.length;
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(inFlight, urls.length)) }, worker));
    return out;
  });
}

/**
 * The faster of fetching one after the other and with `inFlight` requests at once: the
 * app's fetch, however it is spread, is never compared with a slower way to read the same.
 */
export async function fastestFetch(
  http: HttpClient,
  urls: readonly string[],
  inFlight: number,
): Promise<Timed<Fetched> & { form: string }> {
  const one = await fetchBaseline(http, urls, 1);
  if (inFlight <= 1) return { ...one, form: 'one at a time' };
  const many = await fetchBaseline(http, urls, inFlight);
  return many.ms < one.ms ? { ...many, form: `${inFlight} in flight` } : { ...one, form: 'one at a time' };
}

/**
 * How the insert baseline writes: one prepared statement per row (the fastest with
 * better-sqlite3), or one statement of many rows per batch (the fastest where each call
 * crosses into a worker, as expo-sqlite's web database).
 */
export type InsertForm = 'perRow' | 'multiRow';

function multiRowStatements(table: TableName, rows: readonly Row[]): BulkStatement[] {
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]);
  const perBatch = rowsPerStatement(columns.length);
  const head = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES `;
  const out: BulkStatement[] = [];
  for (let start = 0; start < rows.length; start += perBatch) {
    const batch = rows.slice(start, start + perBatch);
    const params: SqlValue[] = [];
    for (const row of batch) for (const c of columns) params.push(row[c]);
    out.push({ sql: head + valuesList(columns.length, batch.length), params });
  }
  return out;
}

/** The same rows into an empty database, one transaction per table. Resolves to the rows written. */
export async function insertBaseline(
  db: Database,
  tables: readonly [TableName, Row[]][],
  form: InsertForm = 'perRow',
): Promise<Timed<number>> {
  // statements are built before the clock starts: the app's row mapping is not the baseline's
  const statements = tables.map(([table, rows]) => ({
    rows: rows.length,
    list: form === 'multiRow' ? multiRowStatements(table, rows) : rows.map((row) => insertStatement(table, row)),
  }));
  return timed(async () => {
    let count = 0;
    for (const { rows, list } of statements) {
      await db.runMany(list);
      count += rows;
    }
    return count;
  });
}

/** Rows per table, for the report. */
export function rowCounts(tables: readonly [TableName, Row[]][]): Record<string, number> {
  return Object.fromEntries(tables.map(([t, rows]) => [t, rows.length]));
}

/** A request's identity for the canned replies: method, address and body. */
function requestKey(req: HttpRequest): string {
  return `${req.method} ${req.url} ${req.body ? new TextDecoder().decode(req.body) : ''}`;
}

/** Passes requests to `inner` and keeps every reply, for `CannedHttpClient`. */
export class RecordingHttpClient implements HttpClient {
  readonly replies = new Map<string, HttpResponse>();
  constructor(private readonly inner: HttpClient) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.inner.request(req);
    this.replies.set(requestKey(req), res);
    return res;
  }
}

/**
 * Answers each request with the reply recorded for it, from memory: the app's download without
 * the network, so what is left beside decoding, parsing and inserting is the app's own work.
 */
export class CannedHttpClient implements HttpClient {
  constructor(private readonly replies: ReadonlyMap<string, HttpResponse>) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = this.replies.get(requestKey(req));
    if (!res) throw new Error('no recorded reply for ' + requestKey(req).slice(0, 200));
    return res;
  }
}

/** Decoding every recorded reply to text in its charset and parsing it as JSON: what any client does before using one. */
export function decodeAndParse(replies: ReadonlyMap<string, HttpResponse>): Timed<number> {
  const start = performance.now();
  let bytes = 0;
  for (const res of replies.values()) {
    const { text } = decodeReply(res);
    JSON.parse(text);
    bytes += res.body.length;
  }
  return { ms: performance.now() - start, value: bytes };
}
