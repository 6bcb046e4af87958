// The bench page of the web build (EXPO_PUBLIC_BENCH=1): instead of the app, the page offers
// the benchmark driver the first download on the web adapters (expo-sqlite's web database,
// the fetch client) and its two baselines, measured in the page with the app's own code.
// The insert baseline writes one multi-row statement per batch, its fastest form here.
import { AppConfig } from '../config/AppConfig';
import { settingsFrom } from '../config/settings';
import { TableService } from '../api/tableService';
import { DatabaseService } from '../db/DatabaseService';
import type { SequenceDeps } from '../records/download/downloadSequence';
import { FetchHttpClient } from '../platform/fetchHttpClient';
import { MemoryLog } from '../platform/memoryLog';
import { ExpoDatabaseOpener } from '../platform/native/expoDatabase';
import { netInfoConnectivity } from '../platform/native/nativeAdapters';
import { appDownload, fastestFetch, insertBaseline, storedRows, type DownloadBenchInput } from './downloadBench';

export interface WebBenchSession {
  /** EXPO_PUBLIC_* settings of the stand-in server */
  env: Record<string, string>;
  /** where the page fetches the town workbook from */
  townsUrl: string;
  /** mirror the debug log to the console, as a development build does */
  consoleLog: boolean;
}

export interface WebBench {
  appRun(file: string, input: DownloadBenchInput): Promise<number>;
  fetchRun(urls: string[]): Promise<number>;
  insertRun(from: string, to: string): Promise<{ ms: number; rows: number }>;
}

function session(s: WebBenchSession): WebBench {
  const settings = settingsFrom(s.env);
  const config = new AppConfig(settings);
  const log = new MemoryLog(2000, s.consoleLog ? (line) => console.log(line) : null);
  // One client for the page, as in the app; the baseline reads with it too.
  const http = new FetchHttpClient(settings.requestTimeoutMs, undefined, log);
  const opener = new ExpoDatabaseOpener();
  const deps = (file: string): SequenceDeps => ({
    database: new DatabaseService(opener, log, file),
    config,
    http,
    tables: new TableService(http, config),
    log,
    notify: { show: () => undefined, withdraw: () => undefined, dropRun: () => undefined, leaveScreen: () => undefined },
    connectivity: netInfoConnectivity,
    assets: {
      async readBytes() {
        const res = await fetch(s.townsUrl);
        return new Uint8Array(await res.arrayBuffer());
      },
      async readText() {
        return (await fetch(s.townsUrl)).text();
      },
    },
    clock: { now: () => new Date() },
  });
  return {
    async appRun(file, input) {
      const d = deps(file);
      try {
        return (await appDownload(d, input)).ms;
      } finally {
        await d.database.reset();
      }
    },
    async fetchRun(urls) {
      return (await fastestFetch(http, urls, settings.downloadConcurrency)).ms;
    },
    async insertRun(from, to) {
      const source = new DatabaseService(opener, log, from);
      const target = new DatabaseService(opener, log, to);
      try {
        const rows = await storedRows(await source.getDatabase());
        const t = await insertBaseline(await target.getDatabase(), rows, 'multiRow');
        return { ms: t.ms, rows: t.value };
      } finally {
        await source.reset();
        await target.reset();
      }
    },
  };
}

declare global {
  var __zelvoraBench: { start(s: WebBenchSession): void; current: WebBench | null } | undefined;
}

export function installWebBench(): void {
  const bench = {
    current: null as WebBench | null,
    start(s: WebBenchSession) {
      bench.current = session(s);
    },
  };
  globalThis.__zelvoraBench = bench;
}
