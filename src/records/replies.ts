import { decodeReply, TextReply } from '../api/tableService';
import { settle, Settled } from '../api/mapInOrder';
import { QueryParams } from '../config/AppConfig';
import type { TableName } from '../db/schema';
import type { Row } from '../platform/ports';
import type { AppServices } from '../platform/services';

/** What a request would have brought, or how to say it: a loop builds the text only for a failure. */
export type RequestWhat = string | (() => string);

/** How far a download run is: the step, and for a loop the source rows done out of all. */
export interface DownloadProgress {
  step: string;
  done?: number;
  total?: number;
  /** A large reply coming in, the one the loop waits for: its bytes so far, and all of them when known. */
  bytes?: { received: number; total: number | null };
}

/** The progress is told at most this often: each telling redraws the screen. */
export const PROGRESS_EVERY_MS = 100;
/** A reply shows its bytes from this size on: the small ones come too fast to be read. */
export const LARGE_REPLY_BYTES = 256 * 1024;

/**
 * What one download run keeps: its failed requests (a status other than 200, no reply, or a
 * body that cannot be decoded or parsed) and how far it is. Rows the local database refuses
 * are not counted: a retry would refuse them again.
 */
export class RequestTally {
  failed = 0;
  /** what each failed request would have brought, once each, in run order */
  readonly missing: string[] = [];
  private step = '';
  private done: number | undefined;
  private total: number | undefined;
  private readonly receiving = new Map<number, { received: number; total: number | null }>();
  private toldAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly fresh = new Map<string, Set<unknown>>();
  private readonly unanswered = new Set<string>();
  private readonly kept = new Map<string, string>();

  /**
   * `retry`: a run that asks again only for what these requests would have brought, and for what
   * hangs on the rows it stores (the pages of a document it brings, their lines).
   */
  constructor(
    private readonly onProgress?: (p: DownloadProgress) => void,
    private readonly retry: ReadonlySet<string> | null = null,
  ) {}

  get retrying(): boolean {
    return this.retry !== null;
  }

  /** Whether this run makes the request `what` of the source row `id` of `table`. */
  wants(what: () => string, table?: string, id?: unknown): boolean {
    if (this.retry === null) return true;
    if (table !== undefined && this.fresh.get(table)?.has(id)) return true;
    try {
      return this.retry.has(what());
    } catch {
      // a source row whose request cannot be built was not among the failed ones
      return false;
    }
  }

  /** A row stored by a retry: what hangs on it is asked for too. */
  stored(table: string, id: unknown): void {
    if (this.retry === null) return;
    let ids = this.fresh.get(table);
    if (!ids) this.fresh.set(table, (ids = new Set()));
    ids.add(id);
  }

  /** `answered`: the server gave a definite answer (a status), not silence, a cut or a time-out. */
  fail(label: RequestWhat = '', answered = true): void {
    this.failed++;
    const what = typeof label === 'function' ? label() : label;
    if (what === '') return;
    if (!this.missing.includes(what)) this.missing.push(what);
    if (!answered) this.unanswered.add(what);
  }

  /** What failed with a definite answer only, in run order: a transient failure does not count. */
  get answeredMissing(): string[] {
    return this.missing.filter((m) => !this.unanswered.has(m) && !this.kept.has(m));
  }

  /**
   * A retry that cannot bring what `label` would have brought, for `why`: it stays missing,
   * with no request failed.
   */
  keepMissing(label: RequestWhat, why: string): void {
    const what = typeof label === 'function' ? label() : label;
    if (!this.missing.includes(what)) this.missing.push(what);
    this.kept.set(what, why);
  }

  /** Why a retry left `what` missing without a failed request, if it did. */
  whyKept(what: string): string | undefined {
    return this.kept.get(what);
  }

  /** A new step begins. */
  begin(step: string): void {
    this.step = step;
    this.done = undefined;
    this.total = undefined;
    this.receiving.clear();
    this.tell();
  }

  /** The current step's loop has done `done` of `total` source rows. */
  advance(done: number, total: number): void {
    this.done = done;
    this.total = total;
    for (const index of this.receiving.keys()) if (index < done) this.receiving.delete(index);
    this.tell();
  }

