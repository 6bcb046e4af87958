import type { SqlRow } from '../db/normalize';
import type { TableName } from '../db/schema';
import { errorText } from '../db/values';
import type { AppServices } from '../platform/services';
import { mapInOrder } from '../api/mapInOrder';
import type { QueryParams } from '../config/AppConfig';
import { fetchTable, inFlight, parseBody, readTable } from './replies';
import { dataOf } from './dataEnvelope';
import { integerId, jsonObject, localInteger, member, RowBuilder } from './rowMapping';
import { storeEach } from './storeRows';

export type PermitDocumentsDeps = Pick<AppServices, 'database' | 'tables' | 'log' | 'notify' | 'config'>;

/** The felling notebook ('cp') or the waybill ('brh'). */
export type Register = 'cp' | 'brh';

// A missing or null member gives the column's default.
export const documentbrhRow: RowBuilder = (element) => {
  const e = jsonObject(element);
  return {
    id: member(e.id, 0),
    code_reprise_id: member(e.code_reprise_id, ''),
    type_document_id: member(e.type_document_id, ''),
    code_generation_id: member(e.code_generation_id, ''),
    numero_docbrh: member(e.numero_docbrh, ''),
    delivre_docbrh: member(e.delivre_docbrh, ''),
    exercice_id: member(e.exercice_id, ''),
    created_at: member(e.created_at, ''),
    created_by: member(e.created_by, ''),
    updated_at: member(e.updated_at, ''),
    updated_by: member(e.updated_by, ''),
    unique_doc: member(e.unique_doc, ''),
    etat: member(e.etat, ''),
    transmission: member(e.transmission, ''),
    code_demande_id: member(e.code_demande_id, ''),
    signature_dr: member(e.signature_dr, ''),
    signature_cef: member(e.signature_cef, ''),
    date_saisi: member(e.date_saisi, ''),
    Volume: member(e.volume, 0),
    Num_foret: member(e.num_foret, ''),
    fini: member(e.fini, 0),
    date_saisie: member(e.date_saisie, ''),
  };
};

export const documentcpRow: RowBuilder = (element) => {
  const e = jsonObject(element);
  return {
    id: member(e.id, 0),
    type_document_id: member(e.type_document_id, ''),
    code_reprise_id: member(e.code_reprise_id, ''),
    numero_doccp: member(e.numero_doccp, ''),
    delivre_doccp: member(e.delivre_doccp, ''),
    exercice_id: member(e.exercice_id, ''),
    created_at: member(e.created_at, ''),
    created_by: member(e.created_by, ''),
    updated_at: member(e.updated_at, ''),
    updated_by: member(e.updated_by, ''),
    unique_doc: member(e.unique_doc, ''),
    code_generation_id: member(e.code_generation_id, ''),
    etat: member(e.etat, ''),
    transmission: member(e.transmission, ''),
    code_demande_id: member(e.code_demande_id, ''),
    signature_dr: member(e.signature_dr, ''),
    signature_cef: member(e.signature_cef, ''),
    date_saisi: member(e.date_saisi, ''),
    num_foret: member(e.num_foret, ''),
    fini: member(e.fini, 0),
    volume: member(e.volume, 0),
  };
};

/**
 * A waybill page; at first start its volume comes from "cubage" (lower case).
 * The sawmill is taken too: a page sent back later would otherwise reset the server's to 0.
 */
function pagebrhRowFrom(e: Record<string, unknown>, cubage: unknown): SqlRow {
  return {
    id: member(e.id, 0),
    parc_usine_brh_id: member(e.parc_usine_brh_id, 0),
    code_docbrh_id: member(e.code_docbrh_id, ''),
    numero_pagebrh: member(e.numero_pagebrh, ''),
    index_pagebrh: member(e.index_pagebrh, ''),
    date_chargementbrh: member(e.date_chargementbrh, ''),
    destination_pagebrh: member(e.destination_pagebrh, ''),
    village_pagebrh: member(e.village_pagebrh, ''),
    chauffeurbrh: member(e.chauffeurbrh, ''),
    cout_transportbrh: member(e.cout_transportbrh, 0),
    immatcamion: member(e.immatcamion, ''),
    exercice: member(e.exercice, ''),
    fini: member(e.fini, 0),
    confirmation_usine: member(e.confirmation_usine, ''),
    motivation_rejet: member(e.motivation_rejet, ''),
    updated_at: member(e.updated_at, ''),
    updated_by: member(e.updated_by, ''),
    photo: member(e.photo, ''),
    sync: member(e.sync, 0),
    detailsync: member(e.detailsync, ''),
    edited: member(e.edited, 0),
    Cubage: member(cubage, 0),
    ParcUsine: member(e.ParcUsine, ''),
    NbreBille: member(e.NbreBille, 0),
    nom_pj: member(e.nom_pj, ''),
    image_Brh: member(e.image_Brh, ''),
    Num_chrono: member(e.Num_chrono, ''),
  };
}

