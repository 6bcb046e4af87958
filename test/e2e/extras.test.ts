import fs from 'node:fs';
import { format } from 'date-fns';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { SEED_IDS } from '../../server/seed';
import { toLatLon } from 'utm';
import { describeBrowser, openApp, SCREENSHOTS_DIR, standIn, visibleText } from './browser';
import {
  back,
  choosePerimeter,
  enrol,
  CURRENT_NOTEBOOK,
  CURRENT_WAYBILL,
  fillFellingHeader,
  fillWaybillHeader,
  loadLog,
  openFellingSheet,
  openNotebook,
  openWaybill,
  reachDashboard,
  signIn,
} from './flows';

jest.setTimeout(600000);

// the README's pictures when `npm run screenshots` runs, else a scratch folder
const SHOTS = SCREENSHOTS_DIR;
// the map's picture shows the whole large operator's forest only then: its download is long
const SHOOT = process.env.ZELVORA_SCREENSHOTS_DIR !== undefined;
const TREE = String(SEED_IDS.mainForestLastTree + 1);
// A point of the main forest, in UTM zone 30N.
const FIX = { latitude: 5.9283, longitude: -4.2208, accuracy: 11.2 };

const DOWNLOADS = path.resolve(__dirname, '../../.tmp/e2e-downloads');

/** "Exporter en tableur" on the list in front: the downloaded workbook, each sheet as its shown texts by header (the green bar may wait behind earlier messages). */
async function exportWorkbook(page: Page, fileName: RegExp) {
  // The wait is registered before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter en tableur' }).filter({ visible: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(fileName);
  const saved = path.join(DOWNLOADS, file.suggestedFilename());
  await file.saveAs(saved);
  const book = XLSX.read(fs.readFileSync(saved), { type: 'buffer' });
  // raw: false gives each cell as its formatted text, such as '4.241', and defval: '' keeps empty
  // cells as keys, so an expected blank like 'Vol C (m³)' can be matched.
  const table = (name: string) => XLSX.utils.sheet_to_json<Record<string, string>>(book.Sheets[name], { raw: false, defval: '' });
  return { names: book.SheetNames, table };
}

/**
 * The labels repeat for the stem and the logs, so the fields are looked up inside the group with
 * the given title. Volume is left alone: the form works it out from these two.
 */
async function fillPiece(page: Page, title: string, length: string, diameter: string) {
  const group = page.getByRole('group', { name: title });
  await group.getByLabel('Longueur (Cm)').fill(length);
  await group.getByLabel('Diamètre (cm)').fill(diameter);
}

