import type { Database } from '../platform/ports';
import type { AppServices } from '../platform/services';
import { errorText } from './values';

/** A list as a screen shows it: the rows, or the error text it shows after "Erreur : ". */
export type ListOutcome<T> = { ok: true; rows: T[] } | { ok: false; error: string };

/** Reads a list for a screen; a failure becomes its error text, never an exception. */
export async function readList<T>(deps: Pick<AppServices, 'database'>, read: (db: Database) => Promise<T[]>): Promise<ListOutcome<T>> {
  try {
    return { ok: true, rows: await read(await deps.database.getDatabase()) };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
