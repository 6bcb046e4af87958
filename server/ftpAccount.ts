import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import type { AddressInfo, Server } from 'node:net';
import { FtpSrv } from 'ftp-srv';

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
 * An FTP account on loopback with the folder /brh/ in a fresh temp root. Passive ports
 * come from a random block so that test processes running side by side rarely meet.
 */
export async function startFtpAccount(opts: { port: number; user: string; password: string; quiet: boolean }): Promise<FtpAccount> {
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

  srv.on('login', ({ username, password }, resolve, reject) => {
    if (username === opts.user && password === opts.password) resolve({ root });
    else reject(new Error('Login incorrect'));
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
