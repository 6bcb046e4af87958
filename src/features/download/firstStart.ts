import { isJsonObject } from '../../api/tableService';
import type { QueryParams } from '../../config/AppConfig';
import { InputRow, normalizeOwnedDroppingNulls } from '../../db/normalize';
import type { TableName } from '../../db/schema';
import { errorText } from '../../db/values';
import type { Database, Row } from '../../platform/ports';
import { DOCUMENTBRH_MAPPING, DOCUMENTCP_MAPPING, PAGEBRH_MAPPING, PAGECP_MAPPING } from './permitDocuments';
import type { DownloadDeps } from './referenceTables';
import { dataList, localRows, parseBody, readTableOk, RequestTally } from './replies';
import { localInteger, mapRow, MappedColumn, RowMapping } from './rowMapping';
import { planElements, PlannedStep, runPlan } from './storeRows';

// At first start a page also takes its year, and a waybill page its volume from "cubage".
export const FIRST_START_PAGECP_MAPPING: RowMapping = PAGECP_MAPPING.flatMap((c): MappedColumn[] =>
  c[0] === 'mois' ? [c, ['annee', 'annee', '']] : [c],
);
export const FIRST_START_PAGEBRH_MAPPING: RowMapping = PAGEBRH_MAPPING.map((c): MappedColumn => (c[0] === 'Cubage' ? ['Cubage', 'cubage', 0] : c));

const LOG_LETTERS = ['a', 'b', 'c', 'd'] as const;
const USED_FLAG = { a: 'a_utlise', b: 'b_utilise', c: 'c_utilise', d: 'd_utilise' } as const;
// Member names built once, not per line.
const LOG_MEMBERS = LOG_LETTERS.map((l) => ({
  length: `longeur${l}_billecp`,
  diameter: `diametre${l}_billecp`,
  volume: `volume${l}_billecp`,
  used: USED_FLAG[l],
  abandoned: `${l}_abandon`,
}));

const LINE_INTEGERS_HEAD = ['zh_arbrecp_id', 'nom_essencecp_id', 'code_pagecp_id', 'numero_arbrecp', 'x_arbrecp', 'y_arbrecp',
  'jour_abattage', 'numero_essencecp', 'longeur_arbrecp', 'diametre_arbrecp'] as const;
const LINE_FLAGS = ['a_utlise', 'b_utilise', 'c_utilise', 'd_utilise', 'a_abandon', 'b_abandon', 'c_abandon', 'd_abandon', 'fut_abandon'] as const;

interface SourceLoop {
  source: TableName;
  empty: string;
  request: (row: Row) => QueryParams;
  target: TableName;
  mapping: RowMapping;
  success: { text: string; durationMs: number };
  /** extra statements of the same transaction, after the rows */
  after?: (ids: number[]) => { sql: string; params: number[] }[];
}

const byReprise = (table: 'documentcp' | 'documentbrh') => (r: Row): QueryParams => [
  ['table', table],
  ['exercice_id', localInteger(r.exercice_id, 'exercice_id de reprise')],
  ['code_reprise_id', localInteger(r.id, 'id de reprise')],
  ['fini', 0],
];

const byDocument = (table: 'pagecp' | 'pagebrh', column: 'code_doccp_id' | 'code_docbrh_id', what: string) => (r: Row): QueryParams => [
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
    empty: '⚠ Aucune reprise enregistrée en base.',
    request: byReprise('documentcp'),
    target: 'documentcp',
    mapping: DOCUMENTCP_MAPPING,
    success: { text: 'Tous les documents CP ont été enregistrés avec succès ✅', durationMs: 5000 },
  },
  pagesCp: {
    source: 'documentcp',
    empty: '⚠ Aucun document CP enregistré en base.',
    request: byDocument('pagecp', 'code_doccp_id', 'document CP'),
    target: 'pagecp',
    mapping: FIRST_START_PAGECP_MAPPING,
    success: { text: 'Toutes les pages CP ont été enregistrées avec succès ✅', durationMs: 5000 },
    after: keepChronoOfPagesWithLines,
  },
  documentsBrh: {
    source: 'reprise',
    empty: '⚠ Aucune reprise enregistrée en base.',
    request: byReprise('documentbrh'),
    target: 'documentbrh',
    mapping: DOCUMENTBRH_MAPPING,
    success: { text: 'Tous les documents BRH ont été enregistrés avec succès ✅', durationMs: 3000 },
  },
  pagesBrh: {
    source: 'documentbrh',
    empty: '⚠ Aucun document BRH enregistré en base.',
    request: byDocument('pagebrh', 'code_docbrh_id', 'document BRH'),
    target: 'pagebrh',
    mapping: FIRST_START_PAGEBRH_MAPPING,
    success: { text: 'Toutes les pages BRH ont été enregistrées avec succès ✅', durationMs: 3000 },
  },
} satisfies Record<string, SourceLoop>;

