// Ports between the app's logic and the platform. Each has a native adapter,
// a web adapter where the browser differs, and a Node adapter for tests.

export type SqlValue = number | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite connection. Statements run one at a time, in issue order. */
export interface Database {
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  /** Exclusive: nothing else runs on the connection until fn settles; rolled back when fn throws. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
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
  /** Overrides the client's default time-out. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on a refused connection, a reset or a time-out (HttpTimeoutError). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type MessageColor = 'green' | 'orange' | 'red';

export interface Message {
  text: string;
  color: MessageColor;
  /** Milliseconds; 4000 when not given. */
  durationMs?: number;
}

/** The message bar queue: messages are shown one after another, across screens. */
export interface Notifier {
  show(message: Message): void;
}

/** The debug log. Never give it a secret. */
export interface Logger {
  log(line: string): void;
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
  timeoutMs: number;
}

export interface FtpSession {
  cwd(dir: string): Promise<{ code: number; message: string }>;
  store(remoteName: string, data: Uint8Array): Promise<void>;
  quit(): Promise<void>;
}

export interface FtpClient {
  /** Connects and logs in; rejects on time-out, refusal or wrong credentials. */
  connect(settings: FtpSettings): Promise<FtpSession>;
}
