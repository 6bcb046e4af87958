import type { AppServices } from '../platform/services';
import { errorText } from '../db/values';
import { photoFolder } from './photoFolder';

export type UnsentDeps = Pick<AppServices, 'database' | 'files' | 'log'>;

// Captured tables, by register. A row is waiting when it was changed here and not yet
// accepted: the uploads' own condition. Rows downloaded and left alone are on the server.
const CAPTURED = {
  documents: ['documentcp', 'documentbrh'],
  pages: ['pagecp', 'pagebrh'],
  lines: ['lignepagecp', 'lignepagebrh'],
} as const;

export interface UnsentCounts {
  documents: number;
  pages: number;
  lines: number;
  /** Page photos still in the photo folder: sent ones are deleted from it. */
  photos: number;
  total: number;
}

export type UnsentOutcome = { ok: true; counts: UnsentCounts } | { ok: false; message: string };

/** The warning line of the reset dialogs. */
export function unsentWarning(total: number): string {
  return `Attention : ${total} enregistrements non synchronisés seront perdus.`;
}

/** What a reset would lose: records and photos not yet on the server. */
export async function compterNonSynchronises(deps: UnsentDeps): Promise<UnsentOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const count = async (tables: readonly string[]) => {
      let n = 0;
      for (const table of tables) {
        const row = await db.get<{ total: number }>(
          `SELECT COUNT(*) AS total FROM ${table} WHERE IFNULL(edited, 0) = 1 AND IFNULL(sync, 0) = 0`,
        );
        n += Number(row?.total ?? 0);
      }
      return n;
    };
    const documents = await count(CAPTURED.documents);
    const pages = await count(CAPTURED.pages);
    const lines = await count(CAPTURED.lines);
    const folder = photoFolder(deps.files);
    const photos = (await deps.files.exists(folder)) ? (await deps.files.list(folder)).filter((p) => p.endsWith('.jpg')).length : 0;
    const counts = { documents, pages, lines, photos, total: documents + pages + lines + photos };
    deps.log.log(
      `📊 Non synchronisés : ${counts.documents} document(s), ${counts.pages} page(s), ${counts.lines} ligne(s), ${counts.photos} photo(s)`,
    );
    return { ok: true, counts };
  } catch (e) {
    deps.log.log('❌ Erreur lors du comptage des non synchronisés : ' + errorText(e));
    return { ok: false, message: 'Impossible de compter les enregistrements non synchronisés : ' + errorText(e) };
  }
}

/**
 * The line the reset dialogs add, or null when nothing would be lost. A count that
 * failed warns too: better a second question than a silent loss.
 */
export function resetWarningLine(outcome: UnsentOutcome): string | null {
  if (!outcome.ok) return "Attention : les enregistrements non synchronisés n'ont pas pu être comptés et seraient perdus.";
  return outcome.counts.total > 0 ? unsentWarning(outcome.counts.total) : null;
}

/** The second question, once the user has said yes with unsent records in the tables. */
export const SECOND_CONFIRMATION = 'Ces données ne pourront pas être récupérées. Voulez-vous vraiment tout supprimer ?';
