// npm run demo: the web build against a local stand-in server, on loopback.
import path from 'node:path';
import { startStandInServer } from '../server/standInServer';
import { DEMO_ACCOUNT } from '../server/seed';
import { STAND_IN_FTP_PORT, STAND_IN_PORT } from '../src/config/settings';
import { exportWeb, REPO_ROOT } from './exportWeb';
import { portFrom, takenPorts } from './ports';
import { serveWeb } from './serveWeb';

async function demo() {
  const port = portFrom(process.env.STAND_IN_PORT, STAND_IN_PORT);
  const ftpPort = portFrom(process.env.STAND_IN_FTP_PORT, STAND_IN_FTP_PORT);
  const webPort = portFrom(process.env.DEMO_WEB_PORT, 8080);
  // Said before the build, which takes a while, rather than as EADDRINUSE after it.
  const taken = await takenPorts([
    { port: webPort, variable: 'DEMO_WEB_PORT', what: "l'application web" },
    { port, variable: 'STAND_IN_PORT', what: 'le serveur de données de démonstration' },
    { port: ftpPort, variable: 'STAND_IN_FTP_PORT', what: 'le serveur FTP de démonstration' },
  ]);
  if (taken.length > 0) {
    for (const line of taken) console.error(line);
    // Nothing has been started yet, so leaving here needs no clean-up.
    process.exit(1);
  }
  const server = await startStandInServer({ port, ftpPort, seed: 'demo', quiet: true });
  const outDir = path.join(REPO_ROOT, 'dist');
  console.log('Construction du build web (une à deux minutes)…');
  await exportWeb(outDir, server.env);
  const web = await serveWeb(outDir, webPort);
  console.log('');
  console.log(`Application : ${web.url}`);
  console.log(`Serveur de données de démonstration : ${server.url}`);
  console.log(
    `Compte de démonstration : e-mail ${DEMO_ACCOUNT.email} | code exploitant ${DEMO_ACCOUNT.operatorNumber} | mot de passe web ${DEMO_ACCOUNT.webPassword}`,
  );
  console.log('Ctrl+C pour arrêter.');
  // Each server is awaited as it closes, and only then does process.exit end the run.
  const stop = async () => {
    await web.close();
    await server.close();
    process.exit(0);
  };
  // A handler for SIGINT turns off Node's own exit on Ctrl+C, so the process ends through the exit
  // call in stop.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

demo().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  // An explicit exit is needed because a server already listening when the build fails could keep
  // the process alive.
  process.exit(1);
});