  /** What the request of the loop's item `index` tells of its body as it comes in. */
  bytesOf(index: number): ((received: number, total: number | null) => void) | undefined {
    if (!this.onProgress) return undefined;
    return (received, total) => {
      if (this.done !== undefined && index < this.done) return;
      this.receiving.set(index, { received, total });
      if (index === this.done && received >= LARGE_REPLY_BYTES) this.tell();
    };
  }

  /** The run is over: nothing more is told. */
  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.closed = true;
  }

  private progress(): DownloadProgress {
    if (this.done === undefined || this.total === undefined) return { step: this.step };
    const bytes = this.done < this.total ? this.receiving.get(this.done) : undefined;
    return bytes && bytes.received >= LARGE_REPLY_BYTES
      ? { step: this.step, done: this.done, total: this.total, bytes: { ...bytes } }
      : { step: this.step, done: this.done, total: this.total };
  }

  /** At most every PROGRESS_EVERY_MS; the last state is told when its time comes. */
  private tell(): void {
    if (!this.onProgress || this.closed || this.timer !== null) return;
    const wait = this.toldAt + PROGRESS_EVERY_MS - Date.now();
    const send = () => {
      this.timer = null;
      this.toldAt = Date.now();
      this.onProgress?.(this.progress());
    };
    if (wait <= 0) send();
    else this.timer = setTimeout(send, wait);
  }
}

/** What hangs on the rows a request of the table brings, as the confirmation names it. */
const DEPENDENTS: Record<string, string> = {
  Attributions: 'leurs reprises, documents, pages et lignes',
  Reprises: 'leurs documents, pages et lignes',
  Forêts: 'leur inventaire',
  'Documents CP': 'leurs pages et lignes',
  'Pages CP': 'leurs lignes',
  'Documents BRH': 'leurs pages',
};

/** "Reprises (attribution 201), avec leurs documents, pages et lignes": a missing request and what hangs on it. */
export function missingWithDependents(what: string): string {
  const table = Object.keys(DEPENDENTS).find((t) => what === t || what.startsWith(t + ' ('));
  return table === undefined ? what : `${what}, avec ${DEPENDENTS[table]}`;
}

/** Names of the server tables as a user reads them. */
const TABLE_LABELS: Record<string, string> = {
  attribution: 'Attributions',
  reprise: 'Reprises',
  inventaire_forestier: 'Inventaire forestier',
  essence: 'Essences',
  cantonnement: 'Cantonnements',
  dr: 'DR',
  type_foret: 'Types de forêt',
  sousprefecture: 'Sous-préfectures',
  zone_hemispherique: 'Zones hémisphériques',
  usine: 'Usines',
  documentcp: 'Documents CP',
  pagecp: 'Pages CP',
  lignepagecp: 'Lignes CP',
  documentbrh: 'Documents BRH',
  pagebrh: 'Pages BRH',
};

const FILTER_LABELS: Record<string, string> = {
  code_exploitant_id: 'exploitant',
  exercice_id: 'exercice',
  code_attribution_id: 'attribution',
  code_foret_id: 'forêt',
  code_reprise_id: 'reprise',
  code_doccp_id: 'document CP',
  code_docbrh_id: 'document BRH',
  code_pagecp_id: 'page CP',
};

export const tableLabel = (table: string): string => TABLE_LABELS[table] ?? table;

/** What a table read brings, for the user: "Pages CP (document CP 403)". */
export function requestLabel(params: QueryParams): string {
  let table = '';
  const filters: string[] = [];
  for (const [key, value] of params) {
    if (key === 'table') table = tableLabel(String(value));
    else if (FILTER_LABELS[key]) filters.push(FILTER_LABELS[key] + ' ' + String(value));
  }
  return filters.length === 0 ? table : `${table} (${filters.join(', ')})`;
}

/** The request itself, without logging or counting: a loop fetching ahead settles it later, in its turn. */
export const fetchTable = (
  deps: Pick<AppServices, 'tables'>,
  params: QueryParams,
  onBytes?: (received: number, total: number | null) => void,
): Promise<TextReply> => deps.tables.read(params, { onBytes });

