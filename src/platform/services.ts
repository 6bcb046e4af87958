/*
 * Gathers the ports and the app's own services into one bag of dependencies, so feature logic
 * takes what it needs from here instead of importing an adapter. It holds types only. A function
 * may ask for just a part of it, as _loadVersion does with version and log.
 */
import { AppConfig } from '../config/AppConfig';
import { TableService } from '../api/tableService';
import { DatabaseService } from '../db/DatabaseService';
import {
  AppControl,
  Assets,
  Camera,
  Clock,
  Connectivity,
  FileExporter,
  FileStore,
  FtpClient,
  HttpClient,
  LocationSource,
  Logger,
  Notifier,
  Preferences,
  RandomSource,
  VersionInfo,
  VideoPlayback,
} from './ports';

/** Everything the feature logic may use; built once at start-up (or per test). */
export interface AppServices {
  database: DatabaseService;
  config: AppConfig;
  http: HttpClient;
  tables: TableService;
  notify: Notifier;
  log: Logger;
  prefs: Preferences;
  connectivity: Connectivity;
  app: AppControl;
  version: VersionInfo;
  assets: Assets;
  clock: Clock;
  random: RandomSource;
  files: FileStore;
  camera: Camera;
  ftp: FtpClient;
  location: LocationSource;
  exporter: FileExporter;
  video: VideoPlayback;
}
