// Rows as the capture screens leave them, for the upload tests: a felling notebook page
// with felled trees, a waybill page loaded from them, a forest counter, a felled tree.
import { insertRow } from '../src/db/sql';
import type { Database, SqlValue } from '../src/platform/ports';

/**
 * Column names are plain strings, so the compiler does not catch a misspelled override.
 */
type Columns = Record<string, SqlValue>;

/**
 * The helpers below use these ids both as row ids and as links, so calls without overrides form a
 * connected set: page 1015 sits in document 403, page 2012 in document 503. Changing a value here
 * moves both ends together.
 */
export const CAPTURED = {
  documentCp: 403,
  pageCp: 1015,
  documentBrh: 503,
  pageBrh: 2012,
  forest: 31,
  forestNumber: 'PEF 21030',
  inventoryTree: 70058,
  /** a felling line that came down with the first-start download, numbered 1199 on the server */
  downloadedLine: 50,
} as const;

/**
 * As in all the helpers here, the overrides are spread last, so a given column wins over its
 * default, even when it is null. The id is fixed: a second document needs its own, as in { id: 404
 * }.
 */
export function insertDocumentCp(db: Database, columns: Columns = {}) {
  return insertRow(db, 'documentcp', {
    id: CAPTURED.documentCp,
    type_document_id: 1,
    code_reprise_id: 303,
    numero_doccp: '2026-0403',
    delivre_doccp: '2026-01-10',
    exercice_id: 3,
    created_by: 'admin.sodefor',
    unique_doc: 'CP-403',
    code_generation_id: 7,
    etat: 1,
    transmission: 0,
    code_demande_id: 88,
    signature_dr: 1,
    signature_cef: null,
    num_foret: CAPTURED.forestNumber,
    fini: 0,
    volume: 12,
    date_saisi: '2026-01-10',
    edited: 1,
    sync: 0,
    detailsync: '',
    ...columns,
  });
}

/**
 * The year defaults to 0 although the month is 3; a caller that needs a full period passes annee,
 * as seedRegisters does with 2026.
 */
export function insertPageCp(db: Database, columns: Columns = {}) {
  return insertRow(db, 'pagecp', {
    id: CAPTURED.pageCp,
    code_doccp_id: CAPTURED.documentCp,
    numero_pagecp: '20260315',
    mois: 3,
    annee: 0,
    village_pagecp: 'Bouapé',
    fini: 0,
    updated_by: 'KOUAME Konan Serge',
    Cubage_fut: 12,
    Cubage_billeA: 7.5,
    Cubage_BilleB: 4.5,
    Cubage_BilleC: null,
    Cubage_BilleD: 1.25,
    cubage_bille_total: 12,
    Sprefecture: null,
    date_saisie: '05/03/2024 14:20',
    edited: 1,
    sync: 0,
    Num_chrono: 3,
    ...columns,
  });
}

/** A felled tree as the entry screen stores it: typed numbers as text, volumes with 3 decimals. */
export function insertLigneCp(db: Database, columns: Columns = {}) {
  // No id is given, so repeated calls can add several trees and the caller reads the new id from
  // lastInsertRowId. The volumes are cylinders in cubic metres from centimetres: 25 m at 0.80 m
  // gives 12.566. Logs A and B give 7.540 + 5.027 = 12.567, hence EcartPlus_Volume -0.001. Logs C
  // and D are empty strings, not null or 0. The first flag is spelled a_utlise, unlike b_utilise,
  // and overrides must follow that.
  return insertRow(db, 'lignepagecp', {
    zh_arbrecp_id: 2,
    nom_essencecp_id: 10,
    code_pagecp_id: CAPTURED.pageCp,
    numero_arbrecp: '58',
    x_arbrecp: '365100',
    y_arbrecp: '670250',
    jour_abattage: 14,
    numero_essencecp: '110',
    longeur_arbrecp: '2500',
    diametre_arbrecp: '80',
    volume_arbrecp: '12.566',
    longeura_billecp: '1500',
    diametrea_billecp: '80',
    volumea_billecp: '7.540',
    longeurb_billecp: '1000',
    diametreb_billecp: '80',
    volumeb_billecp: '5.027',
    longeurc_billecp: '',
    diametrec_billecp: '',
    volumec_billecp: '',
    longeurd_billecp: '',
    diametred_billecp: '',
    volumed_billecp: '',
    a_utlise: 0,
    b_utilise: 0,
    c_utilise: 0,
    d_utilise: 0,
    a_abandon: 0,
    b_abandon: 0,
    c_abandon: 0,
    d_abandon: 0,
    fut_abandon: 0,
    motivation: '',
    exercice: 2026,
    created_at: '14/03/2026 09:05',
    created_by: 'KOUAME Konan Serge',
    code_inv_id: CAPTURED.inventoryTree,
    charge: 0,
    code_exercice_id: 3,
    sync: 0,
    detailsync: '',
    edited: 1,
    date_saisie: '14/03/2026 09:05',
    Num_foret: CAPTURED.forestNumber,
    EcartPlus_Volume: -0.001,
    Volumetotal_billes: 12.567,
    RefAppWeb: '',
    NbreBille: 0,
    Num_chrono: 1,
    ...columns,
  });
}

