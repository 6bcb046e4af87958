// The table service has no idempotency key, so a line whose POST got no reply is looked
// for on the server, by its page, before it is ever sent again.

import type { TextReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Database, Row } from '../../platform/ports';
import { readDataEnvelope } from '../../records/dataEnvelope';
import { TO_CONFIRM, UNCERTAIN } from '../../records/sendStatus';
import { isLinkLost } from './linkWatch';
import {
  countHeldBack,
  countRefused,
  countSent,
  countUncertain,
  stepReport,
  type SyncDeps,
  type SyncRun,
  type SyncStepName,
} from './syncRun';

export function isUncertain(row: Row): boolean {
  return String(row.detailsync ?? '').trim() === UNCERTAIN;
}

export function isToConfirm(row: Row): boolean {
  return String(row.detailsync ?? '').trim() === TO_CONFIRM;
}

/** Sent by an earlier run without a known row on the server: looked up before anything else. */
export function isPending(row: Row): boolean {
  return isUncertain(row) || isToConfirm(row);
}

/** True when the request cannot have reached the server (connection refused, name not found). */
export function neverSent(e: unknown): boolean {
  // Walked by shape: the platform's errors may come from another realm than `Error`.
  if (isLinkLost(e)) return true;
  let cause: unknown = e;
  for (let depth = 0; depth < 5 && typeof cause === 'object' && cause !== null; depth++) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (/ECONNREFUSED|ENOTFOUND|EAI_AGAIN/.test(String(code ?? '') + ' ' + String(message ?? ''))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * The server's lines of one page; null when they could not be read (the reason is logged).
 * Only a 200 whose body is an object with a `Data` list counts: any other reply says
 * nothing about which lines the page holds. The bytes are decoded leniently, as only
 * numbers are compared.
 */
export async function readServerLines(deps: SyncDeps, table: string, pageColumn: string, pageId: unknown): Promise<Row[] | null> {
  const what = 'Lecture ' + table + ' de la page ' + String(pageId);
  try {
    const reply = await deps.tables.read(
      [
        ['table', table],
        [pageColumn, String(pageId)],
      ],
      { decoding: 'lenient' },
    );
    const read = readDataEnvelope(reply, 'strict');
    if (!read.ok) {
      deps.log.log('⚠ ' + what + ' : ' + read.why);
      return null;
    }
    return read.rows as Row[];
  } catch (e) {
    deps.log.log('⚠ ' + what + ' impossible : ' + errorText(e));
    return null;
  }
}

/** Same stored value on both sides: numbers by value (the server may write 2500 for 2500.0), texts as written. */
export function sameValue(local: unknown, server: unknown): boolean {
  const a = typeof local === 'string' ? local.trim() : local;
  const b = typeof server === 'string' ? server.trim() : server;
  const na = a === null || a === undefined || a === '' ? 0 : Number(a);
  const nb = b === null || b === undefined || b === '' ? 0 : Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb)) return Math.abs(na - nb) < 1e-6;
  return String(a ?? '') === String(b ?? '');
}

/** A number as the server may write it (a decimal comma accepted), with its count of decimals; null when it is none. */
function decimalOf(v: unknown): { n: number; decimals: number } | null {
  if (v === null || v === undefined || v === '') return { n: 0, decimals: 0 };
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().replace(',', '.') : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  const dot = text.indexOf('.');
  const decimals = /[eE]/.test(text) ? 10 : dot < 0 ? 0 : text.length - dot - 1;
  return { n, decimals };
}

/** Same measure on both sides at the precision both share: 12.566 is 12.57 and "12,566", not 12.5. */
export function sameMeasure(local: unknown, server: unknown): boolean {
  const a = decimalOf(local);
  const b = decimalOf(server);
  if (a === null || b === null) return false;
  const shared = Math.min(a.decimals, b.decimals);
  return Math.abs(a.n - b.n) <= 0.5 * 10 ** -shared + 1e-9;
}

export type RowMatch = { kind: 'one'; row: Row } | { kind: 'none' } | { kind: 'several' };

/**
 * Which server row holds each line, among `rows` not in `taken`. A line's candidates are
 * the rows `same` takes for it; among several, those `exact` also takes; a line is given a
 * row only when one candidate remains. Lines with one candidate are settled first, so a
 * row they take is no longer a candidate of the others. Taken rows are added to `taken`.
 */
