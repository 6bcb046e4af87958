// The hand-off to the entry screen: the open pages a felled tree can go on, the new line's
// numbers, and the mark that tells the map, on return, whether anything was saved.
import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import { MAX_LINES_PER_PAGE, startNewLine } from '../../records/lineNumbering';
import type { MapDeps } from './treeMap';

/** A notebook page still open for a felled tree: its header is filled and it has room. */
export interface OpenPage {
  pageId: number;
  numeroPage: string;
  documentId: number;
  numeroDoc: string;
  exerciceId: number;
  lines: number;
}

/** The forest's notebook pages with a header and fewer than 18 lines, notebook by notebook. */
export async function pagesOuvertes(deps: MapDeps, perimeter: string): Promise<OpenPage[]> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<Record<string, SqlValue>>(
      `SELECT p.id, p.numero_pagecp, p.Num_chrono, d.id AS doc_id, d.numero_doccp, d.exercice_id
         FROM pagecp p JOIN documentcp d ON d.id = p.code_doccp_id
        WHERE d.num_foret = ? AND IFNULL(p.Sprefecture, '') <> '' AND IFNULL(p.mois, 0) <> 0
          AND IFNULL(p.Num_chrono, 0) < ?
        ORDER BY d.numero_doccp, CAST(p.numero_pagecp AS INTEGER), p.id`,
      [perimeter, MAX_LINES_PER_PAGE],
    );
    return rows.map((r) => ({
      pageId: integerOr0(r.id),
      numeroPage: textOf(r.numero_pagecp),
      documentId: integerOr0(r.doc_id),
      numeroDoc: textOf(r.numero_doccp),
      exerciceId: integerOr0(r.exercice_id),
      lines: integerOr0(r.Num_chrono),
    }));
  } catch (e) {
    deps.log.log('❌ Lecture des pages ouvertes impossible : ' + errorText(e));
    return [];
  }
}

export const openPageLabel = (p: OpenPage) => `Carnet ${p.numeroDoc} · page ${p.numeroPage} · ${p.lines} ligne${p.lines > 1 ? 's' : ''}`;

/** What the entry screen needs to open a new line on this page with the tree chosen; null when refused. */
export async function abattreArbre(
  deps: MapDeps & Pick<AppServices, 'notify'>,
  page: OpenPage,
  forest: { perimeterId: number; perimeter: string },
  inventoryId: number,
) {
  const start = await startNewLine(deps, page.pageId, forest.perimeterId);
  if (!start.ok) return null;
  deps.log.log(`📌 Carte : arbre ${inventoryId} à abattre sur la page ${page.numeroPage} du carnet ${page.numeroDoc}`);
  return {
    mode: 'new' as const,
    pageId: page.pageId,
    numeroPage: page.numeroPage,
    documentId: page.documentId,
    numeroDoc: page.numeroDoc,
    perimeter: forest.perimeter,
    perimeterId: forest.perimeterId,
    exerciceId: page.exerciceId,
    lineCounter: start.lineCounter,
    lastTree: start.lastTree,
    lineId: 0,
    treeId: inventoryId,
  };
}

/**
 * A mark that moves whenever the app writes to the database (the connection's count of changed
 * rows): the map reads the forest again on return only when something was saved meanwhile.
 */
export async function changeMark(deps: Pick<AppServices, 'database'>): Promise<string> {
  try {
    const db = await deps.database.getDatabase();
    const r = await db.get<{ n: SqlValue }>('SELECT total_changes() AS n');
    return connectionTag(db) + ':' + textOf(r?.n);
  } catch {
    return 'unknown:' + Math.random();
  }
}

const tags = new WeakMap<object, number>();
let nextTag = 1;
/** The count restarts with a new connection: the mark says which one it is from. */
function connectionTag(db: object): number {
  let t = tags.get(db);
  if (t === undefined) {
    t = nextTag++;
    tags.set(db, t);
  }
  return t;
}
