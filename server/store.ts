import BetterSqlite3 from 'better-sqlite3';

export type ServerRow = Record<string, unknown>;
export type SeedData = Record<string, ServerRow[]>;

/** The tables the data server knows, under the names the app uses in `table`. */
export const SERVER_TABLES = [
  'admin.exercice',
  'public.user',
  'exploitant',
  'attribution',
  'reprise',
  'foret',
  'inventaire_forestier',
  'usine',
  'zone_hemispherique',
  'sousprefecture',
  'type_foret',
  'dr',
  'cantonnement',
  'essence',
  'documentcp',
  'pagecp',
  'lignepagecp',
  'documentbrh',
  'pagebrh',
  'lignepagebrh',
] as const;

const KNOWN = new Set<string>(SERVER_TABLES);

export function isServerTable(name: string): boolean {
  return KNOWN.has(name);
}

/**
 * Text form of a stored member for an equality filter: numbers and texts as written,
 * booleans match both spellings clients use, null and absent members match nothing.
 */
function memberMatches(value: unknown, wanted: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value ? wanted === '1' || wanted === 'true' : wanted === '0' || wanted === 'false';
  if (typeof value === 'string') return value === wanted;
  if (typeof value === 'number') return String(value) === wanted;
  return JSON.stringify(value) === wanted;
}

/** Every filter text a stored member matches, by the same rules as memberMatches. */
function filterKeys(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (typeof value === 'boolean') return value ? ['1', 'true'] : ['0', 'false'];
  if (typeof value === 'string') return [value];
  if (typeof value === 'number') return [String(value)];
  return [JSON.stringify(value)];
}

/** The row's own spelling of a member: the server's columns, like a database's, ignore case. */
function memberKey(row: ServerRow, name: string): string {
  if (Object.prototype.hasOwnProperty.call(row, name)) return name;
  const lower = name.toLowerCase();
  return Object.keys(row).find((k) => k.toLowerCase() === lower) ?? name;
}

export function rowMatches(row: ServerRow, filters: readonly (readonly [string, string])[]): boolean {
  return filters.every(([name, wanted]) => memberMatches(row[memberKey(row, name)], wanted));
}

/** Merges members into a row, keeping the row's spelling of each column. */
function mergeMembers(row: ServerRow, fields: ServerRow): ServerRow {
  const merged: ServerRow = { ...row };
  for (const [name, value] of Object.entries(fields)) merged[memberKey(row, name)] = value;
  return merged;
}

/** Puts `id` first, as the server lists its rows. */
function withId(id: number, row: ServerRow): ServerRow {
  const { id: _ignored, ...rest } = row;
  return { id, ...rest };
}

/**
 * The server's rows: one generic SQLite table of JSON documents keyed by (table, id),
 * so any table name and any set of members can be stored without a schema.
 */
export class TableStore {
  private readonly db = new BetterSqlite3(':memory:');
  private readonly selectAll;
  private readonly selectOne;
  private readonly upsert;
  private readonly maxIdOf;
  // Parsed rows per table, and per (table, column) the rows by filter text: a device's first
  // download asks for the lines of thousands of pages, one request each. Dropped on every write.
  private readonly parsed = new Map<string, ServerRow[]>();
  private readonly indexes = new Map<string, Map<string, ServerRow[]>>();

  constructor() {
    this.db.exec('CREATE TABLE rows (tbl TEXT NOT NULL, id INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (tbl, id)) WITHOUT ROWID');
    this.selectAll = this.db.prepare<[string], { data: string }>('SELECT data FROM rows WHERE tbl = ? ORDER BY id');
    this.selectOne = this.db.prepare<[string, number], { data: string }>('SELECT data FROM rows WHERE tbl = ? AND id = ?');
    this.upsert = this.db.prepare<[string, number, string]>('INSERT OR REPLACE INTO rows (tbl, id, data) VALUES (?, ?, ?)');
    this.maxIdOf = this.db.prepare<[string], { m: number | null }>('SELECT MAX(id) AS m FROM rows WHERE tbl = ?');
  }

  /** Empties the store and loads the given tables. */
  load(seed: SeedData): void {
    this.parsed.clear();
    this.indexes.clear();
    this.db.transaction(() => {
      this.db.exec('DELETE FROM rows');
      for (const [table, rows] of Object.entries(seed)) this.putRows(table, rows);
    })();
  }

  all(table: string): ServerRow[] {
    return this.selectAll.all(table).map((r) => JSON.parse(r.data) as ServerRow);
  }

  /** The rows matching every filter, in id order. They are shared with the store: never change them. */
  find(table: string, filters: readonly (readonly [string, string])[]): ServerRow[] {
    if (filters.length === 0) return this.all(table);
    const [name, wanted] = filters[0];
    const candidates = this.index(table, name).get(wanted) ?? [];
    return candidates.filter((row) => rowMatches(row, filters));
  }

  private cachedRows(table: string): ServerRow[] {
    let rows = this.parsed.get(table);
    if (!rows) {
      rows = this.all(table);
      this.parsed.set(table, rows);
    }
    return rows;
  }

  private index(table: string, column: string): Map<string, ServerRow[]> {
    const key = table + '\u0000' + column.toLowerCase();
    let index = this.indexes.get(key);
    if (!index) {
      index = new Map();
      for (const row of this.cachedRows(table)) {
        for (const k of filterKeys(row[memberKey(row, column)])) {
          const bucket = index.get(k);
          if (bucket) bucket.push(row);
          else index.set(k, [row]);
        }
      }
      this.indexes.set(key, index);
    }
    return index;
  }

  private changed(table: string): void {
    this.parsed.delete(table);
    for (const key of [...this.indexes.keys()]) if (key.startsWith(table + '\u0000')) this.indexes.delete(key);
  }

  get(table: string, id: number): ServerRow | null {
    const r = this.selectOne.get(table, id);
    return r ? (JSON.parse(r.data) as ServerRow) : null;
  }

  maxId(table: string): number {
    return this.maxIdOf.get(table)?.m ?? 0;
  }

  /** Inserts a new row numbered after the table's highest id; an `id` member is ignored. */
  insert(table: string, fields: ServerRow): number {
    const id = this.maxId(table) + 1;
    this.upsert.run(table, id, JSON.stringify(withId(id, fields)));
    this.changed(table);
    return id;
  }

  /** Merges the members into the row; false when there is no such row. */
  update(table: string, id: number, fields: ServerRow): boolean {
    const current = this.get(table, id);
    if (!current) return false;
    this.upsert.run(table, id, JSON.stringify(withId(id, mergeMembers(current, fields))));
    this.changed(table);
    return true;
  }

  /** Stores rows as given: an integer `id` is kept (replacing that row), other rows are numbered. */
  putRows(table: string, rows: readonly ServerRow[]): void {
    this.changed(table);
    this.db.transaction(() => {
      for (const row of rows) {
        const given = row.id;
        const id = typeof given === 'number' && Number.isSafeInteger(given) ? given : this.maxId(table) + 1;
        this.upsert.run(table, id, JSON.stringify(withId(id, row)));
      }
    })();
  }

  close(): void {
    this.db.close();
  }
}
