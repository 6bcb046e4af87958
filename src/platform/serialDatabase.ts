import { AsyncLock } from './asyncLock';
import { BulkOptions, BulkStatement, Database, RunResult, Row, SqlValue } from './ports';

/** The raw statements of one driver; called one at a time by SerialDatabase. */
export interface RawConnection {
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  /** Each distinct SQL text prepared once for the call; stops at the first failure. */
  runMany(
    statements: readonly BulkStatement[],
    onEach?: (index: number, result: RunResult) => void,
    batchRows?: boolean,
  ): Promise<RunResult[]>;
  close(): Promise<void>;
  isOpen(): boolean;
}

/**
 * Serialises every statement on one connection and makes transactions
 * exclusive: statements issued by others while a transaction is open wait
 * until it has committed or rolled back.
 */
export class SerialDatabase implements Database {
  private readonly lock = new AsyncLock();

  constructor(private readonly raw: RawConnection) {}

  all<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.lock.run(() => this.raw.all(sql, params)) as Promise<T[]>;
  }

  async get<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.lock.run(() => this.raw.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.lock.run(() => this.raw.exec(sql));
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      await this.raw.exec('BEGIN EXCLUSIVE');
      const tx = new TransactionScope(this.raw);
      try {
        const result = await fn(tx);
        tx.end();
        await this.raw.exec('COMMIT');
        return result;
      } catch (e) {
        tx.end();
        await this.raw.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  runMany(statements: readonly BulkStatement[], options: BulkOptions = {}): Promise<RunResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    return this.lock.run(async () => {
      await this.raw.exec('BEGIN EXCLUSIVE');
      try {
        const results = await this.raw.runMany(statements, options.onEach, options.batchRows);
        await this.raw.exec('COMMIT');
        return results;
      } catch (e) {
        // A failed statement undoes only itself, so the ones before it can still be kept.
        const end = options.keepDoneOnError ? 'COMMIT' : 'ROLLBACK';
        await this.raw.exec(end).catch(() => this.raw.exec('ROLLBACK').catch(() => undefined));
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.lock.run(() => this.raw.close());
  }

  isOpen(): boolean {
    return this.raw.isOpen();
  }
}

/** The connection as seen inside a transaction; unusable once it has ended. */
class TransactionScope implements Database {
  private open = true;
  private depth = 0;

  constructor(private readonly raw: RawConnection) {}

  end(): void {
    this.open = false;
  }

  private check(): void {
    if (!this.open) throw new Error('Transaction already finished');
  }

  async all<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    this.check();
    return (await this.raw.all(sql, params)) as T[];
  }

  async get<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.check();
    return this.raw.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.check();
    return this.raw.exec(sql);
  }

  async runMany(statements: readonly BulkStatement[], options: BulkOptions = {}): Promise<RunResult[]> {
    this.check();
    return this.raw.runMany(statements, options.onEach, options.batchRows);
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    // Nested: a savepoint, so a failure undoes only its own statements and the caller may go on.
    this.check();
    const name = 'sp' + ++this.depth;
    await this.raw.exec('SAVEPOINT ' + name);
    try {
      const result = await fn(this);
      await this.raw.exec('RELEASE ' + name);
      return result;
    } catch (e) {
      if (this.raw.isOpen()) await this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`).catch(() => undefined);
      throw e;
    } finally {
      this.depth--;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('Cannot close the connection inside a transaction'));
  }

  isOpen(): boolean {
    return this.open && this.raw.isOpen();
  }
}
