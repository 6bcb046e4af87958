/** A deliberate misbehaviour of the server, for tests of the app's failure paths. */
export interface Fault {
  method?: string;
  /** matches the `table` query parameter */
  table?: string;
  /** matches when the query holds each of these parameters with this value, e.g. { code_doccp_id: '403' } */
  params?: Record<string, string>;
  /** the path exactly, e.g. '/probe', or a prefix ending in '*' */
  path?: string;
  status?: number;
  delayMs?: number;
  /** null sends no Content-Type header at all */
  contentType?: string | null;
  /** raw reply text, sent as UTF-8 */
  body?: string;
  /** raw reply bytes, e.g. invalid UTF-8 */
  bodyBytes?: number[];
  /** how many matching requests it applies to; all when absent */
  times?: number;
  /** how many matching requests pass untouched before it applies */
  skip?: number;
  /** the request is carried out, then the connection is cut before any reply (a lost reply) */
  dropReply?: boolean;
  /** the request is carried out, then the reply waits this long (a client time-out after the write) */
  replyDelayMs?: number;
  /** the request waits until the test releases it (a request held on a slow link) */
  hold?: boolean;
  /**
   * true with a failing status: the request is carried out first (a gateway that answers 502
   * after the server wrote); false with a success status: it is not (a 201 for a row never stored)
   */
  applied?: boolean;
  /**
   * reals (numbers with a decimal part) in a write's body as stored, or in a read's rows as
   * returned: rounded to 2 decimals, or as text with a decimal comma
   */
  reals?: 'round2' | 'comma';
  /** the reply's own body re-encoded in Latin-1, its Content-Type unchanged */
  latin1?: boolean;
  /** the reply's headers and this many body bytes go out, then nothing more while the connection stays open */
  stallAfterBytes?: number;
}

export interface FaultTarget {
  method: string;
  path: string;
  table: string | undefined;
  params?: readonly (readonly [string, string])[];
}

interface ActiveFault {
  fault: Fault;
  left: number;
  skip: number;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function faultMatches(f: Fault, t: FaultTarget): boolean {
  // A preflight is only faulted on purpose: failing it would hide the status the test is after.
  if (t.method === 'OPTIONS' && f.method?.toUpperCase() !== 'OPTIONS') return false;
  if (f.method !== undefined && f.method.toUpperCase() !== t.method) return false;
  if (f.table !== undefined && f.table !== t.table) return false;
  if (f.path !== undefined && !pathMatches(f.path, t.path)) return false;
  if (f.params !== undefined) {
    for (const [k, v] of Object.entries(f.params)) if (!t.params?.some(([pk, pv]) => pk === k && pv === v)) return false;
  }
  return true;
}

/** A failing status stands in for the whole request: nothing is carried out (unless `applied` says otherwise). */
export function faultRefusesRequest(f: Fault): boolean {
  if (f.applied !== undefined) return !f.applied;
  return f.status !== undefined && (f.status < 200 || f.status > 299);
}

function realAs(mode: 'round2' | 'comma', n: number): unknown {
  if (Number.isInteger(n)) return n;
  return mode === 'round2' ? Math.round(n * 100) / 100 : String(n).replace('.', ',');
}

/** A row with its reals changed as the fault says. */
export function withReals(mode: 'round2' | 'comma', row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'number' ? realAs(mode, v) : v;
  return out;
}

/** The fault's own body, if it gives one. */
export function faultBody(f: Fault): Buffer | null {
  if (f.bodyBytes !== undefined) return Buffer.from(f.bodyBytes);
  if (f.body !== undefined) return Buffer.from(f.body, 'utf8');
  return null;
}

/** Checks a fault received as JSON; returns an error text or null. */
export function faultProblem(v: unknown): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'a fault is a JSON object';
  const f = v as Record<string, unknown>;
  const known = [
    'method',
    'table',
    'path',
    'status',
    'delayMs',
    'contentType',
    'body',
    'bodyBytes',
    'times',
    'skip',
    'dropReply',
    'replyDelayMs',
    'hold',
    'params',
    'applied',
    'reals',
    'latin1',
    'stallAfterBytes',
  ];
  for (const k of Object.keys(f)) if (!known.includes(k)) return `unknown member ${k}`;
  for (const k of ['method', 'table', 'path', 'body']) if (f[k] !== undefined && typeof f[k] !== 'string') return `${k} must be a text`;
  if (f.dropReply !== undefined && typeof f.dropReply !== 'boolean') return 'dropReply must be true or false';
  if (
    f.params !== undefined &&
    (typeof f.params !== 'object' ||
      f.params === null ||
      Array.isArray(f.params) ||
      Object.values(f.params).some((v) => typeof v !== 'string'))
  )
    return 'params must map names to texts';
  for (const k of ['hold', 'applied', 'latin1']) if (f[k] !== undefined && typeof f[k] !== 'boolean') return `${k} must be true or false`;
  if (f.reals !== undefined && f.reals !== 'round2' && f.reals !== 'comma') return 'reals is round2 or comma';
  for (const k of ['status', 'delayMs', 'times', 'skip', 'replyDelayMs', 'stallAfterBytes'])
    if (f[k] !== undefined && !(typeof f[k] === 'number' && Number.isInteger(f[k]) && (f[k] as number) >= 0))
      return `${k} must be a whole number`;
  if (f.status !== undefined && ((f.status as number) < 100 || (f.status as number) > 599)) return 'status must be 100 to 599';
  if (f.contentType !== undefined && f.contentType !== null && typeof f.contentType !== 'string')
    return 'contentType must be a text or null';
  if (
    f.bodyBytes !== undefined &&
    !(Array.isArray(f.bodyBytes) && f.bodyBytes.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255))
  )
    return 'bodyBytes must be a list of bytes';
  return null;
}

export class FaultList {
  private active: ActiveFault[] = [];

  add(f: Fault): void {
    this.active.push({ fault: { ...f }, left: f.times ?? Infinity, skip: f.skip ?? 0 });
  }

  clear(): void {
    this.active = [];
  }

  /** The first fault that applies to the request, counted as used. */
  take(t: FaultTarget): Fault | null {
    const found = this.active.find((a) => a.left > 0 && faultMatches(a.fault, t));
    if (!found) return null;
    if (found.skip > 0) {
      found.skip--;
      return null;
    }
    found.left--;
    if (found.left <= 0) this.active = this.active.filter((a) => a !== found);
    return found.fault;
  }
}
