import { getText, isJsonObject, isReadSuccess } from '../../api/tableService';
import { normalizeForSQLite } from '../../db/normalize';
import { insertRow } from '../../db/sql';
import type { Database, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import { dataOf } from '../../records/dataEnvelope';

export type AccountDeps = Pick<AppServices, 'database' | 'http' | 'config' | 'log' | 'notify' | 'app'>;

/** The screen's status line under the "Vérifier" button. */
export interface StatusLine {
  setStatus(text: string): void;
}

const silent: StatusLine = { setStatus: () => undefined };

const EXPLOITANT_MEMBERS = [
  'id',
  'code_cantonnement_id',
  'numero_exploitant',
  'raison_sociale_exploitant',
  'qualite_exploitant',
  'marteau_exploitant',
  'adresse_exploitant',
  'tel_exploitant',
  'ncc_exploitant',
  'sigle',
  'datecreation',
  'forme_juridique',
  'capital',
  'rccim',
  'situation_geographie',
  'mobile_exploitant',
  'email_info',
  'fax',
  'nb_salarie',
  'ca',
  'gerant',
  'personne_ressource',
  'email_personne_ressource',
  'mobile_personne_ressource',
  'export',
  'code_exportateur',
  'created_at',
  'created_by',
  'updated_by',
  'updated_at',
  'latitude',
  'longitude',
  'filiale_id',
  'sync',
  'detailsync',
  'edited',
] as const;

// All columns of `user` but the two perimeter ones, which the device fills itself.
const USER_MEMBERS = [
  'id',
  'email',
  'roles',
  'password',
  'is_verified',
  'code_groupe_id',
  'codeexploitant_id',
  'code_service_id',
  'code_direction_id',
  'codeindustriel_id',
  'code_dr_id',
  'code_cantonnement_id',
  'code_operateur_id',
  'code_ddef_id',
  'code_poste_controle_id',
  'nom_utilisateur',
  'prenoms_utilisateur',
  'photo',
  'statut',
  'agent_sodef',
  'actif',
  'nouveau',
  'mobile',
  'profile_user',
  'created_at',
  'created_by',
  'updated_at',
  'updated_by',
  'is_responsable',
  'code_exportateur_id',
  'code_sms',
  'locale',
  'titre_id',
  'code_commercant_id',
  'fonction',
  'code_oi_id',
  'numero_exploitant',
  'log_code',
  'superviseur_groupe',
  'code_personnel',
] as const;

export interface OperatorInfo {
  companyName: string;
  number: string;
  id: number;
}

/** What step 2 needs; the log code lives in memory only, never in the database. */
export interface UserInfo {
  lastName: string;
  firstNames: string;
  id: number;
  logCode: string;
}

export type OperatorCheck = { ok: true; operator: OperatorInfo } | { ok: false };
export type UserCheck = { ok: true; user: UserInfo } | { ok: false; exited?: true };

export type VerifyOutcome =
  { ok: true; operator: OperatorInfo; user: UserInfo; exerciceCount: number; next: { logCode: string; userId: number } } | { ok: false };

function pick(source: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const m of members) row[m] = source[m] ?? null;
  return row;
}

/** The "Data" list of a reply; a reply that is not a JSON object at all is an error here. */
function envelopeRows(body: string, what: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // The engine's message quotes the body, which must not reach the screen for the user record.
    throw new Error(`réponse ${what} illisible (JSON invalide)`);
  }
  if (!isJsonObject(parsed)) throw new Error(`réponse ${what} inattendue (pas un objet JSON)`);
  return dataOf(parsed, 'lenient');
}

/** A "Data" element; one that is not an object is an error like any malformed reply. */
function elementOf(v: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(v)) throw new Error(`élément ${what} inattendu (pas un objet JSON)`);
  return v;
}

/** The open database, or null after setting the status to the reason. */
export async function _ensureDbInitialized(deps: Pick<AppServices, 'database'>, ui: StatusLine = silent): Promise<Database | null> {
  try {
    return await deps.database.getDatabase();
  } catch (e) {
    ui.setStatus('Erreur initialisation base locale: ' + errorText(e));
    return null;
  }
}

/** Checks the operator number and stores the operator's record. True only when a row was stored. */
export async function verifyCode(deps: AccountDeps, numero: number, ui: StatusLine = silent): Promise<OperatorCheck> {
  const db = await _ensureDbInitialized(deps, ui);
  if (!db) return { ok: false };
  try {
    const reply = await getText(deps.http, deps.config.exploitantByNumeroUri(numero));
    deps.log.log('Réponse brute API EXPLOITANT : ' + reply.text);
    if (!isReadSuccess(reply.status)) {
      deps.log.log('❌ Erreur HTTP exploitant: ' + reply.status);
      return { ok: false };
    }
    const rows = envelopeRows(reply.text, 'exploitant');
    // A reply without an operator row proves nothing about the number: refused.
    if (rows.length === 0) {
      deps.log.log('⚠ Aucun exploitant pour ce code');
      return { ok: false };
    }
    const first = elementOf(rows[0], 'exploitant');
    await insertRow(db, 'exploitant', normalizeForSQLite(pick(first, EXPLOITANT_MEMBERS)));
    return {
      ok: true,
      operator: {
        companyName: textOf(first.raison_sociale_exploitant),
        number: textOf(first.numero_exploitant),
        id: integerOr0(first.id),
      },
    };
  } catch (e) {
    ui.setStatus('Erreur de connexion (code): ' + errorText(e));
    return { ok: false };
  }
}

