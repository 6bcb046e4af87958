/*
 * Runs the dashboard's reading functions against a database filled by each test and compares both
 * the returned values and the lines left in the log. The setup callback puts the services and the
 * database into `s` and `db`, which the seeding helpers write through, so those helpers work only
 * inside a running test. `_loadCounts` builds on `getUserPerimetre` and `getLastExercice`, and its
 * cases check which of its inputs decides each counter. The remaining cases cover pure text
 * helpers that need no rows.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import type { Database } from '../../platform/ports';
import {
  _loadCounts,
  _loadUser,
  afficherTousDocumentsBrh,
  afficherTousDocumentsCp,
  dateCard,
  exerciceLine,
  getLastExercice,
  getUserPerimetre,
  initials,
} from './dashboard';
import { insertUser } from '../../../test/factories';

let s: TestServices;
let db: Database;

eachTestWithDatabase((services, database) => ([s, db] = [services, database]));

/**
 * The password and `log_code` are set to recognisable values so that the profile case can search
 * for them in what `_loadUser` returns.
 */
const addUser = (id: number, perimetre: string | null, names: [string, string] = ['KOUAME', 'Konan Serge']) =>
  insertUser(db, {
    id,
    roles: 'ROLE_AGENT',
    password: 'secret-hash',
    nom_utilisateur: names[0],
    prenoms_utilisateur: names[1],
    perimetreutilise: perimetre,
    log_code: 'LC-991',
  });

/**
 * A `cloture` of 0 marks an open year and 1 a closed one; `annee` may be null to build the broken
 * year that `getLastExercice` rejects.
 */
async function addYears(...years: [id: number, annee: number | null, cloture: number][]) {
  for (const [id, annee, cloture] of years) {
    await db.run('INSERT INTO exercice (id, annee, cloture) VALUES (?, ?, ?)', [id, annee, cloture]);
  }
}

/**
 * Only the three columns the attribution counter filters on vary; the forest and the creation date
 * are fixed because that query ignores them.
 */
async function addAttribution(operatorId: number, exerciceId: number, reprise: number) {
  await db.run(
    "INSERT INTO attribution (code_exploitant_id, code_foret_id, exercice_id, reprise, created_at) VALUES (?, 7, ?, ?, '2025-01-02')",
    [operatorId, exerciceId, reprise],
  );
}

/** Documents of several spellings of the same forest, trees and attributions around operator 12. */
async function seedCounts() {
  // Only the first two rows equal 'F-101' exactly. The lower-case one and the one with a trailing
  // space would raise the count to 4 if the comparison ignored case or blanks.
  for (const f of ['F-101', 'F-101', 'f-101', 'F-101 ', 'F-202']) await db.run('INSERT INTO documentcp (num_foret) VALUES (?)', [f]);
  // One row for F-101 against two for F-202, so the total tells which perimeter the query was
  // given.
  for (const f of ['F-101', 'F-202', 'F-202', 'F101']) await db.run('INSERT INTO documentbrh (Num_foret) VALUES (?)', [f]);
  for (const forest of [7, 7, 7, 8]) await db.run('INSERT INTO inventaire_forestier (code_foret_id) VALUES (?)', [forest]);
  await addYears([3, 2024, 0], [5, 2025, 0], [9, 2026, 1]);
  // Operator 12, year 5, reprise 1: these two rows are the ones counted while year 5 is the
  // current one. Each of the next four breaks one condition: reprise 0, year 3, operator 13, year
  // 0.
  await addAttribution(12, 5, 1);
  await addAttribution(12, 5, 1);
  await addAttribution(12, 5, 0);
  await addAttribution(12, 3, 1);
  await addAttribution(13, 5, 1);
  // This row stays out of the normal count and becomes the single match once no year is open and
  // the id falls back to 0.
  await addAttribution(12, 0, 1);
}

