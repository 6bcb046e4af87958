// `npm run server`: the stand-in data server on the ports the app's default settings use.
import { DEFAULT_SETTINGS, STAND_IN_FTP_PORT, STAND_IN_PORT } from '../src/config/settings';
import { DEMO_ACCOUNT } from './seed';
import { startStandInServer } from './standInServer';

/**
 * Unset or blank variables give the fallback. Anything else must be digits and at most 65535, so 0
 * passes while -1, 80a and 70000 throw. The error comes up while main builds the options for
 * startStandInServer, before that call is made, and reaches the catch at the bottom.
 */
function portFrom(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  if (!/^\d+$/.test(v.trim()) || Number(v) > 65535) throw new Error(`${name} must be a port number, not "${v}"`);
  return Number(v);
}

async function main(): Promise<void> {
  // --large: the large operator of the benchmarks, behind the same demo account
  const large = process.argv.includes('--large');
  const server = await startStandInServer({
    seed: large ? 'large' : 'demo',
    port: portFrom('STAND_IN_PORT', process.env.STAND_IN_PORT, STAND_IN_PORT),
    ftpPort: portFrom('STAND_IN_FTP_PORT', process.env.STAND_IN_FTP_PORT, STAND_IN_FTP_PORT),
    quiet: false,
  });
  // ftpPort is a number here, since portFrom never returns null, and the assertion counts on the
  // FTP part being there as a result.
  const ftp = server.ftp!;
  const lines = [
    'Zelvora stand-in data server',
    `  table service   ${server.dataUrl}`,
    `  public site     ${server.siteUrl}`,
    `  internet probe  ${server.probeUrl}`,
    `  FTP             ftp://${ftp.host}:${ftp.port}/  (uploads land in ${ftp.root}/brh/)`,
    '',
    'Settings for the app (EXPO_PUBLIC_*):',
  ];
  for (const [k, v] of Object.entries(server.env)) {
    // the FTP password is a secret: say only whether it is the app's own default
    if (k === 'EXPO_PUBLIC_FTP_PASSWORD')
      lines.push(`  ${k} ${v === DEFAULT_SETTINGS.ftpPassword ? "is the app's default" : 'is set (not shown)'}`);
    else lines.push(`  ${k}=${v}`);
  }
  lines.push(
    '',
    large ? 'Demo account (large operator: 5 forests of 10,000 trees, 200 felling notebooks, 100 waybills):' : 'Demo account:',
    `  e-mail           ${DEMO_ACCOUNT.email}`,
    `  operator number  ${DEMO_ACCOUNT.operatorNumber}`,
    `  web password     ${DEMO_ACCOUNT.webPassword}`,
    '',
    'Ctrl+C stops the server.',
  );
  console.log(lines.join('\n'));

  // Set before close() is called, so a second Ctrl+C or a SIGTERM during the shutdown does
  // nothing.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping...`);
    // The process exits once close() has settled: status 0 when it resolves, 1 when it rejects.
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Error while stopping: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  // EADDRINUSE is Node's code for a port that is taken. A bad port value from portFrom lands in
  // the else branch, with the name of the variable in its message.
  if (err.code === 'EADDRINUSE') console.error(`A port is already in use (${err.message}); set STAND_IN_PORT / STAND_IN_FTP_PORT.`);
  else console.error(`The stand-in server did not start: ${String(e)}`);
  process.exit(1);
});
