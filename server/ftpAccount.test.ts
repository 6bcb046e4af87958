import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { StandInServer, startStandInServer } from './standInServer';

/** A bare FTP control connection: send a command, read the final reply line. */
class RawFtp {
  /**
   * Holds text after the last CRLF, since a chunk may end in the middle of a line.
   */
  private buffer = '';
  /**
   * Callers waiting for a reply that has not arrived; at most one of this queue and `replies` is
   * non-empty, because push() and reply() each drain the other side first.
   */
  private waiting: ((line: string) => void)[] = [];
  private replies: string[] = [];

  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let nl: number;
      while ((nl = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, nl);
        this.buffer = this.buffer.slice(nl + 2);
        // continuation lines of a multi-line reply are "123-..." or free text; the last is "123 ..."
        if (/^\d{3} /.test(line)) this.push(line);
      }
    });
  }

  private push(line: string) {
    const w = this.waiting.shift();
    if (w) w(line);
    else this.replies.push(line);
  }

  static async open(host: string, port: number): Promise<{ ftp: RawFtp; greeting: string }> {
    const socket = net.connect(port, host);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    const ftp = new RawFtp(socket);
    return { ftp, greeting: await ftp.reply() };
  }

  reply(): Promise<string> {
    const ready = this.replies.shift();
    return ready !== undefined ? Promise.resolve(ready) : new Promise((resolve) => this.waiting.push(resolve));
  }

  send(command: string): Promise<string> {
    this.socket.write(command + '\r\n');
    return this.reply();
  }

  /** PASV, then STOR of the bytes over the data connection; returns the 150 and 226 replies. */
  async store(name: string, bytes: Buffer): Promise<string[]> {
    const pasv = await this.send('PASV');
    const m = /\((\d+),(\d+),(\d+),(\d+),(\d+),(\d+)\)/.exec(pasv);
    if (!m) throw new Error(`No passive address in ${pasv}`);
    const host = m.slice(1, 5).join('.');
    // The last two numbers are the high and low byte of the port: 117,48 gives 117 * 256 + 48 =
    // 30000.
    const data = net.connect(Number(m[5]) * 256 + Number(m[6]), host);
    await new Promise<void>((resolve, reject) => data.once('connect', resolve).once('error', reject));
    const opening = await this.send(`STOR ${name}`);
    // Ending the data connection marks the end of the file, so the 226 can only be awaited after
    // this.
    await new Promise<void>((resolve) => data.end(bytes, resolve));
    return [opening, await this.reply()];
  }

  close() {
    this.socket.destroy();
  }
}

const code = (reply: string) => reply.slice(0, 3);

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ seed: 'empty' });
});
afterAll(() => server.close());

it('refuses a wrong password with 530', async () => {
  const ftp = server.ftp!;
  const { ftp: c, greeting } = await RawFtp.open(ftp.host, ftp.port);
  try {
    expect(code(greeting)).toBe('220');
    expect(code(await c.send(`USER ${ftp.user}`))).toBe('331');
    expect(code(await c.send('PASS not-the-password'))).toBe('530');
    expect(code(await c.send('CWD /brh/'))).toBe('530');
  } finally {
    c.close();
  }
});

it('stores a file sent in passive mode in root/brh/, and reset clears it', async () => {
  const ftp = server.ftp!;
  // 0xff is never valid in UTF-8, so a text conversion on the way would break the comparison with
  // the stored file.
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
  const { ftp: c } = await RawFtp.open(ftp.host, ftp.port);
  try {
    expect(code(await c.send(`USER ${ftp.user}`))).toBe('331');
    expect(code(await c.send(`PASS ${ftp.password}`))).toBe('230');
    expect(code(await c.send('TYPE I'))).toBe('200');
    expect(code(await c.send('CWD /brh/'))).toBe('250');
    expect((await c.store('57.jpg', photo)).map(code)).toEqual(['150', '226']);
    expect(code(await c.send('QUIT'))).toBe('221');
  } finally {
    c.close();
  }
  const stored = path.join(ftp.root, 'brh', '57.jpg');
  expect(fs.readFileSync(stored)).toEqual(photo);

  server.reset();
  // The folder itself must survive the reset, or readdirSync would throw.
  expect(fs.readdirSync(path.join(ftp.root, 'brh'))).toEqual([]);
});

it("uses the app's default account, and says so in its settings", () => {
  const ftp = server.ftp!;
  expect(server.env).toMatchObject({
    EXPO_PUBLIC_FTP_HOST: '127.0.0.1',
    EXPO_PUBLIC_FTP_PORT: String(ftp.port),
    EXPO_PUBLIC_FTP_USER: DEFAULT_SETTINGS.ftpUser,
    EXPO_PUBLIC_FTP_PASSWORD: DEFAULT_SETTINGS.ftpPassword,
  });
});
