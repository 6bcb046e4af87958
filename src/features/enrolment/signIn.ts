/*
 * Signs a user in from the local database alone and decides which screen opens next. Before the
 * attempt, the card's names are read from the first user and operator rows, and unreadable data
 * becomes empty text. The attempt itself tries the code against the stored hashes, saves the
 * matching user's names to the preferences, looks up that user's operator and picks the route by
 * whether `params` is empty. Failures end in a message bar and `{ ok: false }`, not in an
 * exception for the screen to handle.
 */
import type { OperatorParams, RootStackParamList } from '../../app/routes';
import { isParamsEmpty } from '../../db/params';
import type { Database, Preferences, Row } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import { verifyPersonalCode } from './personalCode';

// No HTTP here: the sign-in must work in the forest, without any network.
export type SignInDeps = Pick<AppServices, 'database' | 'log' | 'notify' | 'prefs'>;

/**
 * All four are display texts; an empty one stands for a value that is null, absent or unreadable.
 */
export interface SignInNames {
  lastName: string;
  firstNames: string;
  companyName: string;
  operatorNumber: string;
}

/**
 * Testing `ok` and then `route` narrows `params` to the type that route expects.
 */
export type SignInResult =
  | { ok: false }
  | { ok: true; route: 'Homepagenew'; params: RootStackParamList['Homepagenew'] }
  | { ok: true; route: 'Widgetspage'; params: RootStackParamList['Widgetspage'] };

/** The names shown on the card; the rows are not logged, they hold the code's hash. */
export async function _printUserTableContent(
  deps: Pick<SignInDeps, 'database' | 'log'>,
): Promise<{ lastName: string; firstNames: string } | null> {
  // Opening the database is inside the try as well, so a failed opening is logged like a failed
  // read and gives null.
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM user');
    if (rows.length === 0) {
      deps.log.log('⚠ La table user est vide');
      return null;
    }
    const names = { lastName: textOf(rows[0].nom_utilisateur), firstNames: textOf(rows[0].prenoms_utilisateur) };
    deps.log.log('👤 Agent: ' + names.lastName + ' ' + names.firstNames);
    return names;
  } catch (e) {
    deps.log.log('Erreur lecture user: ' + errorText(e));
    return null;
  }
}

/**
 * Null covers both an empty table and a failed read; only the log line tells them apart.
 */
export async function _printExploitantTableContent(
  deps: Pick<SignInDeps, 'database' | 'log'>,
): Promise<{ companyName: string; operatorNumber: string } | null> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM exploitant');
    if (rows.length === 0) {
      deps.log.log('⚠ La table exploitant est vide');
      return null;
    }
    // This is the first row returned, whichever user signs in later; `_verifyCode` looks the
    // operator up by the user's own number.
    const operator = { companyName: textOf(rows[0].raison_sociale_exploitant), operatorNumber: textOf(rows[0].numero_exploitant) };
    deps.log.log('🏢 Exploitant: ' + operator.companyName + ' | Code: ' + operator.operatorNumber);
    return operator;
  } catch (e) {
    deps.log.log('Erreur lecture exploitant: ' + errorText(e));
    return null;
  }
}

/** What the sign-in card shows; empty texts for what cannot be read. */
export async function _loadInitialData(deps: Pick<SignInDeps, 'database' | 'log'>): Promise<SignInNames> {
  // Neither reader rejects on a failed read, so the second runs whatever happened to the first,
  // and the log lists the user before the operator.
  const user = await _printUserTableContent(deps);
  const operator = await _printExploitantTableContent(deps);
  return {
    lastName: user?.lastName ?? '',
    firstNames: user?.firstNames ?? '',
    companyName: operator?.companyName ?? '',
    operatorNumber: operator?.operatorNumber ?? '',
  };
}

