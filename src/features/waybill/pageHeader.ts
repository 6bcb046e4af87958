import { errorText, fixed3, integerOr0, textOf } from '../../db/values';
import type { Row, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { authorOf, traceRow, type UserNames } from '../../records/waybillValues';

export type HeaderDeps = Pick<AppServices, 'database' | 'log' | 'notify'>;

export const HEADER_SAVED = 'Page mise à jour avec succès';

/**
 * Returns the message to show, or null when the field is filled. The text is not trimmed, so two
 * spaces count as filled.
 */
export function _champObligatoire(value: string | null | undefined): string | null {
  return value == null || value === '' ? 'Ce champ est obligatoire' : null;
}

/**
 * Same test as _champObligatoire, with its own message.
 */
export function destinationObligatoire(value: string | null | undefined): string | null {
  return value == null || value === '' ? 'La destination est obligatoire' : null;
}

export async function _fetchEntete(deps: Pick<AppServices, 'database'>, pageId: number): Promise<Row | undefined> {
  const db = await deps.database.getDatabase();
  return db.get(
    [
      'SELECT brh.*, ',
      'us.raison_sociale_usine AS usine, ',
      'us.numero_usine AS codeusine,  ',
      'c.nom_cantonnement AS cantonnement     ',
      'FROM pagebrh brh',
      'LEFT JOIN usine us ON brh.parc_usine_brh_id = us.id',
      'LEFT JOIN cantonnement c ON brh.cantonnement_pagebrh_id = c.id',
      'WHERE brh.id = ?',
      'LIMIT 1',
    ].join('\n'),
    [pageId],
  );
}

export interface HeaderFields {
  cantonnement: string;
  loadingDate: string;
  destination: string;
  sawmillCode: string;
  sawmillName: string;
  village: string;
  driver: string;
  truck: string;
  cost: string;
  logs: string;
  volume: string;
  /** The stored sawmill; kept unless the picker replaces it. */
  sawmillId: number | null;
}

/**
 * One shared object, returned as it is when there is no row, so callers must copy it rather than
 * change it.
 */
export const EMPTY_HEADER: HeaderFields = {
  cantonnement: '',
  loadingDate: '',
  destination: '',
  sawmillCode: '',
  sawmillName: '',
  village: '',
  driver: '',
  truck: '',
  cost: '',
  logs: '',
  volume: '',
  sawmillId: null,
};

/** The form's values from the header row; a missing value is the empty text. */
export function headerFields(row: Row | undefined): HeaderFields {
  if (!row) return EMPTY_HEADER;
  const id = row.parc_usine_brh_id;
  return {
    cantonnement: textOf(row.cantonnement),
    loadingDate: textOf(row.date_chargementbrh),
    destination: textOf(row.destination_pagebrh),
    sawmillCode: textOf(row.codeusine),
    sawmillName: textOf(row.usine),
    village: textOf(row.village_pagebrh),
    driver: textOf(row.chauffeurbrh),
    truck: textOf(row.immatcamion),
    cost: textOf(row.cout_transportbrh),
    logs: textOf(row.NbreBille),
    // Volumes read with 3 decimals on every screen.
    volume: row.Cubage == null || row.Cubage === '' ? '' : fixed3(row.Cubage as number | string),
    sawmillId: id == null ? null : integerOr0(id),
  };
}

export interface Sawmill {
  id: number | null;
  name: string;
  code: string;
}

/** Every sawmill, for the "Parc usine" picker. */
export async function loadSawmills(deps: Pick<AppServices, 'database'>): Promise<Sawmill[]> {
  const db = await deps.database.getDatabase();
  const rows = await db.all('SELECT id, numero_usine, raison_sociale_usine FROM usine');
  return rows.map((r) => ({
    id: typeof r.id === 'number' && Number.isSafeInteger(r.id) ? r.id : null,
    name: textOf(r.raison_sociale_usine),
    code: textOf(r.numero_usine),
  }));
}

/** Every town name, for the destination picker. */
export async function loadTowns(deps: Pick<AppServices, 'database'>): Promise<string[]> {
  const db = await deps.database.getDatabase();
  const rows = await db.all('SELECT vlle_commune FROM ville_commune');
  return rows.map((r) => textOf(r.vlle_commune));
}

export interface HeaderSave {
  pageId: number;
  pageNumber: string;
  documentId: number;
  /** Only a date chosen in the picker during this visit lets the header be saved. */
  datePicked: boolean;
  /**
   * The cantonnement name, sawmill code, log count and volume in here are not written by the save.
   */
  fields: HeaderFields;
  stamp: string;
  user: UserNames;
}

/**
 * The error text comes only with a failure; a missing date gives just its reason.
 */
export type HeaderOutcome = { ok: true } | { ok: false; reason: 'no-date' | 'failed'; error?: string };

/**
 * Writes the header of this page, found by its id: a page number is only unique within
 * its document. A page not yet on the device is inserted with the same values. The page
 * is marked for upload, so that the next run sends the new header even before a new line.
 */
export async function saveHeader(deps: HeaderDeps, input: HeaderSave): Promise<HeaderOutcome> {
  if (!input.datePicked) return { ok: false, reason: 'no-date' };
  const f = input.fields;
  const values: [string, SqlValue][] = [
    ['parc_usine_brh_id', f.sawmillId],
    ['cantonnement_pagebrh_id', 0],
    ['code_docbrh_id', input.documentId],
    ['numero_pagebrh', input.pageNumber],
    ['index_pagebrh', 0],
    ['date_chargementbrh', f.loadingDate],
    ['destination_pagebrh', f.destination],
    ['village_pagebrh', f.village],
    ['chauffeurbrh', f.driver],
    ['immatcamion', f.truck],
    ['cout_transportbrh', f.cost],
    ['exercice', 0],
    ['updated_at', input.stamp],
    ['updated_by', authorOf(input.user)],
    ['ParcUsine', f.sawmillName],
    ['edited', 1],
    ['sync', 0],
  ];
  try {
    const db = await deps.database.getDatabase();
    await db.transaction(async (tx) => {
      const set = values.map(([c]) => `${c} = ?`).join(', ');
      const updated = await tx.run(`UPDATE OR REPLACE pagebrh SET ${set} WHERE id = ?`, [...values.map(([, v]) => v), input.pageId]);
      if (updated.changes === 0) {
        const columns = ['id', ...values.map(([c]) => c)];
        await tx.run(`INSERT OR REPLACE INTO pagebrh (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, [
          input.pageId,
          ...values.map(([, v]) => v),
        ]);
      }
    });
    deps.notify.show({ text: HEADER_SAVED, color: 'green', durationMs: 2000 });
    await traceRow(db, deps.log, '✅ Page mise à jour dans Dcument brh :', 'SELECT * FROM pagebrh WHERE id = ?', [input.pageId]);
    return { ok: true };
  } catch (e) {
    deps.log.log("❌ Enregistrement de l'entête impossible : " + errorText(e));
    return { ok: false, reason: 'failed', error: errorText(e) };
  }
}
