// Both registers of one forest as the capture screens leave them, beside a second forest's,
// for the spreadsheet export tests.
import { insertRow } from '../src/db/sql';
import type { Database } from '../src/platform/ports';
import {
  CAPTURED,
  insertDocumentBrh,
  insertDocumentCp,
  insertForest,
  insertLigneBrh,
  insertLigneCp,
  insertPageBrh,
  insertPageCp,
} from './syncFixtures';

/**
 * Taken from CAPTURED because insertForest and the document and felling line helpers default to
 * the same number, so exports filtered on it find the rows seeded below.
 */
export const REGISTER_FOREST = CAPTURED.forestNumber;

/**
 * Forest "PEF 21030": a notebook with two filled pages (three trees: waiting, on the server,
 * refused) and a blank page; a waybill with two loaded pages and a blank one. A second
 * forest's notebook and waybill must stay out of both workbooks.
 */
export async function seedRegisters(db: Database): Promise<void> {
  await insertForest(db);
  // These ids are the ones the later rows point to: essence 10, zone 2 and usine 4 are the
  // helpers' defaults, while 11, 3 and 5 appear as overrides.
  await db.exec(`
    INSERT INTO essence (id, nom_vernaculaire) VALUES (10, 'Fraké'), (11, 'Iroko');
    INSERT INTO zone_hemispherique (id, zone) VALUES (2, '30N'), (3, '29N');
    INSERT INTO usine (id, raison_sociale_usine, localisation_usine) VALUES (4, 'Scierie du Banco', 'Abidjan'), (5, 'SIFCI Soubré', 'Soubré');
  `);
  await insertDocumentCp(db);
  await insertPageCp(db, { annee: 2026 });
  // The nulls replace the helper's 4.5 and 1.25 for logs B and D, leaving log A's 3.1 as the whole
  // page total. Cubage_fut 4.2 equals the volume of tree 60, the one line on this page.
  await insertPageCp(db, {
    id: 1016,
    numero_pagecp: '20260316',
    index_pagecp: 2,
    mois: 4,
    annee: 2026,
    Sprefecture: 'Bouaflé',
    village_pagecp: 'Bégbessou',
    Cubage_fut: 4.2,
    Cubage_billeA: 3.1,
    Cubage_BilleB: null,
    Cubage_BilleD: null,
    cubage_bille_total: 3.1,
    sync: 1,
    detailsync: 'SUCCES',
  });
  // The blank page: no felling line points to 1017, and month and year are both 0, the year coming
  // from the helper's default.
  await insertPageCp(db, {
    id: 1017,
    numero_pagecp: '20260317',
    index_pagecp: 3,
    mois: 0,
    Sprefecture: null,
    Cubage_fut: null,
    cubage_bille_total: null,
  });
  // The waiting tree, number 58 on page 1015. With no overrides it keeps sync 0, an empty
  // detailsync and its measurements as text, whereas the next two trees carry numbers.
  await insertLigneCp(db);
  // The new row's id is kept because a waybill line further down must link to this tree. Logs A
  // and B add up to the trunk: 3.848 + 3.079 = 6.927. Log A is flagged used, since that waybill
  // line loads it, and log B is abandoned.
  const felledId = (
    await insertLigneCp(db, {
      Num_chrono: 2,
      numero_arbrecp: 59,
      nom_essencecp_id: 11,
      zh_arbrecp_id: 3,
      x_arbrecp: 365180,
      y_arbrecp: 670310,
      longeur_arbrecp: 1800,
      diametre_arbrecp: 70,
      volume_arbrecp: 6.927,
      longeura_billecp: 1000,
      diametrea_billecp: 70,
      volumea_billecp: 3.848,
      longeurb_billecp: 800,
      diametreb_billecp: 70,
      volumeb_billecp: 3.079,
      Volumetotal_billes: 6.927,
      a_utlise: 1,
      b_abandon: 1,
      fut_abandon: 0,
      date_saisie: '15/03/2026 16:40',
      sync: 1,
      detailsync: 'SUCCES',
      RefAppWeb: 1207,
    })
  ).lastInsertRowId;
  // The refused tree: sync stays at the default 0 and only detailsync tells it from a waiting one.
  // Log B is emptied explicitly, otherwise the helper's 1000 by 80 log would remain and no longer
  // fit the 3.1 total.
  await insertLigneCp(db, {
    code_pagecp_id: 1016,
    Num_chrono: 1,
    numero_arbrecp: 60,
    longeur_arbrecp: 1200,
    diametre_arbrecp: 66,
    volume_arbrecp: 4.2,
    longeura_billecp: 1000,
    diametrea_billecp: 63,
    volumea_billecp: 3.1,
    longeurb_billecp: '',
    diametreb_billecp: '',
    volumeb_billecp: '',
    Volumetotal_billes: 3.1,
    c_abandon: 1,
    d_abandon: 1,
    date_saisie: '02/04/2026 08:15',
    detailsync: 'ECHEC 409',
  });

  await insertDocumentBrh(db);
  await insertPageBrh(db);
  // ParcUsine is empty here, so the mill's name can only be reached through usine 5; page 2012
  // carries both the id and the name. Cubage and NbreBille agree with the single 3.848 log loaded
  // on this page.
  await insertPageBrh(db, {
    id: 2013,
    numero_pagebrh: '5030003',
    index_pagebrh: 2,
    parc_usine_brh_id: 5,
    ParcUsine: '',
    date_chargementbrh: '18/3/2026',
    destination_pagebrh: 'Soubré',
    chauffeurbrh: 'Koné Adama',
    immatcamion: '7788 HJ 01',
    fini: 0,
    photo: null,
    Cubage: 3.848,
    NbreBille: 1,
    sync: 1,
    detailsync: 'SUCCES',
  });
  await insertPageBrh(db, {
    id: 2014,
    numero_pagebrh: '5030004',
    index_pagebrh: 3,
    date_chargementbrh: '',
    destination_pagebrh: '',
    photo: null,
    Cubage: 0,
  });
  await insertRow(db, 'photos_brh', {
    page_id: CAPTURED.pageBrh,
    photo_path: '/data/documents/imagesbrh/2012.jpg',
    created_at: '2026-03-16T10:15:00',
  });
  // Goes on page 2012 by default. The literal 1 matches tree 58 only if that was the first row in
  // a fresh felling table, so the insertion order above matters.
  await insertLigneBrh(db, { code_ligne_cp_id: 1 });
  await insertLigneBrh(db, {
    code_pagebrh_id: 2013,
    numero_lignepagebrh: 59,
    nom_essencebrh_id: 11,
    lettre_lignepagebrh: 'A',
    longeur_lignepagebrh: 1000,
    diametre_lignepagebrh: 70,
    cubage_lignepagebrh: 3.848,
    code_ligne_cp_id: felledId,
    sync: 1,
    detailsync: 'SUCCES',
  });

  // The other forest.
  await insertForest(db, { id: 32, numero_foret: 'PEF 99999' });
  // The key must be spelled num_foret as in insertDocumentCp; Num_foret would be added beside the
  // default instead of replacing it.
  await insertDocumentCp(db, { id: 404, numero_doccp: '2026-0404', num_foret: 'PEF 99999' });
  // The page row names no forest and repeats page number 20260315, so only its document, 404,
  // shows which forest it belongs to.
  await insertPageCp(db, { id: 1100, code_doccp_id: 404 });
  await insertLigneCp(db, { code_pagecp_id: 1100, numero_arbrecp: 900, Num_foret: 'PEF 99999' });
  await insertDocumentBrh(db, { id: 504, numero_docbrh: '2026-0504', Num_foret: 'PEF 99999' });
  await insertPageBrh(db, { id: 2100, code_docbrh_id: 504 });
  await insertLigneBrh(db, { code_pagebrh_id: 2100 });
}