/** A fetched reply taken in its turn: a request that brought no reply is counted, then rethrown. */
export function takeReply(outcome: Settled<TextReply>, what: RequestWhat, tally?: RequestTally): TextReply {
  if (!outcome.ok) {
    tally?.fail(what, false);
    throw outcome.error;
  }
  if (outcome.value.status !== 200) tally?.fail(what);
  return outcome.value;
}

/** GET on the remote table service; a request that brings no reply is counted, then rethrown. */
export async function readTable(deps: Pick<AppServices, 'tables'>, params: QueryParams, tally?: RequestTally): Promise<TextReply> {
  return takeReply(await settle(() => fetchTable(deps, params)), requestLabel(params), tally);
}

/** GET of a full address (the public site). */
export async function readUrl(deps: Pick<AppServices, 'http'>, url: string, what: string, tally?: RequestTally): Promise<TextReply> {
  return takeReply(await settle(async () => decodeReply(await deps.http.request({ method: 'GET', url }))), what, tally);
}

/** JSON.parse, counting a body that is not JSON as a failed request. */
export function parseBody(text: string, tally?: RequestTally, what: RequestWhat = ''): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    tally?.fail(what);
    throw e;
  }
}

/** A table reply, taken in its turn, is logged; not 200, it logs `httpError` and gives null. */
export function takeTableOk(
  deps: Pick<AppServices, 'log'>,
  outcome: Settled<TextReply>,
  what: RequestWhat,
  tally: RequestTally | undefined,
  httpError: (status: number, text: string) => string,
): string | null {
  const reply = takeReply(outcome, what, tally);
  deps.log.log(reply.text);
  if (reply.status === 200) return reply.text;
  deps.log.log(httpError(reply.status, reply.text));
  return null;
}

/** A table read whose reply is logged; not 200, it logs `httpError` and gives null. */
export async function readTableOk(
  deps: Pick<AppServices, 'tables' | 'log'>,
  params: QueryParams,
  tally: RequestTally | undefined,
  httpError: (status: number, text: string) => string,
): Promise<string | null> {
  return takeTableOk(deps, await settle(() => fetchTable(deps, params)), requestLabel(params), tally, httpError);
}

/** Requests a download keeps in flight at once (the loop still stores in order). */
export const inFlight = (deps: Pick<AppServices, 'config'>): number => deps.config.settings.downloadConcurrency;

/**
 * Large replies (a forest's inventory, megabytes each) come one at a time, the next one asked
 * for while the last is stored: all sharing a slow link, each would take as long as all of them,
 * none would be stored before the end, and all would be in memory at once.
 */
export const largeInFlight = (deps: Pick<AppServices, 'config'>): number => Math.min(1, inFlight(deps));

/** Replies fetched ahead and not yet stored hold at most about this much before more are asked for. */
const HELD_REPLY_CHARS = 8 * 1024 * 1024;

/** The bound of replies held waiting, for `mapInOrder`. */
export const heldReplies = {
  sizeOf: (o: Settled<TextReply | null>) => (o.ok && o.value ? o.value.text.length : 0),
  maxHeldBytes: HELD_REPLY_CHARS,
};

/**
 * The stored rows a download goes through (only the `columns` its requests take), or none with
 * `empty` logged. In a retry, only the rows whose request it makes again (`what`), silently.
 */
export async function localRows(
  deps: Pick<AppServices, 'database' | 'log'>,
  table: TableName,
  columns: 'id' | 'id, exercice_id',
  empty: string,
  tally?: RequestTally,
  what?: (row: Row) => string,
) {
  const db = await deps.database.getDatabase();
  // in stored order, as a whole-row read gives them; thousands of wide rows cost more than their requests' building
  let rows = await db.all(`SELECT ${columns} FROM ${table} ORDER BY rowid`);
  if (tally?.retrying && what) rows = rows.filter((r) => tally.wants(() => what(r), table, r.id));
  else if (rows.length === 0) deps.log.log(empty);
  return { db, rows };
}