/**
 * Checks the e-mail against the operator and stores the user's record without its
 * credentials. A user unknown to the server ends the application.
 */
export async function verifyEmail(deps: AccountDeps, email: string, numero: number, ui: StatusLine = silent): Promise<UserCheck> {
  const db = await _ensureDbInitialized(deps, ui);
  if (!db) return { ok: false };
  try {
    const reply = await getText(deps.http, deps.config.userByEmailAndExploitantUri(email, numero));
    // The body carries the user's credentials: only the status is logged.
    deps.log.log('Status code: ' + reply.status);
    if (!isReadSuccess(reply.status)) {
      deps.log.log('❌ Erreur HTTP utilisateur: ' + reply.status);
      return { ok: false };
    }
    const rows = envelopeRows(reply.text, 'utilisateur');
    if (rows.length === 0) {
      const line = "Utilisateur inactif. Fermeture de l'application.";
      deps.log.log(line);
      deps.notify.show({ text: line, color: 'red', durationMs: 10000 });
      deps.app.exitProcess(0);
      return { ok: false, exited: true };
    }
    const first = elementOf(rows[0], 'utilisateur');
    if (first.actif !== true) return { ok: false };
    // Step 2 stores the code in the row with this id: without one, no code could ever be stored.
    const id = wholeNumberOrNull(first.id);
    if (id === null) {
      deps.log.log('❌ Utilisateur sans identifiant valide');
      return { ok: false };
    }
    deps.log.log('Utilisateur actif, on continue...');
    const row = pick(first, USER_MEMBERS);
    row.password = '';
    row.log_code = null;
    row.code_personnel = null;
    await insertRow(db, 'user', normalizeForSQLite(row));
    return {
      ok: true,
      user: {
        lastName: textOf(first.nom_utilisateur),
        firstNames: textOf(first.prenoms_utilisateur),
        id,
        logCode: textOf(first.log_code),
      },
    };
  } catch (e) {
    ui.setStatus('Erreur de connexion (email): ' + errorText(e));
    deps.notify.show({ text: 'Exception: ' + errorText(e), color: 'red' });
    return { ok: false };
  }
}

/** A record's id: a whole number, as a JSON number or digits; null otherwise. */
function wholeNumberOrNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function asSql(v: unknown): SqlValue {
  return v === undefined ? null : (v as SqlValue);
}

/** Stores the open financial years; an empty list on any failure. */
export async function fetchExercicesEncours(deps: AccountDeps): Promise<Record<string, unknown>[]> {
  const db = await _ensureDbInitialized(deps);
  if (!db) return [];
  try {
    const reply = await getText(deps.http, deps.config.exerciceEnCoursUri());
    deps.log.log('Réponse brute API exercice: ' + reply.text);
    if (!isReadSuccess(reply.status)) {
      deps.log.log('❌ Erreur HTTP exercice: ' + reply.status);
      return [];
    }
    const rows = envelopeRows(reply.text, 'exercice');
    const stored: Record<string, unknown>[] = [];
    for (const element of rows) {
      const e = elementOf(element, 'exercice');
      await db.run(
        'INSERT OR REPLACE INTO exercice (id, annee, cloture, date_debut, datefin, rallonge, nb_mois, date_expiration_rallonge) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          asSql(e.id),
          asSql(e.annee),
          e.cloture === true ? 1 : 0,
          asSql(e.date_debut ?? ''),
          asSql(e.datefin ?? ''),
          e.rallonge === true ? 1 : 0,
          asSql(e.nb_mois),
          asSql(e.date_expiration_rallonge ?? ''),
        ],
      );
      stored.push(e);
    }
    return stored;
  } catch (e) {
    deps.log.log('❌ Erreur exercice: ' + errorText(e));
    return [];
  }
}

/** Reads the operator field as the integer sent to the server, or null. */
export function readOperatorNumber(input: string): number | null {
  const t = input.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The "Vérifier" action once the fields are valid: the three checks one after the
 * other, whatever each gives, then the final status.
 */
export async function verifyBoth(
  deps: AccountDeps,
  input: { email: string; operatorNumber: string },
  ui: StatusLine,
): Promise<VerifyOutcome> {
  const numero = readOperatorNumber(input.operatorNumber);
  const email = input.email.trim();
  if (numero === null || email === '') {
    ui.setStatus('Veuillez entrer un code et un email valides');
    return { ok: false };
  }
  ui.setStatus('');
  const operator = await verifyCode(deps, numero, ui);
  const user = await verifyEmail(deps, email, numero, ui);
  // The process has been asked to end; nothing more may run (the web build only shows a closed screen).
  if (!user.ok && user.exited) return { ok: false };
  const exercices = await fetchExercicesEncours(deps);
  if (operator.ok && user.ok) {
    ui.setStatus('Accès autorisé : code, email et exercices chargés');
    deps.log.log('👤 Utilisateur: ' + user.user.lastName + ' ' + user.user.firstNames);
    deps.log.log("Nombre d'exercices récupérés: " + exercices.length);
    return {
      ok: true,
      operator: operator.operator,
      user: user.user,
      exerciceCount: exercices.length,
      next: { logCode: user.user.logCode, userId: user.user.id },
    };
  }
  ui.setStatus('Accès refusé : informations incorrectes');
  return { ok: false };
}
