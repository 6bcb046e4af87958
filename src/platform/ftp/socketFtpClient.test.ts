import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startFtpAccount, type FtpAccount } from '../../../server/ftpAccount';
import { startScriptedFtp, type FtpScript, type ScriptedFtp } from '../../../test/scriptedFtp';
import { BANNED_PASSWORD, startVsftpd, vsftpdInstalled, type Vsftpd } from '../../../test/vsftpd';
import { DEFAULT_SETTINGS } from '../../config/settings';
import type { FtpSettings } from '../ports';
import { nodeTcp } from './nodeTcp';
import type { TcpConnector } from './tcp';
import { finalWaitMs, SocketFtpClient } from './socketFtpClient';

const client = new SocketFtpClient(nodeTcp);
const PASSWORD = 'brh-test-pass';

/** Short waits, so that a fault costs the tests little time. */
const quick = (host: Pick<FtpSettings, 'port'> & Partial<FtpSettings>): FtpSettings => ({
  host: '127.0.0.1',
  user: 'u',
  password: 'p',
  timeoutMs: 5000,
  idleMs: 300,
  slowestBytesPerSecond: 1000000,
  finalWaitMaxMs: 5000,
  ...host,
});

/**
 * Maps the app's defaults to the field names `finalWaitMs` reads, so the checks on the wait follow
 * a change of the defaults.
 */
const DEFAULT_SETTINGS_FTP = {
  timeoutMs: DEFAULT_SETTINGS.ftpTimeoutMs,
  slowestBytesPerSecond: DEFAULT_SETTINGS.ftpSlowestBytesPerSecond,
  finalWaitMaxMs: DEFAULT_SETTINGS.ftpFinalWaitMaxMs,
};

/** Plays `play` against a scripted server, closed afterwards whatever happens. */
async function against(script: FtpScript, play: (ftp: ScriptedFtp) => Promise<void>): Promise<void> {
  const ftp = await startScriptedFtp(script);
  try {
    // Without the `await`, `finally` would close the server while the test still talks to it.
    await play(ftp);
  } finally {
    await ftp.close();
  }
}

/** Waits (bounded) until a condition holds. */
async function eventually(check: () => boolean): Promise<boolean> {
  // At most 100 pauses of 20 ms, about two seconds; running out gives false instead of throwing.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  return check();
}

// every byte value, and more than one socket buffer
const photo = Uint8Array.from({ length: 300000 }, (_, i) => (i * 7) % 256);

describe("against the stand-in FTP account receiving at a slow link's rate", () => {
  let account: FtpAccount;
  beforeAll(async () => {
    account = await startFtpAccount({ port: 0, user: 'zelvobrh', password: PASSWORD, quiet: true, bytesPerSecond: 1000000 });
  });
  afterAll(() => account.close());

  it('stores a photo byte for byte while holding the sender back', async () => {
    // At 1,000,000 bytes per second the photo needs about 300 ms, as long as the idle time in
    // `quick`; the wider limit keeps a pause of the throttled receiver from passing for a dead
    // link.
    const session = await client.connect(quick({ port: account.info.port, user: 'zelvobrh', password: PASSWORD, idleMs: 5000 }));
    await session.cwd('/brh/');
    await session.store('57.jpg', photo);
    expect(await session.size('57.jpg')).toBe(photo.length);
    await session.quit();
    // SIZE alone would miss altered bytes. The photo holds every byte value, line breaks included,
    // so a transfer in text mode could show up here.
    expect(Buffer.compare(fs.readFileSync(path.join(account.info.root, 'brh', '57.jpg')), Buffer.from(photo))).toBe(0);
  });
});

