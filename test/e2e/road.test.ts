import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT, SEED_IDS } from '../../server/seed';
import type { RecordedRequest } from '../../server/standInServer';
import { describeBrowser, openApp, SCREENSHOTS_DIR, standIn, visibleText } from './browser';
import {
  back,
  choosePerimeter,
  CURRENT_NOTEBOOK,
  CURRENT_WAYBILL,
  enrol,
  fillFellingHeader,
  fillWaybillHeader,
  firstDownload,
  loadLog,
  openFellingSheet,
  openNotebook,
  openWaybill,
  signIn,
  takePagePhoto,
  TEST_CODE,
  waitForValueOtherThan,
} from './flows';

// Ten minutes for the whole journey, whose single waits may already last up to three minutes.
jest.setTimeout(600000);

// The README's pictures of the main screens, taken on the way (kept only by `npm run screenshots`).
const SHOTS = SCREENSHOTS_DIR;
const PHOTO = path.resolve(__dirname, '../../assets/images/foret.jpg');
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, name + '.png') });

const MAIN = SEED_IDS.forest.main;
/**
 * The app is expected to propose the number after the forest's last tree, then count on by one. T1
 * to T3 are strings because they are compared with field values and visible texts; the checks on
 * server rows turn them back with Number().
 */
const FIRST_TREE = SEED_IDS.mainForestLastTree + 1;
const [T1, T2, T3] = [FIRST_TREE, FIRST_TREE + 1, FIRST_TREE + 2].map(String);
// the server numbers the three felled trees after its last line
const [N1, N2, N3] = [1, 2, 3].map((k) => SEED_IDS.lastLigneCpId + k);
const SAWMILL = "Scierie de l'Agnéby";
const AUTHOR = 'KOUAME Konan Serge';

/**
 * Both measures are in centimetres and kept as strings, since they are typed into fields.
 */
type Piece = { length: string; diameter: string };
/**
 * Adding volumes as floating-point numbers can leave stray digits, so sums are brought back to
 * three decimals before they are compared.
 */
const round3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The stem and each log have fields with the same labels, so the lookup is confined to the group
 * with this title. The expected volume is that of a cylinder in cubic metres: 800 cm by 60 cm
 * gives π/4 × 0.6² × 8 = 2.262. It is read once without waiting, so the field must be up to date
 * as soon as the diameter is filled.
 */
async function fillPiece(page: Page, title: string, piece: Piece, volume: string) {
  const group = page.getByRole('group', { name: title });
  await group.getByLabel('Longueur (Cm)').fill(piece.length);
  await group.getByLabel('Diamètre (cm)').fill(piece.diameter);
  await expect(group.getByLabel('Volume (m³)').inputValue()).resolves.toBe(volume);
}

/** On the sheet: a new line, then back on the sheet once saved, showing its row. */
async function newLine(page: Page, lineNumber: number, fill: () => Promise<void>, screenshot?: string) {
  await page.getByRole('button', { name: 'Nouvelle ligne' }).click();
  // Waiting for this title also checks that the app gave the line the expected number.
  await visibleText(page, 'Page : ' + CURRENT_NOTEBOOK.page + ' | ligne : ' + lineNumber).waitFor();
  await fill();
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByRole('button', { name: new RegExp(`^Ligne ${lineNumber}, arbre `) }).waitFor();
}

/**
 * The name serves both as search text and as the exact text of the entry to tap, so it must be
 * written as the list shows it.
 */
async function chooseSpecies(page: Page, name: string) {
  await page.getByRole('button', { name: "Choisir l'essence" }).click();
  await page.getByLabel('Rechercher une essence...').fill(name);
  await visibleText(page, name).click();
}

/**
 * Picks the recorded requests of one method that carry the parameter table=<name>; their number
 * shows how often a table was written to.
 */
const byTable = (requests: RecordedRequest[], method: string, table: string) =>
  requests.filter((r) => r.method === method && r.params.some(([k, v]) => k === 'table' && v === table));

