/*
 * Checks the second enrolment step, where the user proves the web password and chooses a personal
 * code. _verifyAndSave gets the typed password, the log code kept from step 1 and the user id, and
 * returns true only once the code is stored. Each test starts with user 141 lacking a code, then
 * compares the result, the message bar and the user rows. Every failure here must give false and a
 * message.
 */
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { DatabaseService } from '../../db/DatabaseService';
import { _verifyAndSave } from './codeCreation';
import { verifyPersonalCode } from './personalCode';

const LOG_CODE = 'Foret-2026';

let s: TestServices;

/**
 * Leaves code_personnel and primetre_id unset, so they start as null and any later value comes
 * from _verifyAndSave. The same id may be added twice.
 */
async function addUser(id: number, email: string) {
  const db = await s.database.getDatabase();
  await db.run(
    "INSERT INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur) VALUES (?, ?, '[]', '', 1, 'KOUAME', 'Konan Serge')",
    [id, email],
  );
}

async function userRows() {
  const db = await s.database.getDatabase();
  // rowid gives the order of insertion, which id could not do for two rows that share 141; the
  // tests rely on it when they unpack the rows by position.
  return db.all<{ id: number; email: string; code_personnel: string | null; primetre_id: number | null }>(
    'SELECT id, email, code_personnel, primetre_id FROM user ORDER BY rowid',
  );
}

beforeEach(async () => {
  s = createNodeServices();
  await addUser(141, 'k.kouame+terrain@example.org');
});

describe('_verifyAndSave', () => {
  it('stores a hash of the code and perimeter 0 in every row of the user, and nowhere else', async () => {
    await addUser(141, 'deuxieme.enrolement@example.org');
    await addUser(9, 'autre@example.org');
    const opened = await _verifyAndSave(s, { password: LOG_CODE, personalCode: '8391', logCode: LOG_CODE, userId: 141 });

    expect(opened).toBe(true);
    expect(s.notify.messages).toEqual([{ text: 'Code personnel enregistré avec succès ✅', color: 'green', durationMs: 4000 }]);
    const [first, second, other] = await userRows();
    for (const row of [first, second]) {
      expect(row.code_personnel).toMatch(/^\$scrypt\$/);
      expect(row.code_personnel).not.toContain('8391');
      expect(await verifyPersonalCode(row.code_personnel, '8391')).toBe(true);
      expect(row.primetre_id).toBe(0);
    }
    expect(other).toMatchObject({ code_personnel: null, primetre_id: null });
  });

  // The third value is both the expected result and the last word of the test title. Blanks around
  // the password are ignored, but letter case counts.
  it.each([
    ['trailing blanks', `${LOG_CODE}  `, true],
    ['leading blanks', `  ${LOG_CODE}`, true],
    ['another letter case', LOG_CODE.toLowerCase(), false],
    ['another password', 'Foret-2025', false],
  ])('a password with %s (%j): stored %s', async (_case, password, stored) => {
    const opened = await _verifyAndSave(s, { password, personalCode: '8391', logCode: LOG_CODE, userId: 141 });
    expect(opened).toBe(stored);
    const [row] = await userRows();
    expect(row.code_personnel !== null).toBe(stored);
    if (!stored) {
      expect(s.notify.messages).toEqual([{ text: 'Mot de passe incorrect ❌', color: 'red', durationMs: 10000 }]);
      // The perimeter is set along with the code, so a refusal must leave both columns null.
      expect(row.primetre_id).toBeNull();
    }
  });

  it('hashes the code without its surrounding blanks', async () => {
    await _verifyAndSave(s, { password: LOG_CODE, personalCode: ' 8391 ', logCode: LOG_CODE, userId: 141 });
    const [row] = await userRows();
    expect(await verifyPersonalCode(row.code_personnel, '8391')).toBe(true);
  });

  // Once trimmed, a blank password would equal a missing log code, so equality alone must not be
  // enough to accept it.
  it.each(['', '   '])('never matches a record without a log code, even with the password %j', async (password) => {
    expect(await _verifyAndSave(s, { password, personalCode: '8391', logCode: '', userId: 141 })).toBe(false);
    expect(s.notify.texts()).toEqual(['Mot de passe incorrect ❌']);
    expect((await userRows())[0].code_personnel).toBeNull();
  });

  it('reports a failure to store', async () => {
    // Dropping the table makes the write fail after the password has been accepted, and SQLite's
    // own text then appears behind the "Erreur: " prefix.
    const db = await s.database.getDatabase();
    await db.exec('DROP TABLE user');
    expect(await _verifyAndSave(s, { password: LOG_CODE, personalCode: '8391', logCode: LOG_CODE, userId: 141 })).toBe(false);
    expect(s.notify.messages).toEqual([{ text: 'Erreur: no such table: user', color: 'red', durationMs: 10000 }]);
  });

  // An SQL update that matches no row is not an error, so without a separate check id 142 would be
  // reported as saved.
  it('reports a failure, not a success, when no user row has the id', async () => {
    expect(await _verifyAndSave(s, { password: LOG_CODE, personalCode: '8391', logCode: LOG_CODE, userId: 142 })).toBe(false);
    expect(s.notify.messages).toEqual([
      { text: 'Erreur: aucun utilisateur enregistré pour cet identifiant', color: 'red', durationMs: 10000 },
    ]);
    expect(await userRows()).toMatchObject([{ id: 141, code_personnel: null, primetre_id: null }]);
  });

  it('reports a database that cannot be opened', async () => {
    const broken = createNodeServices(
      {},
      { database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log) },
    );
    expect(await _verifyAndSave(broken, { password: LOG_CODE, personalCode: '8391', logCode: LOG_CODE, userId: 141 })).toBe(false);
    // The reason goes to the message bar here, whereas the checks of step 1 put the same text in
    // the status line.
    expect(broken.notify.texts()).toEqual(['Erreur initialisation base locale: disque plein']);
  });
});
