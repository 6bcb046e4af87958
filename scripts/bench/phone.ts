// What a field user waits for in the web build on a phone: the start of an enrolled device, the
// first download of a tenth of the large operator, the tree list of a forest and the tree map,
// each timed from the tap to the screen that answers it, with the phone's CPU (4x slower) and
// again unthrottled, in profiles of their own. The stand-in serves the tenth of the large operator
// behind the demo account; the app is served by scripts/serveWeb.ts.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { enrol, TEST_CODE } from '../../test/e2e/flows';
import { visibleText } from '../../test/e2e/locate';
import { serveWeb } from '../serveWeb';
import { control, job, median, peakRssMiB, runMain, type BenchReport, type Figure } from './common';
import { emulate, newPhoneContext, PHONE_CPU_SLOWDOWN } from './phoneProfile';

const FOREST = 'PEF 22010';
const STEP_LIMIT_MS = 180000;

const STEPS = [
  { key: 'start', label: 'start of an enrolled device to the sign-in (nothing cached)' },
  { key: 'download', label: 'first download, a tenth of the large operator: tap to the forest list' },
  { key: 'treeList', label: 'tree list of a forest: tap to its first tree' },
  { key: 'map', label: 'tree map: tap to its legend counted' },
] as const;
type StepKey = (typeof STEPS)[number]['key'];

/** Milliseconds from the action to the element being shown. */
async function timed(act: () => Promise<unknown>, shown: Locator): Promise<number> {
  const start = performance.now();
  await act();
  await shown.waitFor({ timeout: STEP_LIMIT_MS });
  return performance.now() - start;
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  if (!j.webDir || !j.chromium) throw new Error('the phone benchmark needs the app build and Chromium');
  const server = control(j.serverUrl);
  const web = await serveWeb(j.webDir, 0);
  const browser: Browser = await chromium.launch({ executablePath: j.chromium, args: CHROMIUM_ARGS });
  const errors: string[] = [];

  /** One user's way through the app in a fresh profile, each step timed. */
  const journey = async (phone: boolean): Promise<Record<StepKey, number>> => {
    await server.reset('large-tenth');
    const context: BrowserContext = await newPhoneContext(browser, phone);
    try {
      const setup = await context.newPage();
      await setup.goto(web.url);
      await enrol(setup);
      await setup.close();
      const page: Page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await emulate(page, { cpu: phone, link: false, clearCache: true });
      const out = {} as Record<StepKey, number>;
      out.start = await timed(() => page.goto(web.url), page.getByText('Bienvenue'));
      await page.getByLabel('Code personnel').filter({ visible: true }).fill(TEST_CODE);
      await page.getByText("Entrer dans l'application").click();
      await page.getByText('Cliquez sur le logo pour lancer la synchronisation !').waitFor({ timeout: 30000 });
      out.download = await timed(() => page.getByRole('button', { name: 'Logo Zelvora' }).click(), visibleText(page, 'Forêt : ' + FOREST));
      await visibleText(page, 'Forêt : ' + FOREST).click();
      await visibleText(page, 'Confirmer').click();
      await visibleText(page, 'TABLEAU DE BORD').waitFor({ timeout: 30000 });
      out.treeList = await timed(() => visibleText(page, 'ARBRES DANS LA LAAC').click(), visibleText(page, /^Arbre n° \d+/, false).first());
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await visibleText(page, 'TABLEAU DE BORD').waitFor({ timeout: 30000 });
      out.map = await timed(() => visibleText(page, 'CARTE DES ARBRES').click(), visibleText(page, /^Sur pied \(\d+\)$/, false).first());
      return out;
    } finally {
      await context.close();
    }
  };

  const phoneRuns: Record<StepKey, number[]> = { start: [], download: [], treeList: [], map: [] };
  const bareRuns: Record<StepKey, number[]> = { start: [], download: [], treeList: [], map: [] };
  try {
    // run 0 warms the server and Chromium; later runs alternate which profile goes first
    for (let run = 0; run <= j.runs; run++) {
      for (const phone of run % 2 === 0 ? [true, false] : [false, true]) {
        const r = await journey(phone);
        if (run === 0) continue;
        for (const s of STEPS) (phone ? phoneRuns : bareRuns)[s.key].push(r[s.key]);
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await server.reset('large-tenth');
  }
  if (errors.length > 0) throw new Error('the app failed in the page: ' + errors.join(' | '));
  const figures: Figure[] = STEPS.map((s) => ({
    key: s.key,
    label: `${s.label} (phone: CPU ${PHONE_CPU_SLOWDOWN}x slower)`,
    unit: 'ms',
    value: median(phoneRuns[s.key]),
    runs: phoneRuns[s.key],
    note: `the same step unthrottled ${median(bareRuns[s.key]).toFixed(0)} ms (${Math.min(...bareRuns[s.key]).toFixed(0)}-${Math.max(...bareRuns[s.key]).toFixed(0)}): ${(median(phoneRuns[s.key]) / median(bareRuns[s.key])).toFixed(1)}x`,
  }));
  return { name: j.name, scale: j.scale, figures, peakRssMiB: peakRssMiB(), details: { phone: phoneRuns, unthrottled: bareRuns } };
});