describe('_loadCounts', () => {
  it('counts documents on the stored perimeter exactly, trees on the perimeter id, and taken-over attributions of the open year', async () => {
    await addUser(4, 'F-101');
    await seedCounts();
    // the screen was opened with another forest than the stored one
    const counts = await _loadCounts(s, { perimeter: 'F-202', perimeterId: 7, operatorId: 12 });
    // The documents follow the stored F-101 (2 and 1); using the passed F-202 would give 1 and 2.
    // Trees follow the passed id 7, which has three rows, and year 5 wins because 9 is closed.
    expect(counts).toEqual({ cp: 2, brh: 1, laac: 3, foret: 2, exerciceId: 5 });
    // The logged perimeter is the one passed in, although the two document totals below it were
    // counted on the stored one.
    expect(s.log.lines()).toEqual(
      expect.arrayContaining(['Information du périmètre : F-202', 'Total CP: 2', 'Total BRH: 1', 'Total LAAC: 3', 'Total FORET: 2']),
    );
  });

  it('counts attributions of year 0 when no year is open', async () => {
    await addUser(4, 'F-101');
    await seedCounts();
    // With every year closed, `getLastExercice` returns null and `_loadCounts` searches for
    // `exercice_id` 0 instead of giving up.
    await db.run('UPDATE exercice SET cloture = 1');
    expect(await _loadCounts(s, { perimeter: 'F-101', perimeterId: 7, operatorId: 12 })).toMatchObject({ foret: 1, exerciceId: 0 });
  });

  // `undefined` means that no user row is inserted at all, while null inserts a row whose
  // perimeter is empty. `getUserPerimetre` turns both into null.
  it.each([
    ['no user row', undefined],
    ['a user without a chosen perimeter', null],
  ] as const)('gives nothing with %s', async (_label, perimetre) => {
    if (perimetre !== undefined) await addUser(4, perimetre);
    await seedCounts();
    expect(await _loadCounts(s, { perimeter: 'F-101', perimeterId: 7, operatorId: 12 })).toBeNull();
    expect(s.log.lines()).toContain('Aucun périmètre trouvé');
    // The missing perimeter ends the call before the counting starts, so no total may be logged.
    expect(s.log.lines().some((l) => l.startsWith('Total'))).toBe(false);
  });

  it('reports a failed reading and gives nothing', async () => {
    await addUser(4, 'F-101');
    // The notebook count before it still succeeds, but the error discards it: the caller gets
    // null, not a partial set of counters.
    await db.exec('DROP TABLE documentbrh');
    expect(await _loadCounts(s, { perimeter: 'F-101', perimeterId: 7, operatorId: 12 })).toBeNull();
    expect(s.log.lines().some((l) => l.startsWith('❌') && l.includes('no such table: documentbrh'))).toBe(true);
  });

  it('fails like the year line when the open year has no annee', async () => {
    await addUser(4, 'F-101');
    await seedCounts();
    // Both open years lose their `annee`, including year 5, the one that gets picked. The error
    // thrown by `getLastExercice` is caught inside `_loadCounts` and ends as a log line and null.
    await db.run('UPDATE exercice SET annee = NULL WHERE cloture = 0');
    expect(await _loadCounts(s, { perimeter: 'F-101', perimeterId: 7, operatorId: 12 })).toBeNull();
    expect(s.log.lines().some((l) => l.startsWith('❌ Erreur lors du chargement des compteurs') && l.includes('Année absente'))).toBe(true);
  });
});

describe('getUserPerimetre', () => {
  it("is the first user row's choice", async () => {
    expect(await getUserPerimetre(db)).toBeNull();
    await addUser(4, 'F-101');
    await addUser(5, 'F-202');
    expect(await getUserPerimetre(db)).toBe('F-101');
  });
});

describe('getLastExercice', () => {
  it('is the open year with the highest id', async () => {
    // Year 9 has the highest id but is closed, and year 3 is open but lower, so both the filter
    // and the descending order are needed to reach 5.
    await addYears([3, 2024, 0], [5, 2025, 0], [9, 2026, 1]);
    expect(await getLastExercice(s)).toMatchObject({ id: 5, annee: 2025, cloture: 0 });
  });

  it('is null without an open year', async () => {
    await addYears([9, 2026, 1]);
    expect(await getLastExercice(s)).toBeNull();
  });

  it('fails on an open year without annee', async () => {
    await addYears([5, null, 0]);
    // Here the error reaches the caller, since `getLastExercice` has no catch of its own; the
    // message carries the id of the faulty year.
    await expect(getLastExercice(s)).rejects.toThrow(/exercice 5/);
  });
});

