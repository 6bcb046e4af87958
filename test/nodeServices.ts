import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppConfig } from '../src/config/AppConfig';
import { Settings, settingsFrom } from '../src/config/settings';
import { TableService } from '../src/api/tableService';
import { DatabaseService } from '../src/db/DatabaseService';
import { FetchHttpClient } from '../src/platform/fetchHttpClient';
import { MemoryLog } from '../src/platform/memoryLog';
import { AppServices } from '../src/platform/services';
import { Camera, Clock, Database, FtpClient } from '../src/platform/ports';
import { NodeDatabaseOpener } from '../src/platform/node/nodeDatabase';
import { SocketFtpClient } from '../src/platform/ftp/socketFtpClient';
import { nodeTcp } from '../src/platform/ftp/nodeTcp';
import {
  FixedConnectivity,
  FixedVersion,
  MemoryPreferences,
  NodeAssets,
  NodeFileStore,
  NodeRandom,
  SystemClock,
} from '../src/platform/node/nodeAdapters';
import { RecordingNotifier } from '../src/platform/node/recordingNotifier';
import { RecordingAppControl } from '../src/platform/node/recordingAppControl';
import { FakeLocation } from '../src/platform/node/fakeLocation';
import { FolderFileExporter } from '../src/platform/node/folderFileExporter';
import { stillVideo } from '../src/platform/node/stillVideo';

export const REPO_ROOT = path.resolve(__dirname, '..');

export type TestServices = AppServices & {
  notify: RecordingNotifier;
  log: MemoryLog;
  /** Every line as a development build's console prints it, per-row lines included. */
  consoleLines: string[];
  prefs: MemoryPreferences;
  connectivity: FixedConnectivity;
  app: RecordingAppControl;
  location: FakeLocation;
  exporter: FolderFileExporter;
  version: FixedVersion;
  /** The folder holding the database file and the documents folder. */
  dir: string;
  settings: Settings;
};

export function makeTempDir(prefix = 'zelvora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

const noCamera: Camera = {
  async takePhoto() {
    throw new Error('No camera in tests');
  },
};

/** The app's own FTP client over Node's sockets. */
const nodeFtp: FtpClient = new SocketFtpClient(nodeTcp);

/**
 * AppServices from the Node adapters: better-sqlite3 on a file in a fresh temp
 * folder, the real HTTP client, in-memory preferences and message recorder.
 * `env` holds EXPO_PUBLIC_* values (the stand-in server's addresses).
 */
export function createNodeServices(
  env: Record<string, string | undefined> = {},
  overrides: Partial<AppServices> & { dir?: string; clock?: Clock } = {},
): TestServices {
  const dir = overrides.dir ?? makeTempDir();
  const settings = settingsFrom(env);
  const config = new AppConfig(settings);
  const consoleLines: string[] = [];
  const log = new MemoryLog(100000, (line) => consoleLines.push(line));
  const http = overrides.http ?? new FetchHttpClient(settings.requestTimeoutMs);
  const services = {
    database: new DatabaseService(new NodeDatabaseOpener(dir), log),
    config,
    http,
    tables: new TableService(http, config),
    notify: new RecordingNotifier(),
    log,
    consoleLines,
    prefs: new MemoryPreferences(),
    connectivity: new FixedConnectivity(true),
    app: new RecordingAppControl(),
    version: new FixedVersion('1.4.2', '17'),
    assets: new NodeAssets(REPO_ROOT),
    clock: new SystemClock(),
    random: new NodeRandom(),
    files: new NodeFileStore(path.join(dir, 'documents')),
    camera: noCamera,
    ftp: nodeFtp,
    location: new FakeLocation(),
    exporter: new FolderFileExporter(path.join(dir, 'exports')),
    video: stillVideo,
    dir,
    settings,
    ...overrides,
  };
  return services as TestServices;
}

/** Before each test, fresh Node services with their database open, handed to `take` (awaited when async); reset after the test. */
export function eachTestWithDatabase(take: (services: TestServices, db: Database) => unknown): void {
  let services: TestServices | undefined;
  beforeEach(async () => {
    services = createNodeServices();
    await take(services, await services.database.getDatabase());
  });
  afterEach(() => services?.database.reset());
}
