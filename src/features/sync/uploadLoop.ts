// The one loop behind every upload of rows changed on the device (documents, pages, forest
// counters, inventory flags): select, send each, decide by the status, mark, count. Each
// table gives only what differs: its rows, its body, its marks and its words.

import { logWriteReply, type TextReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Database, Row, RunResult, SqlValue } from '../../platform/ports';
import { countStep, LineTally } from './serverLines';
import { green, type SyncDeps, type SyncRun, type SyncStepName } from './syncRun';

/**
 * What a write's status says: 200 or 201 the server holds the row, 4xx it refused it;
 * anything else (a 5xx, which a gateway may give after the server wrote) leaves it unknown
 * until the server is read. No reply at all is unknown too.
 */
export function writeOutcome(status: number): 'held' | 'refused' | 'unknown' {
  if (status === 200 || status === 201) return 'held';
  if (status >= 400 && status <= 499) return 'refused';
  return 'unknown';
}

/** Marks a row the server is known to hold as sent. */
export function markSent(db: Database, table: string, id: SqlValue): Promise<RunResult> {
  return db.run(`UPDATE ${table} SET sync=1, detailsync='SUCCES' WHERE id=?`, [id]);
}

/** A reply only logged: nothing to mark. */
export function replyLogged(deps: Pick<SyncDeps, 'log'>): EditedRows['held'] {
  return async (_db, _row, reply) => void logWriteReply(deps.log, reply);
}

/** A row the server holds whose reply is only logged: marked sent and told. */
export function heldAndTold(deps: SyncDeps, table: string, shown: string): EditedRows['held'] {
  return async (db, row, reply) => {
    logWriteReply(deps.log, reply);
    await markSentAndTold(deps, db, table, row, shown);
  };
}

/** Marks a held row sent and says so in the bar, `shown` naming it. */
export async function markSentAndTold(deps: Pick<SyncDeps, 'notify'>, db: Database, table: string, row: Row, shown: string): Promise<void> {
  await markSent(db, table, row.id);
  green(deps, shown + ' ' + integerOr0(row.id) + ' synchronisé ✅');
}

/** One table's part of an upload by PUT. */
export interface EditedRows {
  step: SyncStepName;
  /** names the step in the summary ("Documents CC") */
  label: string;
  /** the server's table, updated by the row's `id` */
  table: string;
  select(db: Database): Promise<Row[]>;
  /** the body's JSON text */
  body(row: Row): string;
  /** before the request goes (logs) */
  sending?(row: Row, json: string): void;
  /** once any reply came (logs) */
  answered?(row: Row, json: string, reply: TextReply): void;
  /** the server holds the row: logs, marks, tells */
  held(db: Database, row: Row, reply: TextReply): Promise<void>;
  /** the server refused it, or its outcome is unknown: logs, marks, tells */
  notHeld(db: Database, row: Row, reply: TextReply): Promise<void>;
  /** the summary's reason for a row not held */
  reason(id: number, status: number): string;
  /** logged once every row was tried */
  finished?: string;
  /** logged, with the error, when the step stops */
  stoppedLog: string;
  /** after that log (tells) */
  stopped?(): void;
}

/**
 * Sends each selected row by PUT. A PUT writes the same values again, so a row whose
 * outcome is unknown is simply sent again at the next run, like a refused one.
 */
export async function uploadEdited(deps: SyncDeps, run: SyncRun, t: EditedRows): Promise<void> {
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await t.select(db);
    tally = new LineTally(
      t.step,
      rows.map((r) => integerOr0(r.id)),
    );
    for (const row of rows) {
      const id = integerOr0(row.id);
      const json = t.body(row);
      t.sending?.(row, json);
      const reply = await deps.tables.update(t.table, String(row.id), json);
      t.answered?.(row, json, reply);
      if (writeOutcome(reply.status) === 'held') {
        await t.held(db, row, reply);
        tally.set(id, 'sent');
      } else {
        await t.notHeld(db, row, reply);
        tally.set(id, 'refused', t.reason(id, reply.status));
      }
    }
    if (t.finished !== undefined) deps.log.log(t.finished);
  } catch (e) {
    deps.log.log(t.stoppedLog + errorText(e));
    t.stopped?.();
    stopped = errorText(e);
  } finally {
    countStep(run, t.step, tally, stopped, t.label);
  }
}
