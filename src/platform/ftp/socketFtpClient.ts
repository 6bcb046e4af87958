import type { FtpClient, FtpSession, FtpSettings } from '../ports';
import type { TcpConnection, TcpConnector, TcpHandlers } from './tcp';

export interface FtpReply {
  code: number;
  message: string;
}

export class FtpError extends Error {
  constructor(
    message: string,
    readonly reply?: FtpReply,
  ) {
    super(message);
    this.name = 'FtpError';
  }
}

const encoder = new TextEncoder();

// Replies are ASCII in practice; each byte is kept as one character.
function bytesToText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

function timeoutError(what: string, ms: number): FtpError {
  return new FtpError(`FTP : délai dépassé (${ms} ms) en attendant ${what}`);
}

/** Bounds a promise in time; a late connection that arrives anyway is closed. */
function within<T>(p: Promise<T>, ms: number, what: string, onLate?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      reject(timeoutError(what, ms));
    }, ms);
    p.then(
      (v) => {
        if (done) onLate?.(v);
        else {
          done = true;
          clearTimeout(timer);
          resolve(v);
        }
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

interface Waiter {
  resolve(r: FtpReply): void;
  reject(e: Error): void;
}

/** Splits the control stream into replies, multi-line ones included ("123-" ... "123 "). */
class ReplyReader {
  private pending = '';
  private multi: { code: string; lines: string[] } | null = null;
  private readonly ready: FtpReply[] = [];
  private readonly waiters: Waiter[] = [];
  private failure: Error | null = null;
  private onFail: ((e: Error) => void) | null = null;
  /** Rejects once the control connection is lost, to stop a data transfer at once. */
  readonly lost = new Promise<never>((_, reject) => {
    this.onFail = reject;
  });

  constructor() {
    this.lost.catch(() => undefined);
  }

  feed(chunk: Uint8Array): void {
    this.pending += bytesToText(chunk);
    let nl: number;
    while ((nl = this.pending.indexOf('\n')) >= 0) {
      const line = this.pending.slice(0, nl).replace(/\r$/, '');
      this.pending = this.pending.slice(nl + 1);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (this.multi) {
      this.multi.lines.push(line);
      if (line.startsWith(this.multi.code + ' ')) {
        this.push({ code: Number(this.multi.code), message: this.multi.lines.join('\n') });
        this.multi = null;
      }
      return;
    }
    const m = /^(\d{3})([ -]?)(.*)$/.exec(line);
    if (!m) return;
    if (m[2] === '-') this.multi = { code: m[1], lines: [m[3]] };
    else this.push({ code: Number(m[1]), message: m[3] });
  }

  private push(reply: FtpReply): void {
    const w = this.waiters.shift();
    if (w) w.resolve(reply);
    else this.ready.push(reply);
  }

  fail(e: Error): void {
    this.failure ??= e;
    this.onFail?.(this.failure);
    for (const w of this.waiters.splice(0)) w.reject(this.failure);
  }

  /** The next reply, waited for at most `ms`; on time-out the reader fails for good (a late reply would answer the wrong command). */
  next(ms: number, what: string): Promise<FtpReply> {
    const r = this.ready.shift();
    if (r) return Promise.resolve(r);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<FtpReply>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(timeoutError(what, ms)), ms);
      this.waiters.push({
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }
}

function checkArgument(text: string): void {
  // A line break would let a file name carry a second command.
  if (/[\r\n]/.test(text)) throw new FtpError('FTP : nom invalide');
}

/** The port number of a 227 reply "(h1,h2,h3,h4,p1,p2)". */
export function passivePort(message: string): number {
  const m = /(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3})/.exec(message);
  if (!m) throw new FtpError('FTP : réponse PASV illisible : ' + message);
  const port = Number(m[5]) * 256 + Number(m[6]);
  if (port < 1 || port > 65535) throw new FtpError('FTP : port passif invalide : ' + message);
  return port;
}

/**
 * Data goes out in small pieces, one after the other, so that the wait for a piece is the
 * time since the link last took a byte: a slow link that still moves is not taken for a dead one.
 */
const PIECE = 2 * 1024;

/** How long the confirmation of a stored file is waited for, once its last byte is handed over. */
export function finalWaitMs(size: number, t: Pick<FtpSettings, 'timeoutMs' | 'slowestBytesPerSecond' | 'finalWaitMaxMs'>): number {
  const crossing = Math.ceil((size * 1000) / Math.max(1, t.slowestBytesPerSecond));
  return Math.max(t.timeoutMs, Math.min(t.finalWaitMaxMs, t.timeoutMs + crossing));
}

class SocketFtpSession implements FtpSession {
  private dataConn: TcpConnection | null = null;

  constructor(
    private readonly connector: TcpConnector,
    private readonly control: TcpConnection,
    private readonly reader: ReplyReader,
    private readonly settings: FtpSettings,
  ) {
    // Once the control stream is lost or out of step, nothing more can be trusted on either socket.
    reader.lost.catch(() => this.destroyAll());
  }

  private destroyAll(): void {
    this.dataConn?.destroy();
    this.dataConn = null;
    this.control.destroy();
  }

  /** Bounds a step of the session; a step that fails or times out ends the session. */
  private bounded<T>(p: Promise<T>, ms: number, what: string, onLate?: (value: T) => void): Promise<T> {
    return within(Promise.race([p, this.reader.lost]), ms, what, onLate).catch((e: Error) => {
      this.reader.fail(e);
      throw e;
    });
  }

  async send(line: string): Promise<FtpReply> {
    const what = 'la réponse à ' + line.split(' ')[0];
    const ms = this.settings.timeoutMs;
    await this.bounded(this.control.write(encoder.encode(line + '\r\n')), ms, what);
    return this.reader.next(ms, what);
  }

  async cwd(dir: string): Promise<FtpReply> {
    checkArgument(dir);
    return this.send('CWD ' + dir);
  }

  async store(remoteName: string, data: Uint8Array): Promise<void> {
    checkArgument(remoteName);
    const pasv = await this.send('PASV');
    if (pasv.code !== 227) throw new FtpError(`FTP : mode passif refusé (${pasv.code} ${pasv.message})`, pasv);
    // The data connection goes to the host already in use, not to an address the
    // server names: a reply cannot send the upload elsewhere (and NAT stays harmless).
    const port = passivePort(pasv.message);
    let dataFailure: Error | null = null;
    let onDataFailure: (e: Error) => void = () => undefined;
    const dataLost = new Promise<never>((_, reject) => (onDataFailure = reject));
    dataLost.catch(() => undefined);
    let writing = true;
    const handlers: TcpHandlers = {
      data: () => undefined,
      close: () => {
        if (writing) onDataFailure(new FtpError("FTP : connexion de données fermée avant la fin de l'envoi"));
      },
      error: (e) => {
        dataFailure ??= e;
        onDataFailure(e);
      },
    };
    const { timeoutMs, idleMs } = this.settings;
    const dataConn = await this.bounded(
      this.connector.connect(this.settings.host, port, handlers),
      timeoutMs,
      'la connexion de données',
      (late) => late.destroy(),
    );
    this.dataConn = dataConn;
    try {
      const start = await this.send('STOR ' + remoteName);
      if (start.code !== 125 && start.code !== 150)
        throw new FtpError(`FTP : envoi de ${remoteName} refusé (${start.code} ${start.message})`, start);
      for (let at = 0; at < data.length; at += PIECE) {
        const piece = dataConn.write(data.subarray(at, at + PIECE));
        // A server that stops reading leaves the write pending: bounded by the idle time.
        const what = `l'envoi des données (plus aucun octet pris par le réseau, ${at} octets sur ${data.length} transmis)`;
        await this.bounded(Promise.race([piece, dataLost]), idleMs, what);
      }
      writing = false;
      dataConn.end();
      const end = await this.reader.next(finalWaitMs(data.length, this.settings), 'la confirmation du transfert');
      // Only a confirmed transfer counts: the caller deletes the local file after this.
      if (end.code !== 226 && end.code !== 250)
        throw new FtpError(`FTP : transfert de ${remoteName} non confirmé (${end.code} ${end.message})`, end);
      if (dataFailure) throw dataFailure;
    } finally {
      dataConn.destroy();
      if (this.dataConn === dataConn) this.dataConn = null;
    }
  }

  async size(remoteName: string): Promise<number | null> {
    checkArgument(remoteName);
    const reply = await this.send('SIZE ' + remoteName);
    // Not every server knows SIZE (RFC 3659); then the transfer's confirmation is all there is.
    if (reply.code === 500 || reply.code === 502) return null;
    if (reply.code !== 213) throw new FtpError(`FTP : taille de ${remoteName} inconnue (${reply.code} ${reply.message})`, reply);
    // Some servers answer 213 without a number (ftp-srv for an empty file): no usable size either.
    const bytes = /^\s*(\d+)\s*$/.exec(reply.message);
    return bytes ? Number(bytes[1]) : null;
  }

  async quit(): Promise<void> {
    try {
      await this.send('QUIT');
    } catch {
      // Everything stored was confirmed already; a lost goodbye changes nothing.
    } finally {
      this.control.destroy();
    }
  }

  close(): void {
    this.destroyAll();
  }
}

/** A small FTP client: log-in, CWD, passive binary STOR, SIZE, QUIT; nothing else is needed. */
export class SocketFtpClient implements FtpClient {
  constructor(private readonly connector: TcpConnector) {}

  async connect(settings: FtpSettings): Promise<FtpSession> {
    const reader = new ReplyReader();
    const handlers: TcpHandlers = {
      data: (chunk) => reader.feed(chunk),
      close: () => reader.fail(new FtpError('FTP : connexion fermée par le serveur')),
      error: (e) => reader.fail(e),
    };
    const ms = settings.timeoutMs;
    const control = await within(this.connector.connect(settings.host, settings.port, handlers), ms, 'la connexion', (late) =>
      late.destroy(),
    );
    const session = new SocketFtpSession(this.connector, control, reader, settings);
    try {
      await within(this.logIn(session, reader, settings), ms, 'la connexion');
      return session;
    } catch (e) {
      control.destroy();
      throw e;
    }
  }

  private async logIn(session: SocketFtpSession, reader: ReplyReader, settings: FtpSettings): Promise<void> {
    let greeting = await reader.next(settings.timeoutMs, "l'accueil du serveur");
    while (greeting.code === 120) greeting = await reader.next(settings.timeoutMs, "l'accueil du serveur");
    if (greeting.code !== 220) throw new FtpError(`FTP : serveur indisponible (${greeting.code} ${greeting.message})`, greeting);
    checkArgument(settings.user);
    checkArgument(settings.password);
    let reply = await session.send('USER ' + settings.user);
    if (reply.code === 331 || reply.code === 332) reply = await session.send('PASS ' + settings.password);
    if (reply.code !== 230 && reply.code !== 202)
      throw new FtpError(`FTP : identification refusée (${reply.code} ${reply.message})`, reply);
    const type = await session.send('TYPE I');
    if (Math.floor(type.code / 100) !== 2) throw new FtpError(`FTP : mode binaire refusé (${type.code} ${type.message})`, type);
  }
}
