// Exports the web build with the given EXPO_PUBLIC_* settings into a folder. These builds
// are local (demo, browser tests): they may point at the stand-in server on loopback.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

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
