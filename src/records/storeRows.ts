import type { SqlRow } from '../db/normalize';
import type { TableName } from '../db/schema';
import { FixedInsert, insertStatement } from '../db/sql';
import type { BulkStatement, Database, Logger, SqlValue } from '../platform/ports';

/**
 * One step of a download loop, in reply order: a row to insert (with the line logged once it
 * is stored), as a row or as its values for a fixed insert, or only a line to log (an element
 * skipped by a rule).
 */
export type PlannedStep =
  { row: SqlRow; table: TableName; stored?: string } | { values: SqlValue[]; insert: FixedInsert; stored?: string } | { note: string };

export interface PlanOptions {
  /**
   * Row by row on the database: the rows before a failure stay (one commit, not one per row).
   * Otherwise the rows are atomic (all or none), or part of the transaction `db` already is.
   */
  keepDone?: boolean;
  /** statements run first, in the same transaction (emptying a keyless table) */
  before?: BulkStatement[];
  /** statements run last, in the same transaction */
  after?: BulkStatement[];
  /** called once per stored row */
  onStored?: () => void;
}

const NO_NOTES: readonly string[] = [];

/** Runs a loop's inserts as one bulk statement run, logging in the loop's own order. */
export async function runPlan(db: Database, log: Logger, steps: readonly PlannedStep[], options: PlanOptions = {}): Promise<void> {
  const statements: BulkStatement[] = [...(options.before ?? [])];
  const offset = statements.length;
  // notes[i]: the lines of skipped elements that come just before statement i
  const notes: (readonly string[])[] = [];
  const stored: (string | undefined)[] = [];
  const tables: TableName[] = [];
  let waiting: string[] = [];
  for (const step of steps) {
    if ('note' in step) {
      waiting.push(step.note);
      continue;
    }
    // Most rows follow no skipped element: share one empty list rather than one per row.
    if (waiting.length === 0) notes.push(NO_NOTES);
    else {
      notes.push(waiting);
      waiting = [];
    }
    stored.push(step.stored);
    if ('insert' in step) {
      tables.push(step.insert.table);
      statements.push({ sql: step.insert.sql, params: step.values });
    } else {
      tables.push(step.table);
      statements.push(insertStatement(step.table, step.row));
    }
  }
  const rowsEnd = statements.length;
  statements.push(...(options.after ?? []));
  let done = 0;
  try {
    await db.runMany(statements, {
      keepDoneOnError: options.keepDone,
      batchRows: true,
      onEach: (index) => {
        if (index < offset || index >= rowsEnd) return;
        const i = index - offset;
        for (const line of notes[i]) log.log(line);
        const line = stored[i];
        if (line !== undefined) log.detail(tables[i], line);
        options.onStored?.();
        done = i + 1;
      },
    });
  } catch (e) {
    for (const line of notes[done] ?? []) log.log(line);
    throw e;
  }
  for (const line of waiting) log.log(line);
}

/**
 * Builds the steps of a reply's elements (null skips one) up to the first one that cannot be built. Returns
 * the steps and that error, so that a row-by-row loop can keep the rows before it.
 */
export function planElements(
  elements: readonly unknown[],
  build: (element: unknown) => PlannedStep | null,
): { steps: PlannedStep[]; error: unknown } {
  const steps: PlannedStep[] = [];
  for (const element of elements) {
    try {
      const step = build(element);
      if (step) steps.push(step);
    } catch (e) {
      return { steps, error: e };
    }
  }
  return { steps, error: null };
}

/** Row-by-row store of a reply: the rows before a bad element or a refused row stay, then the error is rethrown. */
export async function storeEach(
  db: Database,
  log: Logger,
  elements: readonly unknown[],
  build: (element: unknown) => PlannedStep | null,
  onStored?: () => void,
): Promise<void> {
  const { steps, error } = planElements(elements, build);
  await runPlan(db, log, steps, { keepDone: true, onStored });
  if (error !== null) throw error;
}

/** All-or-nothing store of a reply: a bad element writes nothing. */
export async function storeAll(
  db: Database,
  log: Logger,
  elements: readonly unknown[],
  build: (element: unknown) => PlannedStep,
  options: Omit<PlanOptions, 'keepDone'> = {},
): Promise<void> {
  const { steps, error } = planElements(elements, build);
  if (error !== null) throw error;
  await runPlan(db, log, steps, options);
}
