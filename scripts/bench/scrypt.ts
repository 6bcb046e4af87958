// One personal code check, as the sign-in runs it (scrypt in JavaScript), against Node's
// native scrypt with the same parameters, side by side.
import { scrypt as nativeScrypt } from 'node:crypto';
import { hashPersonalCode, verifyPersonalCode } from '../../src/features/enrolment/personalCode';
import { NodeRandom } from '../../src/platform/node/nodeAdapters';
import { job, median, peakRssMiB, runMain, type BenchReport } from './common';

/**
 * The derived key is dropped, as only the time and a possible error matter. These parameters need
 * 128 x 16384 x 8 bytes, or 16 MiB, which fits under the 64 MiB maxmem; Node refuses the call when
 * the limit is too low.
 */
function native(code: string, salt: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    nativeScrypt(code, salt, 32, { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (e) => (e ? reject(e) : resolve())),
  );
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const random = new NodeRandom();
  // A code made up here: nothing of it is printed.
  const code = String(1000 + (random.bytes(2)[0] % 9000));
  // Hashed once before the loop, so the timed part is the verification alone.
  const stored = await hashPersonalCode(random, code);
  const salt = random.bytes(16);
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run <= j.runs; run++) {
    let t = performance.now();
    const ok = await verifyPersonalCode(stored, code);
    const appMs = performance.now() - t;
    // A refusal stops the benchmark, so no time is recorded for a check that did not accept the
    // code.
    if (!ok) throw new Error('the personal code check refused the right code');
    t = performance.now();
    await native(code, salt);
    const bareMs = performance.now() - t;
    // Run 0 warms both sides up; it still has to pass the check, but its times are dropped.
    if (run === 0) continue;
    app.push(appMs);
    bare.push(bareMs);
  }
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'verify',
        label: 'one verification (N=2^14, r=8, p=1)',
        unit: 'ms',
        value: median(app),
        runs: app,
        target: { min: 50, max: 250 },
        note: `native node:crypto ${median(bare).toFixed(1)} ms: ${(median(app) / median(bare)).toFixed(2)}x`,
      },
    ],
    peakRssMiB: peakRssMiB(),
  };
});
