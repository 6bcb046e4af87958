/*
 * Pins the order, concurrency and memory limits of mapInOrder, and how a run ends when a fetch or
 * a consume fails. The controlled fetches stay pending until the test settles them by item number,
 * so replies can arrive in a chosen order. Those tests start the run without awaiting it,
 * alternate ticks with replies, and await it at the end.
 */
import { mapInOrder, Settled } from './mapInOrder';

/** Fetches that finish when the test says so, recording how many ran at once. */
function controlledFetches() {
  const resolvers = new Map<number, (v: string) => void>();
  const rejecters = new Map<number, (e: Error) => void>();
  let inFlight = 0;
  let peak = 0;
  const started: number[] = [];
  // The promise body runs at once, so an item counts as started, and has its resolver, from the
  // moment mapInOrder calls fetch.
  const fetch = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      inFlight++;
      peak = Math.max(peak, inFlight);
      resolvers.set(item, (v) => {
        inFlight--;
        resolve(v);
      });
      rejecters.set(item, (e) => {
        inFlight--;
        reject(e);
      });
    });
  return { fetch, resolvers, rejecters, started, peak: () => peak };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so one tick lets a reply pass
 * through settling, consuming and the start of the next fetches.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('mapInOrder', () => {
  it('consumes in item order while replies come in reverse, never above the limit', async () => {
    const c = controlledFetches();
    const consumed: string[] = [];
    const items = [0, 1, 2, 3, 4, 5, 6];
    const run = mapInOrder(3, items, c.fetch, (o: Settled<string>, item) => {
      consumed.push(o.ok ? o.value : 'x' + item);
    });
    await tick();
    expect(c.started).toEqual([0, 1, 2]);
    c.resolvers.get(2)!('c');
    c.resolvers.get(1)!('b');
    await tick();
    // nothing consumed before item 0, but the early replies free their places for the next requests
    expect(consumed).toEqual([]);
    expect(c.started).toEqual([0, 1, 2, 3, 4]);
    c.resolvers.get(0)!('a');
    await tick();
    expect(consumed).toEqual(['a', 'b', 'c']);
    expect(c.started).toEqual([0, 1, 2, 3, 4, 5]);
    // On the first pass 6 has not started, because 3, 4 and 5 fill the three places, so the
    // optional call skips it. Answering 5 frees a place for 6, which is answered after the loop.
    for (const i of [6, 5, 4, 3]) {
      await tick();
      c.resolvers.get(i)?.(String(i));
    }
    await tick();
    c.resolvers.get(6)!('6');
    await run;
    expect(consumed).toEqual(['a', 'b', 'c', '3', '4', '5', '6']);
    expect(c.peak()).toBe(3);
  });

  it('fetches no further than four items per request ahead of a slow one in turn', async () => {
    const c = controlledFetches();
    const items = Array.from({ length: 30 }, (_, i) => i);
    const consumed: number[] = [];
    const run = mapInOrder(2, items, c.fetch, (_o, item) => {
      consumed.push(item);
    });
    // item 0 never answers while every later one answers at once
    for (let round = 0; round < 20; round++) {
      await tick();
      for (const i of c.started) if (i > 0) c.resolvers.get(i)?.('v');
    }
    expect(consumed).toEqual([]);
    // items 1 to 7 fetched: 0 is still in flight, and nothing goes beyond 2 x 4 items from it
    expect(c.started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    c.resolvers.get(0)!('a');
    for (let round = 0; round < 40 && consumed.length < items.length; round++) {
      await tick();
      for (const i of c.started) c.resolvers.get(i)?.('v');
    }
    await run;
    expect(consumed).toEqual(items);
    expect(c.peak()).toBe(2);
  });

  it('starts no fetch while the replies kept waiting hold more than the byte bound', async () => {
    const c = controlledFetches();
    const items = Array.from({ length: 12 }, (_, i) => i);
    const consumed: number[] = [];
    // each reply holds its length; no fetch starts once 20 bytes wait
    const run = mapInOrder(3, items, c.fetch, (_o, item) => void consumed.push(item), {
      sizeOf: (o) => (o.ok ? o.value.length : 0),
      maxHeldBytes: 20,
    });
    // Reply 1 leaves 10 bytes held, under 20, so 3 starts. Reply 2 makes 20 and stops further
    // starts, yet reply 3, already in flight, still lands and takes it to 30: the bound limits new
    // fetches, not what is held.
    for (let round = 0; round < 10; round++) {
      await tick();
      for (const i of c.started) if (i > 0) c.resolvers.get(i)?.('x'.repeat(10));
    }
    // 3 started when 1 came; once 1 and 2 wait, nothing more starts
    expect(c.started).toEqual([0, 1, 2, 3]);
    // With 0 taken, 30 bytes are still held, then 20 after 1 and 10 after 2; only then do fetches
    // resume, with item 4.
    c.resolvers.get(0)!('a');
    for (let round = 0; round < 40 && consumed.length < items.length; round++) {
      await tick();
      for (const i of c.started) c.resolvers.get(i)?.('x'.repeat(10));
    }
    await run;
    expect(consumed).toEqual(items);
  });

  it('hands a failed fetch to consume in its place', async () => {
    const outcomes: string[] = [];
    await mapInOrder(
      2,
      ['a', 'b', 'c'],
      async (item) => {
        // A rejected fetch reaches consume as an outcome with ok false, so one bad item neither
        // rejects the run nor shifts the others.
        if (item === 'b') throw new Error('refusée');
        return item.toUpperCase();
      },
      (o) => {
        outcomes.push(o.ok ? o.value : 'échec ' + (o.error as Error).message);
      },
    );
    expect(outcomes).toEqual(['A', 'échec refusée', 'C']);
  });

  it('stops starting fetches once consume throws, lets those in flight finish, and rethrows', async () => {
    const started: number[] = [];
    const finished: number[] = [];
    const consumed: number[] = [];
    const run = mapInOrder(
      2,
      [0, 1, 2, 3, 4, 5],
      async (item) => {
        started.push(item);
        await new Promise((r) => setTimeout(r, 5));
        finished.push(item);
        return item;
      },
      (o, item) => {
        // Reply 0 lets 2 start and reply 1 lets 3 start before this throw, so 3 is the highest
        // item. The run waits for both before it rejects, which is why the started and finished
        // lists match.
        if (item === 1) throw new Error('id non entier');
        consumed.push(item);
      },
    );
    await expect(run).rejects.toThrow('id non entier');
    expect(consumed).toEqual([0]);
    expect(Math.max(...started)).toBeLessThanOrEqual(3);
    expect(finished).toEqual(started);
  });

  it('runs one at a time with a limit of 1 or an unusable limit', async () => {
    // 0 and NaN fall back to a width of 1; compared as they are, neither would let a first fetch
    // start.
    for (const limit of [1, 0, Number.NaN]) {
      const c = controlledFetches();
      const run = mapInOrder(limit, [0, 1, 2], c.fetch, () => undefined);
      for (const i of [0, 1, 2]) {
        await tick();
        expect(c.started).toEqual([0, 1, 2].slice(0, i + 1));
        c.resolvers.get(i)!('v');
      }
      await run;
      expect(c.peak()).toBe(1);
    }
  });
});
