// The first-start download measured against what it cannot do without: fetching the same
// replies with the same HTTP client, and inserting the same rows in one transaction per
// table. Shared by the Node benchmark and the web build's bench page, so both measure the
// same thing. Only bench builds and the benchmark scripts load this module.
import { insertStatement } from '../db/sql';
import { TABLE_NAMES, type TableName } from '../db/schema';
import { runDownload, type SequenceDeps, type SequenceInput } from '../features/download/downloadSequence';
import type { Database, HttpClient, Row } from '../platform/ports';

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

/** Each address read in turn with the client, as the download does, bodies read to the end. */
export async function fetchBaseline(http: HttpClient, urls: readonly string[]): Promise<Timed<number>> {
  return timed(async () => {
    let bytes = 0;
    for (const url of urls) {
      const res = await http.request({ method: 'GET', url });
      if (res.status !== 200) throw new Error(`baseline GET answered ${res.status}: ${url}`);
      bytes += res.body.length;
    }
    return bytes;
  });
}

/** The same rows into an empty database, one transaction per table. */
export async function insertBaseline(db: Database, tables: readonly [TableName, Row[]][]): Promise<Timed<number>> {
  const statements = tables.map(([table, rows]) => rows.map((row) => insertStatement(table, row)));
  return timed(async () => {
    let count = 0;
    for (const list of statements) count += (await db.runMany(list)).length;
    return count;
  });
}

/** Rows per table, for the report. */
export function rowCounts(tables: readonly [TableName, Row[]][]): Record<string, number> {
  return Object.fromEntries(tables.map(([t, rows]) => [t, rows.length]));
}
