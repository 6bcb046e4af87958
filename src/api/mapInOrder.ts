/** The outcome of one fetch, kept until its turn comes. */
export type Settled<R> = { ok: true; value: R } | { ok: false; error: unknown };

/** A promise's outcome as a value (a synchronous throw included). */
export async function settle<R>(fn: () => Promise<R>): Promise<Settled<R>> {
  try {
    return { ok: true, value: await fn() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** How many items beyond the one in turn may be fetched, per request allowed in flight. */
const AHEAD_PER_REQUEST = 4;

export interface InOrderOptions<R> {
  /** The size of a fetched outcome, for `maxHeldBytes`. */
  sizeOf?: (outcome: Settled<R>) => number;
  /**
   * No new fetch starts while the outcomes fetched and not yet consumed hold more than this: a
   * run of large replies keeps a few in memory, not the whole window.
   */
  maxHeldBytes?: number;
}

/**
 * Fetches ahead with at most `limit` fetches in flight, and hands each outcome to `consume`
 * strictly in item order, one at a time: a reply that comes early waits for the ones before it,
 * so rows, transactions and log lines stay those of a loop that awaits each request in turn.
 * Early replies do not hold back new requests (a slow one in turn would stall the others), up to
 * `limit` x 4 items beyond the one in turn, which bounds the replies kept waiting.
 * `consume` runs with no fetch of its own pending on it: it may write to the database.
 * A `consume` that throws ends the run: no new fetch starts, the ones in flight are let finish
 * (no request outlives the loop), and the error is rethrown. With `maxHeldBytes`, fetching ahead
 * also waits while the replies kept waiting hold that much or more.
 */
export async function mapInOrder<T, R>(
  limit: number,
  items: readonly T[],
  fetch: (item: T, index: number) => Promise<R>,
  consume: (outcome: Settled<R>, item: T, index: number, nextReady: () => boolean) => Promise<void> | void,
  options: InOrderOptions<R> = {},
): Promise<void> {
  const { sizeOf, maxHeldBytes = Infinity } = options;
  const sizes: number[] = new Array(items.length).fill(0);
  let held = 0;
  const width = Number.isSafeInteger(limit) && limit > 0 ? limit : 1;
  const span = width * AHEAD_PER_REQUEST;
  const pending: (Promise<Settled<R>> | undefined)[] = new Array(items.length);
  const ready: boolean[] = new Array(items.length).fill(false);
  let next = 0;
  let inFlight = 0;
  // the item in turn: fetches go up to `span` items beyond it
  let turn = 0;
  let stopped = false;
  const startMore = () => {
    // the item in turn is always fetched: it is what the loop waits for
    while (!stopped && inFlight < width && next < items.length && next < turn + span && (held < maxHeldBytes || next === turn)) {
      const i = next++;
      inFlight++;
      pending[i] = settle(() => fetch(items[i], i)).then((o) => {
        ready[i] = true;
        inFlight--;
        if (sizeOf) {
          sizes[i] = sizeOf(o);
          held += sizes[i];
        }
        startMore();
        return o;
      });
    }
  };
  startMore();
  for (let i = 0; i < items.length; i++) {
    const outcome = await pending[i]!;
    // Dropped once taken: a long loop holds only the replies of its window.
    pending[i] = undefined;
    held -= sizes[i];
    sizes[i] = 0;
    turn = i + 1;
    startMore();
    try {
      // `nextReady`: whether the next outcome is in hand by now, so writes may go on without a network wait.
      const following = i + 1;
      await consume(outcome, items[i], i, () => ready[following] === true);
    } catch (e) {
      stopped = true;
      await Promise.all(pending.slice(i + 1, next));
      throw e;
    }
  }
}
