/*
 * Exercises the sign-in against a real local database, with hashes made by the same function that
 * enrolment uses. Before each test the services are created anew and two operators and two years
 * are stored; the tests add their own user rows, since what a row lacks is what most cases vary.
 * Results are checked together with their side effects: log lines, message bars and preferences.
 */
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { DatabaseService } from '../../db/DatabaseService';
import type { Database, SqlValue } from '../../platform/ports';
import { NodeRandom } from '../../platform/node/nodeAdapters';
import { hashPersonalCode } from './personalCode';
import { _loadInitialData, _verifyCode, SIGN_IN_MESSAGES } from './signIn';

const random = new NodeRandom();
let s: TestServices;
let db: Database;

/**
 * Leaving a field out takes the default of `addUser`, while an explicit null reaches the column,
 * because destructuring defaults replace undefined only.
 */
interface UserFixture {
  nom?: string;
  prenoms?: string;
  code?: string | null;
  numero?: number | null;
  perimetre?: string | null;
  primetre?: number | null;
}

/**
 * The id is fixed at 141, yet one test inserts four such rows, so rows are told apart by name and
 * code, not by id. Each non-null code costs one real scrypt run.
 */
async function addUser({
  nom = 'KOUAME',
  prenoms = 'Konan Serge',
  code = '8391',
  numero = 4521,
  perimetre = 'PEF 21030',
  primetre = 31,
}: UserFixture = {}) {
  const hash = code === null ? null : await hashPersonalCode(random, code);
  await db.run(
    `INSERT INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur, numero_exploitant, code_personnel, perimetreutilise, primetre_id)
     VALUES (141, 'k.kouame+terrain@example.org', '[]', '', 1, ?, ?, ?, ?, ?, ?)`,
    [nom, prenoms, numero, hash, perimetre, primetre] as SqlValue[],
  );
}

async function addOperator(id: number, numero: number, raison: string) {
  await db.run("INSERT INTO exploitant (id, numero_exploitant, raison_sociale_exploitant, marteau_exploitant) VALUES (?, ?, ?, 'M')", [
    id,
    numero,
    raison,
  ]);
}

// Operator 27 goes in before 12, yet `_loadInitialData` is expected to return 12 first: these
// reads follow the id, not the order of insertion. The user's number 4521 belongs to operator 12,
// so a sign-in that picked the wrong row would show.
beforeEach(async () => {
  s = createNodeServices();
  db = await s.database.getDatabase();
  await addOperator(27, 3187, 'Bois et Sciages de la Comoé');
  await addOperator(12, 4521, "Société Forestière de l'Agnéby");
  // inserted out of order: the ids travel in table order
  await db.run('INSERT INTO exercice (id, annee) VALUES (3, 2026)');
  await db.run('INSERT INTO exercice (id, annee) VALUES (2, 2025)');
});

/**
 * The part both destinations share. The company, number and id come from the `exploitant` row
 * found through the user's number; the number is stored as 4521 and handed over as text.
 */
const operatorParams = {
  lastName: 'KOUAME',
  firstNames: 'Konan Serge',
  companyName: "Société Forestière de l'Agnéby",
  operatorNumber: '4521',
  email: 'k.kouame+terrain@example.org',
  operatorId: 12,
};