export const pagebrhRow: RowBuilder = (element) => {
  const e = jsonObject(element);
  return pagebrhRowFrom(e, e.Cubage);
};
export const firstStartPagebrhRow: RowBuilder = (element) => {
  const e = jsonObject(element);
  return pagebrhRowFrom(e, e.cubage);
};

// The D log total is taken like the others: the lines carry D logs.
export const pagecpRow: RowBuilder = (element) => {
  const e = jsonObject(element);
  return {
    id: member(e.id, 0),
    code_doccp_id: member(e.code_doccp_id, ''),
    numero_pagecp: member(e.numero_pagecp, ''),
    index_pagecp: member(e.index_pagecp, ''),
    mois: member(e.mois, ''),
    village_pagecp: member(e.village_pagecp, ''),
    fini: member(e.fini, 0),
    created_at: member(e.created_at, ''),
    created_by: member(e.created_by, ''),
    updated_at: member(e.updated_at, ''),
    updated_by: member(e.updated_by, ''),
    unique_doc: member(e.unique_doc, ''),
    code_generation_id: member(e.code_generation_id, ''),
    date_saisie: member(e.date_saisie, ''),
    Cubage_fut: member(e.cubage_fut, 0),
    Cubage_billeA: member(e.cubage_billea, 0),
    Cubage_BilleB: member(e.cubage_billeb, 0),
    Cubage_BilleC: member(e.cubage_billec, 0),
    Cubage_BilleD: member(e.cubage_billed, 0),
    cubage_bille_total: member(e.cubage_bille_total, 0),
    Sprefecture: member(e.sprefecture, ''),
  };
};

/** At first start a page also takes its year. */
export const firstStartPagecpRow: RowBuilder = (element) => {
  const row = pagecpRow(element);
  row.annee = member((element as Record<string, unknown>).annee, '');
  return row;
};

export interface RegisterTables {
  documents: TableName;
  pages: TableName;
  /** the page column that points at its document */
  link: 'code_doccp_id' | 'code_docbrh_id';
  documentRow: RowBuilder;
  pageRow: RowBuilder;
  /** short name in log lines */
  label: string;
}

export const REGISTERS: Record<Register, RegisterTables> = {
  cp: { documents: 'documentcp', pages: 'pagecp', link: 'code_doccp_id', documentRow: documentcpRow, pageRow: pagecpRow, label: 'CP' },
  brh: { documents: 'documentbrh', pages: 'pagebrh', link: 'code_docbrh_id', documentRow: documentbrhRow, pageRow: pagebrhRow, label: 'BRH' },
};

export interface PermitKey {
  exerciceId: number;
  forestId: number;
}

/** The reprise of the permit for the financial year and forest, or null when there is none. */
export async function getRepriseIdFromAttribution(deps: Pick<AppServices, 'database' | 'log'>, key: PermitKey): Promise<number | null> {
  try {
    const db = await deps.database.getDatabase();
    const attribution = await db.get<{ id: unknown }>('SELECT * FROM attribution WHERE exercice_id = ? AND code_foret_id = ? LIMIT 1', [
      key.exerciceId,
      key.forestId,
    ]);
    if (!attribution) return null;
    const reprise = await db.get<{ id: unknown }>('SELECT * FROM reprise WHERE code_attribution_id = ? LIMIT 1', [attribution.id as number]);
    if (!reprise) return null;
    const id = localInteger(reprise.id, 'id de reprise');
    return id === 0 ? null : id;
  } catch (e) {
    deps.log.log('🚨 Erreur lors de la recherche de la reprise : ' + errorText(e));
    return null;
  }
}

