import { mapInOrder, Settled } from '../../api/mapInOrder';
import { isJsonObject, TextReply } from '../../api/tableService';
import type { QueryParams } from '../../config/AppConfig';
import type { SqlRow } from '../../db/normalize';
import type { TableName } from '../../db/schema';
import { ReadyBatch } from '../../db/readyBatch';
import { errorText } from '../../db/values';
import type { Database, Row } from '../../platform/ports';
import { documentbrhRow, documentcpRow, firstStartPagebrhRow, firstStartPagecpRow } from '../permitDocuments';
import type { DownloadDeps } from './referenceTables';
import { fetchTable, heldReplies, inFlight, localRows, parseBody, requestLabel, RequestTally, takeTableOk } from '../replies';
import { dataOf } from '../dataEnvelope';
import { localInteger, member, RowBuilder } from '../rowMapping';
import { planElements, PlannedStep, runPlan } from '../storeRows';
import { LETTERS, LOG_COLUMNS } from '../logState';

// Member names read once, not per line.
const LOG_MEMBERS = LETTERS.map((l) => LOG_COLUMNS[l]);

interface SourceLoop {
  source: TableName;
  /** what `request` reads of a source row */
  columns: 'id' | 'id, exercice_id';
  empty: string;
  request: (row: Row) => QueryParams;
  target: TableName;
  build: RowBuilder;
  success: { text: string; durationMs: number };
  /** extra statements of the same transaction, after the rows */
  after?: (ids: number[]) => { sql: string; params: number[] }[];
}

const byReprise =
  (table: 'documentcp' | 'documentbrh') =>
  (r: Row): QueryParams => [
    ['table', table],
    ['exercice_id', localInteger(r.exercice_id, 'exercice_id de reprise')],
    ['code_reprise_id', localInteger(r.id, 'id de reprise')],
    ['fini', 0],
  ];

const byDocument =
  (table: 'pagecp' | 'pagebrh', column: 'code_doccp_id' | 'code_docbrh_id', what: string) =>
  (r: Row): QueryParams => [
    ['table', table],
    [column, localInteger(r.id, 'id de ' + what)],
    ['fini', 0],
  ];

// A page that already holds local lines keeps numbering after them.
const keepChronoOfPagesWithLines = (ids: number[]) =>
  ids.map((id) => ({
    sql:
      'UPDATE pagecp SET Num_chrono = (SELECT COALESCE(MAX(Num_chrono), COUNT(*)) FROM lignepagecp WHERE code_pagecp_id = ?) ' +
      'WHERE id = ? AND EXISTS (SELECT 1 FROM lignepagecp WHERE code_pagecp_id = ?)',
    params: [id, id, id],
  }));

const LOOPS = {
  documentsCp: {
    source: 'reprise',
    columns: 'id, exercice_id',
    empty: '⚠ Aucune reprise enregistrée en base.',
    request: byReprise('documentcp'),
    target: 'documentcp',
    build: documentcpRow,
    success: { text: 'Tous les documents CP ont été enregistrés avec succès ✅', durationMs: 5000 },
  },
  pagesCp: {
    source: 'documentcp',
    columns: 'id',
    empty: '⚠ Aucun document CP enregistré en base.',
    request: byDocument('pagecp', 'code_doccp_id', 'document CP'),
    target: 'pagecp',
    build: firstStartPagecpRow,
    success: { text: 'Toutes les pages CP ont été enregistrées avec succès ✅', durationMs: 5000 },
    after: keepChronoOfPagesWithLines,
  },
  documentsBrh: {
    source: 'reprise',
    columns: 'id, exercice_id',
    empty: '⚠ Aucune reprise enregistrée en base.',
    request: byReprise('documentbrh'),
    target: 'documentbrh',
    build: documentbrhRow,
    success: { text: 'Tous les documents BRH ont été enregistrés avec succès ✅', durationMs: 3000 },
  },
  pagesBrh: {
    source: 'documentbrh',
    columns: 'id',
    empty: '⚠ Aucun document BRH enregistré en base.',
    request: byDocument('pagebrh', 'code_docbrh_id', 'document BRH'),
    target: 'pagebrh',
    build: firstStartPagebrhRow,
    success: { text: 'Toutes les pages BRH ont été enregistrées avec succès ✅', durationMs: 3000 },
  },
} satisfies Record<string, SourceLoop>;

