import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import type { AddressInfo, Server } from 'node:net';
import { Writable } from 'node:stream';
import { FileSystem, FtpSrv, type FtpConnection } from 'ftp-srv';

export const DEFAULT_FTP_USER = 'zelvobrh';
export const DEFAULT_FTP_PASSWORD = 'brh-demo-ftp';
export const UPLOAD_FOLDER = 'brh';

const HOST = '127.0.0.1';
const PASV_FIRST = 30000;
const PASV_LAST = 60000;
const PASV_BLOCK = 50;

export interface FtpAccountInfo {
  host: string;
  port: number;
  user: string;
  password: string;
  /** local folder of the account; uploads land in root/brh/ */
  root: string;
}

export interface FtpAccount {
  info: FtpAccountInfo;
  /** Empties the upload folder. */
  clearUploads(): void;
  close(): Promise<void>;
}

type LogFn = (...args: unknown[]) => void;
interface FtpLog {
  trace: LogFn;
  debug: LogFn;
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  fatal: LogFn;
  child(fields?: unknown): FtpLog;
}

function describe(args: unknown[]): string {
  return args
    .map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : ''))
    .filter((s) => s !== '')
    .join(' ');
}

/** ftp-srv logs through a bunyan-like object: silent, or warnings and errors on stderr. */
function ftpLog(quiet: boolean): FtpLog {
  const none: LogFn = () => {};
  const print: LogFn = (...args) => {
    const text = describe(args);
    if (text) console.error(`[ftp] ${text}`);
  };
  const log: FtpLog = {
    trace: none,
    debug: none,
    info: none,
    warn: quiet ? none : print,
    error: quiet ? none : print,
    fatal: quiet ? none : print,
    child: () => log,
  };
  return log;
}

const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

/**
 * Writes what it receives into `into` no faster than `bytesPerSecond`: the data connection it is
 * fed from is paused meanwhile, so the sender's TCP window closes as on a slow link.
 */
export function rateLimited(into: NodeJS.WritableStream, bytesPerSecond: number): Writable {
  const started = Date.now();
  let written = 0;
  return new Writable({
    highWaterMark: 16 * 1024,
    write(chunk: Buffer, _enc, done) {
      written += chunk.length;
      const due = started + (written / bytesPerSecond) * 1000;
      into.write(chunk, (err) => (err ? done(err) : setTimeout(() => done(), Math.max(0, due - Date.now()))));
    },
    final(done) {
      into.once('error', done);
      into.end(() => done());
    },
  });
}

/** The account's files, each upload received at the account's rate. */
class LimitedFileSystem extends FileSystem {
  constructor(
    connection: FtpConnection,
    where: { root: string; cwd: string },
    private readonly bytesPerSecond: number,
  ) {
    super(connection, where);
  }

  override write(fileName: string, options?: { append?: boolean; start?: unknown }) {
    const { stream, clientPath } = super.write(fileName, options) as { stream: NodeJS.WritableStream; clientPath: string };
    return { stream: rateLimited(stream, this.bytesPerSecond), clientPath };
  }
}

/**
 * An FTP account on loopback with the folder /brh/ in a fresh temp root. Passive ports
 * come from a random block so that test processes running side by side rarely meet.
 */
export async function startFtpAccount(opts: {
  port: number;
  user: string;
  password: string;
  quiet: boolean;
  /** uploads are received no faster than this (a field link); unlimited when absent */
  bytesPerSecond?: number;
}): Promise<FtpAccount> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-ftp-'));
  const uploads = path.join(root, UPLOAD_FOLDER);
  fs.mkdirSync(uploads);

  const pasvMin = randomInt(PASV_FIRST, PASV_LAST - PASV_BLOCK);
  const before = new Map(SIGNALS.map((s) => [s, process.listeners(s)]));
  const srv = new FtpSrv({
    url: `ftp://${HOST}:${opts.port}`,
    pasv_url: HOST,
    pasv_min: pasvMin,
    pasv_max: pasvMin + PASV_BLOCK - 1,
    anonymous: false,
    greeting: 'Zelvora stand-in FTP',
    log: ftpLog(opts.quiet),
  });
  // ftp-srv ends the whole process on these signals; the owner of the server decides that.
  for (const s of SIGNALS) {
    const old = before.get(s) ?? [];
    for (const l of process.listeners(s)) if (!old.includes(l)) process.removeListener(s, l);
  }

  srv.on('login', ({ connection, username, password }, resolve, reject) => {
    if (username === opts.user && password === opts.password) {
      resolve(opts.bytesPerSecond ? { root, fs: new LimitedFileSystem(connection, { root, cwd: '/' }, opts.bytesPerSecond) } : { root });
    } else reject(new Error('Login incorrect'));
  });

  try {
    await srv.listen();
  } catch (e) {
    fs.rmSync(root, { recursive: true, force: true });
    throw e;
  }
  const tcp = (srv as unknown as { server: Server }).server;
  const port = (tcp.address() as AddressInfo).port;

  return {
    info: { host: HOST, port, user: opts.user, password: opts.password, root },
    clearUploads() {
      fs.rmSync(uploads, { recursive: true, force: true });
      fs.mkdirSync(uploads);
    },
    async close() {
      await srv.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