/**
 * Downloads the permit's documents that the device does not hold yet; local documents are
 * never overwritten. Returns the reprise id used (0 when none was found), for the screen to keep.
 */
export async function fetchAndInsertDocuments(
  deps: PermitDocumentsDeps,
  input: PermitKey & { register: Register; repriseId: number },
): Promise<number> {
  const t = REGISTERS[input.register];
  let repriseId = input.repriseId;
  if (repriseId === 0) repriseId = (await getRepriseIdFromAttribution(deps, input)) ?? 0;
  if (repriseId === 0) {
    deps.log.log('Aucune reprise trouvée pour cette attribution');
    return 0;
  }
  try {
    const db = await deps.database.getDatabase();
    const reply = await readTable(deps, [
      ['table', t.documents],
      ['exercice_id', input.exerciceId],
      ['code_reprise_id', repriseId],
      ['fini', 0],
    ]);
    if (reply.status !== 200) {
      deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
      return repriseId;
    }
    if (input.register === 'cp') {
      deps.log.log(`📌 Documents CP (exercice ${input.exerciceId}, reprise ${repriseId}) : ` + reply.text);
    }
    const elements = dataOf(parseBody(reply.text), 'lenient');
    // Documents already on the device are never overwritten: they may hold local entries.
    const known = new Set((await db.all<{ id: number }>('SELECT id FROM ' + t.documents)).map((r) => r.id));
    let count = 0;
    await storeEach(
      db,
      deps.log,
      elements,
      (element) => {
        const id = integerId(element, 'de document');
        if (known.has(id)) return null;
        known.add(id);
        return { table: t.documents, row: t.documentRow(element) };
      },
      () => count++,
    );
    if (count === 0) deps.notify.show({ text: 'Vous n’avez pas de nouveau document.', color: 'orange', durationMs: 4000 });
    else deps.notify.show({ text: 'Mise à jour effectuée : ' + count + ' nouveau(x) document(s) ajouté(s).', color: 'green', durationMs: 4000 });
  } catch (e) {
    deps.log.log('Erreur lors de la récupération des documents: ' + errorText(e));
  }
  return repriseId;
}

/** Downloads the pages of every local document that has none yet. */
export async function fetchPagesForDocuments(deps: PermitDocumentsDeps, register: Register): Promise<void> {
  const t = REGISTERS[register];
  try {
    const db = await deps.database.getDatabase();
    const documents = await db.all<{ id: unknown }>('SELECT * FROM ' + t.documents);
    let count = 0;
    const request = (documentId: number): QueryParams => [
      ['table', t.pages],
      [t.link, documentId],
      ['fini', 0],
    ];
    const hasPage = async (documentId: number) => (await db.get(`SELECT id FROM ${t.pages} WHERE ${t.link} = ? LIMIT 1`, [documentId])) !== undefined;
    await mapInOrder(
      inFlight(deps),
      documents,
      async (document) => {
        const documentId = localInteger(document.id, 'id de document');
        return (await hasPage(documentId)) ? null : fetchTable(deps, request(documentId));
      },
      async (outcome, document) => {
        const documentId = localInteger(document.id, 'id de document');
        // Asked again in its turn: pages stored since may name this document.
        if (await hasPage(documentId)) return;
        if (!outcome.ok) throw outcome.error;
        const reply = outcome.value;
        if (reply === null) return;
        if (reply.status !== 200) {
          deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
          return;
        }
        const elements = dataOf(parseBody(reply.text), 'lenient');
        if (elements.length === 0) return;
        await storeEach(db, deps.log, elements, (element) => ({ table: t.pages, row: t.pageRow(element) }), () => count++);
      },
    );
    if (count === 0) deps.notify.show({ text: 'Tous vos documents ont déjà leurs pages.', color: 'orange', durationMs: 3000 });
    else deps.notify.show({ text: 'Mise à jour effectuée : ' + count + ' nouvelle(s) page(s) ajoutée(s).', color: 'green', durationMs: 3000 });
  } catch (e) {
    deps.log.log('Erreur lors de la récupération des pages: ' + errorText(e));
  }
}
