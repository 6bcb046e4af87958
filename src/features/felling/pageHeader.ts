import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';

type Deps = Pick<AppServices, 'database' | 'log'>;

/** The four header fields as the screen shows them. */
export interface HeaderFields {
  mois: string;
  annee: string;
  sprefecture: string;
  village: string;
}

export const EMPTY_HEADER: HeaderFields = { mois: '', annee: '', sprefecture: '', village: '' };

/** A month or year as the field shows it: empty until one is chosen (the server sends 0 for none). */
function chosenOrEmpty(v: SqlValue): string {
  return integerOr0(v) === 0 && /^\s*0*\s*$/.test(textOf(v)) ? '' : textOf(v);
}

/**
 * The header of the page with this id, as texts; null when the page is not on the
 * device. Pages are read by id: their numbers repeat from one notebook to the next.
 */
export async function _loadEntete(deps: Deps, pageId: number): Promise<HeaderFields | null> {
  try {
    const db = await deps.database.getDatabase();
    const row = await db.get<Record<string, SqlValue>>('SELECT mois, annee, Sprefecture, village_pagecp FROM pagecp WHERE id = ? LIMIT 1', [
      pageId,
    ]);
    if (!row) return null;
    return {
      mois: chosenOrEmpty(row.mois),
      annee: chosenOrEmpty(row.annee),
      sprefecture: textOf(row.Sprefecture),
      village: textOf(row.village_pagecp),
    };
  } catch (e) {
    deps.log.log('❌ Lecture de l’entête impossible : ' + errorText(e));
    return null;
  }
}

/** The month and year still have to be chosen: both empty or 0. */
export function needsDate(h: HeaderFields): boolean {
  const unset = (t: string) => t === '' || t === '0';
  return unset(h.mois) && unset(h.annee);
}

/** Every sub-prefecture name, in table order; a null name is empty. */
export async function loadSousPrefectures(deps: Deps): Promise<string[]> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<{ nom_sousprefecture: SqlValue }>('SELECT nom_sousprefecture FROM sousprefecture');
    return rows.map((r) => textOf(r.nom_sousprefecture));
  } catch (e) {
    deps.log.log('❌ Lecture des sous-préfectures impossible : ' + errorText(e));
    return [];
  }
}

export interface HeaderSave {
  pageId: number;
  numeroPage: string;
  mois: number;
  annee: number;
  sprefecture: string;
  village: string;
}

export const HEADER_SAVE_FAILED = "❌ Erreur : l'entête de la page n'a pas été enregistrée, rien n'a été modifié.";

export type HeaderSaveOutcome = { ok: true } | { ok: false; error: string };

/**
 * Writes the four header columns of the page with this id, leaving its totals alone; a
 * page missing from the device is inserted with its id and number. The page is marked
 * for upload, so that the next run sends the new header even to a page without a new tree.
 */
export async function _saveToDatabase(deps: Deps & Pick<AppServices, 'notify'>, h: HeaderSave): Promise<HeaderSaveOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const updated = await db.run(
      'UPDATE OR REPLACE pagecp SET mois = ?, annee = ?, Sprefecture = ?, village_pagecp = ?, edited = 1, sync = 0 WHERE id = ?',
      [h.mois, h.annee, h.sprefecture, h.village, h.pageId],
    );
    if (updated.changes === 0) {
      await db.run(
        'INSERT OR REPLACE INTO pagecp (id, numero_pagecp, mois, annee, Sprefecture, village_pagecp, edited, sync) VALUES (?, ?, ?, ?, ?, ?, 1, 0)',
        [h.pageId, h.numeroPage, h.mois, h.annee, h.sprefecture, h.village],
      );
    }
    deps.log.log(`✅ Entête de la page ${h.pageId} enregistrée : ${h.mois}/${h.annee}`);
    deps.notify.show({ text: 'Page enregistrée/mise à jour avec succès ✅', color: 'green', durationMs: 2000 });
    return { ok: true };
  } catch (e) {
    deps.log.log('❌ Erreur lors de l’enregistrement de l’entête : ' + errorText(e));
    // The engine's words stay in the Journal; the user needs to know that nothing was kept.
    deps.notify.show({ text: HEADER_SAVE_FAILED, color: 'red' });
    return { ok: false, error: errorText(e) };
  }
}