/**
 * The loop shared by the document and page downloads: one request per source row, fetched ahead,
 * and each reply's rows committed in their own transaction as soon as it is its turn.
 */
async function downloadPerSource(deps: DownloadDeps, loop: SourceLoop, tally?: RequestTally): Promise<void> {
  const { db, rows: sources } = await localRows(deps, loop.source, loop.columns, loop.empty, tally, (r) => requestLabel(loop.request(r)));
  if (sources.length === 0) return;
  tally?.advance(0, sources.length);
  const batch = new ReadyBatch(db);
  await mapInOrder(
    inFlight(deps),
    sources,
    (source, index) => fetchTable(deps, loop.request(source), tally?.bytesOf(index)),
    async (outcome, source, index, nextReady) => {
      let params: QueryParams;
      try {
        params = loop.request(source);
      } catch (e) {
        // Outside the guard: a local id that is not an integer ends the download, keeping the replies before it.
        await batch.commit();
        throw e;
      }
      try {
        const what = () => requestLabel(params);
        const text = takeTableOk(deps, outcome, what, tally, (status, body) => `❌ Erreur HTTP ${loop.target} : ${status} | ${body}`);
        if (text === null) return;
        const elements = dataOf(parseBody(text, tally, what), 'lenient');
        if (elements.length === 0) return;
        const ids: number[] = [];
        const { steps, error } = planElements(elements, (element) => {
          const row = loop.build(element);
          if (typeof row.id === 'number') ids.push(row.id);
          return { table: loop.target, row, stored: `✅ ${loop.target} enregistré : id ${String(row.id)}` };
        });
        // A bad element keeps none of its reply's rows.
        if (error !== null) throw error;
        await batch.write((tx) => runPlan(tx, deps.log, steps, { after: loop.after?.(ids) }));
        for (const id of ids) tally?.stored(loop.target, id);
      } catch (e) {
        deps.log.log(`🚨 Exception ${loop.target} : ` + errorText(e));
      } finally {
        tally?.advance(index + 1, sources.length);
        // also after a reply that stored nothing: no transaction waits on the next request
        await batch.settle(nextReady);
      }
    },
    heldReplies,
  );
  await batch.commit();
  deps.notify.show({ text: loop.success.text, color: 'green', durationMs: loop.success.durationMs });
}

export const rechercherDocumentsCP = (deps: DownloadDeps, tally?: RequestTally) => downloadPerSource(deps, LOOPS.documentsCp, tally);
export const rechercherpagecp = (deps: DownloadDeps, tally?: RequestTally) => downloadPerSource(deps, LOOPS.pagesCp, tally);
export const rechercherDocumentsbrh = (deps: DownloadDeps, tally?: RequestTally) => downloadPerSource(deps, LOOPS.documentsBrh, tally);
export const rechercherpagebrh = (deps: DownloadDeps, tally?: RequestTally) => downloadPerSource(deps, LOOPS.pagesBrh, tally);

/** A flag that equals the number 0 (missing counts as 0); a text or a boolean does not. */
const isZero = (v: unknown) => (v ?? 0) === 0;

/** A length or volume, which the server sends as a number; anything else is an error. */
function measure(element: Record<string, unknown>, member: string): number {
  const v = element[member] ?? 0;
  if (typeof v !== 'number') throw new Error(`${member} n'est pas un nombre : ` + JSON.stringify(v));
  return v;
}

/** The number of logs still available for loading. */
export function validLogs(element: Record<string, unknown>): number {
  let count = 0;
  for (const m of LOG_MEMBERS) {
    const length = measure(element, m.length);
    if (length > 0 && isZero(element[m.used]) && isZero(element[m.abandoned])) count++;
  }
  return count;
}

