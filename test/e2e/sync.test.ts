import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT, SEED_IDS } from '../../server/seed';
import type { RecordedRequest } from '../../server/standInServer';
import { realText } from '../../src/db/values';
import { describeBrowser, openApp, standIn, visibleText } from './browser';
import {
  back,
  fillFellingHeader,
  fillWaybillHeader,
  loadLog,
  openFellingSheet,
  openNotebook,
  openWaybill,
  reachDashboard,
  takePagePhoto,
  TEST_CODE,
} from './flows';

jest.setTimeout(300000);

const CC_PAGE = '20260303';
const BRH_PAGE = '20265302';
/**
 * The server's id of the waybill page, distinct from the number printed on it: the screens are
 * searched by BRH_PAGE, while the update query and the photo's file name, 2012.jpg, use this id.
 */
const BRH_PAGE_ID = 2012;
// a 1x1 JPEG, the paper page as the browser's file chooser hands it over
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local time, with getMonth counting from zero: 5 March 2026 gives
 * 2026-03-05. toISOString would give the UTC day, which can differ around midnight.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A felled tree with one log on the header-less page of the current felling notebook. */
async function fellTree(page: Page): Promise<void> {
  await openNotebook(page);
  await fillFellingHeader(page, CC_PAGE, 'BOUAPÉ');
  await openFellingSheet(page, CC_PAGE);
  await page.getByRole('button', { name: 'Nouvelle ligne' }).click();
  await page.getByRole('button', { name: "Choisir l'arbre LAAC" }).click();
  // Whichever tree comes first will do, since the expectations later read its inventory id from
  // the request instead of fixing it here.
  await page
    .getByRole('button', { name: /^Arbre n° / })
    .first()
    .click();
  const logA = page.getByRole('group', { name: 'Bille A' });
  // 800 cm by 60 cm gives π/4 × 0.6² × 8 = 2.262 m³, the volume expected in the felling line, the
  // waybill line, the page and the document.
  await logA.getByLabel('Longueur (Cm)').fill('800');
  await logA.getByLabel('Diamètre (cm)').fill('60');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByRole('button', { name: /^Ligne 1, arbre / }).waitFor();
  // Three steps back lead from the felling sheet to the dashboard, where loadTruck starts.
  for (let i = 0; i < 3; i++) await back(page);
  await visibleText(page, 'CARNETS DE CHANTIER').waitFor();
}

const SAWMILL = "Scierie de l'Agnéby";
/**
 * The tree felled by the test is expected to take the number after the forest's last seeded one,
 * so loadTruck can look for it without reading it from the screen.
 */
const TREE = String(SEED_IDS.mainForestLastTree + 1);