describeBrowser('the volume balance and the journal in Chromium', () => {
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.mkdirSync(DOWNLOADS, { recursive: true });
    await standIn.reset();
  });

  it('places the GPS fix, shows send states, balances a felled tree against its loaded log, and shows the journal', async () => {
    const app = await openApp();
    const { page, context } = app;
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(FIX);
      await reachDashboard(page);

      // A felled tree, placed by the device's position; typed measures.
      await openNotebook(page);
      await fillFellingHeader(page, CURRENT_NOTEBOOK.page, 'BOUAPÉ');
      await openFellingSheet(page, CURRENT_NOTEBOOK.page);
      await page.getByRole('button', { name: 'Nouvelle ligne' }).click();
      await visibleText(page, 'Page : ' + CURRENT_NOTEBOOK.page + ' | ligne : 1').waitFor();
      await page.getByRole('button', { name: 'Position GPS' }).click();
      await visibleText(page, 'Précision : ± 12 m').waitFor();
      await expect(page.getByLabel('X', { exact: true }).inputValue()).resolves.toBe('364867');
      await expect(page.getByLabel('Y', { exact: true }).inputValue()).resolves.toBe('655427');
      await expect(page.getByLabel('Zone H').inputValue()).resolves.toBe('30N');
      await page.getByRole('button', { name: "Choisir l'essence" }).click();
      await page.getByLabel('Rechercher une essence...').fill('Tali');
      await visibleText(page, 'Tali').click();
      await fillPiece(page, 'Fût', '1500', '60');
      await fillPiece(page, 'Bille A', '700', '70');
      await fillPiece(page, 'Bille B', '500', '55');
      await expect(page.getByRole('group', { name: 'Bille B' }).getByLabel('Volume (m³)').inputValue()).resolves.toBe('1.188');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      const row = page.getByRole('button', { name: 'Ligne 1, arbre ' + TREE });
      await row.getByText('En attente', { exact: true }).waitFor();
      await back(page);
      await back(page);

      // The notebooks as a workbook: the new tree with its measures, its page's totals.
      const notebooks = await exportWorkbook(page, /^carnets-chantier-PEF-21030-\d{8}-\d{4}\.xlsx$/);
      expect(notebooks.names).toEqual(['Lignes', 'Totaux des pages', 'Totaux des carnets']);
      const month = format(new Date(), 'MM/yyyy');
      expect(notebooks.table('Lignes').filter((l) => l['N° arbre'] === TREE)).toEqual([
        expect.objectContaining({
          Page: CURRENT_NOTEBOOK.page,
          'Mois/Année': month,
          'N°': '1',
          Essence: 'Tali',
          X: '364867',
          Y: '655427',
          Zone: '30N',
          'Long fût (cm)': '1500',
          'Diam fût (cm)': '60',
          'Vol fût (m³)': '4.241',
          'Vol A (m³)': '2.694',
          'Vol B (m³)': '1.188',
          'Vol C (m³)': '',
          'Vol billes (m³)': '3.882',
          'A chargée': 'Non',
          'N° serveur': '',
          Envoi: 'En attente',
        }),
      ]);
      expect(notebooks.table('Totaux des pages').filter((p) => p.Page === CURRENT_NOTEBOOK.page)).toEqual([
        expect.objectContaining({
          'Mois/Année': month,
          Village: 'BOUAPÉ',
          'Lignes enregistrées': '1',
          'Lignes sur l’appareil': '1',
          'Cubage fût (m³)': '4.241',
          'Cubage billes (m³)': '3.882',
          Écart: '',
        }),
      ]);
      await back(page);

      // Its log A on the current waybill page.
      await openWaybill(page);
      await fillWaybillHeader(page, CURRENT_WAYBILL.page, {
        destination: 'Abidjan',
        sawmill: "Scierie de l'Agnéby",
        village: 'Bouapé',
        driver: 'TRAORÉ ISSA',
        truck: '4521 GH 01',
        cost: '15000',
      });
      await visibleText(page, 'Afficher le feuillet').click();
      await visibleText(page, 'PAGE : ' + CURRENT_WAYBILL.page).waitFor();
      await loadLog(page, TREE, 'A');
      await page.getByRole('button', { name: 'Ligne 1', exact: true }).getByText('En attente', { exact: true }).waitFor();
      await back(page);
      await visibleText(page, 'Annuler').click();
      await back(page);

      // The waybills as a workbook: the loaded log and its page.
      const waybills = await exportWorkbook(page, /^bordereaux-PEF-21030-\d{8}-\d{4}\.xlsx$/);
      expect(waybills.names).toEqual(['Lignes', 'Totaux des pages']);
      const load = {
        Page: CURRENT_WAYBILL.page,
        Date: format(new Date(), 'dd/MM/yyyy'),
        Destination: 'Abidjan',
        Scierie: "Scierie de l'Agnéby",
        Camion: '4521 GH 01',
      };
      expect(waybills.table('Lignes').filter((l) => l.Page === CURRENT_WAYBILL.page)).toEqual([
        expect.objectContaining({
          ...load,
          'N° arbre': TREE,
          Bille: 'A',
          Essence: 'Tali',
          'Cubage (m³)': '2.694',
          'N° serveur ligne CC': '',
          Envoi: 'En attente',
        }),
      ]);
      expect(waybills.table('Totaux des pages').filter((p) => p.Page === CURRENT_WAYBILL.page)).toEqual([
        expect.objectContaining({ ...load, Billes: '1', 'Cubage (m³)': '2.694', Photo: '', Fini: 'Non' }),
      ]);
      await back(page);

      // The balance: the tree's felled and loaded volumes, each log where it is.
      await visibleText(page, 'BILAN DES VOLUMES').click();
      await visibleText(page, 'Par carnet de chantier').waitFor({ timeout: 20000 });
      const card = page.getByLabel('Arbre n° ' + TREE);
      await card.getByText('Abattu 3.882 m³ = Chargé 2.694 m³ + Abandonné 0.000 m³ + Disponible 1.188 m³', { exact: true }).waitFor();
      await card.getByText(new RegExp('^Bille A : 2\\.694 m³ · chargée sur BCBGFH .+, feuillet ' + CURRENT_WAYBILL.page + '$')).waitFor();
      await card.getByText('Bille B : 1.188 m³ · disponible', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'bilan-volumes.png') });
      await back(page);

      // What a run would send: both registers' document, page and line.
      await visibleText(page, 'SYNCHRONISATION DES DONNEES').click();
      await visibleText(page, 'À envoyer : 2 documents, 2 pages, 2 lignes, 0 photo').waitFor({ timeout: 20000 });
      await back(page);

      // The journal, searched for the balance's own line.
      await page.getByRole('button', { name: 'Compte' }).click();
      await page.getByRole('menuitem', { name: 'Journal' }).click();
      await visibleText(page, 'JOURNAL').waitFor();
      await page.getByLabel('Rechercher').fill('Bilan des volumes');
      await visibleText(page, /^📊 Bilan des volumes PEF 21030 : abattu \d+\.\d{3}, chargé \d+\.\d{3}/, false).waitFor();
      await visibleText(page, 'Exporter le journal').waitFor();
    } catch (e) {
      await page.screenshot({ path: path.resolve(__dirname, '../../.tmp/extras-failure.png') }).catch(() => undefined);
      throw new Error(String(e) + '\n' + app.logs.slice(-30).join('\n'));
    } finally {
      await app.close();
    }
  });

  it("draws the large operator's forest on the map and tells a tapped tree's distance and bearing", async () => {
    // A tenth of the large operator: its whole first download in a browser takes minutes. The
    // README's picture shows the whole operator's forest of 10,000 trees.
    await standIn.call('POST', 'reset', { seed: SHOOT ? 'large' : 'large-tenth' });
    const app = await openApp();
    const { page, context } = app;
    try {
      // The user stands in the middle of the first large forest (zone 30N).
      const here = toLatLon(359000, 671000, 30, undefined, true);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: here.latitude, longitude: here.longitude, accuracy: 9 });
      await enrol(page);
      await signIn(page);
      await page.getByText('Cliquez sur le logo pour lancer la synchronisation !').waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Logo Zelvora' }).click();
      await visibleText(page, 'Forêt : PEF 22010').waitFor({ timeout: SHOOT ? 900000 : 180000 });
      await choosePerimeter(page, 'PEF 22010');

      await visibleText(page, 'CARTE DES ARBRES').click();
      await visibleText(page, /^Sur pied \(\d+\)$/, false).waitFor({ timeout: 30000 });
      await visibleText(page, 'Ma position ± 9 m').waitFor({ timeout: 20000 });
      const legend = await page.getByTestId('carte-legende').innerText();
      const counted = [...legend.matchAll(/\((\d+)\)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
      // The forest's downloaded inventory and its felled trees, all with coordinates.
      expect(counted).toBeGreaterThan(800);
      expect(legend).not.toContain('sans coordonnées');

      // The search brings tree 500 to the middle; a tap there shows it. When a notebook gave
      // another tree the same number, the search lists both: the inventory's is chosen.
      await page.getByLabel("Numéro d'arbre").fill('500');
      await page.getByRole('button', { name: "Centrer sur l'arbre" }).click();
      const card = page.getByTestId('carte-arbre');
      const listed = visibleText(page, /^Arbre n° 500 \(LAAC\)/, false);
      await Promise.race([card.waitFor(), listed.waitFor()]);
      if (await listed.isVisible()) await listed.click();
      await card.waitFor();
      const canvas = page.getByTestId('carte-canvas');
      const box = (await canvas.boundingBox())!;
      // A tap on bare ground lets the tree go; a tap on it shows it again.
      await page.mouse.click(box.x + 30, box.y + box.height - 60);
      await card.waitFor({ state: 'detached' });
      // Without the card the map is taller; the tree stays in its middle.
      const full = (await canvas.boundingBox())!;
      await page.mouse.click(full.x + full.width / 2, full.y + full.height / 2);
      await card.getByText(/^Arbre 500 · .+ · \d+ m · \d+°$/).waitFor();
      await card.getByText(/^État : (Sur pied|Abattu|Abattu et chargé)$/).waitFor();

      // Zoomed out with the wheel, the tree's neighbours all around it.
      for (let i = 0; i < (SHOOT ? 12 : 5); i++) await page.mouse.wheel(0, 300);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, 'carte-des-arbres.png') });
    } catch (e) {
      await page.screenshot({ path: path.resolve(__dirname, '../../.tmp/map-failure.png') }).catch(() => undefined);
      throw new Error(String(e) + '\n' + app.logs.slice(-30).join('\n'));
    } finally {
      await app.close();
      await standIn.reset();
    }
  });
});
