import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT, SEED_IDS } from '../../server/seed';
import { describeBrowser, openApp, standIn, visibleText } from './browser';

jest.setTimeout(300000);

const CODE = '5827';
const PHOTO = path.resolve(__dirname, '../../assets/images/foret.jpg');

/** Enrols the device, signs in, downloads everything and chooses the main forest: the dashboard. */
async function reachDashboard(page: Page): Promise<void> {
  await page.getByText('Connexion', { exact: true }).click({ timeout: 30000 });
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Code exploitant').fill(String(DEMO_ACCOUNT.operatorNumber));
  await visibleText(page, 'Vérifier').click();
  await page.getByText('Vérification étape 2').waitFor({ timeout: 20000 });
  await page.getByLabel('Mot de passe').fill(DEMO_ACCOUNT.webPassword);
  await page.getByLabel('Code personnel').filter({ visible: true }).fill(CODE);
  await visibleText(page, 'Vérifier').click();
  await page.getByText('OK', { exact: true }).click({ timeout: 20000 });
  await page.getByText('Application fermée').waitFor();

  await page.reload();
  await page.getByLabel('Code personnel').filter({ visible: true }).fill(CODE, { timeout: 30000 });
  await page.getByText("Entrer dans l'application").click();
  await page.getByRole('button', { name: 'Logo Zelvora' }).click({ timeout: 20000 });
  await visibleText(page, 'Forêt : ' + SEED_IDS.forestNumber.main).click({ timeout: 120000 });
  await visibleText(page, 'Confirmer').click();
  await visibleText(page, 'DOCUMENTS BCBGFH').waitFor({ timeout: 20000 });
}

/** A felled tree of the main forest whose logs A and B are both still free, and an empty page of the current waybill. */
async function seededChoice() {
  const lines = await standIn.rows('lignepagecp');
  const free = (v: unknown) => v === 0 || v === null || v === undefined;
  const tree = lines.find(
    (l) =>
      Number(l.longeura_billecp) > 0 && Number(l.longeurb_billecp) > 0 && free(l.a_utlise) && free(l.b_utilise) && free(l.a_abandon) && free(l.b_abandon),
  );
  const pages = await standIn.rows('pagebrh');
  const page = pages.find((p) => p.code_docbrh_id === SEED_IDS.currentDocumentBrhId && !p.date_chargementbrh && p.fini === 0);
  const document = (await standIn.rows('documentbrh')).find((d) => d.id === SEED_IDS.currentDocumentBrhId);
  if (!tree || !page || !document) throw new Error('seed without a free tree or an empty page');
  return { tree: String(tree.numero_arbrecp), pageNumber: String(page.numero_pagebrh), documentNumber: String(document.numero_docbrh) };
}

async function loadLog(page: Page, tree: string, letter: string) {
  await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
  await page.getByRole('button', { name: "Choisir un numéro d'arbre" }).click();
  await visibleText(page, tree).click();
  await page.getByRole('button', { name: 'Choisir une bille' }).click();
  await visibleText(page, 'Bille ' + letter).click();
  // The log's measures arrive from the felling notebook.
  await page.waitForFunction(() => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="VOLUME (m³)"]');
    return field !== null && field.value !== '0.000';
  });
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await visibleText(page, tree + letter).waitFor();
}

