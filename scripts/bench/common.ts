// What every benchmark process shares: the app's services on the Node adapters, the
// stand-in server's control API, statistics, and the report sent back to the runner.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppConfig } from '../../src/config/AppConfig';
import { settingsFrom } from '../../src/config/settings';
import { TableService } from '../../src/api/tableService';
import { DatabaseService } from '../../src/db/DatabaseService';
import { FetchHttpClient } from '../../src/platform/fetchHttpClient';
import { MemoryLog } from '../../src/platform/memoryLog';
import type { AppServices } from '../../src/platform/services';
import type { HttpClient } from '../../src/platform/ports';
import { NodeDatabaseOpener } from '../../src/platform/node/nodeDatabase';
import {
  FixedConnectivity,
  MemoryPreferences,
  NodeAssets,
  NodeFileStore,
  NodeRandom,
  SystemClock,
} from '../../src/platform/node/nodeAdapters';
import { RecordingNotifier } from '../../src/platform/node/recordingNotifier';
import { stillVideo } from '../../src/platform/node/stillVideo';
import { SocketFtpClient } from '../../src/platform/ftp/socketFtpClient';
import { nodeTcp } from '../../src/platform/ftp/nodeTcp';
import type { RecordedRequest } from '../../server/standInServer';
import type { SeedName } from '../../server/seed';
import { largeTownRows } from '../../server/largeSeed';
import * as XLSX from '@e965/xlsx';
import type { Unit } from './judge';

/** What the runner hands to a benchmark process (as JSON in BENCH_JOB). */
export interface BenchJob {
  name: string;
  scale: number;
  runs: number;
  /** the stand-in server's root address, and its EXPO_PUBLIC_* settings */
  serverUrl: string;
  env: Record<string, string>;
  /** a folder of its own, removed by the runner */
  workDir: string;
  /** bench build of the web app (web benchmark only) */
  webDir?: string;
  chromium?: string;
}

/** One figure: the app's median and the side-by-side baseline. */
export interface Figure {
  key: string;
  label: string;
  unit: Unit;
  /** median over the runs */
  value: number;
  /** every run's value */
  runs: number[];
  /** the app's own time per run, for the growth from a tenth of the data to the whole */
  appMs?: number[];
  baselineMs?: number[];
  target?: { max?: number; min?: number };
  /** what the figure is compared with, for the table */
  note?: string;
}

export interface BenchReport {
  name: string;
  scale: number;
  figures: Figure[];
  /** peak resident memory of this process, in MiB */
  peakRssMiB: number;
  /** peak memory of processes it drove (Chromium), in MiB */
  otherPeaksMiB?: Record<string, number>;
  /**
   * The app's work alone: the peak of a process (or browser) that ran only the app's
   * download, no baseline and no kept copy of the rows, and its size before that work.
   */
  appAlone?: { peakMiB: number; atRestMiB: number; where: string };
  details?: Record<string, unknown>;
}

export function job(): BenchJob {
  const text = process.env.BENCH_JOB;
  if (!text) throw new Error('BENCH_JOB is not set: run the benchmarks with npm run bench');
  return JSON.parse(text) as BenchJob;
}

export { median } from './judge';

export function peakRssMiB(): number {
  // kilobytes on Linux
  return Math.round((process.resourceUsage().maxRSS / 1024) * 10) / 10;
}

/** Sends the report to the runner and ends the process. */
export function finish(report: BenchReport): void {
  const line = JSON.stringify(report);
  if (process.send) process.send({ report: line }, () => process.exit(0));
  else {
    console.log(line);
    process.exit(0);
  }
}

