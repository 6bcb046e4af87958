import fs from 'node:fs';
import path from 'node:path';
import { exportWeb, REPO_ROOT } from './exportWeb';

/** Every JavaScript file of an exported web build, as one text. */
function bundleText(dir: string): string {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.js')) files.push(p);
    }
  };
  walk(dir);
  return files.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
}

function settings(port: number): Record<string, string> {
  return {
    EXPO_PUBLIC_DATA_SERVER_URL: `http://127.0.0.1:${port}/zelvoraapp_v2/`,
    EXPO_PUBLIC_PUBLIC_SITE_URL: `http://127.0.0.1:${port}/site/`,
    EXPO_PUBLIC_PROBE_URL: `http://127.0.0.1:${port}/probe`,
  };
}

describe('exportWeb', () => {
  it('gives two builds started together their own settings', async () => {
    const dirs = [path.join(REPO_ROOT, '.tmp', 'export-a'), path.join(REPO_ROOT, '.tmp', 'export-b')];
    const ports = [18431, 18432];
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });

    await Promise.all(dirs.map((d, i) => exportWeb(d, settings(ports[i]))));

    const [a, b] = dirs.map(bundleText);
    expect([a.includes('127.0.0.1:18431/zelvoraapp_v2/'), a.includes('127.0.0.1:18432')]).toEqual([true, false]);
    expect([b.includes('127.0.0.1:18432/zelvoraapp_v2/'), b.includes('127.0.0.1:18431')]).toEqual([true, false]);

    // the page shows a loading screen until the script has run, and loads no spreadsheet code at the start
    const page = fs.readFileSync(path.join(dirs[0], 'index.html'), 'utf8');
    expect(page).toContain('Chargement…');
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]));
    expect(scripts).toEqual([expect.stringMatching(/^index-[0-9a-f]{32}\.js$/)]);
    const chunks = fs.readdirSync(path.join(dirs[0], '_expo/static/js/web'));
    expect(chunks).toEqual(expect.arrayContaining([expect.stringMatching(/^xlsx-[0-9a-f]{32}\.js$/)]));
  }, 600000);
});
