// The first download under a field link's round trip: the stand-in holds every reply 200 ms.
// Whatever the app's speed, N requests take N x 200 ms one after the other; with L requests
// in flight the floor is N x 200 ms / L. The figure is the app's time over that floor.
import { appDownload } from '../../src/bench/downloadBench';
import { settingsFrom } from '../../src/config/settings';
import { DOWNLOAD_INPUT } from './downloadInput';
import {
  control,
  freshDir,
  job,
  largeSeedName,
  median,
  nodeServices,
  peakRssMiB,
  runMain,
  writeTownWorkbook,
  type BenchReport,
} from './common';

const ROUND_TRIP_MS = 200;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const server = control(j.serverUrl);
  await server.reset(largeSeedName(j.scale));
  writeTownWorkbook(j.workDir, j.scale);
  const inFlight = settingsFrom(j.env).downloadConcurrency;

  const app: number[] = [];
  const ratios: number[] = [];
  let requests = 0;
  await server.latency(ROUND_TRIP_MS);
  try {
    for (let run = 0; run < j.runs; run++) {
      const deps = nodeServices(j.env, freshDir(j.workDir, 'app'), j.workDir);
      await server.clearRequests();
      const t = await appDownload(deps, DOWNLOAD_INPUT);
      await (await deps.database.getDatabase()).close();
      // every request the stand-in received waited its round trip
      const n = (await server.requests()).length;
      if (run > 0 && n !== requests) throw new Error(`run ${run} sent ${n} requests, not ${requests}`);
      requests = n;
      app.push(t.ms);
      ratios.push(t.ms / ((n * ROUND_TRIP_MS) / inFlight));
    }
  } finally {
    await server.latency(0);
  }

  const sequentialMs = requests * ROUND_TRIP_MS;
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'latency',
        label: `first download at ${ROUND_TRIP_MS} ms per reply vs requests x ${ROUND_TRIP_MS} ms / ${inFlight} in flight`,
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        target: { max: 1.5 },
        note:
          `app ${(median(app) / 1000).toFixed(1)} s for ${requests} requests; floor ${(sequentialMs / inFlight / 1000).toFixed(1)} s; ` +
          `one after the other ${(sequentialMs / 1000).toFixed(1)} s`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    details: { requests, inFlight, roundTripMs: ROUND_TRIP_MS, sequentialMs },
  };
});
