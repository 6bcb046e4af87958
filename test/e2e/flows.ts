// What a user does again and again on the way to what a browser test checks, driven by
// visible texts and accessible names only.
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT, SEED_IDS } from '../../server/seed';
// not from ./browser: the benchmarks drive the app with these flows outside jest
import { visibleText } from './locate';

/** The personal code the browser tests choose at enrolment. */
export const TEST_CODE = '5827';

/** The current felling notebook of the main forest, and its page without a header. */
export const CURRENT_NOTEBOOK = { search: '03', name: 'Document n° CC-2026-4521-03', page: '20260303' } as const;
/** The current waybill of the main forest, and its empty page. */
export const CURRENT_WAYBILL = { search: '03', reference: 'Référence : BRH-2026-4521-03', page: '20265302', pageId: 2012 } as const;

export const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();

/** Welcome screen to the closing of the app: e-mail and operator number, then web password and personal code. */
export async function enrol(page: Page, code = TEST_CODE): Promise<void> {
  // the button appears once the welcome clip has ended
  await page.getByText('Connexion', { exact: true }).click({ timeout: 30000 });
  await page.getByText('Vérification étape 1').waitFor();
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Code exploitant').fill(String(DEMO_ACCOUNT.operatorNumber));
  await visibleText(page, 'Vérifier').click();
  await page.getByText('Vérification étape 2').waitFor({ timeout: 20000 });
  await page.getByLabel('Mot de passe').fill(DEMO_ACCOUNT.webPassword);
  await page.getByLabel('Code personnel').filter({ visible: true }).fill(code);
  await visibleText(page, 'Vérifier').click();
  await page.getByText('Code personnel enregistré avec succès ✅').waitFor({ timeout: 20000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Application fermée').waitFor();
}

/** The next start (a reload) opens on the sign-in: type the personal code and enter. */
export async function signIn(page: Page, code = TEST_CODE, reload = true): Promise<void> {
  if (reload) await page.reload();
  await page.getByText('Bienvenue').waitFor({ timeout: 30000 });
  await page.getByLabel('Code personnel').filter({ visible: true }).fill(code);
  await page.getByText("Entrer dans l'application").click();
}

/** The download screen: one tap on the logo; ends on the perimeter choice listing the server's forests. */
export async function firstDownload(page: Page): Promise<void> {
  await page.getByText('Cliquez sur le logo pour lancer la synchronisation !').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Logo Zelvora' }).click();
  await page.getByText('Synchronisation en cours...').waitFor();
  await visibleText(page, 'Forêt : ' + SEED_IDS.forestNumber.main).waitFor({ timeout: 120000 });
}

/** Chooses a forest on the perimeter screen and confirms: the dashboard. */
export async function choosePerimeter(page: Page, forestNumber: string = SEED_IDS.forestNumber.main): Promise<void> {
  await visibleText(page, 'Forêt : ' + forestNumber).click();
  await visibleText(page, 'Confirmer').click();
  await visibleText(page, 'TABLEAU DE BORD').waitFor({ timeout: 20000 });
}

/** A fresh device to the dashboard of the main forest: enrolment, sign-in, first download, perimeter. */
export async function reachDashboard(page: Page, code = TEST_CODE): Promise<void> {
  await enrol(page, code);
  await signIn(page, code);
  await firstDownload(page);
  await choosePerimeter(page);
}

/** Waits until a field shows something other than these values, as the user watches it fill in; returns it. */
export async function waitForValueOtherThan(field: Locator, shown: string[]): Promise<string> {
  const handle = await field.elementHandle();
  if (!handle) throw new Error('field not found');
  // no destructuring here: the test transform would turn it into a helper the page does not have
  await field.page().waitForFunction((a) => !a.shown.includes((a.el as HTMLInputElement).value), { el: handle, shown });
  return field.inputValue();
}

/** From the dashboard: the felling notebook's page list. */
export async function openNotebook(page: Page, notebook: { search: string; name: string } = CURRENT_NOTEBOOK): Promise<void> {
  await visibleText(page, 'CARNETS DE CHANTIER').click();
  await visibleText(page, 'LES CARNETS DE CHANTIER').waitFor();
  await page.getByLabel('Rechercher par numéro (5 derniers chiffres)').fill(notebook.search);
  await page.getByRole('button', { name: notebook.name }).click();
  await visibleText(page, 'LES PAGES DU CARNET SELECTIONNÉ').waitFor();
}

/** On the page list: the header of a page (month and year of today, a sub-prefecture, a village). */
export async function fillFellingHeader(page: Page, pageNumber: string, village: string): Promise<void> {
  const row = page.getByRole('button', { name: 'Page ' + pageNumber });
  await row.click();
  await visibleText(page, "Saisir l'entête").click();
  await visibleText(page, 'Entête de Page').waitFor();
  await visibleText(page, "Choisir le mois et l'année de l'exploitation").click();
  await visibleText(page, 'OK').click();
  await page.getByRole('button', { name: 'Choisir la sous-préfecture' }).click();
  await page.getByLabel('Rechercher une sous_prefecture...').fill('rubi');
  await visibleText(page, 'Rubino').click();
  await page.getByLabel('Village').fill(village);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // message bars may still be queued behind earlier ones: the table tells that the header is saved
  await row.getByText(village, { exact: true }).waitFor();
}

/** On the page list: the page's sheet of felled trees. */
export async function openFellingSheet(page: Page, pageNumber: string): Promise<void> {
  await page.getByRole('button', { name: 'Page ' + pageNumber }).click();
  await visibleText(page, 'Afficher le feuillet').click();
  await visibleText(page, 'PAGE : ' + pageNumber).waitFor();
}

/** From the dashboard: the waybill's page list. */
export async function openWaybill(page: Page, waybill: { search: string; reference: string } = CURRENT_WAYBILL): Promise<void> {
  await visibleText(page, 'DOCUMENTS BCBGFH').click();
  await visibleText(page, ' LES BORDEREAUX DE ROUTE').waitFor();
  await page.getByLabel('Rechercher par numéro (jusqu’à 5 derniers chiffres)').fill(waybill.search);
  await visibleText(page, waybill.reference).click();
  await visibleText(page, 'LES PAGES DU BORDEREAU SELECTIONNÉ').waitFor();
}

export interface LoadHeader {
  village: string;
  driver: string;
  truck: string;
  cost: string;
  sawmill: string;
  destination: string;
}

/** On the page list: the load's header (today's date, destination, sawmill, village, driver, truck, cost). */
export async function fillWaybillHeader(page: Page, pageNumber: string, h: LoadHeader): Promise<void> {
  const row = page.getByRole('button', { name: 'Page ' + pageNumber });
  await row.click();
  await visibleText(page, "Saisir l'entête").click();
  await visibleText(page, 'Entête de Page').waitFor();
  // the date picker opens by itself on a page without date
  await visibleText(page, 'OK').click();
  await page.getByRole('button', { name: 'Choisir la destination' }).click();
  await page.getByLabel('Rechercher une ville ou commune...').fill(h.destination);
  await visibleText(page, h.destination).click();
  await page.getByRole('button', { name: 'Choisir le parc usine' }).click();
  await visibleText(page, h.sawmill).click();
  await page.getByLabel('Village').fill(h.village);
  await page.getByLabel('Chauffeur').fill(h.driver);
  await page.getByLabel('Immatriculation camion').fill(h.truck);
  await page.getByLabel('Coût du transport (F CFA)').fill(h.cost);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await row.getByText(h.village.toUpperCase(), { exact: true }).waitFor();
}

/** On a waybill sheet: one log of a felled tree onto the page; back on the sheet, which shows it. */
export async function loadLog(page: Page, tree: string, letter: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
  await page.getByRole('button', { name: "Choisir un numéro d'arbre" }).click();
  await visibleText(page, tree).click();
  await page.getByRole('button', { name: 'Choisir une bille' }).click();
  await visibleText(page, 'Bille ' + letter).click();
  // the log's measures arrive from the felling notebook
  await waitForValueOtherThan(page.getByLabel('VOLUME (m³)'), ['', '0.000']);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await visibleText(page, tree + letter).waitFor();
}

/** On the waybill page list with the page's dialog open: the photo of the paper page through the file chooser. */
export async function takePagePhoto(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visibleText(page, 'Prendre une photo du feuillet').click();
  await (await chooser).setFiles(file);
}