describeBrowser('waybill in Chromium', () => {
  beforeAll(() => standIn.reset());

  it('loads two logs of a felled tree onto a page, photographs it through the file chooser, and deletes the photo from the viewer', async () => {
    const { tree, pageNumber, documentNumber } = await seededChoice();
    const app = await openApp();
    const { page } = app;
    try {
      await reachDashboard(page);
      await visibleText(page, 'DOCUMENTS BCBGFH').click();
      await visibleText(page, ' LES BORDEREAUX DE ROUTE').waitFor();
      await page.getByLabel('Rechercher par numéro (jusqu’à 5 derniers chiffres)').fill(documentNumber.slice(-2));
      await visibleText(page, 'Référence : ' + documentNumber).click();

      // The header first: the date picker opens by itself on a page without date.
      await visibleText(page, 'LES PAGES DU BORDEREAU SELECTIONNÉ').waitFor();
      await page.getByRole('button', { name: 'Page ' + pageNumber }).click();
      await visibleText(page, "Saisir l'entête").click();
      await visibleText(page, 'Entête de Page').waitFor();
      await visibleText(page, 'OK').click();
      await page.getByRole('button', { name: 'Choisir la destination' }).click();
      await page.getByLabel('Rechercher une ville ou commune...').fill('Abidjan');
      await visibleText(page, 'Abidjan').click();
      await page.getByRole('button', { name: 'Choisir le parc usine' }).click();
      await visibleText(page, "Scierie de l'Agnéby").click();
      await page.getByLabel('Village').fill('Bouapé');
      await page.getByLabel('Chauffeur').fill('Traoré Lassina');
      await page.getByLabel('Immatriculation camion').fill('4512 FP 01');
      await page.getByLabel('Coût du transport (F CFA)').fill('350000');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      const row = page.getByRole('button', { name: 'Page ' + pageNumber });
      await row.getByText('BOUAPÉ', { exact: true }).waitFor();

      // The dialog stayed open under the header; the page now offers its sheet.
      await visibleText(page, 'Afficher le feuillet').click();
      await visibleText(page, 'PAGE : ' + pageNumber).waitFor();
      await visibleText(page, 'Aucune ligne trouvée').waitFor();
      await loadLog(page, tree, 'A');
      await loadLog(page, tree, 'B');
      await visibleText(page, 'Aucune photo disponible pour cette page').waitFor();

      // Back under the dialog left open, which follows the page read again: loaded, it can be photographed.
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await row.getByText(/^(?!0\.000$)\d+\.\d{3}$/).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await visibleText(page, 'Prendre une photo du feuillet').click();
      await (await chooser).setFiles(PHOTO);

      // The sheet shows the photo; the finished page takes no new line.
      await row.click();
      await visibleText(page, 'Afficher le feuillet').click();
      await page.getByRole('button', { name: 'Photo de la page' }).waitFor();
      await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
      // Messages queue behind those of the download.
      await visibleText(page, 'Vous ne pouvez plus ajouter de ligne ❌').waitFor({ timeout: 150000 });

      // Back on the list, read again: finished, with neither photo nor clear offered.
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await row.getByText('1', { exact: true }).waitFor();
      await visibleText(page, 'Afficher le feuillet').waitFor();
      await expect(visibleText(page, 'Supprimer le contenu').count()).resolves.toBe(0);
      await expect(visibleText(page, 'Prendre une photo du feuillet').count()).resolves.toBe(0);
      await visibleText(page, 'Afficher le feuillet').click();

      // The photo full screen, then deleted: the page is open again and a new photo is offered.
      await page.getByRole('button', { name: 'Photo de la page' }).click();
      await visibleText(page, 'Aperçu photo').waitFor();
      await page.getByRole('img', { name: 'Photo de la page' }).waitFor();
      await page.getByRole('button', { name: 'Supprimer la photo' }).click();
      await visibleText(page, 'Voulez-vous reprendre une photo pour cette page ?').waitFor();
      await visibleText(page, 'Non').click();
      await visibleText(page, 'Aucune photo disponible pour cette page').waitFor();
      // The code as a whole number: downloaded coordinates may hold its digits.
      const code = new RegExp('(^|[^0-9])' + CODE + '([^0-9]|$)');
      const leaks = app.logs.filter((l) => l.includes(DEMO_ACCOUNT.webPassword) || code.test(l));
      expect(leaks.map((l) => l.slice(0, 120))).toEqual([]);
    } catch (e) {
      process.stdout.write('DEBUG LOGS\n' + app.logs.slice(-40).join('\n') + '\n');
      await page.screenshot({ path: '/tmp/waybill-e2e.png' });
      throw e;
    } finally {
      await app.close();
    }
  });
});
