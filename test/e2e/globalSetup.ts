/*
 * Looks for a Chromium and a web build before the browser tests run and records both through
 * writeState, or records the reason for skipping. With REQUIRE_E2E=1 a missing Chromium is an
 * error instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { E2E_WEB_BUILT, E2E_WEB_DIR, E2E_WEB_SETTINGS, exportWeb } from '../../scripts/exportWeb';
import { findChromium } from './chromium';
import { writeState } from './state';

/** Builds the web app once for all browser tests; each test file serves it beside its own stand-in server. */
export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    const why = "no Chromium found (install Debian's chromium or set CHROMIUM_PATH)";
    if (process.env.REQUIRE_E2E === '1') throw new Error(`Browser tests required (REQUIRE_E2E=1) but ${why}`);
    process.stdout.write(`\nBrowser tests skipped: ${why}.\n`);
    writeState({ skip: why, chromium: null, webDir: '' });
    return;
  }
  if (process.env[E2E_WEB_BUILT] === '1') {
    // A build announced through the environment is reused without exporting again, so its
    // index.html must already be there.
    if (!fs.existsSync(path.join(E2E_WEB_DIR, 'index.html'))) throw new Error(`${E2E_WEB_BUILT}=1 but no web build in ${E2E_WEB_DIR}`);
  } else {
    await exportWeb(E2E_WEB_DIR, E2E_WEB_SETTINGS);
  }
  writeState({ skip: null, chromium, webDir: E2E_WEB_DIR });
}
