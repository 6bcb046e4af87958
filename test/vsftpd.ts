// Debian's vsftpd on loopback: an FTP server written by others, to check that the
// app's client speaks plain FTP and not just what the stand-in accepts.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { makeTempDir } from './nodeServices';
import { unusedPort } from './ports';

export const VSFTPD = '/usr/sbin/vsftpd';
/** vsftpd takes anonymous log-ins only here; this "password" (an e-mail) is banned, so it gets 530. */
export const BANNED_PASSWORD = 'refuse@example.org';

export interface Vsftpd {
  port: number;
  /** the anonymous log-in folder, where uploads land */
  root: string;
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createConnection({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export function vsftpdInstalled(): boolean {
  return fs.existsSync(VSFTPD);
}

/**
 * Starts vsftpd in the foreground as the current user, anonymous uploads allowed.
 * `maxBytesPerSecond` makes it a slow link: vsftpd reads uploads at that rate.
 */
export async function startVsftpd(opts: { maxBytesPerSecond?: number } = {}): Promise<Vsftpd> {
  const dir = makeTempDir('zelvora-vsftpd-');
  const root = path.join(dir, 'root');
  fs.mkdirSync(root, { mode: 0o777 });
  fs.chmodSync(root, 0o777);
  fs.mkdirSync(path.join(dir, 'empty'));
  fs.writeFileSync(path.join(dir, 'banned'), BANNED_PASSWORD + '\n');
  const port = await unusedPort();
  const pasvMin = 42000 + Math.floor(Math.random() * 200) * 50;
  fs.writeFileSync(
    path.join(dir, 'vsftpd.conf'),
    [
      'listen=YES',
      'listen_address=127.0.0.1',
      `listen_port=${port}`,
      'background=NO',
      'run_as_launching_user=YES',
      'anonymous_enable=YES',
      'local_enable=NO',
      'write_enable=YES',
      'anon_upload_enable=YES',
      `anon_root=${root}`,
      'deny_email_enable=YES',
      `banned_email_file=${path.join(dir, 'banned')}`,
      'pasv_enable=YES',
      'pasv_address=127.0.0.1',
      `pasv_min_port=${pasvMin}`,
      `pasv_max_port=${pasvMin + 49}`,
      'seccomp_sandbox=NO',
      ...(opts.maxBytesPerSecond ? [`anon_max_rate=${opts.maxBytesPerSecond}`] : []),
      'xferlog_enable=NO',
      `vsftpd_log_file=${path.join(dir, 'log')}`,
      `secure_chroot_dir=${path.join(dir, 'empty')}`,
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(VSFTPD, [path.join(dir, 'vsftpd.conf')], { stdio: 'ignore' });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  // bounded wait for the listening socket
  for (let i = 0; i < 100 && !exited && !(await accepts(port)); i++) await new Promise((r) => setTimeout(r, 50));
  if (exited || !(await accepts(port))) {
    child.kill();
    throw new Error('vsftpd did not start on port ' + port);
  }
  return {
    port,
    root,
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }).then(() => fs.rmSync(dir, { recursive: true, force: true })),
  };
}