describe('exerciceLine', () => {
  // A failure is passed in as an Error value, so one argument covers all four states; undefined
  // (still reading) and null (none open) must stay distinct.
  it.each([
    [undefined, 'Chargement...'],
    [null, 'Aucun exercice trouvé'],
    [{ id: 5, annee: 2025 }, 'Exercice 5 → Année 2025'],
    [new Error('disque plein'), 'Erreur : disque plein'],
  ])('for %p reads %p', (year, line) => {
    expect(exerciceLine(year)).toBe(line);
  });
});

describe('_loadUser and initials', () => {
  it('reads the first user row without its secrets', async () => {
    expect(await _loadUser(s)).toBeNull();
    await addUser(4, 'F-101');
    await addUser(5, 'F-202', ['TRAORE', 'Awa']);
    const user = await _loadUser(s);
    // An exact comparison, so one more filled-in column in the profile would fail here; the next
    // check also finds a secret hidden inside an expected field.
    expect(user).toEqual({ nom_utilisateur: 'KOUAME', prenoms_utilisateur: 'Konan Serge', email: 'k.kouame@sfa.ci', roles: 'ROLE_AGENT' });
    expect(JSON.stringify(user)).not.toMatch(/secret-hash|LC-991/);
  });

  // Only the first character of each field counts, so two first names still give one letter; an
  // empty field adds nothing, and accented letters keep their accent in upper case.
  it.each([
    ['jean', 'kone', 'JK'],
    ['Konan Serge', 'KOUAME', 'KK'],
    ['élodie', 'assi', 'ÉA'],
    ['', 'kone', 'K'],
    ['jean', '', 'J'],
    ['', '', ''],
  ])('%p %p gives %p', (prenoms, nom, expected) => {
    expect(initials({ prenoms_utilisateur: prenoms, nom_utilisateur: nom })).toBe(expected);
  });

  it('are empty without a user', () => {
    expect(initials(null)).toBe('');
  });
});

describe('document diagnostics', () => {
  it('log every document, newest first', async () => {
    // The ids go in as 1, 3, 2, so neither insertion order nor its reverse could pass for the
    // expected 3, 2, 1.
    await db.run("INSERT INTO documentcp (id, num_foret) VALUES (1, 'F-101'), (3, 'F-202'), (2, NULL)");
    await db.run("INSERT INTO documentbrh (id, Num_foret, numero_docbrh) VALUES (10, 'F-101', 'BRH-0001'), (11, 'F-101', 'BRH-0002')");
    await afficherTousDocumentsCp(s);
    await afficherTousDocumentsBrh(s);
    // The prefix without a plural "s" leaves out the heading line "Documents CP : 3", which is
    // logged before the rows.
    const cp = s.log.lines().filter((l) => l.startsWith('📊 Document CP'));
    const brh = s.log.lines().filter((l) => l.startsWith('📊 Document BRH'));
    expect(cp.map((l) => l.match(/id=(\d+)/)![1])).toEqual(['3', '2', '1']);
    expect(cp[0]).toContain('F-202');
    expect(brh).toEqual(['📊 Document BRH id=11 | forêt=F-101 | numéro=BRH-0002', '📊 Document BRH id=10 | forêt=F-101 | numéro=BRH-0001']);
  });
});

describe('screen texts', () => {
  it('the date card of Monday 3 March 2025 reads Lundi, 3, Mars, 2025', () => {
    // Months count from 0 in this constructor, so 2 is March; the day is expected without a
    // leading zero.
    expect(dateCard(new Date(2025, 2, 3, 9, 5))).toEqual({ weekday: 'Lundi', day: '3', month: 'Mars', year: '2025' });
  });
});