describe('against the stand-in FTP account', () => {
  let account: FtpAccount;
  beforeAll(async () => {
    account = await startFtpAccount({ port: 0, user: 'zelvobrh', password: PASSWORD, quiet: true });
  });
  afterAll(() => account.close());
  beforeEach(() => account.clearUploads());
  // A function, because the port is known only once `beforeAll` has run.
  const settings = (over: Partial<FtpSettings> = {}): FtpSettings =>
    quick({ port: account.info.port, user: 'zelvobrh', password: PASSWORD, ...over });

  /**
   * A slow link: the data connection's socket takes `bytesPerSecond`, and nothing more
   * once `stopAfter` bytes went through. The control connection is left alone.
   */
  function slowLink(bytesPerSecond: number, stopAfter = Infinity): SocketFtpClient {
    // Counts per client, not per session: use each slow client for one session, or the second
    // control connection would be slowed as well.
    let connections = 0;
    const connector: TcpConnector = {
      async connect(host, port, handlers) {
        const conn = await nodeTcp.connect(host, port, handlers);
        if (connections++ === 0) return conn;
        let taken = 0;
        return {
          ...conn,
          async write(data) {
            // A promise that never settles stands for a network that takes nothing more; only the
            // client's idle limit ends the wait.
            if (taken + data.length > stopAfter) return new Promise<void>(() => undefined);
            // A piece of 2048 bytes at 64 kB/s waits about 31 ms, well within the 300 ms of idle
            // time.
            await new Promise((r) => setTimeout(r, (data.length * 1000) / bytesPerSecond));
            taken += data.length;
            return conn.write(data);
          },
        };
      },
    };
    return new SocketFtpClient(connector);
  }

  it('lets a photo cross a link slower than a piece per idle time, as long as bytes keep moving', async () => {
    // 64 kB/s with 300 ms of idle time: a 32 kB piece would take 500 ms
    const session = await slowLink(64 * 1024).connect(settings());
    await session.cwd('/brh/');
    // 96 kB at 64 kB/s takes 1.5 s, five times the idle time, so this passes only if the limit
    // starts afresh with each piece.
    const slow = photo.subarray(0, 96 * 1024);
    await session.store('57.jpg', slow);
    expect(await session.size('57.jpg')).toBe(slow.length);
    await session.quit();
  });

  it('says how far a transfer got when the link stops taking bytes', async () => {
    const session = await slowLink(10 * 1024 * 1024, 40 * 1024).connect(settings());
    await session.cwd('/brh/');
    // 40960 bytes are 20 pieces of 2048. The next would make 43008, over the limit, so it stays
    // pending and the message gives the offset where it began.
    await expect(session.store('57.jpg', photo)).rejects.toThrow(
      "FTP : délai dépassé (300 ms) en attendant l'envoi des données (plus aucun octet pris par le réseau, 40960 octets sur 300000 transmis)",
    );
    session.close();
  });

  it('logs in, enters /brh/ and stores files byte for byte in passive mode', async () => {
    const session = await client.connect(settings());
    expect((await session.cwd('/brh/')).code).toBe(250);
    await session.store('57.jpg', photo);
    // With no bytes the sending loop does not run; opening and ending the data connection is what
    // creates the empty file.
    await session.store('58.jpg', new Uint8Array(0));
    expect(await session.size('57.jpg')).toBe(photo.length);
    // ftp-srv answers "213 File status" for an empty file: no usable size
    expect(await session.size('58.jpg')).toBeNull();
    await session.quit();

    const uploads = path.join(account.info.root, 'brh');
    expect(fs.readdirSync(uploads).sort()).toEqual(['57.jpg', '58.jpg']);
    expect(Buffer.compare(fs.readFileSync(path.join(uploads, '57.jpg')), Buffer.from(photo))).toBe(0);
    expect(fs.statSync(path.join(uploads, '58.jpg')).size).toBe(0);
  });

  it('refuses a wrong password without repeating it', async () => {
    // Turns the rejection into a value, so that one error can be checked twice; an unexpected
    // log-in would fail the `instanceof` check.
    const error = await client.connect(settings({ password: 'not-the-one' })).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^FTP : identification refusée \(530/);
    expect((error as Error).message).not.toContain('not-the-one');
  });

  it('never sends a name that would carry a second command', async () => {
    const session = await client.connect(settings());
    // The name is checked before PASV is sent, so the session is still in step and can quit
    // normally.
    await expect(session.store('57.jpg\r\nDELE 58.jpg', photo)).rejects.toThrow('FTP : nom invalide');
    await session.quit();
    expect(fs.readdirSync(path.join(account.info.root))).toEqual(['brh']);
  });
});

