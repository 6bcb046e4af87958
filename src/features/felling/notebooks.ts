import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import type { ListOutcome } from '../../db/listOutcome';
import { formatDouble } from './volumes';
import { retryMissing, type RetryDeps } from '../../records/download/downloadSequence';
import { fetchAndInsertDocuments, fetchPagesForDocuments, type PermitDocumentsDeps } from '../../records/permitDocuments';

export { getRepriseIdFromAttribution } from '../../records/permitDocuments';

type Deps = Pick<AppServices, 'database' | 'log'>;

export type { ListOutcome };

/** One felling notebook card: a copy of the document row with the id of its forest. */
export interface DocumentItem {
  id: number;
  numero_doccp: SqlValue;
  delivre_doccp: SqlValue;
  exercice_id: SqlValue;
  signature_dr: SqlValue;
  signature_cef: SqlValue;
  fini: SqlValue;
  num_foret: SqlValue;
  volume: SqlValue;
  foret_id: number | null;
}

/** The notebooks of one forest, each with the local id of its forest (null when the forest is unknown here). */
export async function _fetchDocuments(deps: Deps, perimeter: string): Promise<ListOutcome<DocumentItem>> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<Omit<DocumentItem, 'foret_id'>>(
      'SELECT id, numero_doccp, delivre_doccp, exercice_id, signature_dr, signature_cef, fini, num_foret, volume FROM documentcp WHERE num_foret = ?',
      [perimeter],
    );
    const items: DocumentItem[] = [];
    for (const row of rows) {
      const forest = await db.get<{ id: number }>('SELECT id FROM foret WHERE numero_foret = ? LIMIT 1', [row.num_foret]);
      items.push({ ...row, foret_id: forest ? forest.id : null });
    }
    return { ok: true, rows: items };
  } catch (e) {
    deps.log.log('❌ Lecture des carnets de chantier impossible : ' + errorText(e));
    return { ok: false, error: errorText(e) };
  }
}

/** Keeps the documents whose number ends with the search text; an empty text keeps all. */
export function filterDocuments(items: readonly DocumentItem[], search: string): DocumentItem[] {
  if (search === '') return [...items];
  return items.filter((d) => textOf(d.numero_doccp).endsWith(search));
}

/** The card's texts. */
export function documentCard(d: DocumentItem) {
  return {
    title: 'Document n° ' + textOf(d.numero_doccp),
    delivered: 'Date délivrance : ' + textOf(d.delivre_doccp),
    forest: 'N° PEF : ' + textOf(d.num_foret),
    volume: 'Cubage bille : ' + (d.volume == null ? '' : formatDouble(d.volume)) + ' m³',
    cef: d.signature_cef === 1,
    dr: d.signature_dr === 1,
    fini: d.fini === 1,
  };
}

/** What the page list is opened with; null when the document's forest is not on the device. */
export function pageListParams(d: DocumentItem) {
  if (d.foret_id === null) return null;
  return {
    documentId: d.id,
    perimeter: textOf(d.num_foret),
    perimeterId: d.foret_id,
    numeroDoc: textOf(d.numero_doccp),
    exerciceId: integerOr0(d.exercice_id),
  };
}

export type PageRow = Record<string, SqlValue> & { id: number };

/** Every page of a document, all columns, in table order. */
export async function _fetchPages(deps: Deps, documentId: number): Promise<ListOutcome<PageRow>> {
  try {
    const db = await deps.database.getDatabase();
    return { ok: true, rows: await db.all<PageRow>('SELECT * FROM pagecp WHERE code_doccp_id = ?', [documentId]) };
  } catch (e) {
    deps.log.log('❌ Lecture des pages impossible : ' + errorText(e));
    return { ok: false, error: errorText(e) };
  }
}

export type PageActionColor = 'blueGrey' | 'green';

/** The header button of a page's dialog: shown as done once synchronised or once the village is filled. */
export function headerAction(page: PageRow): { label: string; color: PageActionColor } {
  const done = page.sync === 1 || textOf(page.village_pagecp) !== '';
  return done ? { label: "Afficher l'entête", color: 'blueGrey' } : { label: "Saisir l'entête", color: 'green' };
}

/** The sheet button, offered once the header holds a sub-prefecture and a month; null otherwise. */
export function sheetAction(page: PageRow): { label: string; color: PageActionColor } | null {
  if (textOf(page.Sprefecture) === '' || integerOr0(page.mois) === 0) return null;
  return { label: 'Afficher le feuillet', color: page.sync === 1 ? 'blueGrey' : 'green' };
}

export const PAGE_VOLUME_COLUMNS = [
  ['Cubage fût m³', 'Cubage_fut'],
  ['Cubage A m³', 'Cubage_billeA'],
  ['Cubage B m³', 'Cubage_BilleB'],
  ['Cubage C m³', 'Cubage_BilleC'],
  ['Cubage D m³', 'Cubage_BilleD'],
] as const;

export { formatDouble };

/**
 * "Actualiser": the permit's new documents, then the pages of documents that have none, then
 * what the first download went without. Returns the reprise id to keep (0 while none is known).
 * Each download reports its own outcome.
 */
export async function actualiserDocuments(
  deps: PermitDocumentsDeps & RetryDeps,
  key: { exerciceId: number; forestId: number; repriseId: number },
): Promise<number> {
  const repriseId = await fetchAndInsertDocuments(deps, { register: 'cp', ...key });
  await fetchPagesForDocuments(deps, 'cp');
  await retryMissing(deps);
  return repriseId;
}
