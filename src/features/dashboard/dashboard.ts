import { format } from 'date-fns/format';
import type { Database, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { countOf } from '../../db/sql';
import { errorText } from '../../db/values';
import { capitalizeFirstLetter, frenchMonth, frenchWeekday } from '../../ui/format';

// The welcome screen reads and logs the version the same way.
export { _loadVersion } from '../../records/appVersion';

type Deps = Pick<AppServices, 'database' | 'log'>;

export interface ExerciceRow {
  id: number;
  annee: number;
  [column: string]: SqlValue;
}

export interface DashboardCounts {
  /** Felling notebooks of the stored perimeter. */
  cp: number;
  /** Waybill documents of the stored perimeter. */
  brh: number;
  /** Inventory trees of the perimeter id. */
  laac: number;
  /** Taken-over attributions of the operator for the current year. */
  foret: number;
  /** The current financial year's id, 0 when none is open. */
  exerciceId: number;
}

/** The part of the first user row the profile dialog shows; missing values are empty. */
export interface UserProfile {
  nom_utilisateur: string;
  prenoms_utilisateur: string;
  email: string;
  roles: string;
}

/** The perimeter stored by the last choice; null without a user row or a choice. */
export async function getUserPerimetre(db: Database): Promise<string | null> {
  const row = await db.get<{ perimetreutilise: SqlValue }>('SELECT perimetreutilise FROM user LIMIT 1');
  if (!row || row.perimetreutilise == null) return null;
  return String(row.perimetreutilise);
}

/** The open financial year with the highest id, or null; a year without `annee` is an error. */
export async function getLastExercice(deps: Pick<AppServices, 'database'>): Promise<ExerciceRow | null> {
  const db = await deps.database.getDatabase();
  const row = await db.get<Record<string, SqlValue>>('SELECT * FROM exercice WHERE cloture = ? ORDER BY id DESC LIMIT 1', [0]);
  if (!row) return null;
  const { id, annee } = row;
  if (typeof annee !== 'number' || !Number.isInteger(annee)) {
    throw new Error(`Année absente ou invalide pour l'exercice ${String(id)}`);
  }
  return { ...row, id: Number(id), annee };
}

/**
 * The four counters. The two document counts use the perimeter stored in `user`,
 * which can differ from the one the screen was opened with. Null when nothing is
 * stored there (or the reading failed): the screen keeps its counters.
 */
export async function _loadCounts(
  deps: Deps,
  params: { perimeter: string; perimeterId: number; operatorId: number },
): Promise<DashboardCounts | null> {
  try {
    const db = await deps.database.getDatabase();
    const stored = await getUserPerimetre(db);
    if (stored === null) {
      deps.log.log('Aucun périmètre trouvé');
      return null;
    }
    // a year without annee fails here too, so the counters are not shown for a broken year
    const year = await getLastExercice(deps);
    const exerciceId = year ? year.id : 0;

    const cp = await countOf(db, 'SELECT COUNT(*) as total FROM documentcp WHERE num_foret = ?', [stored]);
    const brh = await countOf(db, 'SELECT COUNT(*) as total FROM documentbrh WHERE Num_foret = ?', [stored]);
    const laac = await countOf(db, 'SELECT COUNT(*) as total FROM inventaire_forestier WHERE code_foret_id = ?', [params.perimeterId]);
    const foret = await countOf(
      db,
      'SELECT COUNT(*) as total FROM attribution WHERE code_exploitant_id = ? AND exercice_id = ? AND reprise = ?',
      [params.operatorId, exerciceId, 1],
    );

    deps.log.log('Information du périmètre : ' + params.perimeter);
    deps.log.log('Total CP: ' + cp);
    deps.log.log('Total BRH: ' + brh);
    deps.log.log('Total LAAC: ' + laac);
    deps.log.log('Total FORET: ' + foret);
    return { cp, brh, laac, foret, exerciceId };
  } catch (e) {
    deps.log.log('❌ Erreur lors du chargement des compteurs : ' + errorText(e));
    return null;
  }
}

/** The first user row, as far as the profile needs it; null when there is none or it cannot be read. */
export async function _loadUser(deps: Deps): Promise<UserProfile | null> {
  try {
    const db = await deps.database.getDatabase();
    // The row also holds the sign-in secrets: only what the profile shows leaves the database.
    const row = await db.get<Record<keyof UserProfile, SqlValue>>(
      'SELECT nom_utilisateur, prenoms_utilisateur, email, roles FROM user LIMIT 1',
    );
    if (!row) return null;
    const text = (v: SqlValue) => (v == null ? '' : String(v));
    return {
      nom_utilisateur: text(row.nom_utilisateur),
      prenoms_utilisateur: text(row.prenoms_utilisateur),
      email: text(row.email),
      roles: text(row.roles),
    };
  } catch (e) {
    deps.log.log('❌ Lecture de l’utilisateur impossible : ' + errorText(e));
    return null;
  }
}

function firstLetter(text: string | null | undefined): string {
  if (!text) return '';
  return String.fromCodePoint(text.codePointAt(0)!).toUpperCase();
}

/** First names' initial, then the last name's, both upper case: 'jean', 'kone' -> "JK". */
export function initials(user: Pick<UserProfile, 'prenoms_utilisateur' | 'nom_utilisateur'> | null): string {
  return firstLetter(user?.prenoms_utilisateur) + firstLetter(user?.nom_utilisateur);
}

/** Logs every felling notebook document, newest first. */
export async function afficherTousDocumentsCp(deps: Deps): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<{ id: number; num_foret: SqlValue }>('SELECT id, num_foret FROM documentcp ORDER BY id DESC');
    deps.log.log(`📊 Documents CP : ${rows.length}`);
    for (const r of rows) deps.log.log(`📊 Document CP id=${r.id} | forêt=${String(r.num_foret)}`);
  } catch (e) {
    deps.log.log('❌ Lecture des documents CP impossible : ' + errorText(e));
  }
}

/** Logs every waybill document, newest first. */
export async function afficherTousDocumentsBrh(deps: Deps): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<{ id: number; Num_foret: SqlValue; numero_docbrh: SqlValue }>(
      'SELECT id, Num_foret, numero_docbrh FROM documentbrh ORDER BY id DESC',
    );
    deps.log.log(`📊 Documents BRH : ${rows.length}`);
    for (const r of rows) {
      deps.log.log(`📊 Document BRH id=${r.id} | forêt=${String(r.Num_foret)} | numéro=${String(r.numero_docbrh)}`);
    }
  } catch (e) {
    deps.log.log('❌ Lecture des documents BRH impossible : ' + errorText(e));
  }
}

/** The financial-year line: undefined while it is being read. */
export function exerciceLine(year: ExerciceRow | null | Error | undefined): string {
  if (year === undefined) return 'Chargement...';
  if (year instanceof Error) return 'Erreur : ' + year.message;
  if (year === null) return 'Aucun exercice trouvé';
  return 'Exercice ' + year.id + ' → Année ' + year.annee;
}

export interface DateCard {
  weekday: string;
  day: string;
  month: string;
  year: string;
}

/** The date card's four texts: Monday 3 March 2025 -> Lundi, 3, Mars, 2025. */
export function dateCard(date: Date): DateCard {
  return {
    weekday: capitalizeFirstLetter(frenchWeekday(date)),
    day: format(date, 'd'),
    month: capitalizeFirstLetter(frenchMonth(date)),
    year: format(date, 'y'),
  };
}
