import type { RootStackParamList } from '../../app/routes';
import { fixed3, integerOr0, textOf } from '../../db/values';
import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { retryMissing, type RetryDeps } from '../../records/download/downloadSequence';
import { fetchAndInsertDocuments, fetchPagesForDocuments, type PermitDocumentsDeps, type PermitKey } from '../../records/permitDocuments';

export interface WaybillDocument {
  id: number;
  numero_docbrh: SqlValue;
  exercice_id: SqlValue;
  delivre_docbrh: SqlValue;
  signature_dr: SqlValue;
  signature_cef: SqlValue;
  fini: SqlValue;
  Num_foret: SqlValue;
  Volume: SqlValue;
  /** The forest's `foret.id`; null when the forest number matches no forest. */
  foret_id: number | null;
}

/** The forest's waybill documents, in table order, each with its forest's id. */
export async function _fetchDocuments(deps: Pick<AppServices, 'database'>, forestNumber: string): Promise<WaybillDocument[]> {
  const db = await deps.database.getDatabase();
  const rows = await db.all(
    'SELECT id, numero_docbrh, exercice_id, delivre_docbrh, signature_dr, signature_cef, fini, Num_foret, Volume FROM documentbrh WHERE Num_foret = ?',
    [forestNumber],
  );
  const forest = await db.get('SELECT id FROM foret WHERE numero_foret = ? LIMIT 1', [forestNumber]);
  const foretId = forest?.id == null ? null : integerOr0(forest.id);
  return rows.map((r) => ({ ...r, id: integerOr0(r.id), foret_id: foretId }) as WaybillDocument);
}

/**
 * The search by number: up to 4 characters match the end of the number, 5 or more
 * match the end or anywhere in it.
 */
export function matchesFilter(numero: SqlValue, filter: string): boolean {
  if (filter === '') return true;
  const text = textOf(numero);
  if (text.endsWith(filter)) return true;
  return filter.length >= 5 && text.includes(filter);
}

export function filterDocuments(documents: readonly WaybillDocument[], filter: string): WaybillDocument[] {
  return documents.filter((d) => matchesFilter(d.numero_docbrh, filter));
}

/** The texts and ticks of a document's card. */
export function documentCard(d: WaybillDocument) {
  return {
    title: 'Référence : ' + textOf(d.numero_docbrh),
    forest: 'N° Forêt : ' + textOf(d.Num_foret),
    volume: 'Cubage bille : ' + (d.Volume == null ? '' : fixed3(d.Volume as number | string)) + ' m³',
    cef: integerOr0(d.signature_cef) === 1,
    dr: integerOr0(d.signature_dr) === 1,
    fini: integerOr0(d.fini) === 1,
  };
}

export function pageListParams(d: WaybillDocument): RootStackParamList['PagebrhList'] {
  return {
    documentId: d.id,
    perimeter: textOf(d.Num_foret),
    perimeterId: d.foret_id,
    numeroDoc: textOf(d.numero_docbrh),
    exerciceId: integerOr0(d.exercice_id),
  };
}

/**
 * "Actualiser": new documents of the permit, then the pages of documents without any, then what
 * the first download went without. Returns the reprise id to keep.
 */
export async function refreshWaybills(deps: PermitDocumentsDeps & RetryDeps, input: PermitKey & { repriseId: number }): Promise<number> {
  const repriseId = await fetchAndInsertDocuments(deps, { register: 'brh', ...input });
  await fetchPagesForDocuments(deps, 'brh');
  await retryMissing(deps);
  return repriseId;
}