/** The local line of an imported element, as one literal: tens of thousands of lines share its shape. */
export function lineRow(e: Record<string, unknown>, chrono: number, forestNumber: string | null): SqlRow {
  const row: SqlRow = {
    zh_arbrecp_id: member(e.zh_arbrecp_id, 0),
    nom_essencecp_id: member(e.nom_essencecp_id, 0),
    code_pagecp_id: member(e.code_pagecp_id, 0),
    numero_arbrecp: member(e.numero_arbrecp, 0),
    x_arbrecp: member(e.x_arbrecp, 0),
    y_arbrecp: member(e.y_arbrecp, 0),
    jour_abattage: member(e.jour_abattage, 0),
    numero_essencecp: member(e.numero_essencecp, 0),
    longeur_arbrecp: member(e.longeur_arbrecp, 0),
    diametre_arbrecp: member(e.diametre_arbrecp, 0),
    volume_arbrecp: member(e.volume_arbrecp, 0),
    longeura_billecp: member(e.longeura_billecp, 0),
    diametrea_billecp: member(e.diametrea_billecp, 0),
    volumea_billecp: member(e.volumea_billecp, 0),
    longeurb_billecp: member(e.longeurb_billecp, 0),
    diametreb_billecp: member(e.diametreb_billecp, 0),
    volumeb_billecp: member(e.volumeb_billecp, 0),
    longeurc_billecp: member(e.longeurc_billecp, 0),
    diametrec_billecp: member(e.diametrec_billecp, 0),
    volumec_billecp: member(e.volumec_billecp, 0),
    longeurd_billecp: member(e.longeurd_billecp, 0),
    diametred_billecp: member(e.diametred_billecp, 0),
    volumed_billecp: member(e.volumed_billecp, 0),
    a_utlise: member(e.a_utlise, 0),
    b_utilise: member(e.b_utilise, 0),
    c_utilise: member(e.c_utilise, 0),
    d_utilise: member(e.d_utilise, 0),
    a_abandon: member(e.a_abandon, 0),
    b_abandon: member(e.b_abandon, 0),
    c_abandon: member(e.c_abandon, 0),
    d_abandon: member(e.d_abandon, 0),
    fut_abandon: member(e.fut_abandon, 0),
    Volumetotal_billes:
      measure(e, 'volumeb_billecp') + measure(e, 'volumec_billecp') + measure(e, 'volumed_billecp') + measure(e, 'volumea_billecp'),
    motivation: member(e.motivation, ''),
    exercice: member(e.exercice, 0),
    created_by: member(e.created_by, ''),
    updated_by: member(e.updated_by, ''),
    code_inv_id: member(e.code_inv_id, 0),
    charge: member(e.charge, 0),
    code_exercice_id: member(e.code_exercice_id, 0),
    Num_chrono: chrono,
    sync: 1,
  };
  // Their remaining logs must be offered for loading, and the waybill upload sends the server's number.
  // A null is left out (the column takes its default).
  if (forestNumber !== null) row.Num_foret = forestNumber;
  if (e.id !== undefined && e.id !== null) row.RefAppWeb = member(e.id, 0);
  return row;
}

/** Imports one page's lines in its transaction: only trees with a log still available. */
async function importLines(tx: Database, deps: DownloadDeps, pageId: number, elements: unknown[]): Promise<void> {
  const page = await tx.get<{ Num_chrono: unknown; num_foret: unknown }>(
    'SELECT p.Num_chrono AS Num_chrono, d.num_foret AS num_foret FROM pagecp p LEFT JOIN documentcp d ON d.id = p.code_doccp_id WHERE p.id = ? LIMIT 1',
    [pageId],
  );
  let chrono = typeof page?.Num_chrono === 'number' ? page.Num_chrono : 0;
  const forestNumber = typeof page?.num_foret === 'string' && page.num_foret !== '' ? page.num_foret : null;
  let ignored = 0;
  let processed = 0;
  const steps: PlannedStep[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) throw new Error('élément inattendu (pas un objet JSON) : ' + JSON.stringify(element));
    if ((element.fut_abandon ?? 0) === 1) {
      steps.push({ note: '⏭ Ligne ignorée car fut_abandon = vrai' });
      ignored++;
      continue;
    }
    const valid = validLogs(element);
    if (valid === 0) {
      steps.push({ note: '⏭ Ligne ignorée car toutes les billes existantes sont utilisées ou abandonnées' });
      ignored++;
      continue;
    }
    steps.push({ note: '✅ Ligne comptée avec ' + valid + ' bille(s) valide(s)' });
    chrono++;
    steps.push({ table: 'lignepagecp', row: lineRow(element, chrono, forestNumber) });
    processed++;
  }
  await runPlan(tx, deps.log, steps);
  await tx.run('UPDATE pagecp SET Num_chrono = ? WHERE id = ?', [chrono, pageId]);
  deps.log.log('===== SYNTHÈSE DU FILTRAGE =====');
  deps.log.log('📌 Lignes ignorées : ' + ignored);
  deps.log.log('📌 Lignes traitées : ' + processed);
  deps.log.log('📌 Total chrono incrémenté : ' + chrono);
}

