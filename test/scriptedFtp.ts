// A tiny FTP server that misbehaves on purpose, the way field links and odd servers do.
// Loopback only. The script can be changed between sessions (a later run meets a sound server).
import net from 'node:net';

export type FtpScript =
  /** accepts the connection and never says a word */
  | 'silent'
  /** cuts the transfer at its first bytes and answers 426 */
  | 'cut'
  /** answers 150, then reads nothing more and never answers */
  | 'stall'
  /** takes every byte, keeps only the first half (its data connection "ended early") and confirms with 226 */
  | 'short'
  /** keeps every byte and confirms with 226 */
  | 'honest';

export interface ScriptedFtp {
  port: number;
  /** what the next connections and commands meet */
  script: FtpScript;
  /** the answer to SIZE: 213 with the stored size, or "not known here" (500, 502) */
  sizeReply: 213 | 500 | 502;
  /** files whose SIZE is answered 550 although they are stored (a server that cannot stat them) */
  noSizeFor: Set<string>;
  /** bytes of each STOR received, by file name (a cut one holds what arrived) */
  received: Map<string, number>;
  /** what the server keeps of each file */
  stored: Map<string, Buffer>;
  /** the verbs received, in order (never their arguments: PASS carries the password) */
  verbs: string[];
  /** control connections still open */
  openControls(): number;
  close(): Promise<void>;
}

export async function startScriptedFtp(script: FtpScript): Promise<ScriptedFtp> {
  const sockets = new Set<net.Socket>();
  const servers = new Set<net.Server>();
  const controls = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => undefined);
  };
  const state: ScriptedFtp = {
    port: 0,
    script,
    sizeReply: 213,
    noSizeFor: new Set(),
    received: new Map(),
    stored: new Map(),
    verbs: [],
    openControls: () => controls.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        for (const d of servers) d.close();
        server.close(() => resolve());
      }),
  };

  /** One data connection of a STOR, played as the script says. */
  const transfer = (socket: net.Socket, name: string, reply: (line: string) => void, listening: net.Server) => {
    const mode = state.script;
    const chunks: Buffer[] = [];
    let count = 0;
    reply('150 go ahead');
    if (mode === 'stall') {
      socket.pause();
      return;
    }
    socket.on('data', (b: Buffer) => {
      count += b.length;
      state.received.set(name, count);
      chunks.push(b);
      if (mode === 'cut' && !socket.destroyed) {
        socket.destroy();
        listening.close();
        reply('426 Connection closed; transfer aborted.');
      }
    });
    socket.on('end', () => {
      if (mode === 'cut') return;
      const all = Buffer.concat(chunks);
      state.stored.set(name, mode === 'short' ? all.subarray(0, Math.floor(all.length / 2)) : all);
      socket.end();
      listening.close();
      reply('226 Transfer complete.');
    });
  };

  const server = net.createServer((control) => {
    track(control);
    controls.add(control);
    control.on('close', () => controls.delete(control));
    if (state.script === 'silent') return;
    let pendingData: { listening: net.Server; socket: Promise<net.Socket> } | null = null;
    const reply = (line: string) => {
      if (!control.destroyed) control.write(line + '\r\n');
    };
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
        state.verbs.push(verb);
        if (verb === 'USER') reply('331 password please');
        else if (verb === 'PASS') reply('230 welcome');
        else if (verb === 'TYPE') reply('200 binary');
        else if (verb === 'CWD') reply('250 ok');
        else if (verb === 'QUIT') {
          reply('221 bye');
          control.end();
        } else if (verb === 'PASV') {
          const listening = net.createServer();
          servers.add(listening);
          const socket = new Promise<net.Socket>((resolve) => listening.once('connection', (s) => (track(s), resolve(s))));
          pendingData = { listening, socket };
          listening.listen(0, '127.0.0.1', () => {
            const p = (listening.address() as net.AddressInfo).port;
            reply(`227 Entering Passive Mode (127,0,0,1,${p >> 8},${p & 255})`);
          });
        } else if (verb === 'STOR' && pendingData) {
          const { listening, socket } = pendingData;
          pendingData = null;
          void socket.then((s) => transfer(s, arg, reply, listening));
        } else if (verb === 'SIZE') {
          const file = state.stored.get(arg);
          if (state.sizeReply !== 213) reply(`${state.sizeReply} SIZE not understood`);
          else if (state.noSizeFor.has(arg)) reply('550 Could not get file size.');
          else if (file) reply(`213 ${file.length}`);
          else reply('550 Could not get file size.');
        } else reply('502 not here');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  state.port = (server.address() as net.AddressInfo).port;
  return state;
}
