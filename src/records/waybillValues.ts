import type { Database, Row, SqlValue } from '../platform/ports';
import type { AppServices } from '../platform/services';
import { errorText } from '../db/values';

/** A stored value read as a number; 0 when missing or not a number ("12.5" reads, "12 cm" does not). */
export function realOr0(v: SqlValue | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return 0;
  return Number(t);
}

/** The author of a record: last name, one space, first names. */
export interface UserNames {
  nom?: string;
  prenom?: string;
}

/** The names written to the preferences at sign-in; either may be missing. */
export async function getUserInfo(deps: Pick<AppServices, 'prefs'>): Promise<UserNames> {
  const [nom, prenom] = await Promise.all([deps.prefs.getString('nom_utilisateur'), deps.prefs.getString('prenoms_utilisateur')]);
  const info: UserNames = {};
  if (nom !== null) info.nom = nom;
  if (prenom !== null) info.prenom = prenom;
  return info;
}

/** The user's names written at sign-in; a missing one is empty. */
export async function _loadUserInfo(deps: Pick<AppServices, 'prefs' | 'log'>): Promise<{ lastName: string; firstNames: string }> {
  try {
    const names = await getUserInfo(deps);
    return { lastName: names.nom ?? '', firstNames: names.prenom ?? '' };
  } catch (e) {
    deps.log.log('❌ Lecture du nom de l’utilisateur impossible : ' + errorText(e));
    return { lastName: '', firstNames: '' };
  }
}

export function authorOf(names: UserNames): string {
  return (names.nom ?? '') + ' ' + (names.prenom ?? '');
}

/** As the screens sign a record: first names, one space, last name. */
export function signatureOf(names: UserNames): string {
  return (names.prenom ?? '') + ' ' + (names.nom ?? '');
}

/** A row for the debug log: "column: value" pairs. These tables hold no secret. */
export function rowTrace(row: Row | undefined): string {
  if (!row) return '(aucune ligne)';
  return Object.entries(row)
    .map(([k, v]) => `${k}: ${v === null ? 'null' : String(v)}`)
    .join(', ');
}

export async function traceRow(db: Database, log: AppServices['log'], label: string, sql: string, params: SqlValue[] = []) {
  log.log(label + ' ' + rowTrace(await db.get(sql, params)));
}

export { readList, type ListOutcome } from '../db/listOutcome';
