import { insertRow } from '../src/db/sql';
import type { Database, SqlValue } from '../src/platform/ports';

/** A `user` row with its NOT NULL columns filled; `columns` sets or overrides any others. */
export function insertUser(db: Database, columns: Record<string, SqlValue> = {}) {
  return insertRow(
    db,
    'user',
    {
      id: 1,
      email: 'k.kouame@sfa.ci',
      roles: '["ROLE_AGENT_TERRAIN"]',
      password: '',
      is_verified: 1,
      nom_utilisateur: 'KOUAME',
      prenoms_utilisateur: 'Konan Serge',
      ...columns,
    },
    false,
  );
}

/** The field agent the enrolment screens meet: account 141, no roles given yet. */
export const FIELD_AGENT = { id: 141, email: 'k.kouame+terrain@example.org', roles: '[]' } as const;

/** An `exploitant` row with its NOT NULL columns filled. */
export function insertOperator(db: Database, columns: Record<string, SqlValue> = {}) {
  return insertRow(
    db,
    'exploitant',
    { id: 12, numero_exploitant: 4521, raison_sociale_exploitant: "Société Forestière de l'Agnéby", marteau_exploitant: 'SFA', ...columns },
    false,
  );
}
