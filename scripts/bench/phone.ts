// What a field user waits for in the web build on a phone: the start of an enrolled device, the
// first download of a tenth of the large operator, the tree list of a forest, the tree map and
// the save of a felling line,
// each timed from the tap to the screen that answers it, with the phone's CPU (4x slower) and
// again unthrottled, in profiles of their own. The stand-in serves the tenth of the large operator
// behind the demo account; the app is served by scripts/serveWeb.ts.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { back, enrol, fillFellingHeader, openFellingSheet, openNotebook, TEST_CODE, waitForValueOtherThan } from '../../test/e2e/flows';
import { visibleText } from '../../test/e2e/locate';
import { serveWeb } from '../serveWeb';
import { control, job, median, peakRssMiB, runMain, type BenchReport, type Figure } from './common';
import { emulate, newPhoneContext, PHONE_CPU_SLOWDOWN } from './phoneProfile';

const FOREST = 'PEF 22010';
/** The forest's first notebook and its last page, which the tenth of the large operator leaves empty. */
const NOTEBOOK = { search: '0001', name: 'Document n° CC-2026-4521-0001' } as const;
const EMPTY_PAGE = '20260020';
const STEP_LIMIT_MS = 180000;
/** The line's form opens in about a second unthrottled; past this it is reported as not opening. */
const FORM_LIMIT_MS = 45000;

const STEPS = [
  { key: 'start', label: 'start of an enrolled device to the sign-in (nothing cached)' },
  { key: 'download', label: 'first download, a tenth of the large operator: tap to the forest list' },
  { key: 'treeList', label: 'tree list of a forest: tap to its first tree' },
  { key: 'map', label: 'tree map: tap to its legend counted' },
  { key: 'lineSave', label: 'felling line save: tap on "Enregistrer" to the sheet showing the line' },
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
  const failures: string[] = [];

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
      await back(page);
      await visibleText(page, 'TABLEAU DE BORD').waitFor({ timeout: 30000 });
      // a line on an empty page of the forest's notebook: its header first, then the line's form
      await openNotebook(page, NOTEBOOK);
      await fillFellingHeader(page, EMPTY_PAGE, 'BOUAPÉ');
      await openFellingSheet(page, EMPTY_PAGE);
      await visibleText(page, 'Aucune ligne trouvée').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Nouvelle ligne' }).click();
      try {
        await visibleText(page, 'Page : ' + EMPTY_PAGE + ' | ligne : 1').waitFor({ timeout: FORM_LIMIT_MS });
      } catch {
        // the save cannot be timed; the other steps of the journey stand
        failures.push(
          `${phone ? 'phone' : 'unthrottled'}: the line's form did not open within ${FORM_LIMIT_MS / 1000} s of the tap on "Nouvelle ligne"`,
        );
        out.lineSave = NaN;
        return out;
      }
      await page.getByRole('button', { name: "Choisir l'arbre LAAC" }).click();
      await page
        .getByRole('button', { name: /^Arbre n° / })
        .first()
        .click({ timeout: 30000 });
      await waitForValueOtherThan(page.getByRole('group', { name: 'Fût' }).getByLabel('Volume (m³)'), ['']);
      const logA = page.getByRole('group', { name: 'Bille A' });
      await logA.getByLabel('Longueur (Cm)').fill('800');
      await logA.getByLabel('Diamètre (cm)').fill('60');
      await waitForValueOtherThan(logA.getByLabel('Volume (m³)'), ['', '0.000']);
      out.lineSave = await timed(
        () => page.getByRole('button', { name: 'Enregistrer' }).click(),
        page.getByRole('button', { name: /^Ligne 1, arbre / }),
      );
      return out;
    } finally {
      await context.close();
    }
  };

  const phoneRuns = Object.fromEntries(STEPS.map((s) => [s.key, [] as number[]])) as Record<StepKey, number[]>;
  const bareRuns = Object.fromEntries(STEPS.map((s) => [s.key, [] as number[]])) as Record<StepKey, number[]>;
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
  const timedRuns = (runs: number[]) => runs.filter(Number.isFinite);
  const figures: Figure[] = STEPS.map((s) => {
    const phone = timedRuns(phoneRuns[s.key]);
    const bare = timedRuns(bareRuns[s.key]);
    const missing = phoneRuns[s.key].length - phone.length + bareRuns[s.key].length - bare.length;
    return {
      key: s.key,
      label: `${s.label} (phone: CPU ${PHONE_CPU_SLOWDOWN}x slower)`,
      unit: 'ms',
      value: median(phone),
      runs: phone,
      note:
        (bare.length === 0
          ? 'the same step unthrottled: not timed'
          : `the same step unthrottled ${median(bare).toFixed(0)} ms (${Math.min(...bare).toFixed(0)}-${Math.max(...bare).toFixed(0)})` +
            (phone.length > 0 ? `: ${(median(phone) / median(bare)).toFixed(1)}x` : '')) +
        (missing > 0 ? `; ${missing} run(s) not timed: ${[...new Set(failures)].join('; ')}` : ''),
    };
  });
  return {
    name: j.name,
    scale: j.scale,
    figures,
    peakRssMiB: peakRssMiB(),
    details: { phone: phoneRuns, unthrottled: bareRuns, failures },
  };
});
