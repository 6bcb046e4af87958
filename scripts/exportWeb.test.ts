import fs from 'node:fs';
import path from 'node:path';
import { E2E_WEB_DIR, E2E_WEB_SETTINGS, exportWeb, REPO_ROOT } from './exportWeb';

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

// The browser tests' build gives the server as paths alone.
const SAME_ORIGIN = /["']\/zelvoraapp_v2\/["']/;

describe('exportWeb', () => {
  it("gives a build its own settings beside the browser tests' build", async () => {
    const own = path.join(REPO_ROOT, '.tmp', 'export-own');
    fs.rmSync(own, { recursive: true, force: true });
    // The browser tests' build of this run is there already (their setup runs before any test);
    // a run without them makes it here, started together with this one.
    const builds = [exportWeb(own, settings(18431))];
    if (!fs.existsSync(path.join(E2E_WEB_DIR, 'index.html'))) builds.push(exportWeb(E2E_WEB_DIR, E2E_WEB_SETTINGS));
    await Promise.all(builds);

    const [a, e2e] = [own, E2E_WEB_DIR].map(bundleText);
    expect([a.includes('127.0.0.1:18431/zelvoraapp_v2/'), SAME_ORIGIN.test(a)]).toEqual([true, false]);
    expect([SAME_ORIGIN.test(e2e), e2e.includes('127.0.0.1:18431')]).toEqual([true, false]);

    // the page shows a loading screen until the script has run, and loads no spreadsheet code at the start
    const page = fs.readFileSync(path.join(own, 'index.html'), 'utf8');
    expect(page).toContain('Chargement…');
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]));
    expect(scripts).toEqual([expect.stringMatching(/^index-[0-9a-f]{32}\.js$/)]);
    const chunks = fs.readdirSync(path.join(own, '_expo/static/js/web'));
    expect(chunks).toEqual(expect.arrayContaining([expect.stringMatching(/^xlsx-[0-9a-f]{32}\.js$/)]));
  }, 600000);
});