export function runMain(main: () => Promise<BenchReport>): void {
  main().then(finish, (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}

/** RSS now, in MiB. */
export function rssMiB(): number {
  return Math.round((process.memoryUsage().rss / 1024 / 1024) * 10) / 10;
}

/** Runs a benchmark script in a process of its own with `j` and resolves to its report. */
export function forkBench(script: string, j: BenchJob, limitMs: number, nodeOptions: readonly string[] = []): Promise<BenchReport> {
  return new Promise((resolve, reject) => {
    const child = fork(script, [], {
      execArgv: [...nodeOptions, '--import', 'tsx'],
      env: { ...process.env, BENCH_JOB: JSON.stringify(j) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let report: BenchReport | null = null;
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('message', (m: { report?: string }) => {
      if (m.report) report = JSON.parse(m.report) as BenchReport;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (report) resolve(report);
      else reject(new Error(`${j.name} at ${j.scale}x ended without a report (${signal ?? 'code ' + code})`));
    });
  });
}

export function freshDir(root: string, name: string): string {
  const dir = path.join(root, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export type BenchServices = AppServices & { notify: RecordingNotifier; log: MemoryLog; prefs: MemoryPreferences };

/**
 * The app's services on the Node adapters, as the app builds them: one HTTP client, a debug
 * log that keeps its last 2,000 lines cut at 1,000 characters, the database in `dir`.
 */
export function nodeServices(env: Record<string, string>, dir: string, assetsRoot: string, http?: HttpClient): BenchServices {
  const settings = settingsFrom(env);
  const config = new AppConfig(settings);
  // lines cut as the app's journal cuts them: whole reply bodies are not kept
  const log = new MemoryLog(2000, null, { maxLineLength: 1000 });
  const client = http ?? new FetchHttpClient(settings.requestTimeoutMs, undefined, log);
  return {
    database: new DatabaseService(new NodeDatabaseOpener(dir), log),
    config,
    http: client,
    tables: new TableService(client, config),
    notify: new RecordingNotifier(),
    log,
    prefs: new MemoryPreferences(),
    connectivity: new FixedConnectivity(true),
    app: {
      closeApp() {},
      exitProcess() {},
      isClosed: () => false,
      subscribe: () => () => undefined,
    },
    version: { get: async () => ({ name: 'bench', build: '0' }) },
    assets: new NodeAssets(assetsRoot),
    clock: new SystemClock(),
    random: new NodeRandom(),
    files: new NodeFileStore(path.join(dir, 'documents')),
    camera: { takePhoto: async () => null },
    ftp: new SocketFtpClient(nodeTcp),
    location: { current: async () => ({ ok: false, reason: 'unavailable' }) },
    exporter: { share: async () => undefined },
    video: stillVideo,
  };
}

/** The stand-in server's control API, over loopback. */
export function control(serverUrl: string) {
  const call = async (method: string, what: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(serverUrl + '__control/' + what, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${method} ${what}: ${res.status}`);
    return res.json();
  };
  return {
    reset: (seed: SeedName) => call('POST', 'reset', { seed }),
    clearRequests: () => call('DELETE', 'requests'),
    /** holds every reply `ms` (0 = none) */
    latency: (ms: number) => call('PUT', 'latency', { ms }),
    requests: async () => (await call('GET', 'requests')) as RecordedRequest[],
    /** a field link: replies share `bytesPerSecond` (0 = no limit), gzipped when asked and `compress` */
    link: (link: { bytesPerSecond?: number; compress?: boolean }) => call('PUT', 'link', link),
    /** reply bytes as they went on the wire since the record was last cleared */
    sentBytes: async () => ((await call('GET', 'link')) as { sentBytes: number }).sentBytes,
  };
}

/** The address a recorded request was sent to. */
export function addressOf(serverUrl: string, r: RecordedRequest): string {
  return serverUrl + r.path.slice(1) + (r.query ? '?' + r.query : '');
}

export const tmpRoot = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));

/** The seed of the large operator at a scale. */
export function largeSeedName(scale: number): SeedName {
  if (scale === 1) return 'large';
  if (scale === 0.1) return 'large-tenth';
  throw new Error('the large operator exists at scales 1 and 0.1 only, not ' + scale);
}

/**
 * Writes the large operator's town workbook as assets/villecommune.xlsx under `root`, for
 * an assets reader rooted there. Returns the file.
 */
export function writeTownWorkbook(root: string, scale: number): string {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(largeTownRows(scale)), 'villes');
  const file = path.join(root, 'assets', 'villecommune.xlsx');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer);
  return file;
}

/** One measured run's app and bare sides, the first of them in turn, so neither always pays for the other's garbage. */
export async function inTurns<A, B>(run: number, appSide: () => Promise<A>, bareSide: () => Promise<B>): Promise<[A, B]> {
  if (run % 2 === 0) {
    const a = await appSide();
    return [a, await bareSide()];
  }
  const b = await bareSide();
  return [await appSide(), b];
}
