import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SEED_IDS } from '../../server/seed';
import { describeBrowser, openApp, standIn, visibleText } from './browser';
import {
  back,
  CURRENT_NOTEBOOK,
  CURRENT_WAYBILL,
  fillFellingHeader,
  fillWaybillHeader,
  loadLog,
  openFellingSheet,
  openNotebook,
  openWaybill,
  reachDashboard,
} from './flows';

jest.setTimeout(600000);

const SHOTS = path.resolve(__dirname, '../../docs/screenshots');
const TREE = String(SEED_IDS.mainForestLastTree + 1);
// A point of the main forest, in UTM zone 30N.
const FIX = { latitude: 5.9283, longitude: -4.2208, accuracy: 11.2 };

async function fillPiece(page: Page, title: string, length: string, diameter: string) {
  const group = page.getByRole('group', { name: title });
  await group.getByLabel('Longueur (Cm)').fill(length);
  await group.getByLabel('Diamètre (cm)').fill(diameter);
}

describeBrowser('the volume balance and the journal in Chromium', () => {
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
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
});