/** The felled trees of every page that has no local line yet. */
export async function rechercherlignepagecp(deps: DownloadDeps, tally?: RequestTally): Promise<void> {
  const request = (pageId: number): QueryParams => [
    ['table', 'lignepagecp'],
    ['code_pagecp_id', pageId],
  ];
  const { db, rows: pages } = await localRows(deps, 'pagecp', 'id', '⚠ Aucune page CP enregistrée en base.', tally, (r) =>
    requestLabel(request(localInteger(r.id, 'id de page CP'))),
  );
  if (pages.length === 0) return;
  // Read once: a lookup per page without an index grows as pages x lines.
  const withLines = new Set<unknown>(
    (await db.all<{ p: unknown }>('SELECT DISTINCT code_pagecp_id AS p FROM lignepagecp')).map((r) => r.p),
  );
  tally?.advance(0, pages.length);
  const batch = new ReadyBatch(db);
  await mapInOrder(
    inFlight(deps),
    pages,
    // A page known to hold lines is not asked for; its turn decides again, on what is stored by then.
    async (page, index) =>
      withLines.has(page.id) ? null : fetchTable(deps, request(localInteger(page.id, 'id de page CP')), tally?.bytesOf(index)),
    async (outcome, page, index, nextReady) => {
      let pageId: number;
      try {
        pageId = localInteger(page.id, 'id de page CP');
      } catch (e) {
        // A local id that is not an integer ends the download, keeping the pages before it.
        await batch.commit();
        throw e;
      }
      try {
        // (not asked at all when it was known to hold lines then: the set only grows)
        if (withLines.has(pageId) || (outcome.ok && outcome.value === null)) {
          deps.log.log('⚠ Import ignoré : des lignes existent déjà pour pagecp ' + pageId);
          // Lines typed on the device since the first download: the server's would mix with them.
          if (tally?.retrying) tally.keepMissing(() => requestLabel(request(pageId)), "la page a reçu des lignes saisies sur l'appareil");
          return;
        }
        const what = () => requestLabel(request(pageId));
        const text = takeTableOk(
          deps,
          outcome as Settled<TextReply>,
          what,
          tally,
          (status, body) => `❌ Erreur HTTP lignepagecp : ${status} | ${body}`,
        );
        if (text === null) return;
        const elements = dataOf(parseBody(text, tally, what), 'lenient');
        if (elements.length === 0) return;
        // A savepoint per page, in a transaction over the replies in hand.
        await batch.write(async (tx) => {
          const before = await tx.get<{ n: number | null }>('SELECT MAX(id) AS n FROM lignepagecp');
          await importLines(tx, deps, pageId, elements);
          // The pages the new lines name count as holding lines from now on.
          for (const r of await tx.all<{ p: unknown }>('SELECT DISTINCT code_pagecp_id AS p FROM lignepagecp WHERE id > ?', [
            before?.n ?? 0,
          ]))
            withLines.add(r.p);
        });
      } catch (e) {
        deps.log.log('🚨 Exception lignepagecp : ' + errorText(e));
      } finally {
        tally?.advance(index + 1, pages.length);
        // also after a reply that stored nothing: no transaction waits on the next request
        await batch.settle(nextReady);
      }
    },
    heldReplies,
  );
  await batch.commit();
  deps.notify.show({ text: 'Toutes les lignes CP ont été enregistrées avec succès ✅', color: 'green', durationMs: 5000 });
}
