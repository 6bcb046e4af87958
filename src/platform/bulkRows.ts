import type { BulkStatement, RunResult, SqlValue } from './ports';

/** Bound values per multi-row statement: well under SQLite's limit of 32,766. */
export const MULTI_ROW_VALUES = 30000;
export const MULTI_ROW_ROWS = 500;

/** How many rows of `width` values one multi-row statement takes. */
export function rowsPerStatement(width: number): number {
  return Math.max(1, Math.min(MULTI_ROW_ROWS, Math.floor(MULTI_ROW_VALUES / Math.max(1, width))));
}

/** `(?, ?, …), (?, ?, …)`: the VALUES list of `rows` rows of `width` values. */
export function valuesList(width: number, rows: number): string {
  const tuple = '(' + new Array(width).fill('?').join(', ') + ')';
  return new Array(rows).fill(tuple).join(', ');
}

// A single-row INSERT as this app writes them: its head and the width of its one tuple.
const SINGLE_ROW_INSERT = /^(INSERT(?: OR REPLACE)? INTO [A-Za-z_][A-Za-z0-9_]* \([A-Za-z0-9_, ]+\) VALUES )\(\?((?:, \?)*)\)$/;

interface Shape {
  head: string;
  width: number;
  /** the text of a whole statement of rowsPerStatement(width) rows, once built */
  full?: string;
}

const shapes = new Map<string, Shape | null>();

function shapeOf(sql: string): Shape | null {
  let shape = shapes.get(sql);
  if (shape === undefined) {
    const m = SINGLE_ROW_INSERT.exec(sql);
    shape = m ? { head: m[1], width: 1 + m[2].length / 3 } : null;
    if (shapes.size >= 256) shapes.clear();
    shapes.set(sql, shape);
  }
  return shape;
}

/** A row written inside a multi-row statement: it changed one row; its own row id is not known. */
const BATCHED_ROW: RunResult = Object.freeze({ changes: 1, lastInsertRowId: 0 });

/**
 * Runs the statements in order through `runOne`. With `batchRows`, consecutive single-row INSERTs
 * of one SQL text go as one statement of many rows: where each call crosses into a worker or
 * another thread, the crossing costs more than the row. A statement that fails is undone whole
 * by SQLite, so its rows are then run one by one: the rows before the faulty one are written and
 * the failure comes at that row, as if each row had gone alone.
 */
export async function runStatements(
  statements: readonly BulkStatement[],
  runOne: (sql: string, params: readonly SqlValue[]) => Promise<RunResult>,
  onEach: ((index: number, result: RunResult) => void) | undefined,
  batchRows: boolean,
): Promise<RunResult[]> {
  const results: RunResult[] = new Array(statements.length);
  const alone = async (i: number) => {
    const r = await runOne(statements[i].sql, statements[i].params);
    results[i] = r;
    onEach?.(i, r);
  };
  let i = 0;
  while (i < statements.length) {
    const sql = statements[i].sql;
    const shape = batchRows ? shapeOf(sql) : null;
    let end = i + 1;
    if (shape) {
      const limit = i + rowsPerStatement(shape.width);
      while (end < statements.length && end < limit && statements[end].sql === sql && statements[end].params.length === shape.width) end++;
    }
    if (!shape || end - i < 2 || statements[i].params.length !== shape.width) {
      await alone(i);
      i++;
      continue;
    }
    const params: SqlValue[] = [];
    for (let k = i; k < end; k++) for (const v of statements[k].params) params.push(v);
    let written = true;
    const rows = end - i;
    let text: string;
    if (rows === rowsPerStatement(shape.width)) text = shape.full ??= shape.head + valuesList(shape.width, rows);
    else text = shape.head + valuesList(shape.width, rows);
    try {
      await runOne(text, params);
    } catch {
      written = false;
    }
    if (written) {
      for (let k = i; k < end; k++) {
        results[k] = BATCHED_ROW;
        onEach?.(k, BATCHED_ROW);
      }
    } else {
      for (let k = i; k < end; k++) await alone(k);
    }
    i = end;
  }
  return results;
}
