import type { Database } from '../platform/ports';

/**
 * One turn of the event loop, so that replies the system has already received are taken in:
 * while a loop stores, only promise callbacks run, and no reply is ever seen as arrived.
 */
export function nextTurn(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // a browser: a message is a task of its own, without the clamping of nested time-outs
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One transaction over the replies of a download loop that are already in hand: each reply
 * writes in its own savepoint, and the whole commits as soon as the next reply is still on the
 * network (or after `most` replies), so no transaction is ever open across a request, and a
 * commit (slow on the web build's database, and each one rewriting the same pages) is paid once
 * per batch rather than once per reply.
 */
export class ReadyBatch {
  private tx: Database | null = null;
  private end: (() => void) | null = null;
  private committed: Promise<void> | null = null;
  private count = 0;

  constructor(
    private readonly db: Database,
    private readonly most = 50,
  ) {}

  /** Runs `fn` in its own savepoint of the batch's transaction: a throw undoes only what it did. */
  async write<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    const tx = this.tx ?? (await this.open());
    this.count++;
    return tx.transaction(fn);
  }

  /**
   * After a reply: commits unless the next one is in hand and the batch is not full. A next reply
   * not seen yet is given one turn of the event loop to be taken in, no more: never a network wait.
   */
  async settle(nextReady: () => boolean): Promise<void> {
    if (this.tx === null) return;
    if (this.count < this.most && !nextReady()) await nextTurn();
    if (!nextReady() || this.count >= this.most) await this.commit();
  }

  async commit(): Promise<void> {
    if (this.tx === null) return;
    const committed = this.committed;
    this.end!();
    this.tx = null;
    this.end = null;
    this.count = 0;
    await committed;
  }

  private open(): Promise<Database> {
    return new Promise((resolve, reject) => {
      this.committed = this.db.transaction(
        (tx) =>
          new Promise<void>((end) => {
            this.tx = tx;
            this.end = end;
            resolve(tx);
          }),
      );
      this.committed.catch(reject);
    });
  }
}
