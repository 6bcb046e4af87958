// The app's first download alone, once, in a process that does nothing else: its peak
// resident memory is what a device would need, with no baseline and no copy of the rows.
import { appDownload } from '../../src/bench/downloadBench';
import { DOWNLOAD_INPUT } from './downloadInput';
import { freshDir, job, nodeServices, peakRssMiB, rssMiB, runMain, type BenchReport } from './common';

runMain(async (): Promise<BenchReport> => {
  const j = job();
  // the server was reset by the download benchmark, the town workbook written in workDir
  const deps = nodeServices(j.env, freshDir(j.workDir, 'memory'), j.workDir);
  const db = await deps.database.getDatabase();
  const atRestMiB = rssMiB();
  const run = await appDownload(deps, DOWNLOAD_INPUT);
  const peak = peakRssMiB();
  await db.close();
  return { name: j.name, scale: j.scale, figures: [], peakRssMiB: peak, details: { atRestMiB, ms: Math.round(run.ms) } };
});