/**
 * The forest key has a capital N here, unlike insertDocumentCp, and overrides must match it.
 */
export function insertDocumentBrh(db: Database, columns: Columns = {}) {
  return insertRow(db, 'documentbrh', {
    id: CAPTURED.documentBrh,
    code_reprise_id: 303,
    type_document_id: 2,
    numero_docbrh: '2026-0503',
    exercice_id: 3,
    Volume: 2,
    Num_foret: CAPTURED.forestNumber,
    date_saisie: '2026-03-16T10:12:00',
    fini: 0,
    edited: 1,
    sync: 0,
    ...columns,
  });
}

/**
 * The photo name is built from the default id, giving 2012.jpg. Overriding id alone keeps that
 * name, so a page with another id should also set photo, for instance to null.
 */
export function insertPageBrh(db: Database, columns: Columns = {}) {
  return insertRow(db, 'pagebrh', {
    id: CAPTURED.pageBrh,
    parc_usine_brh_id: 4,
    code_docbrh_id: CAPTURED.documentBrh,
    numero_pagebrh: '5030002',
    date_chargementbrh: '5/3/2025',
    destination_pagebrh: 'Abidjan',
    village_pagebrh: 'Bouapé',
    chauffeurbrh: 'Traoré Issa',
    cout_transportbrh: '15000',
    immatcamion: '4521 GH 01',
    exercice: 2026,
    fini: 1,
    photo: CAPTURED.pageBrh + '.jpg',
    motivation_rejet: null,
    updated_by: 'KOUAME Konan Serge',
    Cubage: 2,
    ParcUsine: 'Scierie du Banco',
    NbreBille: 1,
    Num_chrono: 1,
    edited: 1,
    sync: 0,
    ...columns,
  });
}

/** A loaded log; `code_ligne_cp_id` holds the local id of its felling line. */
export function insertLigneBrh(db: Database, columns: Columns = {}) {
  return insertRow(db, 'lignepagebrh', {
    nom_essencebrh_id: 10,
    zh_lignepagebrh_id: 2,
    code_pagebrh_id: CAPTURED.pageBrh,
    numero_lignepagebrh: 58,
    x_lignepagebrh: 365100,
    y_lignepagebrh: 670250,
    lettre_lignepagebrh: 'A',
    longeur_lignepagebrh: 1500,
    diametre_lignepagebrh: 80,
    cubage_lignepagebrh: 7.54,
    observationbrh: '',
    created_at: '16/03/2026 10:12',
    created_by: 'KOUAME Konan Serge',
    entre_lje: 0,
    transformation: 0,
    detailsync: '',
    exercice_id: 3,
    code_ligne_cp_id: 1,
    sync: 0,
    edited: 1,
    Num_chrono: 1,
    ...columns,
  });
}

/**
 * The counter dernier_numero stands at 58, the number of the default felled tree, and keeps that
 * value for a second forest unless overridden.
 */
export function insertForest(db: Database, columns: Columns = {}) {
  return insertRow(db, 'foret', {
    id: CAPTURED.forest,
    numero_foret: CAPTURED.forestNumber,
    denomination: 'Agnéby',
    dernier_numero: 58,
    ...columns,
  });
}

/**
 * The same tree as the default felling line, seen from the inventory: that line's code_inv_id
 * holds this id, and number 58, diameter 80, length 2500 and volume 12.566 agree. Change one side
 * and the other must follow.
 */
export function insertInventoryTree(db: Database, columns: Columns = {}) {
  return insertRow(db, 'inventaire_forestier', {
    id: CAPTURED.inventoryTree,
    code_foret_id: CAPTURED.forest,
    numero_arbre: 58,
    dm: 80,
    lng: 2500,
    volume: 12.566,
    cp: 1,
    motif: null,
    statut: null,
    ...columns,
  });
}
