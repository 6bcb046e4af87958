// The web build's bench page for the map and workbook cases: built once per bench run (under the
// browser tests' build lock) beside the runs' own folders, served with the isolation headers,
// opened in Chromium at a phone's size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { serveWeb, type WebServer } from '../serveWeb';
import type { FeatureBench } from '../../src/bench/featureBench';
import type { BenchJob } from './common';

const REPO_ROOT = path.resolve(__dirname, '../..');

/** The bench build of this run: made by the first case that needs it, reused by the others. */
function benchBuild(j: BenchJob): string {
  const dir = path.join(path.dirname(j.workDir), 'feature-web');
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  const args = [path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(__dirname, 'buildWeb.ts'), dir];
  const r = fs.existsSync('/usr/bin/flock')
    ? spawnSync('/usr/bin/flock', ['/tmp/e2e.lock', process.execPath, ...args], { stdio: 'inherit' })
    : spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the bench build of the web app failed');
  return dir;
}

export interface FeaturePage {
  call<K extends keyof FeatureBench>(name: K, ...args: Parameters<FeatureBench[K]>): Promise<Awaited<ReturnType<FeatureBench[K]>>>;
  close(): Promise<void>;
}

export async function openFeaturePage(j: BenchJob, deviceScaleFactor = 1): Promise<FeaturePage> {
  if (!j.chromium) throw new Error('this benchmark needs Chromium');
  const web: WebServer = await serveWeb(benchBuild(j), 0);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: j.chromium, args: CHROMIUM_ARGS, headless: true });
    const page: Page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(web.url);
    await page.waitForFunction(() => globalThis.__zelvoraFeatureBench !== undefined);
    const open = browser;
    return {
      async call(name, ...args) {
        const out = await page.evaluate(
          ([n, a]) =>
            (globalThis.__zelvoraFeatureBench as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])),
          [name, args] as const,
        );
        if (errors.length > 0) throw new Error('the bench page failed: ' + errors.join(' | '));
        return out as never;
      },
      async close() {
        await open.close();
        await web.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await web.close();
    throw e;
  }
}