describe('_verifyCode', () => {
  it('opens the download screen when no reference data was downloaded, and writes the names to the preferences', async () => {
    // A perimeter id of 0 is what `_verifyAndSave` writes at enrolment, so it must be accepted,
    // unlike null.
    await addUser({ primetre: 0, perimetre: null });
    // The spaces around the code check the trimming: the stored hash is that of "8391" alone.
    expect(await _verifyCode(s, ' 8391 ')).toEqual({
      ok: true,
      route: 'Homepagenew',
      params: { ...operatorParams, exerciceIds: [2, 3], perimeterId: 0 },
    });
    expect(s.log.lines()).toContain(" J'ouvre Homepagenew !!");
    expect(Object.fromEntries(s.prefs.values)).toEqual({ nom_utilisateur: 'KOUAME', prenoms_utilisateur: 'Konan Serge' });
    // an earlier "incorrect" bar, still waiting, no longer holds
    expect(s.notify.withdrawn).toEqual([SIGN_IN_MESSAGES]);
  });

  it('opens the dashboard once params holds a row', async () => {
    await addUser();
    // A single row is enough to change the destination; the dashboard then gets the perimeter text
    // and no `exerciceIds`.
    await db.run("INSERT INTO params (SyncIn, LeNom, LaValeur) VALUES (1, 'lastsync', '2026-03-14T09:26:53.589')");
    expect(await _verifyCode(s, '8391')).toEqual({
      ok: true,
      route: 'Widgetspage',
      params: { ...operatorParams, perimeter: 'PEF 21030', perimeterId: 31 },
    });
  });

  // Missing operator or perimeter data must not block the sign-in: it yields empty texts and 0. A
  // null operator number finds no row because in SQL `= NULL` is never true.
  it.each([
    ['a user row whose operator is not stored', { numero: 9999 }, { companyName: '', operatorNumber: '', operatorId: 0 }],
    ['a user row without operator number', { numero: null }, { companyName: '', operatorNumber: '', operatorId: 0 }],
    ['a null perimeter', { perimetre: null }, { perimeter: '' }],
  ])('signs in with %s', async (_case, fixture, expected) => {
    await addUser(fixture);
    await db.run("INSERT INTO params (LeNom, LaValeur) VALUES ('lastsync', '2026-03-14')");
    const result = await _verifyCode(s, '8391');
    // A refused sign-in makes this expression false, which cannot match an object, so the refusal
    // fails the test too.
    expect(result.ok && result.params).toMatchObject(expected);
  });

  it('refuses a wrong code, writing nothing', async () => {
    await addUser();
    expect(await _verifyCode(s, '8390')).toEqual({ ok: false });
    expect(s.log.lines()).toContain('Aucun code personnel trouvé en base');
    expect(s.notify.messages).toEqual([{ text: 'Code personnel incorrect ❌', color: 'red', durationMs: 4000, group: SIGN_IN_MESSAGES }]);
    // Names are saved only after a hash has matched, so a refused code leaves the preferences
    // empty.
    expect(s.prefs.values.size).toBe(0);
  });

  // The first row is passed over for its null code and the second fails verification. The last two
  // hold the same code under separately drawn salts, so only table order decides between them.
  it('skips rows without a code and takes the first row, in table order, whose hash verifies', async () => {
    await addUser({ nom: 'SANS', code: null });
    await addUser({ nom: 'AUTRE', code: '1111' });
    await addUser({ nom: 'PREMIER' });
    await addUser({ nom: 'SECOND' });
    const result = await _verifyCode(s, '8391');
    expect(result.ok && result.params.lastName).toBe('PREMIER');
  });

  it('reports a user row without perimeter id as an error', async () => {
    // Null is not a number, so the sign-in throws and its catch shows the message. That bar
    // carries neither a duration nor a group, unlike the one for a wrong code.
    await addUser({ primetre: null });
    expect(await _verifyCode(s, '8391')).toEqual({ ok: false });
    expect(s.notify.messages).toEqual([{ text: 'Erreur lors de la vérification: primetre_id absent pour cet utilisateur', color: 'red' }]);
  });

  it('works without any network', async () => {
    // Sharing `s.dir` lets these services read the user that is added through `db`, while any HTTP
    // request would reject.
    const offline = createNodeServices(
      {},
      {
        dir: s.dir,
        http: { request: () => Promise.reject(new Error('pas de réseau')) },
      },
    );
    offline.connectivity.online = false;
    await addUser();
    expect((await _verifyCode(offline, '8391')).ok).toBe(true);
  });

  it('reports a database that cannot be opened', async () => {
    // The failure comes from opening, before any query, hence the "Erreur base locale" prefix
    // instead of the one for a failed verification.
    const broken = createNodeServices(
      {},
      { database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log) },
    );
    expect(await _verifyCode(broken, '8391')).toEqual({ ok: false });
    expect(broken.notify.texts()).toEqual(['Erreur base locale: disque plein']);
  });
});

describe('_loadInitialData', () => {
  it('gives the first user and operator, logging names only', async () => {
    await addUser();
    expect(await _loadInitialData(s)).toEqual({
      lastName: 'KOUAME',
      firstNames: 'Konan Serge',
      companyName: "Société Forestière de l'Agnéby",
      operatorNumber: '4521',
    });
    // Comparing the whole log, not just looking for a line, shows that nothing else from the rows,
    // such as the hash, was written.
    expect(s.log.lines()).toEqual(['👤 Agent: KOUAME Konan Serge', "🏢 Exploitant: Société Forestière de l'Agnéby | Code: 4521"]);
  });

  it('gives empty texts for empty tables', async () => {
    // No user was added in this test, so only the operators from the setup need deleting.
    await db.exec('DELETE FROM exploitant');
    expect(await _loadInitialData(s)).toEqual({ lastName: '', firstNames: '', companyName: '', operatorNumber: '' });
    expect(s.log.lines()).toEqual(['⚠ La table user est vide', '⚠ La table exploitant est vide']);
  });

  it('logs a table that cannot be read and still reads the other', async () => {
    // Each table is read under its own catch, so the missing one costs a log line and empty names
    // only.
    await db.exec('DROP TABLE user');
    expect((await _loadInitialData(s)).companyName).toBe("Société Forestière de l'Agnéby");
    expect(s.log.lines()[0]).toBe('Erreur lecture user: no such table: user');
  });
});
