/*
 * Brings a permit's documents, then their pages, from the server into the local tables, for the
 * felling notebook or the waybill. REGISTERS gives the table names, link column and row builders
 * of each register, so one pair of functions serves both. fetchAndInsertDocuments finds the
 * reprise, asks for its unfinished documents and adds the unknown ones; fetchPagesForDocuments
 * then works from the documents stored locally, so it has to run after it. Both catch their errors
 * and log them: rows stored before a failure stay, and no message is shown.
 */
import type { TableName } from '../db/schema';
import { errorText } from '../db/values';
import type { AppServices } from '../platform/services';
import { mapInOrder } from '../api/mapInOrder';
import type { QueryParams } from '../config/AppConfig';
import { fetchTable, inFlight, parseBody, readTable } from './replies';
import { dataOf } from './dataEnvelope';
import { integerId, localInteger, mapRow, RowBuilder, RowMapping, same } from './rowMapping';
import { storeEach } from './storeRows';

export type PermitDocumentsDeps = Pick<AppServices, 'database' | 'tables' | 'log' | 'notify' | 'config'>;

/** The felling notebook ('cp') or the waybill ('brh'). */
export type Register = 'cp' | 'brh';

// Columns both registers' documents have, in the same order.
const DOCUMENT_STAMPS = ['exercice_id', 'created_at', 'created_by', 'updated_at', 'updated_by', 'unique_doc'];
/**
 * Kept apart from DOCUMENT_STAMPS because the felling notebook has code_generation_id between the
 * two groups, while the waybill has them back to back.
 */
const DOCUMENT_STATE = ['etat', 'transmission', 'code_demande_id', 'signature_dr', 'signature_cef', 'date_saisi'];

// A missing or null member gives the column's default.
const DOCUMENTBRH_MAPPING: RowMapping = [
  ['id', 'id', 0],
  ...same(
    '',
    'code_reprise_id',
    'type_document_id',
    'code_generation_id',
    'numero_docbrh',
    'delivre_docbrh',
    ...DOCUMENT_STAMPS,
    ...DOCUMENT_STATE,
  ),
  ['Volume', 'volume', 0],
  ['Num_foret', 'num_foret', ''],
  ['fini', 'fini', 0],
  ['date_saisie', 'date_saisie', ''],
];
export const documentbrhRow: RowBuilder = (element) => mapRow(element, DOCUMENTBRH_MAPPING);

/**
 * An entry reads as column, reply member, default; same() covers names that are equal on both
 * sides. Here fini and volume default to 0 and the other columns after id to ''.
 */
const DOCUMENTCP_MAPPING: RowMapping = [
  ['id', 'id', 0],
  ...same(
    '',
    'type_document_id',
    'code_reprise_id',
    'numero_doccp',
    'delivre_doccp',
    ...DOCUMENT_STAMPS,
    'code_generation_id',
    ...DOCUMENT_STATE,
    'num_foret',
  ),
  ...same(0, 'fini', 'volume'),
];
export const documentcpRow: RowBuilder = (element) => mapRow(element, DOCUMENTCP_MAPPING);

/**
 * A waybill page; at first start its volume comes from "cubage" (lower case).
 * The sawmill is taken too: a page sent back later would otherwise reset the server's to 0.
 */
const PAGEBRH_MAPPING: RowMapping = [
  ...same(0, 'id', 'parc_usine_brh_id'),
  ...same(
    '',
    'code_docbrh_id',
    'numero_pagebrh',
    'index_pagebrh',
    'date_chargementbrh',
    'destination_pagebrh',
    'village_pagebrh',
    'chauffeurbrh',
  ),
  ['cout_transportbrh', 'cout_transportbrh', 0],
  ...same('', 'immatcamion', 'exercice'),
  ['fini', 'fini', 0],
  ...same('', 'confirmation_usine', 'motivation_rejet', 'updated_at', 'updated_by', 'photo'),
  ['sync', 'sync', 0],
  ['detailsync', 'detailsync', ''],
  ...same(0, 'edited', 'Cubage'),
  ['ParcUsine', 'ParcUsine', ''],
  ['NbreBille', 'NbreBille', 0],
  ...same('', 'nom_pj', 'image_Brh', 'Num_chrono'),
];
/**
 * Builds a new list with one entry swapped in place, leaving PAGEBRH_MAPPING as it is. A reply
 * with only "cubage": 3.2 gives Cubage 3.2 here, but 0 through pagebrhRow.
 */
const FIRST_START_PAGEBRH_MAPPING: RowMapping = PAGEBRH_MAPPING.map((c) => (c[0] === 'Cubage' ? (['Cubage', 'cubage', 0] as const) : c));

export const pagebrhRow: RowBuilder = (element) => mapRow(element, PAGEBRH_MAPPING);
export const firstStartPagebrhRow: RowBuilder = (element) => mapRow(element, FIRST_START_PAGEBRH_MAPPING);

// The D log total is taken like the others: the lines carry D logs.
const PAGECP_MAPPING: RowMapping = [
  ['id', 'id', 0],
  ...same('', 'code_doccp_id', 'numero_pagecp', 'index_pagecp', 'mois', 'village_pagecp'),
  ['fini', 'fini', 0],
  ...same('', 'created_at', 'created_by', 'updated_at', 'updated_by', 'unique_doc', 'code_generation_id', 'date_saisie'),
  ['Cubage_fut', 'cubage_fut', 0],
  ['Cubage_billeA', 'cubage_billea', 0],
  ['Cubage_BilleB', 'cubage_billeb', 0],
  ['Cubage_BilleC', 'cubage_billec', 0],
  ['Cubage_BilleD', 'cubage_billed', 0],
  ['cubage_bille_total', 'cubage_bille_total', 0],
  ['Sprefecture', 'sprefecture', ''],
];
export const pagecpRow: RowBuilder = (element) => mapRow(element, PAGECP_MAPPING);