export function matchLines<L>(
  lines: readonly L[],
  rows: readonly Row[],
  taken: Set<number>,
  same: (line: L, row: Row) => boolean,
  exact: (line: L, row: Row) => boolean,
): Map<L, RowMatch> {
  const result = new Map<L, RowMatch>();
  const candidates = (line: L) => {
    const all = rows.filter((r) => integerOr0(r.id) > 0 && !taken.has(integerOr0(r.id)) && same(line, r));
    if (all.length <= 1) return all;
    const closer = all.filter((r) => exact(line, r));
    return closer.length === 0 ? all : closer;
  };
  let open = [...lines];
  let settled = true;
  while (settled && open.length > 0) {
    settled = false;
    for (const line of open) {
      const found = candidates(line);
      if (found.length !== 1) continue;
      taken.add(integerOr0(found[0].id));
      result.set(line, { kind: 'one', row: found[0] });
      settled = true;
    }
    open = open.filter((l) => !result.has(l));
  }
  for (const line of open) result.set(line, candidates(line).length === 0 ? { kind: 'none' } : { kind: 'several' });
  return result;
}

export type LineOutcome = 'sent' | 'refused' | 'uncertain' | 'heldBack';

/**
 * What became of each line a step selected; counted into the run once, at the end, so a
 * step cut short still counts every line it did not try.
 */
export class LineTally {
  private readonly outcomes = new Map<number, { outcome: LineOutcome; reason: string | null }>();

  constructor(
    private readonly step: SyncStepName,
    private readonly ids: readonly number[],
  ) {}

  /** The line's outcome so far; a later one replaces it (an uncertain line found on the server is sent). */
  set(id: number, outcome: LineOutcome, reason: string | null = null): void {
    this.outcomes.set(id, { outcome, reason });
  }

  get(id: number): LineOutcome | undefined {
    return this.outcomes.get(id)?.outcome;
  }

  /** Counts every line; one without an outcome was not tried, which `untried` says ("{n}" for how many). */
  countInto(run: SyncRun, untried: string | null): void {
    const reasons: string[] = [];
    const n = { sent: 0, refused: 0, uncertain: 0, heldBack: 0 };
    let notTried = 0;
    for (const id of this.ids) {
      const o = this.outcomes.get(id);
      if (!o) notTried++;
      else if (o.reason !== null && o.outcome !== 'sent') reasons.push(o.reason);
      n[o?.outcome ?? 'heldBack']++;
    }
    if (notTried > 0 && untried !== null) reasons.push(untried.replace('{n}', String(notTried)));
    if (run.link.lost) run.link.untried += notTried;
    countSent(run, this.step, n.sent);
    countRefused(run, this.step, null, n.refused);
    countUncertain(run, this.step, null, n.uncertain);
    countHeldBack(run, this.step, null, n.heldBack);
    if (reasons.length > 0) stepReport(run, this.step).reasons.push(...reasons);
  }
}

/**
 * Counts a step's rows into the run. A step stopped by `stopped` (an error text) before
 * it selected its rows counts one failure; rows it did not try count as held back.
 */
export function countStep(run: SyncRun, step: SyncStepName, tally: LineTally | null, stopped: string | null, label: string): void {
  if (tally === null) {
    if (stopped !== null) countRefused(run, step, label + ' : ' + stopped);
    return;
  }
  tally.countInto(run, stopped === null ? null : label + ' : {n} non tenté(s) (' + stopped + ')');
}

export type PostOutcome =
  | { kind: 'reply'; reply: TextReply }
  /** the request cannot have reached the server; the line is as it was */
  | { kind: 'unsent'; why: string }
  /** it may have been carried out; the line stays uncertain */
  | { kind: 'unknown'; why: string };

/**
 * POSTs a new line, marked uncertain before the request: a reply lost, or the app closed
 * while waiting, leaves it so, and the next run looks for it before sending it again.
 */
export async function postLine(
  deps: SyncDeps,
  db: Database,
  table: 'lignepagecp' | 'lignepagebrh',
  row: Row,
  json: string,
  label: string,
): Promise<PostOutcome> {
  const clearRef = table === 'lignepagecp' ? ', RefAppWeb=NULL' : '';
  await db.run(`UPDATE ${table} SET detailsync=?${clearRef} WHERE id=?`, [UNCERTAIN, row.id ?? null]);
  try {
    return { kind: 'reply', reply: await deps.tables.insert(table, json) };
  } catch (e) {
    const why = errorText(e);
    if (neverSent(e)) {
      await db.run(`UPDATE ${table} SET detailsync=? WHERE id=?`, [row.detailsync ?? '', row.id ?? null]);
      deps.log.log('❌ ' + label + ' non envoyée : ' + why);
      return { kind: 'unsent', why };
    }
    deps.log.log('❌ ' + label + ' sans réponse du serveur : ' + why);
    return { kind: 'unknown', why };
  }
}
