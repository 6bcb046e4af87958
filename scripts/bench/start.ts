// The start of the web build on a field phone: from the navigation to the sign-in screen of an
// enrolled device, with nothing in the browser's cache (cold), and again on the poor link with
// what the browser kept from the start before (hashed files for a year, the page revalidated).
// The app is served by scripts/serveWeb.ts, as a production host serves it. Beside each figure,
// the same start unthrottled; the main script's size before compression, as the page loads it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { serveWeb } from '../serveWeb';
import { enrol } from '../../test/e2e/flows';
import { control, job, median, peakRssMiB, runMain, type BenchReport, type Figure } from './common';
import { emulate, newPhoneContext, PHONE_CPU_SLOWDOWN, POOR_LINK, shownTimes, watchFor } from './phoneProfile';

/** The sign-in screen of an enrolled device. */
const FIRST_SCREEN_TEXT = 'Bienvenue';
const COLD_TARGET_MS = 1200;
const SECOND_ON_POOR_LINK_TARGET_MS = 3000;
const MAIN_SCRIPT_TARGET_MB = 1.5;
const FONT_TIMEOUT = /timeout exceeded/i;

/** The scripts the page loads at its start, and their size before and after compression. */
export function startScripts(webDir: string): { files: string[]; bytes: number; brotliBytes: number } {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let brotliBytes = 0;
  for (const f of files) {
    const content = fs.readFileSync(path.join(webDir, f.replace(/^\//, '')));
    bytes += content.length;
    brotliBytes += zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }).length;
  }
  return { files, bytes, brotliBytes };
}

interface StartRun {
  shownMs: number;
  paintMs: number;
  bytes: number;
  fontTimeouts: number;
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  if (!j.webDir || !j.chromium) throw new Error('the start benchmark needs the app build and Chromium');
  const server = control(j.serverUrl);
  const web = await serveWeb(j.webDir, 0);
  const browser: Browser = await chromium.launch({ executablePath: j.chromium, args: CHROMIUM_ARGS });
  const errors: string[] = [];

  /** A start in a new tab of the profile: its database and, unless cleared, its cache stay. */
  const startIn = async (context: BrowserContext, c: { cpu: boolean; link: boolean; clearCache: boolean }): Promise<StartRun> => {
    for (const p of context.pages()) await p.close();
    const page = await context.newPage();
    let fontTimeouts = 0;
    page.on('console', (m) => {
      if (FONT_TIMEOUT.test(m.text())) fontTimeouts++;
    });
    page.on('pageerror', (e) => {
      if (FONT_TIMEOUT.test(e.message)) fontTimeouts++;
      else errors.push(e.message);
    });
    const { bytes } = await emulate(page, c);
    await page.goto(web.url);
    const t = await shownTimes(page, 120000);
    // the icon font may still be coming when the screen is up: its time-out would come later
    if (c.link) await page.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => undefined);
    return { ...t, bytes: bytes(), fontTimeouts };
  };

  /** A device enrolled in a fresh profile, unthrottled; its starts are measured after. */
  const enrolled = async (phone: boolean): Promise<BrowserContext> => {
    await server.reset('demo');
    const context = await newPhoneContext(browser, phone);
    await watchFor(context, FIRST_SCREEN_TEXT);
    const page = await context.newPage();
    await page.goto(web.url);
    await enrol(page);
    return context;
  };

  const cold: number[] = [];
  const coldPaint: number[] = [];
  const coldBare: number[] = [];
  const second: number[] = [];
  const secondPaint: number[] = [];
  const secondBytes: number[] = [];
  const secondBare: number[] = [];
  const firstPoor: number[] = [];
  const firstPoorBytes: number[] = [];
  let fontTimeouts = 0;
  try {
    // run 0 warms the server's compressed files and Chromium's own caches
    for (let run = 0; run <= j.runs; run++) {
      // alternate which profile goes first
      const order = run % 2 === 0 ? ['phone', 'bare'] : ['bare', 'phone'];
      for (const which of order) {
        const phone = which === 'phone';
        const context = await enrolled(phone);
        try {
          const c = await startIn(context, { cpu: phone, link: false, clearCache: true });
          const s2 = await startIn(context, { cpu: phone, link: phone, clearCache: false });
          if (!phone) {
            if (run === 0) continue;
            coldBare.push(c.shownMs);
            secondBare.push(s2.shownMs);
            continue;
          }
          const p = await startIn(context, { cpu: true, link: true, clearCache: true });
          if (run === 0) continue;
          cold.push(c.shownMs);
          coldPaint.push(c.paintMs);
          second.push(s2.shownMs);
          secondPaint.push(s2.paintMs);
          secondBytes.push(s2.bytes);
          firstPoor.push(p.shownMs);
          firstPoorBytes.push(p.bytes);
          fontTimeouts += c.fontTimeouts + s2.fontTimeouts + p.fontTimeouts;
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await server.reset('large-tenth');
  }
  if (errors.length > 0) throw new Error('the app failed in the page: ' + errors.join(' | '));
  const scripts = startScripts(j.webDir);
  const kb = (b: number) => (b / 1000).toFixed(0) + ' kB';
  const figures: Figure[] = [
    {
      key: 'cold',
      label: `cold start to the sign-in (phone: CPU ${PHONE_CPU_SLOWDOWN}x slower, nothing cached)`,
      unit: 'ms',
      value: median(cold),
      runs: cold,
      target: { max: COLD_TARGET_MS },
      note: `unthrottled ${median(coldBare).toFixed(0)} ms; loading screen painted at ${median(coldPaint).toFixed(0)} ms`,
    },
    {
      key: 'secondPoor',
      label: `second start on the poor link (${POOR_LINK.downloadBitsPerSecond / 1e6} Mbit/s down, ${POOR_LINK.uploadBitsPerSecond / 1e3} kbit/s up, ${POOR_LINK.latencyMs} ms)`,
      unit: 'ms',
      value: median(second),
      runs: second,
      target: { max: SECOND_ON_POOR_LINK_TARGET_MS },
      note: `${kb(median(secondBytes))} received; loading screen painted at ${median(secondPaint).toFixed(0)} ms; second start unthrottled ${median(secondBare).toFixed(0)} ms`,
    },
    {
      key: 'firstPoor',
      label: 'cold start on the poor link (phone, nothing cached)',
      unit: 'ms',
      value: median(firstPoor),
      runs: firstPoor,
      // the bytes are counted until the network is idle: the icon font and the later screens' script come after the sign-in shows
      note: `${kb(median(firstPoorBytes))} received until the network was idle`,
    },
    {
      key: 'mainScript',
      label: 'scripts the page loads at its start, before compression',
      unit: 'MB',
      value: scripts.bytes / 1e6,
      runs: [scripts.bytes / 1e6],
      target: { max: MAIN_SCRIPT_TARGET_MB },
      note: `${scripts.files.map((f) => path.basename(f)).join(', ')}; ${kb(scripts.brotliBytes)} with brotli`,
    },
    {
      key: 'fontTimeouts',
      label: 'icon font time-outs in every start above',
      unit: 'n',
      value: fontTimeouts,
      runs: [fontTimeouts],
      target: { max: 0 },
    },
  ];
  return { name: j.name, scale: j.scale, figures, peakRssMiB: peakRssMiB(), details: { scripts } };
});