/** The loop shared by the document and page downloads: one request and one transaction per source row. */
async function downloadPerSource(deps: DownloadDeps, loop: SourceLoop, tally?: RequestTally): Promise<void> {
  const { db, rows: sources } = await localRows(deps, 'SELECT * FROM ' + loop.source, loop.empty);
  if (sources.length === 0) return;
  // One commit for the whole loop; a savepoint per reply still keeps none of a failed reply's rows.
  const stop = await db.transaction(async (outer) => {
    for (const source of sources) {
      let params: QueryParams;
      try {
        params = loop.request(source);
      } catch (e) {
        // Outside the guard: a local id that is not an integer ends the download, keeping the replies before it.
        return { error: e };
      }
      try {
        const text = await readTableOk(deps, params, tally, (status, body) => `❌ Erreur HTTP ${loop.target} : ${status} | ${body}`);
        if (text === null) continue;
        const elements = dataList(parseBody(text, tally));
        if (!elements || elements.length === 0) continue;
        const ids: number[] = [];
        const { steps, error } = planElements(elements, (element) => {
          const row = mapRow(element, loop.mapping);
          if (typeof row.id === 'number') ids.push(row.id);
          return { table: loop.target, row, stored: `✅ ${loop.target} enregistré : id ${String(row.id)}` };
        });
        // A bad element keeps none of its reply's rows.
        if (error !== null) throw error;
        await outer.transaction((tx) => runPlan(tx, deps.log, steps, { after: loop.after?.(ids) }));
      } catch (e) {
        deps.log.log(`🚨 Exception ${loop.target} : ` + errorText(e));
      }
    }
    return null;
  });
  if (stop) throw stop.error;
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

/** The local line of an imported element. */
export function lineRow(element: Record<string, unknown>, chrono: number, forestNumber: string | null): InputRow {
  const row: InputRow = {};
  for (const m of LINE_INTEGERS_HEAD) row[m] = element[m] ?? 0;
  row.volume_arbrecp = element.volume_arbrecp ?? 0;
  for (const m of LOG_MEMBERS) {
    row[m.length] = element[m.length] ?? 0;
    row[m.diameter] = element[m.diameter] ?? 0;
    row[m.volume] = element[m.volume] ?? 0;
  }
  for (const m of LINE_FLAGS) row[m] = element[m] ?? 0;
  row.Volumetotal_billes = measure(element, 'volumeb_billecp') + measure(element, 'volumec_billecp') + measure(element, 'volumed_billecp') + measure(element, 'volumea_billecp');
  row.motivation = element.motivation ?? '';
  row.exercice = element.exercice ?? 0;
  row.created_by = element.created_by ?? '';
  row.updated_by = element.updated_by ?? '';
  row.code_inv_id = element.code_inv_id ?? 0;
  row.charge = element.charge ?? 0;
  row.code_exercice_id = element.code_exercice_id ?? 0;
  row.Num_chrono = chrono;
  row.sync = 1;
  // Their remaining logs must be offered for loading, and the waybill upload sends the server's number.
  // A null is left out rather than set (the column takes its default): deleting it later would slow the row down.
  if (forestNumber !== null) row.Num_foret = forestNumber;
  const ref = element.id;
  if (ref !== undefined && ref !== null) row.RefAppWeb = ref;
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
    steps.push({ table: 'lignepagecp', row: normalizeOwnedDroppingNulls(lineRow(element, chrono, forestNumber)) });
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
  const { db, rows: pages } = await localRows(deps, 'SELECT * FROM pagecp', '⚠ Aucune page CP enregistrée en base.');
  if (pages.length === 0) return;
  // Read once: a lookup per page without an index grows as pages x lines.
  const withLines = new Set<unknown>((await db.all<{ p: unknown }>('SELECT DISTINCT code_pagecp_id AS p FROM lignepagecp')).map((r) => r.p));
  // One commit for the whole import; a savepoint per page still undoes a failed page alone.
  const stop = await db.transaction(async (outer) => {
    for (const page of pages) {
      let pageId: number;
      try {
        pageId = localInteger(page.id, 'id de page CP');
      } catch (e) {
        // A local id that is not an integer ends the download, keeping the pages before it.
        return { error: e };
      }
      try {
        if (withLines.has(pageId)) {
          deps.log.log('⚠ Import ignoré : des lignes existent déjà pour pagecp ' + pageId);
          continue;
        }
        const text = await readTableOk(
          deps,
          [
            ['table', 'lignepagecp'],
            ['code_pagecp_id', pageId],
          ],
          tally,
          (status, body) => `❌ Erreur HTTP lignepagecp : ${status} | ${body}`,
        );
        if (text === null) continue;
        const elements = dataList(parseBody(text, tally));
        if (!elements || elements.length === 0) continue;
        await outer.transaction(async (tx) => {
          const before = await tx.get<{ n: number | null }>('SELECT MAX(id) AS n FROM lignepagecp');
          await importLines(tx, deps, pageId, elements);
          // The pages the new lines name count as holding lines from now on.
          for (const r of await tx.all<{ p: unknown }>('SELECT DISTINCT code_pagecp_id AS p FROM lignepagecp WHERE id > ?', [before?.n ?? 0])) withLines.add(r.p);
        });
      } catch (e) {
        deps.log.log('🚨 Exception lignepagecp : ' + errorText(e));
      }
    }
    return null;
  });
  if (stop) throw stop.error;
  deps.notify.show({ text: 'Toutes les lignes CP ont été enregistrées avec succès ✅', color: 'green', durationMs: 5000 });
}
