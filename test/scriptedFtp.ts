// A tiny FTP server that misbehaves on purpose: it can stay silent after the
// connection, or cut a transfer half-way. Loopback only.
import net from 'node:net';

export type FtpScript = 'silent' | 'cut';

export interface ScriptedFtp {
  port: number;
  /** bytes of each STOR received, by file name (a cut one holds what arrived) */
  received: Map<string, number>;
  close(): Promise<void>;
}

export async function startScriptedFtp(script: FtpScript): Promise<ScriptedFtp> {
  const received = new Map<string, number>();
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => undefined);
  };
  const server = net.createServer((control) => {
    track(control);
    if (script === 'silent') return;
    let data: net.Server | null = null;
    let pendingData: Promise<net.Socket> | null = null;
    const reply = (line: string) => control.write(line + '\r\n');
    reply('220 scripted');
    let buffer = '';
    control.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      let nl: number;
      while ((nl = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const [verb, ...rest] = line.split(' ');
        const arg = rest.join(' ');
        if (verb === 'USER') reply('331 password please');
        else if (verb === 'PASS') reply('230 welcome');
        else if (verb === 'TYPE') reply('200 binary');
        else if (verb === 'CWD') reply('250 ok');
        else if (verb === 'QUIT') {
          reply('221 bye');
          control.end();
        } else if (verb === 'PASV') {
          data = net.createServer();
          const listening = data;
          pendingData = new Promise((resolve) => listening.once('connection', (s) => (track(s), resolve(s))));
          listening.listen(0, '127.0.0.1', () => {
            const p = (listening.address() as net.AddressInfo).port;
            reply(`227 Entering Passive Mode (127,0,0,1,${p >> 8},${p & 255})`);
          });
        } else if (verb === 'STOR' && pendingData) {
          const waiting = pendingData;
          const listening = data;
          void waiting.then((socket) => {
            reply('150 go ahead');
            let count = 0;
            socket.on('data', (b: Buffer) => {
              count += b.length;
              received.set(arg, count);
              // half-way through, the transfer is cut
              if (script === 'cut' && !socket.destroyed) {
                socket.destroy();
                listening?.close();
                reply('426 Connection closed; transfer aborted.');
              }
            });
          });
        } else reply('502 not here');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