/** The author of the records captured later. */
export async function saveUserInfo(prefs: Preferences, lastName: string, firstNames: string): Promise<void> {
  // A rejected write is passed to the caller; in `_verifyCode` it ends the attempt with an error
  // bar.
  await prefs.setString('nom_utilisateur', lastName);
  await prefs.setString('prenoms_utilisateur', firstNames);
}

/** The first user row, in table order, whose stored hash matches the code. */
async function findUserByCode(db: Database, code: string): Promise<Row | null> {
  // Hashes are salted, so SQL cannot search for the code: each candidate must be verified with its
  // own salt. The explicit order settles which row wins when two users share a code.
  const rows = await db.all('SELECT * FROM user ORDER BY rowid');
  for (const row of rows) {
    if (typeof row.code_personnel !== 'string') continue;
    // Verification is deliberately slow, so rows are tried one at a time and the loop stops at the
    // first match.
    if (await verifyPersonalCode(row.code_personnel, code)) return row;
  }
  return null;
}

/** The sign-in form's attempts: a later one replaces what an earlier one said. */
export const SIGN_IN_MESSAGES = 'connexion-code';

/** The "Entrer dans l'application" action once the field holds 4 digits: where to go, with what. */
export async function _verifyCode(deps: SignInDeps, code: string): Promise<SignInResult> {
  // Declared outside the try because opening has its own error message, and the second try needs
  // the handle.
  let db: Database;
  try {
    db = await deps.database.getDatabase();
  } catch (e) {
    deps.notify.show({ text: 'Erreur base locale: ' + errorText(e), color: 'red' });
    return { ok: false };
  }
  try {
    // `_verifyAndSave` trims the code before hashing it, so it has to be trimmed here too: " 8391
    // " is verified as "8391".
    const user = await findUserByCode(db, code.trim());
    if (!user) {
      deps.log.log('Aucun code personnel trouvé en base');
      deps.notify.show({ text: 'Code personnel incorrect ❌', color: 'red', durationMs: 4000, group: SIGN_IN_MESSAGES });
      return { ok: false };
    }
    const lastName = textOf(user.nom_utilisateur);
    const firstNames = textOf(user.prenoms_utilisateur);
    const email = textOf(user.email);
    const perimeter = textOf(user.perimetreutilise);
    const perimeterId = user.primetre_id;
    // 0 passes, being the value enrolment stores; null does not. The check comes before
    // `saveUserInfo`, so this failure leaves the preferences unchanged.
    if (typeof perimeterId !== 'number' || !Number.isSafeInteger(perimeterId)) {
      throw new Error('primetre_id absent pour cet utilisateur');
    }
    await saveUserInfo(deps.prefs, lastName, firstNames);
    // The right code makes an earlier "incorrect" wrong: it must not show on the next screen.
    deps.notify.withdraw(SIGN_IN_MESSAGES);

    // A null or unknown number finds no row. `operator` is then empty, its texts become '' and its
    // id 0, and the sign-in goes on.
    const operator = await db.get('SELECT * FROM exploitant WHERE numero_exploitant = ? LIMIT 1', [user.numero_exploitant ?? null]);
    const common: OperatorParams = {
      lastName,
      firstNames,
      companyName: textOf(operator?.raison_sociale_exploitant),
      operatorNumber: textOf(operator?.numero_exploitant),
      email,
      operatorId: integerOr0(operator?.id),
    };
    const exerciceIds = (await db.all<{ id: number }>('SELECT id FROM exercice')).map((r) => Number(r.id));
    // An empty `params` means no reference data has been downloaded yet: the download screen gets
    // the year ids, whereas the dashboard gets the perimeter text.
    if (await isParamsEmpty(db)) {
      deps.log.log(" J'ouvre Homepagenew !!");
      return { ok: true, route: 'Homepagenew', params: { ...common, exerciceIds, perimeterId } };
    }
    return { ok: true, route: 'Widgetspage', params: { ...common, perimeter, perimeterId } };
  } catch (e) {
    deps.notify.show({ text: 'Erreur lors de la vérification: ' + errorText(e), color: 'red' });
    return { ok: false };
  }
}
