import { errorText, integerOr0 } from '../db/values';
import type { SqlValue } from '../platform/ports';
import type { AppServices } from '../platform/services';

/** A page takes at most this many felled trees. */
export const MAX_LINES_PER_PAGE = 18;

/** What a new line starts from: the page's line counter and the forest's last tree number. */
export async function readNumbering(
  deps: Pick<AppServices, 'database'>,
  pageId: number,
  forestId: number,
): Promise<{ lineCounter: number; lastTree: number }> {
  const db = await deps.database.getDatabase();
  const page = await db.get<{ Num_chrono: SqlValue }>('SELECT Num_chrono FROM pagecp WHERE id = ?', [pageId]);
  const forest = await db.get<{ dernier_numero: SqlValue }>('SELECT dernier_numero FROM foret WHERE id = ?', [forestId]);
  return { lineCounter: integerOr0(page?.Num_chrono), lastTree: integerOr0(forest?.dernier_numero) };
}

export type NewLineStart = { ok: true; lineCounter: number; lastTree: number } | { ok: false; full: boolean };

/** The numbers a new tree starts from, or a refusal once the page holds its 18 trees. */
export async function startNewLine(
  deps: Pick<AppServices, 'database' | 'log' | 'notify'>,
  pageId: number,
  forestId: number,
): Promise<NewLineStart> {
  try {
    const { lineCounter, lastTree } = await readNumbering(deps, pageId, forestId);
    if (lineCounter >= MAX_LINES_PER_PAGE) {
      deps.notify.show({ text: `Nombre maximum de lignes atteint (${MAX_LINES_PER_PAGE}) ❌`, color: 'red', durationMs: 2000 });
      return { ok: false, full: true };
    }
    return { ok: true, lineCounter, lastTree };
  } catch (e) {
    deps.log.log('❌ Lecture du compteur de la page impossible : ' + errorText(e));
    return { ok: false, full: false };
  }
}