describeBrowser('the road of a felled tree in Chromium', () => {
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // The tree and line numbers above count on from the seed, so they hold only on a freshly reset
    // server.
    await standIn.reset();
  });

  it('enrols, downloads, fells three trees, loads three of their logs with the page photo, and synchronises them', async () => {
    // Taken before the app opens, because the run changes these rows: the document volumes and the
    // list of felled trees are later checked as differences from this state.
    const seeded = {
      documentCp: (await standIn.rows('documentcp')).find((d) => d.id === SEED_IDS.currentDocumentCpId)!,
      documentBrh: (await standIn.rows('documentbrh')).find((d) => d.id === SEED_IDS.currentDocumentBrhId)!,
      pageCp: (await standIn.rows('pagecp')).find(
        (p) => p.code_doccp_id === SEED_IDS.currentDocumentCpId && String(p.numero_pagecp) === CURRENT_NOTEBOOK.page,
      )!,
      felledTrees: (await standIn.rows('inventaire_forestier')).filter((t) => Number(t.cp) === 1).map((t) => t.id),
    };
    // The "!" above only quiets the type checker; a page not found would still be undefined and is
    // caught here, before the long journey starts.
    expect(seeded.pageCp).toBeDefined();
    const app = await openApp();
    const { page } = app;
    try {
      // A fresh device: enrolment, the sign-in of the next start, the first download, the perimeter.
      await enrol(page);
      await page.reload();
      await page.getByText('Bienvenue').waitFor({ timeout: 30000 });
      await shot(page, 'sign-in');
      // The page was already reloaded above to picture the sign-in screen, so signIn is told not
      // to reload again.
      await signIn(page, TEST_CODE, false);
      await firstDownload(page);
      await choosePerimeter(page);
      await visibleText(page, 'CARNETS DE CHANTIER').waitFor();
      await shot(page, 'dashboard');

      // The felling notebook: the page header, then three felled trees.
      await openNotebook(page);
      await fillFellingHeader(page, CURRENT_NOTEBOOK.page, 'BOUAPÉ');
      await openFellingSheet(page, CURRENT_NOTEBOOK.page);
      await visibleText(page, 'Aucune ligne trouvée').waitFor();

      // Filled in by the first line's callback and needed long after it: the LAAC number finds the
      // inventory row on the server, the stem volume enters the page total.
      let laac = '';
      let stemVolume = '';
      // 1. A tree of the inventory, which brings its species, zone, coordinates and stem; two logs.
      await newLine(
        page,
        1,
        async () => {
          await expect(page.getByLabel('Numéro arbre').inputValue()).resolves.toBe(T1);
          await page.getByRole('button', { name: "Choisir l'arbre LAAC" }).click();
          await page
            .getByRole('button', { name: /^Arbre n° / })
            .first()
            .click();
          // The inventory tree fills the form after the tap. Once the stem volume is no longer
          // empty, the volume and the LAAC number are read.
          stemVolume = await waitForValueOtherThan(page.getByRole('group', { name: 'Fût' }).getByLabel('Volume (m³)'), ['']);
          laac = await page.getByLabel('N° arbre LAAC').inputValue();
          await fillPiece(page, 'Bille A', { length: '800', diameter: '60' }, '2.262');
          await fillPiece(page, 'Bille B', { length: '600', diameter: '58' }, '1.585');
        },
        'felling-line-entry',
      );
      // 2. A tree outside the inventory whose log B is abandoned.
      await newLine(page, 2, async () => {
        await expect(page.getByLabel('Numéro arbre').inputValue()).resolves.toBe(T2);
        await chooseSpecies(page, 'Tali');
        await fillPiece(page, 'Fût', { length: '1500', diameter: '60' }, '4.241');
        await fillPiece(page, 'Bille A', { length: '700', diameter: '70' }, '2.694');
        await fillPiece(page, 'Bille B', { length: '500', diameter: '55' }, '1.188');
        await page.getByRole('switch', { name: 'Abandonner Bille B' }).click();
      });
      // 3. A tree whose stem is abandoned: no logs.
      await newLine(page, 3, async () => {
        await chooseSpecies(page, 'Ako');
        await fillPiece(page, 'Fût', { length: '1200', diameter: '85' }, '6.809');
        await page.getByRole('switch', { name: 'Abandonner Fût' }).click();
        // Abandoning the stem takes the log groups off the form, so this tree has no log to
        // measure.
        await expect(page.getByRole('group', { name: 'Bille A' }).count()).resolves.toBe(0);
      });
      expect(laac).toMatch(/^\d+$/);
      // the sheet: each tree's log total
      for (const [n, total] of [
        [1, '3.847'],
        [2, '3.882'],
        [3, '0.000'],
      ] as const) {
        await page
          .getByRole('button', { name: new RegExp(`^Ligne ${n}, arbre `) })
          .getByText(total, { exact: true })
          .first()
          .waitFor();
      }
      await shot(page, 'line-list');
      // A recorded tree shown again: as stored, its log B still abandoned, nothing to change.
      await page.getByRole('button', { name: /^Ligne 2, arbre / }).click();
      await visibleText(page, 'Afficher la ligne').click();
      const abandonedB = page.getByRole('switch', { name: 'Abandonner Bille B' });
      await abandonedB.waitFor();
      await expect(abandonedB.isChecked()).resolves.toBe(true);
      // The line opens for reading only: its fields are locked and there is no save button.
      await expect(page.getByRole('group', { name: 'Bille A' }).getByLabel('Longueur (Cm)').isEditable()).resolves.toBe(false);
      await expect(page.getByRole('button', { name: 'Enregistrer' }).count()).resolves.toBe(0);
      await back(page);
      await back(page);
      const pageRow = page.getByRole('button', { name: 'Page ' + CURRENT_NOTEBOOK.page });
      // The first stem's volume comes from the inventory and is not a fixed number, so the total
      // is computed. The third stem counts although it was abandoned.
      const stems = round3(Number(stemVolume) + 4.241 + 6.809).toFixed(3);
      // The page totals per log letter include abandoned logs: A is 2.262 + 2.694 = 4.956, and B
      // is 1.585 + 1.188 = 2.773 with tree 2's abandoned log.
      for (const v of [stems, '4.956', '2.773']) await pageRow.getByText(v, { exact: true }).waitFor();
      await back(page);
      await back(page);

      // The waybill: the load's header, three logs of those trees, the photo of the paper page.
      await openWaybill(page);
      await fillWaybillHeader(page, CURRENT_WAYBILL.page, {
        destination: 'Abidjan',
        sawmill: SAWMILL,
        village: 'Bouapé',
        driver: 'TRAORÉ ISSA',
        truck: '4521 GH 01',
        cost: '15000',
      });
      await visibleText(page, 'Afficher le feuillet').click();
      await visibleText(page, 'PAGE : ' + CURRENT_WAYBILL.page).waitFor();
      await loadLog(page, T1, 'A');
      await loadLog(page, T1, 'B');
      // tree 2 offers only its log A (B is abandoned); tree 3, stem abandoned, is not offered at all
      await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
      await page.getByRole('button', { name: "Choisir un numéro d'arbre" }).click();
      await visibleText(page, T2).waitFor();
      // count() does not wait, so it is read only after T2 has appeared; on a list still empty it
      // would be 0 whatever the app offers. The check on "Bille B" below follows the same order.
      await expect(visibleText(page, T3).count()).resolves.toBe(0);
      await visibleText(page, T2).click();
      await page.getByRole('button', { name: 'Choisir une bille' }).click();
      await visibleText(page, 'Bille A').waitFor();
      await expect(visibleText(page, 'Bille B').count()).resolves.toBe(0);
      await visibleText(page, 'Bille A').click();
      await waitForValueOtherThan(page.getByLabel('VOLUME (m³)'), ['', '0.000']);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await visibleText(page, T2 + 'A').waitFor();
      await visibleText(page, 'Aucune photo disponible pour cette page').waitFor();

      // back under the page's dialog, read again: loaded, the page can be photographed
      await back(page);
      const brhRow = page.getByRole('button', { name: 'Page ' + CURRENT_WAYBILL.page });
      // The load is the sum of the three logs: 2.262 + 1.585 + 2.694 = 6.541.
      await brhRow.getByText('6.541', { exact: true }).waitFor();
      await takePagePhoto(page, PHOTO);
      await brhRow.click();
      await visibleText(page, 'Afficher le feuillet').click();
      await page.getByRole('button', { name: 'Photo de la page' }).waitFor();
      await shot(page, 'waybill-page');
      await back(page);
      // The page's dialog is still open under the sheet and has to be closed before the two steps
      // back to the dashboard.
      await visibleText(page, 'Annuler').click();
      await back(page);
      await back(page);

      // Cleared right before the run, so that the POST counts further down cover the
      // synchronisation and not the earlier download.
      await standIn.call('DELETE', 'requests');

      // The synchronisation run; before it, the screen tells what it will send: the document,
      // the page and the three lines of each register, and the photo.
      await visibleText(page, 'SYNCHRONISATION DES DONNEES').click();
      await visibleText(page, 'Page de Synchronisation').waitFor();
      await visibleText(page, 'À envoyer : 2 documents, 2 pages, 6 lignes, 1 photo').waitFor();
      await page.getByRole('button', { name: 'Synchro des données' }).click();
      // a browser cannot speak FTP: the photo step is the run's only failure
      await visibleText(page, /^❌ Synchronisation terminée avec des erreurs : 1 envoi\(s\) en échec\./, false).waitFor({
        timeout: 180000,
      });
      await visibleText(page, 'Synchronisation en cours...').waitFor({ state: 'hidden' });
      // what is left on the device: the photo only
      await visibleText(page, 'Encore en attente : 0 document, 0 page, 0 ligne, 1 photo').waitFor();
      await shot(page, 'synchronisation');
      // The journal must agree with the message on the screen: one failed sending, one error line.
      expect((await app.journal(/^❌ Erreur synchro: /)).filter((l) => l.startsWith('❌ Erreur synchro: '))).toHaveLength(1);

      // The server's record: the felling notebook.
      const requests = await standIn.requests();
      // Rows with a higher id than the seed's last line are the ones this run created.
      const lines = (await standIn.rows('lignepagecp')).filter((l) => Number(l.id) > SEED_IDS.lastLigneCpId);
      const inventoryTree = (await standIn.rows('inventaire_forestier')).find(
        (t) => t.code_foret_id === MAIN && String(t.numero_arbre) === laac,
      )!;
      // Shared by the three lines: all belong to the same page and author, and no tree has a log C
      // or D.
      const common = { code_pagecp_id: seeded.pageCp.id, created_by: AUTHOR, c_utilise: 0, d_utilise: 0, c_abandon: 0, d_abandon: 0 };
      // The order counts as well, because the checks below take lines[0] to lines[2] as trees 1 to
      // 3.
      expect(lines.map((l) => l.id)).toEqual([N1, N2, N3]);
      expect(lines[0]).toMatchObject({
        ...common,
        numero_arbrecp: Number(T1),
        code_inv_id: inventoryTree.id,
        volume_arbrecp: Number(stemVolume),
        longeura_billecp: 800,
        diametrea_billecp: 60,
        volumea_billecp: 2.262,
        longeurb_billecp: 600,
        diametreb_billecp: 58,
        volumeb_billecp: 1.585,
        // loaded on the truck before the run
        a_utlise: 1,
        b_utilise: 1,
        a_abandon: 0,
        b_abandon: 0,
        fut_abandon: 0,
      });
      // Log B keeps its measured volume of 1.188 but is marked abandoned and not used; only log A
      // went onto the truck.
      expect(lines[1]).toMatchObject({
        ...common,
        numero_arbrecp: Number(T2),
        longeur_arbrecp: 1500,
        diametre_arbrecp: 60,
        volume_arbrecp: 4.241,
        volumea_billecp: 2.694,
        volumeb_billecp: 1.188,
        a_utlise: 1,
        b_utilise: 0,
        a_abandon: 0,
        b_abandon: 1,
        fut_abandon: 0,
      });
      // Only the stem carries the abandoned mark; the log marks stay 0 because no logs were cut
      // from it.
      expect(lines[2]).toMatchObject({
        ...common,
        numero_arbrecp: Number(T3),
        longeur_arbrecp: 1200,
        diametre_arbrecp: 85,
        volume_arbrecp: 6.809,
        a_utlise: 0,
        b_utilise: 0,
        a_abandon: 0,
        b_abandon: 0,
        fut_abandon: 1,
      });
      // A log that was never measured may be stored as null or as 0; both mean no volume.
      for (const k of ['volumea_billecp', 'volumeb_billecp', 'volumec_billecp', 'volumed_billecp'])
        expect([null, 0]).toContain(lines[2][k]);
      const pageCp = (await standIn.rows('pagecp')).find((p) => p.id === seeded.pageCp.id)!;
      expect(pageCp).toMatchObject({
        village_pagecp: 'BOUAPÉ',
        cubage_fut: Number(stems),
        cubage_billea: 4.956,
        cubage_billeb: 2.773,
        cubage_bille_total: 7.729,
      });
      const documentCp = (await standIn.rows('documentcp')).find((d) => d.id === SEED_IDS.currentDocumentCpId)!;
      // The run adds the page's log total to what the document held before: 4.956 + 2.773 = 7.729.
      // A null volume in the seed counts as 0, and the comparison leaves room for rounding in the
      // sum.
      expect(documentCp.volume).toBeCloseTo(Number(seeded.documentCp.volume ?? 0) + 7.729, 3);
      // One POST for each tree: a line sent twice would show up here even if the server's rows
      // looked right.
      expect(byTable(requests, 'POST', 'lignepagecp')).toHaveLength(3);

      // The waybill: three lines pointing at the felling lines by the numbers the server gave them.
      const brhLines = (await standIn.rows('lignepagebrh')).filter(
        (l) => l.code_pagebrh_id === CURRENT_WAYBILL.pageId || l.code_pagebrh_id === String(CURRENT_WAYBILL.pageId),
      );
      // Both logs of tree 1 point at the same felling line N1, and tree 2's log at N2. Numbers and
      // references are turned into strings so that the comparison does not depend on how the
      // server stores them.
      expect(
        brhLines.map((l) => [String(l.numero_lignepagebrh), l.lettre_lignepagebrh, String(l.code_ligne_cp_id), l.cubage_lignepagebrh]),
      ).toEqual([
        [T1, 'A', String(N1), 2.262],
        [T1, 'B', String(N1), 1.585],
        [T2, 'A', String(N2), 2.694],
      ]);
      expect(byTable(requests, 'POST', 'lignepagebrh')).toHaveLength(3);
      const usine = (await standIn.rows('usine')).find((u) => u.raison_sociale_usine === SAWMILL)!;
      const pageBrh = (await standIn.rows('pagebrh')).find((p) => p.id === CURRENT_WAYBILL.pageId)!;
      // The village was typed as "Bouapé" and is stored in capitals. The row already names the
      // photo although its upload failed, so this field does not prove that the picture arrived.
      expect(pageBrh).toMatchObject({
        parc_usine_brh_id: usine.id,
        destination_pagebrh: 'Abidjan',
        village_pagebrh: 'BOUAPÉ',
        chauffeurbrh: 'TRAORÉ ISSA',
        immatcamion: '4521 GH 01',
        cubage: 6.541,
        fini: 1,
        photo: CURRENT_WAYBILL.pageId + '.jpg',
      });
      const documentBrh = (await standIn.rows('documentbrh')).find((d) => d.id === SEED_IDS.currentDocumentBrhId)!;
      expect(documentBrh.volume).toBeCloseTo(Number(seeded.documentBrh.volume ?? 0) + 6.541, 3);

      // The forest's counter and the inventory tree felled.
      expect((await standIn.rows('foret')).find((f) => f.id === MAIN)!.dernier_numero).toEqual(Number(T3));
      // This row was read after the run, so it shows the tree's new state and not the seeded one.
      expect(inventoryTree).toMatchObject({ cp: 1, statut: 'VALIDE' });
      const felled = (await standIn.rows('inventaire_forestier')).filter((t) => Number(t.cp) === 1).map((t) => t.id);
      // Exactly one inventory tree was added to the felled ones, since trees 2 and 3 were entered
      // without choosing one. Both lists are sorted because only their content matters.
      expect(felled.sort()).toEqual([...seeded.felledTrees, inventoryTree.id].sort());

      // The photo stays on the device: nothing reached the FTP folder.
      expect(standIn.ftpUploads()).toEqual([]);

      // On the device, each line says it is on the server.
      await back(page);
      await openNotebook(page);
      await openFellingSheet(page, CURRENT_NOTEBOOK.page);
      for (const n of [1, 2, 3]) {
        await page
          .getByRole('button', { name: new RegExp(`^Ligne ${n}, arbre `) })
          .getByText('Sur le serveur', { exact: true })
          .waitFor();
      }
      // Three steps back lead from the sheet to the dashboard, where openWaybill has to start.
      await back(page);
      await back(page);
      await back(page);
      await openWaybill(page);
      // A locator looks its element up again at each use, so the one made before the
      // synchronisation still finds the row.
      await brhRow.click();
      await visibleText(page, 'Afficher le feuillet').click();
      await visibleText(page, T2 + 'A').waitFor();
      await expect(visibleText(page, 'Sur le serveur').count()).resolves.toBe(3);
      // Read after the three "Sur le serveur" marks were counted on the same sheet, so the lines
      // are already drawn and none is left waiting.
      await expect(visibleText(page, 'En attente').count()).resolves.toBe(0);
      await back(page);
      await visibleText(page, 'Annuler').click();
      await back(page);
      await back(page);

      // The volume balance of the forest: what was felled, loaded, abandoned and what is left.
      await visibleText(page, 'BILAN DES VOLUMES').click();
      await visibleText(page, 'FORET: ' + SEED_IDS.forestNumber.main).waitFor();
      await visibleText(page, /^Disponible : billes ni chargées ni abandonnées/).waitFor();
      await shot(page, 'volume-balance');

      // The personal code counts only when it stands alone: "code 5827" matches, while "158270"
      // does not, so a longer number that happens to contain the digits raises no alarm.
      const code = new RegExp('(^|[^0-9])' + TEST_CODE + '([^0-9]|$)');
      const leaks = [...app.logs, ...(await app.journal())].filter((l) => l.includes(DEMO_ACCOUNT.webPassword) || code.test(l));
      // Comparing with an empty list makes a failure print the lines concerned, each cut to 120
      // characters.
      expect(leaks.map((l) => l.slice(0, 120))).toEqual([]);
    } catch (e) {
      // The last log lines and a picture of the screen are kept as evidence; the error is then
      // thrown again so that the test still fails.
      process.stdout.write('DEBUG LOGS\n' + app.logs.slice(-60).join('\n') + '\n');
      await page.screenshot({ path: '/tmp/road-e2e.png' });
      throw e;
    } finally {
      // Runs after success and failure alike, so the opened app does not outlive the test.
      await app.close();
    }
  });
});
