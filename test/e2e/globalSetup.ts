import path from 'node:path';
import { startStandInServer, StandInServer } from '../../server/standInServer';
import { exportWeb, REPO_ROOT } from '../../scripts/exportWeb';
import { serveWeb, WebServer } from '../../scripts/serveWeb';
import { findChromium } from './chromium';
import { writeState } from './state';

declare global {
  var __zelvoraE2e: { server: StandInServer; web: WebServer } | undefined;
}

/** Builds the web app against a stand-in server and serves it, once for all browser tests. */
export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    const why = 'no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)';
    if (process.env.REQUIRE_E2E === '1') throw new Error(`Browser tests required (REQUIRE_E2E=1) but ${why}`);
    process.stdout.write(`\nBrowser tests skipped: ${why}.\n`);
    writeState({ skip: why, chromium: null, webUrl: '', serverUrl: '' });
    return;
  }
  const server = await startStandInServer({ port: 0, ftpPort: 0, seed: 'demo', quiet: true });
  const outDir = path.join(REPO_ROOT, 'dist-e2e');
  try {
    // The server has to run before the export, because the app is built with the settings in
    // server.env.
    await exportWeb(outDir, { ...server.env, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000' });
  } catch (e) {
    await server.close();
    throw e;
  }
  const web = await serveWeb(outDir, 0);
  globalThis.__zelvoraE2e = { server, web };
  writeState({ skip: null, chromium, webUrl: web.url, serverUrl: server.url, ftpRoot: server.ftp?.root });
}
