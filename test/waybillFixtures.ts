import { insertRow } from '../src/db/sql';
import type { Database, SqlValue } from '../src/platform/ports';

// A small waybill world: one forest "F-101" with a document, a page and felled trees,
// and a second forest "F-202" whose trees reuse the same numbers.

export const FOREST = 'F-101';
export const OTHER_FOREST = 'F-202';

export async function insertForests(db: Database) {
  await db.run("INSERT INTO foret (id, numero_foret) VALUES (12, 'F-101'), (31, 'F-202')");
  await db.run("INSERT INTO essence (id, nom_vernaculaire) VALUES (5, 'Fraké'), (6, 'Samba')");
  await db.run("INSERT INTO zone_hemispherique (id, zone) VALUES (1, '30N')");
}

export function insertDocument(db: Database, columns: Record<string, SqlValue> = {}) {
  return insertRow(db, 'documentbrh', {
    id: 700,
    numero_docbrh: 'B2025-0701',
    Num_foret: FOREST,
    exercice_id: 3,
    Volume: 0,
    sync: 1,
    edited: 0,
    ...columns,
  });
}

export function insertPage(db: Database, columns: Record<string, SqlValue> = {}) {
  return insertRow(db, 'pagebrh', {
    id: 57,
    code_docbrh_id: 700,
    numero_pagebrh: '20255101',
    Cubage: 0,
    NbreBille: 0,
    Num_chrono: 0,
    fini: 0,
    sync: 0,
    ...columns,
  });
}

/** A felled tree: logs A to D of 1000 cm each unless `columns` says otherwise. */
export async function insertFellingLine(db: Database, columns: Record<string, SqlValue> = {}): Promise<number> {
  const result = await insertRow(db, 'lignepagecp', {
    numero_arbrecp: 125,
    Num_foret: FOREST,
    nom_essencecp_id: 5,
    zh_arbrecp_id: 1,
    x_arbrecp: 412350,
    y_arbrecp: 645120,
    longeura_billecp: 1000,
    diametrea_billecp: 80,
    volumea_billecp: 5.027,
    longeurb_billecp: 900,
    diametreb_billecp: 75,
    volumeb_billecp: 3.976,
    longeurc_billecp: 800,
    diametrec_billecp: 70,
    volumec_billecp: 3.079,
    longeurd_billecp: 0,
    a_utlise: 0,
    ...columns,
  });
  return result.lastInsertRowId;
}

export const usedFlags = (db: Database, id: number) =>
  db.get('SELECT a_utlise, b_utilise, c_utilise, d_utilise FROM lignepagecp WHERE id = ?', [id]);
