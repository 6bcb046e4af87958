// Exports the web build with the given EXPO_PUBLIC_* settings into a folder. These builds
// are local (demo, browser tests): they may point at the stand-in server on loopback.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DEFAULT_FTP_PASSWORD, DEFAULT_FTP_USER } from '../server/ftpAccount';
import { STAND_IN_FTP_PORT } from '../src/config/settings';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The browser tests' build, made once per run (CI makes it beside the other checks). */
export const E2E_WEB_DIR = path.join(REPO_ROOT, 'dist-e2e');
/** Set when the browser tests' build is already made: the test run serves it as it is. */
export const E2E_WEB_BUILT = 'ZELVORA_E2E_WEB_BUILT';

/**
 * The server's paths alone: the app puts them on the page's origin, and each test's web server
 * forwards them to its own stand-in server. No port in the build, so the bundler's cache holds.
 */
export const E2E_WEB_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_DATA_SERVER_URL: '/zelvoraapp_v2/',
  EXPO_PUBLIC_PUBLIC_SITE_URL: '/site/',
  EXPO_PUBLIC_PROBE_URL: '/probe',
  // a browser has no FTP; these only keep the build's settings complete
  EXPO_PUBLIC_FTP_HOST: '127.0.0.1',
  EXPO_PUBLIC_FTP_PORT: String(STAND_IN_FTP_PORT),
  EXPO_PUBLIC_FTP_USER: DEFAULT_FTP_USER,
  EXPO_PUBLIC_FTP_PASSWORD: DEFAULT_FTP_PASSWORD,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000',
};

export function exportWeb(outDir: string, env: Record<string, string>, quiet = true): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // No --clear: each set of settings has its own transform cache (metro.config.js).
      [path.join(REPO_ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env, ZELVORA_LOCAL_BUILD: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export a échoué (code ${code}) :\n${output.slice(-4000)}`)),
    );
  });
}

if (require.main === module) {
  if (process.argv[2] !== '--e2e') {
    console.error('usage: tsx scripts/exportWeb.ts --e2e');
    process.exit(2);
  }
  exportWeb(E2E_WEB_DIR, E2E_WEB_SETTINGS).then(
    () => console.log(`web build for the browser tests in ${path.relative(process.cwd(), E2E_WEB_DIR) || '.'}`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
