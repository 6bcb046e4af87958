import { CREATE_TABLE_STATEMENTS, type TableName } from './schema';
import { realText, textOf } from './values';

// A REAL column stores every number as a real, but JavaScript reads 1500.0 back as 1500:
// the declared type tells which numbers must keep their decimal part on screen.
let realColumns: Map<TableName, Set<string>> | null = null;

function realColumnsOf(table: TableName): Set<string> {
  if (realColumns === null) {
    realColumns = new Map();
    for (const [name, sql] of CREATE_TABLE_STATEMENTS) {
      const columns = new Set<string>();
      for (const m of sql.matchAll(/^\s*(\w+)\s+REAL\b/gim)) columns.add(m[1]!);
      realColumns.set(name, columns);
    }
  }
  return realColumns.get(table) ?? new Set();
}

/** A stored value as text, as the table holds it: a real keeps its decimal part ("2.0"), null is empty. */
export function storedText(table: TableName, column: string, value: unknown): string {
  if (typeof value === 'number' && realColumnsOf(table).has(column)) return realText(value);
  return textOf(value);
}
