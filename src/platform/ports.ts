// Ports between the app's logic and the platform. Each has a native adapter,
// a web adapter where the browser differs, and a Node adapter for tests.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SqlValue = number | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One write statement of a bulk run. */
export interface BulkStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface BulkOptions {
  /** Called after each statement, in order (per-row log lines). */
  onEach?: (index: number, result: RunResult) => void;
  /**
   * Outside a transaction: on a failure, commit the statements before it instead of
   * rolling them all back (row-by-row semantics, one commit). Ignored inside a transaction.
   */
  keepDoneOnError?: boolean;
  /**
   * The caller reads no row id back: consecutive single-row INSERTs of one SQL text may be written
   * as one statement of many rows, where a call into the database costs more than a row (the web
   * build's worker). Such a row's result is { changes: 1, lastInsertRowId: 0 }; failures, order
   * and onEach are as row by row.
   */
  batchRows?: boolean;
}

/** One open SQLite connection. Statements run one at a time, in issue order. */
export interface Database {
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  /**
   * Exclusive: nothing else runs on the connection until fn settles; rolled back when fn throws.
   * Called on a transaction, a savepoint: a throw undoes only what fn did.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /**
   * Runs many write statements in order, each distinct SQL text prepared once, inside one
   * transaction (the open one when called on a transaction). Rolls back and rethrows on a
   * failure unless keepDoneOnError.
   */
  runMany(statements: readonly BulkStatement[], options?: BulkOptions): Promise<RunResult[]>;
  close(): Promise<void>;
  /** False once the connection has been closed, by the app or by the platform. */
  isOpen(): boolean;
}

/** Opens the database file by name in the platform's databases directory. */
export interface DatabaseOpener {
  open(fileName: string): Promise<Database>;
}

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Already encoded body (UTF-8 bytes of the JSON text). */
  body?: Uint8Array;
  /** Overrides the client's default time-out: the longest wait with no byte received. */
  timeoutMs?: number;
  /** Told as the reply's body comes in; `total` is null when its decoded size is not known (a compressed reply). */
  onBytes?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on a refused connection, a reset, no byte for the time-out or a reply longer than its size allows (HttpTimeoutError). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type MessageColor = 'green' | 'orange' | 'red';

export interface Message {
  text: string;
  color: MessageColor;
  /** Milliseconds; 4000 when not given. */
  durationMs?: number;
  /**
   * Messages about one form's attempts: a new one of the group replaces those of the group
   * still waiting or shown, so a failure is not shown after the success that followed it.
   */
  group?: string;
  /** The run that raised it ("download", "sync"): its bars go when a later run of the kind starts. */
  owner?: string;
  /** The run's final result: shown at once, in place of the bar on display; the run's bars still waiting are dropped. */
  final?: boolean;
  /** Tells the user to act on this screen (a route name): shown only while the screen is there. */
  screen?: string;
}

/** The message bar queue: messages are shown one after another, across screens. */
export interface Notifier {
  show(message: Message): void;
  /** Drops the group's messages, waiting or shown (an attempt succeeded without a message). */
  withdraw(group: string): void;
  /** Drops the run's messages, waiting or shown; with `keepFinal`, its final result stays. */
  dropRun(owner: string, options?: { keepFinal?: boolean }): void;
  /** The screen is left: the messages that ask to act on it go. */
  leaveScreen(screen: string): void;
}

/** The debug log. Never give it a secret. */
export interface Logger {
  log(line: string): void;
  /** A per-row line of a bulk store: kept as a count per table, given whole only to the console. */
  detail(table: string, line: string): void;
  /** The last lines kept in memory, oldest first. */
  lines(): string[];
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface Connectivity {
  /** False only when the platform reports no network link of any kind. */
  hasNetwork(): Promise<boolean>;
}

export interface AppControl {
  /** Asks the platform to close the application (closing dialogs). */
  closeApp(): void;
  /** Ends the process at once with the given status. */
  exitProcess(code: number): void;
  /** True from a close or an end until the app starts afresh. */
  isClosed(): boolean;
  /** Called whenever isClosed changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface VersionInfo {
  get(): Promise<{ name: string; build: string }>;
}

export interface Assets {
  /** Reads an asset bundled with the app by its path ("assets/villecommune.xlsx"). */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}

export interface Clock {
  now(): Date;
}

export interface RandomSource {
  bytes(length: number): Uint8Array;
}

export interface FileStore {
  documentsDir(): string;
  exists(path: string): Promise<boolean>;
  makeDir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** An address an image view can load the file from, where the path itself is not one (web build). */
  displayUri?(path: string): Promise<string>;
}

export interface Camera {
  /** One photo's file path, or null when the user cancelled. */
  takePhoto(): Promise<string | null>;
}

export interface FtpSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  /** The connection with its log-in, and each reply to a command. */
  timeoutMs: number;
  /** The data transfer: longest wait with no byte taken by the link. */
  idleMs: number;
  /**
   * After the last byte, the confirmation waits for what may still cross a slow link:
   * `timeoutMs` plus the file's size at this rate (bytes per second), at most `finalWaitMaxMs`.
   */
  slowestBytesPerSecond: number;
  finalWaitMaxMs: number;
}

export interface FtpSession {
  cwd(dir: string): Promise<{ code: number; message: string }>;
  /** Resolves only once the server confirmed the whole transfer. */
  store(remoteName: string, data: Uint8Array): Promise<void>;
  /** The stored file's size in bytes (SIZE), or null when the server has no SIZE (500/502). */
  size(remoteName: string): Promise<number | null>;
  quit(): Promise<void>;
  /** Drops the connection at once (after a failure). */
  close(): void;
}

export interface FtpClient {
  /** Connects and logs in; rejects on time-out, refusal or wrong credentials. */
  connect(settings: FtpSettings): Promise<FtpSession>;
}

/** One position fix in WGS84 degrees; accuracy is the horizontal radius in metres, null when unknown. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** When the fix was taken, in ms since the epoch; absent when the source does not say. */
  timestamp?: number;
}

export type LocationReading = { ok: true; fix: LocationFix } | { ok: false; reason: 'denied' | 'timeout' | 'unavailable'; detail?: string };

export interface LocationSource {
  /** Asks for the permission when needed, then one fresh fix; never rejects. */
  current(timeoutMs: number): Promise<LocationReading>;
}

/** Hands a file to the user: the share sheet on Android, a download in the browser. */
export interface FileExporter {
  /** Text is written as UTF-8; `mimeType` defaults to plain text. */
  share(fileName: string, content: string | Uint8Array, mimeType?: string): Promise<void>;
}

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** A clip player, as far as a screen drives one. */
export interface VideoPlayer {
  readonly status: VideoStatus;
  readonly currentTime: number;
  readonly duration: number;
  loop: boolean;
  volume: number;
  muted: boolean;
  /** Seconds between two timeUpdate events. */
  timeUpdateEventInterval: number;
  play(): void;
  addListener(event: 'statusChange', listener: (e: { status: VideoStatus }) => void): { remove(): void };
  addListener(event: 'timeUpdate', listener: (e: { currentTime: number }) => void): { remove(): void };
  addListener(event: 'playToEnd', listener: () => void): { remove(): void };
}

export interface VideoViewProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  contentFit: 'contain' | 'cover';
  nativeControls: boolean;
}

/** Video playback: a hook that makes one player per screen, and the view that draws it. */
export interface VideoPlayback {
  /** A React hook: the same player for the life of the calling component; `setup` runs once. */
  usePlayer(source: number, setup: (player: VideoPlayer) => void): VideoPlayer;
  View: ComponentType<VideoViewProps>;
}
