import { errorText } from './values';

/** A list as a screen shows it: the rows, or the error text it shows after "Erreur : ". */
export type ListOutcome<T> = { ok: true; rows: T[] } | { ok: false; error: string };

/** Reads a list for a screen; a failure becomes its error text, never an exception. */
export async function readList<T>(read: () => Promise<T[]>): Promise<ListOutcome<T>> {
  try {
    return { ok: true, rows: await read() };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
