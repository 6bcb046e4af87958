/*
 * Assembles the services object the app runs on, joining platform adapters to the shared logic.
 * Settings come first because the configuration and the HTTP timeout derive from them; the log and
 * HTTP client follow, since other services take them in their constructors.
 */
import { AppConfig } from '../../config/AppConfig';
import { buildSettings } from '../../config/settings';
import { TableService } from '../../api/tableService';
import { DatabaseService } from '../../db/DatabaseService';
import { MessageQueue } from '../../ui/messageBar';
import { FetchHttpClient } from '../fetchHttpClient';
import { MemoryLog } from '../memoryLog';
import { AppServices } from '../services';
import { PlatformAppControl } from './appControl';
import { ExpoDatabaseOpener } from './expoDatabase';
import {
  appVersion,
  asyncStoragePreferences,
  bundledAssets,
  expoFileStore,
  expoRandom,
  imagePickerCamera,
  netInfoConnectivity,
} from './nativeAdapters';
import { unavailableFtp } from './unavailableFtp';

export type PlatformServices = AppServices & { app: PlatformAppControl; notify: MessageQueue };

/** The app's services on Android and on the web build. */
export function createPlatformServices(): PlatformServices {
  const settings = buildSettings();
  const config = new AppConfig(settings);
  // Without a third argument there is no store and no line cut: this journal lasts only as long as
  // the process. Trimming starts past 2200 lines and goes back to 2000.
  const log = new MemoryLog(2000, (line) => console.log(line));
  // One client serves both the table service and direct callers, so they share the same timeout.
  const http = new FetchHttpClient(settings.requestTimeoutMs);
  return {
    database: new DatabaseService(new ExpoDatabaseOpener(), log),
    config,
    http,
    tables: new TableService(http, config),
    notify: new MessageQueue(),
    log,
    prefs: asyncStoragePreferences,
    connectivity: netInfoConnectivity,
    app: new PlatformAppControl(),
    version: appVersion,
    assets: bundledAssets,
    clock: { now: () => new Date() },
    random: expoRandom,
    files: expoFileStore,
    camera: imagePickerCamera,
    ftp: unavailableFtp,
  };
}
