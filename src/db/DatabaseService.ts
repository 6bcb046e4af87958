import { Database, DatabaseOpener, Logger } from '../platform/ports';
import { CREATE_TABLE_STATEMENTS, DATABASE_FILE, SCHEMA_VERSION } from './schema';

/** Creates the 24 tables and sets the user version, all in one transaction. */
export async function createSchema(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [, sql] of CREATE_TABLE_STATEMENTS) {
      await tx.exec(sql);
    }
    await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

export async function userVersion(db: Database): Promise<number> {
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/** The page cache of the one connection, in KiB. */
export const PAGE_CACHE_KIB = 16 * 1024;

/** Opens the file and creates the schema when the file is new (user version 0). */
export async function openDatabaseFile(opener: DatabaseOpener, fileName: string): Promise<Database> {
  const db = await opener.open(fileName);
  try {
    // The photo page link is declared only; some drivers switch enforcement on by default.
    await db.exec('PRAGMA foreign_keys = OFF');
    // SQLite's default page cache (2 MB) is smaller than a large forest's inventory: every
    // read of it went back to the file, which on the web build's storage costs about 30 times
    // a cached page. The cache grows only as pages are read.
    await db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
    if ((await userVersion(db)) === 0) await createSchema(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** The single way into the local database: one connection for the process. */
export class DatabaseService {
  private opening: Promise<Database> | null = null;
  private current: Database | null = null;

  constructor(
    private readonly opener: DatabaseOpener,
    private readonly log: Logger,
    private readonly fileName: string = DATABASE_FILE,
  ) {}

  getDatabase(): Promise<Database> {
    // A connection the platform closed is dropped; the file is then at version 1, so nothing is re-created.
    if (this.current && !this.current.isOpen()) {
      this.log.log('⚠ Connexion à la base fermée par le système : réouverture');
      this.current = null;
      this.opening = null;
    }
    // Concurrent first calls share one opening; a failed opening is retried next time.
    if (!this.opening) {
      const opening = openDatabaseFile(this.opener, this.fileName);
      this.opening = opening;
      opening.then(
        (db) => {
          if (this.opening === opening) this.current = db;
        },
        () => {
          if (this.opening === opening) this.opening = null;
        },
      );
    }
    return this.opening;
  }

  /** Forgets the connection (after the platform closed it); the next call opens the file again. */
  async reset(): Promise<void> {
    const current = this.opening;
    this.opening = null;
    this.current = null;
    if (current) await (await current.catch(() => null))?.close().catch(() => undefined);
  }

  async checkUserTableStructure(): Promise<void> {
    const db = await this.getDatabase();
    const rows = await db.all('PRAGMA table_info(user)');
    for (const row of rows) this.log.log('📊 user: ' + JSON.stringify(row));
  }

  async listTables(): Promise<void> {
    const db = await this.getDatabase();
    const rows = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type='table'");
    for (const row of rows) this.log.log('📊 Table : ' + row.name);
  }
}
