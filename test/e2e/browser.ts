import fs from 'node:fs';
import path, { join } from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { startStandInServer, type Fault, type RecordedRequest, type StandInServer } from '../../server/standInServer';
import { serveWeb, type WebServer } from '../../scripts/serveWeb';
import { forwardTo } from '../../scripts/webRoutes';
import { CHROMIUM_ARGS } from './chromium';
import { readState } from './state';

const state = readState();

/** `describe` that is skipped, with the reason printed once, when no Chromium was found. */
export const describeBrowser: jest.Describe = state.skip ? (describe.skip as jest.Describe) : describe;

/**
 * Where the tests save their pictures: a scratch folder, unless `npm run screenshots` names the
 * README's (so a test run never rewrites committed files).
 */
export const SCREENSHOTS_DIR = path.resolve(process.env.ZELVORA_SCREENSHOTS_DIR ?? join(__dirname, '../../.tmp/screenshots'));

let servers: { standIn: StandInServer; web: WebServer } | null = null;

/** This test file's stand-in server (with its FTP account) and the web build served beside it. */
export async function startServers(): Promise<void> {
  if (state.skip) return;
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const server = await startStandInServer({ port: 0, ftpPort: 0, seed: 'demo', quiet: true });
  try {
    servers = { standIn: server, web: await serveWeb(state.webDir, 0, '127.0.0.1', forwardTo(server.url)) };
  } catch (e) {
    await server.close();
    throw e;
  }
}

export async function stopServers(): Promise<void> {
  const running = servers;
  servers = null;
  if (!running) return;
  await running.web.close();
  await running.standIn.close();
}

function running(): { standIn: StandInServer; web: WebServer } {
  if (!servers) throw new Error('browser test servers not started (test/e2e/setupServers.ts)');
  return servers;
}

/** The stand-in server of this test file, through its control API. */
export const standIn = {
  get url(): string {
    return running().standIn.url;
  },
  /** Files the stand-in's FTP account received in its /brh/ folder. */
  ftpUploads: (): string[] => {
    const root = running().standIn.ftp?.root;
    return root ? fs.readdirSync(join(root, 'brh')) : [];
  },
  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(standIn.url + '__control/' + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  },
  reset: () => standIn.call('POST', 'reset', { seed: 'demo' }),
  fault: (f: Fault) => standIn.call('POST', 'faults', f),
  requests: async () => (await standIn.call('GET', 'requests')) as RecordedRequest[],
  rows: async (table: string) => (await standIn.call('GET', 'rows?table=' + encodeURIComponent(table))) as Record<string, unknown>[],
};

export { visibleText } from './locate';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines printed on the console (a production build prints no debug line there). */
  logs: string[];
  /**
   * The Journal as the app keeps it in the browser's storage, across reloads. Waits until a line
   * equals or matches `expected`, or, without it, until the last lines had time to be written.
   */
  journal(expected?: string | RegExp): Promise<string[]>;
  close(): Promise<void>;
}

const JOURNAL_KEY = 'journal_zelvora';

async function storedJournal(page: Page): Promise<string[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), JOURNAL_KEY).catch(() => null);
  return text ? (JSON.parse(text) as string[]) : [];
}

async function waitForJournal(page: Page, expected?: string | RegExp): Promise<string[]> {
  const matches = (line: string) => (typeof expected === 'string' ? line === expected : expected!.test(line));
  if (expected === undefined) {
    // the app writes its journal a second after an ordinary line
    await page.waitForTimeout(1500);
    return storedJournal(page);
  }
  for (let tries = 0; ; tries++) {
    const lines = await storedJournal(page);
    if (lines.some(matches) || tries >= 60) return lines;
    await page.waitForTimeout(250);
  }
}

/** From the next page load on, the platform's connectivity query reports no network; the app's own files still load from loopback. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

/** A fresh browser profile (its own local database) on the served web build. */
export async function openApp(options: { offline?: boolean } = {}): Promise<AppSession> {
  const browser = await chromium.launch({ executablePath: state.chromium!, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  if (options.offline) await goOffline(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
  await page.goto(running().web.url);
  return {
    browser,
    context,
    page,
    logs,
    journal: (expected) => waitForJournal(page, expected),
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}
