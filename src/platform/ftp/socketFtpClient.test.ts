import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startFtpAccount, type FtpAccount } from '../../../server/ftpAccount';
import { startScriptedFtp } from '../../../test/scriptedFtp';
import { BANNED_PASSWORD, startVsftpd, vsftpdInstalled, type Vsftpd } from '../../../test/vsftpd';
import type { FtpSettings } from '../ports';
import { nodeTcp } from './nodeTcp';
import { SocketFtpClient } from './socketFtpClient';

const client = new SocketFtpClient(nodeTcp);
const PASSWORD = 'brh-test-pass';

// every byte value, and more than one socket buffer
const photo = Uint8Array.from({ length: 300000 }, (_, i) => (i * 7) % 256);

describe('against the stand-in FTP account', () => {
  let account: FtpAccount;
  beforeAll(async () => {
    account = await startFtpAccount({ port: 0, user: 'zelvobrh', password: PASSWORD, quiet: true });
  });
  afterAll(() => account.close());
  beforeEach(() => account.clearUploads());
  const settings = (over: Partial<FtpSettings> = {}): FtpSettings => ({
    host: '127.0.0.1',
    port: account.info.port,
    user: 'zelvobrh',
    password: PASSWORD,
    timeoutMs: 5000,
    ...over,
  });

  it('logs in, enters /brh/ and stores files byte for byte in passive mode', async () => {
    const session = await client.connect(settings());
    expect((await session.cwd('/brh/')).code).toBe(250);
    await session.store('57.jpg', photo);
    await session.store('58.jpg', new Uint8Array(0));
    await session.quit();

    const uploads = path.join(account.info.root, 'brh');
    expect(fs.readdirSync(uploads).sort()).toEqual(['57.jpg', '58.jpg']);
    expect(Buffer.compare(fs.readFileSync(path.join(uploads, '57.jpg')), Buffer.from(photo))).toBe(0);
    expect(fs.statSync(path.join(uploads, '58.jpg')).size).toBe(0);
  });

  it('refuses a wrong password without repeating it', async () => {
    const error = await client.connect(settings({ password: 'not-the-one' })).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^FTP : identification refusée \(530/);
    expect((error as Error).message).not.toContain('not-the-one');
  });

  it('never sends a name that would carry a second command', async () => {
    const session = await client.connect(settings());
    await expect(session.store('57.jpg\r\nDELE 58.jpg', photo)).rejects.toThrow('FTP : nom invalide');
    await session.quit();
    expect(fs.readdirSync(path.join(account.info.root))).toEqual(['brh']);
  });
});

(vsftpdInstalled() || process.env.CI ? describe : describe.skip)('against Debian’s vsftpd', () => {
  let vsftpd: Vsftpd;
  beforeAll(async () => {
    vsftpd = await startVsftpd();
  });
  afterAll(() => vsftpd?.stop());
  const settings = (password: string): FtpSettings => ({ host: '127.0.0.1', port: vsftpd.port, user: 'anonymous', password, timeoutMs: 5000 });

  it('stores in the log-in folder when the change of folder is refused', async () => {
    const session = await client.connect(settings('zelvora@example.org'));
    expect((await session.cwd('/brh/')).code).toBe(550);
    await session.store('57.jpg', photo);
    await session.quit();
    expect(Buffer.compare(fs.readFileSync(path.join(vsftpd.root, '57.jpg')), Buffer.from(photo))).toBe(0);
  });

  it('is refused with 530 for a banned password', async () => {
    await expect(client.connect(settings(BANNED_PASSWORD))).rejects.toThrow(/^FTP : identification refusée \(530/);
  });
});

describe('when the server does not play along', () => {
  it('fails on a refused connection', async () => {
    const srv = net.createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as net.AddressInfo).port;
    await new Promise<void>((r) => srv.close(() => r()));
    await expect(client.connect({ host: '127.0.0.1', port, user: 'u', password: 'p', timeoutMs: 5000 })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('gives up on a server that never greets, after its time-out', async () => {
    const silent = await startScriptedFtp('silent');
    try {
      await expect(client.connect({ host: '127.0.0.1', port: silent.port, user: 'u', password: 'p', timeoutMs: 300 })).rejects.toThrow(
        /^FTP : délai dépassé \(300 ms\)/,
      );
    } finally {
      await silent.close();
    }
  });

  it('does not report a transfer cut half-way as stored', async () => {
    const cut = await startScriptedFtp('cut');
    try {
      const session = await client.connect({ host: '127.0.0.1', port: cut.port, user: 'u', password: 'p', timeoutMs: 5000 });
      await expect(session.store('57.jpg', photo)).rejects.toThrow();
      session.close();
      expect(cut.received.get('57.jpg')).toBeLessThan(photo.length);
    } finally {
      await cut.close();
    }
  });
});