/** At first start a page also takes its year. */
const FIRST_START_PAGECP_MAPPING: RowMapping = [...PAGECP_MAPPING, ['annee', 'annee', '']];
/**
 * Only the first-start builder fills annee; pages fetched later through pagecpRow leave that
 * column to the table's default.
 */
export const firstStartPagecpRow: RowBuilder = (element) => mapRow(element, FIRST_START_PAGECP_MAPPING);

/**
 * What differs between the two registers. The table and link names are put straight into SQL text,
 * so they must stay fixed names from this code and never come from input.
 */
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
  brh: {
    documents: 'documentbrh',
    pages: 'pagebrh',
    link: 'code_docbrh_id',
    documentRow: documentbrhRow,
    pageRow: pagebrhRow,
    label: 'BRH',
  },
};

export interface PermitKey {
  exerciceId: number;
  forestId: number;
}

/** The reprise of the permit for the financial year and forest, or null when there is none. */
export async function getRepriseIdFromAttribution(deps: Pick<AppServices, 'database' | 'log'>, key: PermitKey): Promise<number | null> {
  // Two steps: the attribution for the year and forest, then the reprise that points at it. A
  // failed read also gives null, so only the log line tells it from a permit that is not there.
  try {
    const db = await deps.database.getDatabase();
    const attribution = await db.get<{ id: unknown }>('SELECT * FROM attribution WHERE exercice_id = ? AND code_foret_id = ? LIMIT 1', [
      key.exerciceId,
      key.forestId,
    ]);
    if (!attribution) return null;
    const reprise = await db.get<{ id: unknown }>('SELECT * FROM reprise WHERE code_attribution_id = ? LIMIT 1', [
      attribution.id as number,
    ]);
    if (!reprise) return null;
    const id = localInteger(reprise.id, 'id de reprise');
    // Callers use 0 for "no reprise", so a stored id of 0 is treated as none.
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
  // 0 means the screen has no reprise yet; any other value is used as given, without a lookup.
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
    // An HTTP failure arrives as a reply, not as an exception, so it is handled here. The reprise
    // id is still returned, because finding it did not depend on the server.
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
    // The builder returns null for an element to pass over, and the last callback counts stored
    // rows only. With 407 already local, a reply of 403, 407 and 408 gives a count of 2.
    await storeEach(
      db,
      deps.log,
      elements,
      (element) => {
        // Throws when the id is not an integer, which ends the loop: earlier documents stay stored
        // and later ones are not looked at.
        const id = integerId(element, 'de document');
        if (known.has(id)) return null;
        // Added at once, so a second element with the same id in this reply is skipped too.
        known.add(id);
        return { table: t.documents, row: t.documentRow(element) };
      },
      () => count++,
    );
    // Reached only when every element was handled; a throw above goes to the catch, and the user
    // sees neither message.
    if (count === 0) deps.notify.show({ text: 'Vous n’avez pas de nouveau document.', color: 'orange', durationMs: 4000 });
    else
      deps.notify.show({
        text: 'Mise à jour effectuée : ' + count + ' nouveau(x) document(s) ajouté(s).',
        color: 'green',
        durationMs: 4000,
      });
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
    // One page is enough for a document to count as done: pages added on the server later are not
    // fetched by this function.
    const hasPage = async (documentId: number) =>
      (await db.get(`SELECT id FROM ${t.pages} WHERE ${t.link} = ? LIMIT 1`, [documentId])) !== undefined;
    // Fetching and storing are split: the first callback may run for several documents at once,
    // while the second takes the outcomes in the documents' order. That keeps the writes in
    // sequence and leaves nothing stored after the document that failed.
    await mapInOrder(
      inFlight(deps),
      documents,
      async (document) => {
        const documentId = localInteger(document.id, 'id de document');
        // null stands for "nothing to ask", which keeps a document that has pages from costing a
        // request.
        return (await hasPage(documentId)) ? null : fetchTable(deps, request(documentId));
      },
      async (outcome, document) => {
        const documentId = localInteger(document.id, 'id de document');
        // Asked again in its turn: pages stored since may name this document.
        if (await hasPage(documentId)) return;
        // Thrown only after the page check, so a failed fetch does not end the run when the
        // document has received a page in the meantime.
        if (!outcome.ok) throw outcome.error;
        const reply = outcome.value;
        if (reply === null) return;
        // Unlike a throw, this return gives up one document only: after a 404 for 401, document
        // 402 still gets its turn.
        if (reply.status !== 200) {
          deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
          return;
        }
        const elements = dataOf(parseBody(reply.text), 'lenient');
        // A document without unfinished pages stores nothing, so the next run will ask for it
        // again.
        if (elements.length === 0) return;
        // The link to the document comes from the element itself, not from documentId: an element
        // without it is stored with ''. count runs on over all documents, so the message gives the
        // total.
        await storeEach(
          db,
          deps.log,
          elements,
          (element) => ({ table: t.pages, row: t.pageRow(element) }),
          () => count++,
        );
      },
    );
    if (count === 0) deps.notify.show({ text: 'Tous vos documents ont déjà leurs pages.', color: 'orange', durationMs: 3000 });
    else
      deps.notify.show({ text: 'Mise à jour effectuée : ' + count + ' nouvelle(s) page(s) ajoutée(s).', color: 'green', durationMs: 3000 });
  } catch (e) {
    deps.log.log('Erreur lors de la récupération des pages: ' + errorText(e));
  }
}