/** Loads log A of that tree on an empty waybill page, fills its header and photographs it. */
async function loadTruck(page: Page): Promise<void> {
  await openWaybill(page);
  await fillWaybillHeader(page, BRH_PAGE, {
    destination: 'Abidjan',
    sawmill: SAWMILL,
    village: 'BOUAPÉ',
    driver: 'TRAORÉ ISSA',
    truck: '4521 GH 01',
    cost: '15000',
  });
  await visibleText(page, 'Afficher le feuillet').click();
  await loadLog(page, TREE, 'A');

  // back on the page list, the page's dialog is open again, now offering the photo
  await back(page);
  await takePagePhoto(page, { name: 'feuillet.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  const row = page.getByRole('button', { name: 'Page ' + BRH_PAGE });
  await row.click();
  await visibleText(page, 'Afficher le feuillet').click();
  // Waiting for this button proves that the sheet shows the photo before the test leaves it.
  await page.getByRole('button', { name: 'Photo de la page' }).waitFor();
  await back(page);
  // The page's dialog is open again on returning to the list and has to be closed before going
  // further back.
  await visibleText(page, 'Annuler').click();
  await back(page);
  await back(page);
  await visibleText(page, 'CARNETS DE CHANTIER').waitFor();
}

/**
 * Parameters are kept as name and value pairs, hence the search through them. The filter keeps the
 * order of arrival, so callers can take the first match or compare whole sequences.
 */
const byTable = (requests: RecordedRequest[], method: string, table: string) =>
  requests.filter((r) => r.method === method && r.params.some(([k, v]) => k === 'table' && v === table));

describeBrowser('synchronisation in Chromium', () => {
  beforeAll(() => standIn.reset());

  it('sends the felled tree and the loaded waybill page, then tells what could not go (the photos, which need FTP)', async () => {
    // Read before the app runs, because the synchronisation changes this volume; the expected
    // update is this figure plus the 2.262 of the loaded log.
    const seededVolume = (await standIn.rows('documentbrh')).find((d) => d.id === SEED_IDS.currentDocumentBrhId)!.volume as number;
    const app = await openApp();
    const { page } = app;
    try {
      await reachDashboard(page);
      await fellTree(page);
      await loadTruck(page);
      // Emptied after the preparation and just before the run, so that downloads made while
      // reaching the dashboard do not count among the reads and updates checked below.
      await standIn.call('DELETE', 'requests');

      await visibleText(page, 'SYNCHRONISATION DES DONNEES').click();
      await visibleText(page, 'Page de Synchronisation').waitFor();
      await page.getByRole('button', { name: 'Synchro des données' }).click();
      // the run's step bars still waiting when its result comes are dropped: the result is what is waited for
      await visibleText(page, /^❌ Synchronisation terminée avec des erreurs : 1 envoi\(s\) en échec\./, false).waitFor({
        timeout: 180000,
      });
      // The run's summary stays on the screen: what each step sent, and why the photo did not go.
      await visibleText(page, 'Lignes CC : 1 envoyé(s)').waitFor();
      await visibleText(page, 'Lignes BRH : 1 envoyé(s)').waitFor();
      await visibleText(page, 'Photos : 1 en attente').waitFor();
      await visibleText(page, '• Photo ' + BRH_PAGE_ID + ".jpg : FTP n'est pas disponible sur cette plateforme").waitFor();

      const requests = await standIn.requests();
      // its page is read before the felling line is sent, and again for its number before the log is sent
      const pageReads = byTable(requests, 'GET', 'lignepagecp').map((r) => r.query);
      // The page's id is not known beforehand: the pattern checks the first query, and repeating
      // pageReads[0] demands that the second read names the same page. A third read would fail
      // too.
      expect(pageReads).toEqual([expect.stringMatching(/^table=lignepagecp&code_pagecp_id=\d+$/), pageReads[0]]);
      const usine = (await standIn.rows('usine')).find((u) => u.raison_sociale_usine === SAWMILL)!;

      const [pageBrh] = byTable(requests, 'PUT', 'pagebrh');
      expect([pageBrh.query, pageBrh.body]).toEqual([
        'table=pagebrh&id=' + BRH_PAGE_ID,
        `{"parc_usine_brh_id":${usine.id},"destination_pagebrh":"Abidjan","village_pagebrh":"BOUAPÉ",` +
          `"cubage":2.262,"chauffeurbrh":"TRAORÉ ISSA","cout_transportbrh":15000,"immatcamion":"4521 GH 01","exercice":${SEED_IDS.exercice.open2026},` +
          `"fini":1,"photo":"${BRH_PAGE_ID}.jpg","motivation_rejet":"","updated_by":"KOUAME Konan Serge","date_chargementbrh":"${today()}"}`,
      ]);
      const [ligneCp] = byTable(requests, 'POST', 'lignepagecp');
      const sentTree = JSON.parse(ligneCp.body) as Record<string, unknown>;
      // Checked on the raw text because JSON.parse turns 800.0 into 800 and would hide a missing
      // decimal.
      expect(ligneCp.body).toContain('"longeura_billecp":800.0,"diametrea_billecp":60.0,"volumea_billecp":2.262,');
      expect(sentTree).toMatchObject({ numero_arbrecp: Number(TREE), created_by: 'KOUAME Konan Serge', date_saisie: today() });
      // Object.keys follows the order of these names in the parsed text, so this fixes the order
      // of the fields as well as their presence.
      expect(Object.keys(sentTree)).toEqual([
        'zh_arbrecp_id',
        'nom_essencecp_id',
        'code_pagecp_id',
        'numero_arbrecp',
        'x_arbrecp',
        'y_arbrecp',
        'jour_abattage',
        'longeur_arbrecp',
        'diametre_arbrecp',
        'volume_arbrecp',
        'longeura_billecp',
        'diametrea_billecp',
        'volumea_billecp',
        'longeurb_billecp',
        'diametreb_billecp',
        'volumeb_billecp',
        'longeurc_billecp',
        'diametrec_billecp',
        'volumec_billecp',
        'numero_essencecp',
        'longeurd_billecp',
        'diametred_billecp',
        'volumed_billecp',
        'a_utlise',
        'b_utilise',
        'c_utilise',
        'd_utilise',
        'a_abandon',
        'b_abandon',
        'c_abandon',
        'd_abandon',
        'fut_abandon',
        'exercice',
        'motivation',
        'created_by',
        'updated_by',
        'code_inv_id',
        'charge',
        'code_exercice_id',
        'date_saisie',
      ]);
      // the log names its tree by the number the server gave that felling line
      const [ligneBrh] = byTable(requests, 'POST', 'lignepagebrh');
      // Species, zone and coordinates come from the felling line just sent, so the two requests
      // must agree on them. The last field is the id following the last seeded felling line, sent
      // as quoted text.
      expect(ligneBrh.body).toBe(
        `{"nom_essencebrh_id":${sentTree.nom_essencecp_id},"zh_lignepagebrh_id":${sentTree.zh_arbrecp_id},"code_pagebrh_id":"${BRH_PAGE_ID}",` +
          `"numero_lignepagebrh":${TREE},"x_lignepagebrh":${sentTree.x_arbrecp},"y_lignepagebrh":${sentTree.y_arbrecp},"lettre_lignepagebrh":"A",` +
          '"longeur_lignepagebrh":800.0,"diametre_lignepagebrh":60.0,"cubage_lignepagebrh":2.262,"observationbrh":"",' +
          `"created_by":"KOUAME Konan Serge","updated_by":"","entre_lje":0,"transformation":"0","exercice_id":${SEED_IDS.exercice.open2026},` +
          `"code_ligne_cp_id":"${SEED_IDS.lastLigneCpId + 1}"}`,
      );
      // A whole-list comparison: the document must be updated once, with the log's volume added
      // once.
      expect(byTable(requests, 'PUT', 'documentbrh').map((r) => r.body)).toEqual([
        `{"code_reprise_id":${SEED_IDS.currentRepriseId},"exercice_id":${SEED_IDS.exercice.open2026},"volume":${realText(seededVolume + 2.262)},"num_foret":"${SEED_IDS.forestNumber.main}","updated_by":"KOUAME Konan Serge"}`,
      ]);
      // Looks for this update among those of the table, so other forest updates do not make the
      // test fail.
      expect(byTable(requests, 'PUT', 'foret').map((r) => [r.query, r.body])).toContainEqual([
        'table=foret&id=' + SEED_IDS.forest.main,
        `{"dernier_numero":${SEED_IDS.mainForestLastTree + 1}}`,
      ]);
      // the inventory tree chosen for the felled tree, as the inventory download left it
      expect(byTable(requests, 'PUT', 'inventaire_forestier').map((r) => [r.query, r.body])).toEqual([
        ['table=inventaire_forestier&id=' + sentTree.code_inv_id, '{"cp":1,"motif":"","statut":"VALIDE"}'],
      ]);
      // Looks at the stored row too, since a recorded request alone does not show that the server
      // kept the line under that id.
      expect((await standIn.rows('lignepagecp')).find((l) => l.id === SEED_IDS.lastLigneCpId + 1)).toMatchObject({
        numero_arbrecp: SEED_IDS.mainForestLastTree + 1,
      });
      // the photo stays on the device: the browser cannot speak FTP
      const journal = await app.journal(/^❌ Erreur synchro: /);
      expect(journal.some((l) => l.startsWith('❌ Erreur synchro: '))).toBe(true);
      // the code alone, not as part of a longer number such as a coordinate
      const code = new RegExp(`(^|\\D)${TEST_CODE}(\\D|$)`);
      expect([...app.logs, ...(await app.journal())].filter((l) => l.includes(DEMO_ACCOUNT.webPassword) || code.test(l))).toEqual([]);
    } catch (e) {
      // Logs and screenshot are taken here because the finally block closes the app; the error is
      // then thrown again so the test still fails.
      process.stdout.write('DEBUG LOGS\n' + app.logs.slice(-60).join('\n') + '\n');
      await page.screenshot({ path: '/tmp/sync-e2e.png' });
      throw e;
    } finally {
      await app.close();
    }
  });
});
