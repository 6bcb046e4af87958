import type { Database } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText } from '../../db/values';
import { hashPersonalCode } from './personalCode';

export type CodeCreationDeps = Pick<AppServices, 'database' | 'notify' | 'log' | 'random'>;

export interface CodeCreationInput {
  password: string;
  personalCode: string;
  /** The web log code received from step 1; held in memory only. */
  logCode: string;
  userId: number;
}

/** The open database, or null after a message bar giving the reason. */
export async function _ensureDbInitialized(deps: Pick<AppServices, 'database' | 'notify'>): Promise<Database | null> {
  try {
    return await deps.database.getDatabase();
  } catch (e) {
    deps.notify.show({ text: 'Erreur initialisation base locale: ' + errorText(e), color: 'red' });
    return null;
  }
}

/**
 * Stores the hash of the personal code once the web password proves the user.
 * True when the code was stored, i.e. when the restart dialog opens.
 */
export async function _verifyAndSave(deps: CodeCreationDeps, input: CodeCreationInput): Promise<boolean> {
  const db = await _ensureDbInitialized(deps);
  if (!db) return false;
  const password = input.password.trim();
  const personalCode = input.personalCode.trim();
  // A record without a log code can never be matched, not even by a blank password.
  if (input.logCode === '' || password !== input.logCode) {
    deps.notify.show({ text: 'Mot de passe incorrect ❌', color: 'red', durationMs: 10000 });
    return false;
  }
  try {
    const hash = await hashPersonalCode(deps.random, personalCode);
    const result = await db.run('UPDATE user SET code_personnel = ?, primetre_id = 0 WHERE id = ?', [hash, input.userId]);
    // No row updated means no code stored: every sign-in would then be refused.
    if (result.changes === 0) throw new Error('aucun utilisateur enregistré pour cet identifiant');
    deps.log.log('✅ Code personnel enregistré');
    deps.notify.show({ text: 'Code personnel enregistré avec succès ✅', color: 'green', durationMs: 4000 });
    return true;
  } catch (e) {
    deps.notify.show({ text: 'Erreur: ' + errorText(e), color: 'red', durationMs: 10000 });
    return false;
  }
}

/** Opens the database while the user types, so the first check does not wait; a failure is reported by that check. */
export function openDatabaseEarly(deps: Pick<AppServices, 'database'>): void {
  deps.database.getDatabase().catch(() => undefined);
}
