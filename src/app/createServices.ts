import { AppConfig } from '../config/AppConfig';
import { buildSettings } from '../config/settings';
import { TableService } from '../api/tableService';
import { DatabaseService } from '../db/DatabaseService';
import { MessageQueue } from '../ui/messageBar';
import { FetchHttpClient } from '../platform/fetchHttpClient';
import { MemoryLog } from '../platform/memoryLog';
import { AppServices } from '../platform/services';
import { createPlatformAppControl } from '../platform/native/appControl';
import { ExpoDatabaseOpener } from '../platform/native/expoDatabase';
import { appVersion, asyncStoragePreferences, bundledAssets, expoRandom, netInfoConnectivity } from '../platform/native/nativeAdapters';
import { platformCamera, platformFiles } from '../platform/native/photoStore';
import { expoVideo } from '../platform/native/expoVideo';
import { platformFtp } from '../platform/ftp/platformFtp';
import { expoLocationSource } from '../platform/native/expoLocation';
import { sharingFileExporter } from '../platform/native/fileExporter';

const JOURNAL_LINES = 5000;
/** The preferences key holding the journal between runs. */
export const JOURNAL_KEY = 'journal_zelvora';

/** The services the frame runs on: the port, with the message bar's own queue. */
export type FrameServices = AppServices & { notify: MessageQueue };

/** The app's services on Android and on the web build. */
export function createPlatformServices(): FrameServices {
  const settings = buildSettings();
  const config = new AppConfig(settings);
  // Per-row lines cost a download dearly on the console: only development builds print.
  const log = new MemoryLog(JOURNAL_LINES, __DEV__ ? (line) => console.log(line) : null, {
    maxLineLength: 1000,
    store: { prefs: asyncStoragePreferences, key: JOURNAL_KEY, maxChars: 400_000 },
    saveDelayMs: 1000,
  });
  void log.restore('📌 ===== Démarrage de l’application : ' + new Date().toISOString() + ' =====');
  // A browser tab closed or reloaded: what is not written yet would be lost.
  const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  page.addEventListener?.('pagehide', () => void log.flush());
  const http = new FetchHttpClient(settings.requestTimeoutMs, undefined, log);
  return {
    database: new DatabaseService(new ExpoDatabaseOpener(), log),
    config,
    http,
    tables: new TableService(http, config),
    notify: new MessageQueue(),
    log,
    prefs: asyncStoragePreferences,
    connectivity: netInfoConnectivity,
    app: createPlatformAppControl(),
    version: appVersion,
    assets: bundledAssets,
    clock: { now: () => new Date() },
    random: expoRandom,
    files: platformFiles,
    camera: platformCamera,
    ftp: platformFtp,
    location: expoLocationSource,
    exporter: sharingFileExporter,
    video: expoVideo,
  };
}