// In CI the group runs even where vsftpd is not found, so its absence is not passed over as a
// skip.
(vsftpdInstalled() || process.env.CI ? describe : describe.skip)('against Debian’s vsftpd', () => {
  let vsftpd: Vsftpd;
  beforeAll(async () => {
    vsftpd = await startVsftpd();
  });
  // `vsftpd` is still undefined here if the start failed.
  afterAll(() => vsftpd?.stop());
  const settings = (password: string): FtpSettings => quick({ port: vsftpd.port, user: 'anonymous', password });

  it('stores in the log-in folder when the change of folder is refused', async () => {
    const session = await client.connect(settings('zelvora@example.org'));
    // `cwd` returns the refusal instead of throwing, which leaves the caller free to store in the
    // current folder.
    expect((await session.cwd('/brh/')).code).toBe(550);
    await session.store('57.jpg', photo);
    expect(await session.size('57.jpg')).toBe(photo.length);
    await session.quit();
    expect(Buffer.compare(fs.readFileSync(path.join(vsftpd.root, '57.jpg')), Buffer.from(photo))).toBe(0);
  });

  it('is refused with 530 for a banned password', async () => {
    await expect(client.connect(settings(BANNED_PASSWORD))).rejects.toThrow(/^FTP : identification refusée \(530/);
  });
});

describe('when the server does not play along', () => {
  it('fails on a refused connection', async () => {
    // Listening and closing again yields a port on which nothing answers, hence the refusal.
    const srv = net.createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as net.AddressInfo).port;
    await new Promise<void>((r) => srv.close(() => r()));
    await expect(client.connect(quick({ port }))).rejects.toThrow(/ECONNREFUSED/);
  });

  it('gives up on a server that never greets, after its time-out', () =>
    against('silent', async (silent) => {
      await expect(client.connect(quick({ port: silent.port, timeoutMs: 300 }))).rejects.toThrow(/^FTP : délai dépassé \(300 ms\)/);
    }));

  it('does not report a transfer cut half-way as stored', () =>
    against('cut', async (cut) => {
      const session = await client.connect(quick({ port: cut.port }));
      // Depending on timing, the cut can surface as a socket error, an early close or a missing
      // confirmation, so no message is fixed.
      await expect(session.store('57.jpg', photo)).rejects.toThrow();
      session.close();
      // An absent entry would fail too, so this also shows that the transfer had begun.
      expect(cut.received.get('57.jpg')).toBeLessThan(photo.length);
    }));

  it('gives up on a server that answers 150 and stops reading, and drops the session', () =>
    against('stall', async (stall) => {
      const session = await client.connect(quick({ port: stall.port }));
      // more than the loopback socket buffers take in
      const big = new Uint8Array(12 * 1024 * 1024);
      await expect(session.store('57.jpg', big)).rejects.toThrow(/^FTP : délai dépassé \(300 ms\) en attendant l'envoi des données/);
      // The time-out fails the reader, which destroys both sockets; the server notices a little
      // later, hence the polling.
      expect(await eventually(() => stall.openControls() === 0)).toBe(true);
      // the session is dead: a further command fails at once instead of reading a stale reply
      await expect(session.cwd('/brh/')).rejects.toThrow(/délai dépassé/);
    }));

  // 500 and 502 mean that the command is unknown, which gives null; another refusal, such as the
  // 550 below, rejects.
  it.each([
    [213, 'the stored size', 300000],
    [500, 'null (no SIZE here)', null],
    [502, 'null (no SIZE here)', null],
  ] as const)('reads SIZE answered %d as %s', (code, _what, expected) =>
    against('honest', async (honest) => {
      honest.sizeReply = code;
      const session = await client.connect(quick({ port: honest.port }));
      await session.store('57.jpg', photo);
      expect(await session.size('57.jpg')).toBe(expected);
      await session.quit();
      expect(honest.stored.get('57.jpg')?.length).toBe(photo.length);
    }),
  );

  it('does not take a refused SIZE for a size', () =>
    against('honest', async (honest) => {
      const session = await client.connect(quick({ port: honest.port }));
      await expect(session.size('absent.jpg')).rejects.toThrow('FTP : taille de absent.jpg inconnue (550');
      // A refused SIZE is a complete reply, so the session stays usable.
      await session.quit();
    }));
});

describe('the wait for the confirmation of a stored file', () => {
  it('lets a 4 MB photo cross a 100 kB/s link with the default settings, and stays bounded', () => {
    const wait = finalWaitMs(4_000_000, DEFAULT_SETTINGS_FTP);
    // 4,000,000 bytes at 100 kB/s take 40 s, so the default slowest rate must lie below 100,000
    // bytes per second for this to hold.
    expect(wait).toBeGreaterThan(40_000 + DEFAULT_SETTINGS.ftpTimeoutMs);
    expect(wait).toBeLessThanOrEqual(DEFAULT_SETTINGS.ftpFinalWaitMaxMs);
    expect(finalWaitMs(4_000_000_000, DEFAULT_SETTINGS_FTP)).toBe(DEFAULT_SETTINGS.ftpFinalWaitMaxMs);
    // An empty file adds no crossing time, which leaves the plain time-out.
    expect(finalWaitMs(0, DEFAULT_SETTINGS_FTP)).toBe(DEFAULT_SETTINGS.ftpTimeoutMs);
  });
});
