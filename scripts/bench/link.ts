// The whole first download over a field link: the stand-in sends every reply's bytes through one
// link of 1 Mbit/s and holds each reply 200 ms (its round trip), with the replies compressed
// (the app asks for it on every platform) and without. Whatever the app does, the bytes take
// bytes / rate and the requests requests x 200 ms / the requests in flight: the figure is the
// app's time over that floor.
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
  type Figure,
} from './common';

const BYTES_PER_SECOND = 125_000;
const ROUND_TRIP_MS = 200;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const server = control(j.serverUrl);
  await server.reset(largeSeedName(j.scale));
  writeTownWorkbook(j.workDir, j.scale);
  const inFlight = settingsFrom(j.env).downloadConcurrency;
  const figures: Figure[] = [];
  const details: Record<string, unknown> = { bytesPerSecond: BYTES_PER_SECOND, roundTripMs: ROUND_TRIP_MS, inFlight };
  await server.latency(ROUND_TRIP_MS);
  try {
    for (const compress of [true, false]) {
      await server.link({ bytesPerSecond: BYTES_PER_SECOND, compress });
      const app: number[] = [];
      const ratios: number[] = [];
      const floors: number[] = [];
      let requests = 0;
      let bytes = 0;
      for (let run = 0; run < j.runs; run++) {
        const deps = nodeServices(j.env, freshDir(j.workDir, 'app'), j.workDir);
        await server.clearRequests();
        const t = await appDownload(deps, DOWNLOAD_INPUT);
        await (await deps.database.getDatabase()).close();
        requests = (await server.requests()).length;
        bytes = await server.sentBytes();
        const floor = (bytes * 1000) / BYTES_PER_SECOND + (requests * ROUND_TRIP_MS) / inFlight;
        app.push(t.ms);
        floors.push(floor);
        ratios.push(t.ms / floor);
      }
      const mode = compress ? 'compressed' : 'plain';
      details[mode] = { requests, replyBytes: bytes };
      figures.push({
        key: compress ? 'linkCompressed' : 'linkPlain',
        label: `first download at 1 Mbit/s + ${ROUND_TRIP_MS} ms, replies ${compress ? 'gzipped' : 'not compressed'}, vs bytes / rate + requests x ${ROUND_TRIP_MS} ms / ${inFlight}`,
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        baselineMs: floors,
        target: { max: 1.3 },
        note:
          `app ${(median(app) / 1000).toFixed(1)} s; floor ${(median(floors) / 1000).toFixed(1)} s ` +
          `(${(bytes / 1e6).toFixed(1)} MB at 1 Mbit/s ${((bytes * 1000) / BYTES_PER_SECOND / 1000).toFixed(1)} s + ${requests} requests ${((requests * ROUND_TRIP_MS) / inFlight / 1000).toFixed(1)} s)`,
      });
    }
  } finally {
    await server.latency(0);
    await server.link({ bytesPerSecond: 0, compress: true });
  }
  return { name: j.name, scale: j.scale, figures, peakRssMiB: peakRssMiB(), details };
});
