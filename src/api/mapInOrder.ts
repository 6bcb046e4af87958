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

/**
 * Fetches ahead with at most `limit` fetches in flight, and hands each outcome to `consume`
 * strictly in item order, one at a time: a reply that comes early waits for the ones before it,
 * so rows, transactions and log lines stay those of a loop that awaits each request in turn.
 * `consume` runs with no fetch of its own pending on it: it may write to the database.
 * A `consume` that throws ends the run: no new fetch starts, the ones in flight are let finish
 * (no request outlives the loop), and the error is rethrown.
 */
export async function mapInOrder<T, R>(
  limit: number,
  items: readonly T[],
  fetch: (item: T, index: number) => Promise<R>,
  consume: (outcome: Settled<R>, item: T, index: number, nextReady: boolean) => Promise<void> | void,
): Promise<void> {
  const width = Number.isSafeInteger(limit) && limit > 0 ? limit : 1;
  const pending: (Promise<Settled<R>> | undefined)[] = new Array(items.length);
  const ready: boolean[] = new Array(items.length).fill(false);
  let next = 0;
  // Items up to `end` (excluded) may be in flight.
  const startUpTo = (end: number) => {
    for (; next < Math.min(end, items.length); next++) {
      const i = next;
      pending[i] = settle(() => fetch(items[i], i)).then((o) => ((ready[i] = true), o));
    }
  };
  startUpTo(width);
  for (let i = 0; i < items.length; i++) {
    const outcome = await pending[i]!;
    // Dropped once taken: a long loop holds only the replies of its window.
    pending[i] = undefined;
    // Item i's request is over: the next one starts before i is stored.
    startUpTo(i + 1 + width);
    try {
      // `nextReady`: the next outcome is already in hand, so writes may go on without a network wait.
      await consume(outcome, items[i], i, ready[i + 1] === true);
    } catch (e) {
      await Promise.all(pending.slice(i + 1, next));
      throw e;
    }
  }
}
