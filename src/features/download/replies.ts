import { decodeReply, isJsonObject, TextReply } from '../../api/tableService';
import { QueryParams } from '../../config/AppConfig';
import type { AppServices } from '../../platform/services';

/**
 * Failed requests of one download run: a status other than 200, no reply, or a body that
 * cannot be decoded or parsed. Rows the local database refuses are not counted: a retry
 * would refuse them again.
 */
export class RequestTally {
  failed = 0;
  fail(): void {
    this.failed++;
  }
}

/** GET on the remote table service; a request that brings no reply is counted, then rethrown. */
export async function readTable(deps: Pick<AppServices, 'tables'>, params: QueryParams, tally?: RequestTally): Promise<TextReply> {
  try {
    const reply = await deps.tables.read(params);
    if (reply.status !== 200) tally?.fail();
    return reply;
  } catch (e) {
    tally?.fail();
    throw e;
  }
}

/** GET of a full address (the public site). */
export async function readUrl(deps: Pick<AppServices, 'http'>, url: string, tally?: RequestTally): Promise<TextReply> {
  try {
    const reply = decodeReply(await deps.http.request({ method: 'GET', url }));
    if (reply.status !== 200) tally?.fail();
    return reply;
  } catch (e) {
    tally?.fail();
    throw e;
  }
}

/** JSON.parse, counting a body that is not JSON as a failed request. */
export function parseBody(text: string, tally?: RequestTally): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    tally?.fail();
    throw e;
  }
}

/** The "Data" list of an envelope, or null when the reply is not an object or "Data" is not a list. */
export function dataList(parsed: unknown): unknown[] | null {
  if (!isJsonObject(parsed)) return null;
  return Array.isArray(parsed.Data) ? parsed.Data : null;
}

/** A table read whose reply is logged; not 200, it logs `httpError` and gives null. */
export async function readTableOk(
  deps: Pick<AppServices, 'tables' | 'log'>,
  params: QueryParams,
  tally: RequestTally | undefined,
  httpError: (status: number, text: string) => string,
): Promise<string | null> {
  const reply = await readTable(deps, params, tally);
  deps.log.log(reply.text);
  if (reply.status === 200) return reply.text;
  deps.log.log(httpError(reply.status, reply.text));
  return null;
}

/** The stored rows a download goes through, or none with `empty` logged. */
export async function localRows(deps: Pick<AppServices, 'database' | 'log'>, sql: string, empty: string) {
  const db = await deps.database.getDatabase();
  const rows = await db.all(sql);
  if (rows.length === 0) deps.log.log(empty);
  return { db, rows };
}
