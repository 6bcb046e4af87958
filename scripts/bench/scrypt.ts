// One personal code check, as the sign-in runs it (scrypt in JavaScript), against Node's
// native scrypt with the same parameters, side by side. What makes guessing a code slow is the
// hash's parameters: an attacker runs a native scrypt, not the app's. So the hash's cost is
// judged on its parameters and on native scrypt giving the same key from the stored salt (the
// check does the whole work, no shortcut); the app's time, as a ratio to native, is what the
// user waits for beyond that unavoidable work. Times are reported, not judged: they are the machine's.
import { scrypt as nativeScrypt } from 'node:crypto';
import { fromBase64, hashPersonalCode, verifyPersonalCode } from '../../src/features/enrolment/personalCode';
import { NodeRandom } from '../../src/platform/node/nodeAdapters';
import { inTurns, job, median, peakRssMiB, runMain, type BenchReport } from './common';

/** Scrypt's work factor below which a four-digit code is too cheap to try: N = 2^14 with r = 8. */
const MIN_WORK = 2 ** 14 * 8;
/** The app's check at most this many times native scrypt with the same parameters. */
const MAX_RATIO = 2;

interface Params {
  N: number;
  r: number;
  p: number;
  salt: Uint8Array;
  key: Uint8Array;
}

function parse(stored: string): Params {
  const m = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([^$]+)\$([^$]+)$/.exec(stored);
  const salt = m && fromBase64(m[4]);
  const key = m && fromBase64(m[5]);
  if (!m || !salt || !key) throw new Error('the stored hash is not in the scrypt form');
  return { N: 2 ** Number(m[1]), r: Number(m[2]), p: Number(m[3]), salt, key };
}

function native(code: string, h: Params): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    nativeScrypt(code, h.salt, h.key.length, { N: h.N, r: h.r, p: h.p, maxmem: 256 * h.N * h.r }, (e, key) =>
      e ? reject(e) : resolve(key),
    ),
  );
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const random = new NodeRandom();
  // A code made up here: nothing of it is printed.
  const code = String(1000 + (random.bytes(2)[0] % 9000));
  const stored = await hashPersonalCode(random, code);
  const params = parse(stored);
  const app: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  let reproduced = true;
  for (let run = 0; run <= j.runs; run++) {
    // the sides alternate which goes first; run 0 warms both
    const appSide = async () => {
      const t = performance.now();
      const ok = await verifyPersonalCode(stored, code);
      if (!ok) throw new Error('the personal code check refused the right code');
      return performance.now() - t;
    };
    const bareSide = async () => {
      const t = performance.now();
      const key = await native(code, params);
      const ms = performance.now() - t;
      if (!key.equals(Buffer.from(params.key))) reproduced = false;
      return ms;
    };
    const [a, b] = await inTurns(run, appSide, bareSide);
    if (run === 0) continue;
    app.push(a);
    bare.push(b);
    ratios.push(a / b);
  }
  const work = params.N * params.r * params.p;
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'verify',
        label: `one verification (N=2^${Math.log2(params.N)}, r=${params.r}, p=${params.p}) vs native node:crypto scrypt, same parameters`,
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        baselineMs: bare,
        target: { max: MAX_RATIO },
        note: `app ${median(app).toFixed(1)} ms, native ${median(bare).toFixed(1)} ms (times of this machine, not judged)`,
      },
      {
        key: 'work',
        label: 'work factor of the stored hash (N x r x p), native scrypt giving the same key from its salt',
        unit: 'n',
        // a hash native scrypt does not reproduce was not made with the work it declares
        value: reproduced ? work : 0,
        runs: [],
        target: { min: MIN_WORK },
        note: reproduced
          ? `${(128 * params.N * params.r) / 2 ** 20} MiB of memory per try`
          : 'native scrypt gives another key: the hash does not do the work it declares',
      },
    ],
    peakRssMiB: peakRssMiB(),
  };
});
