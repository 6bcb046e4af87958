/*
 * Runs felling-line saves against a seeded test database and checks the stored rows, the returned
 * outcome, the notifications and the log. A save goes through one transaction that inserts the
 * line and then updates the page, the forest, the document and the inventory. Most tests therefore
 * compare all five tables through the same snapshot helper. The hook seeds the notebook before
 * each test, so expected totals are the seeded amounts plus whatever that test saved. The final
 * table checks the dimension message alone, without a database.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { _saveToDatabase, SAVE_FAILED_MESSAGE, dimensionMessage } from './fellingSave';
import { EMPTY_PIECE } from './fellingLine';
import { IDS, newLine, seedNotebook } from '../../../test/fellingFixtures';

/**
 * Reassigned by the hook below for each test, so notifications and log lines never carry over from
 * one test to the next.
 */
let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
});

/**
 * Reads every table a save writes to, so two snapshots can be compared whole to prove that nothing
 * changed. Lines are read without a page filter, which means a stray row on another page would
 * show up too.
 */
async function snapshot() {
  const db = await s.database.getDatabase();
  return {
    lines: await db.all('SELECT * FROM lignepagecp'),
    page: await db.get('SELECT * FROM pagecp WHERE id = ?', [IDS.page]),
    document: await db.get('SELECT * FROM documentcp WHERE id = ?', [IDS.document]),
    forest: await db.get('SELECT dernier_numero FROM foret WHERE id = ?', [IDS.forest]),
    inventory: await db.all('SELECT id, cp FROM inventaire_forestier ORDER BY id'),
  };
}

describe('_saveToDatabase', () => {
  it('writes the line and adds it to the page, the document, the forest and the inventory', async () => {
    const outcome = await _saveToDatabase(s, newLine());
    // The seeded page counter is 4, and the save hands out counter + 1, hence 5.
    expect(outcome).toEqual({ ok: true, lineId: expect.any(Number), numChrono: 5 });
    const after = await snapshot();

    expect(after.lines).toHaveLength(1);
    // Total of the logs: 2.262 + 1.585 = 3.847. The difference is the stem minus that total: 4.241
    // - 3.847 = 0.394. The tree number is typed as text but comes back as the number 121, because
    // the database column converts it.
    expect(after.lines[0]).toMatchObject({
      zh_arbrecp_id: 2,
      nom_essencecp_id: 7,
      code_pagecp_id: IDS.page,
      numero_arbrecp: 121,
      x_arbrecp: 345678,
      y_arbrecp: 612345,
      jour_abattage: 14,
      numero_essencecp: '101',
      longeur_arbrecp: 1500,
      diametre_arbrecp: 60,
      volume_arbrecp: 4.241,
      longeura_billecp: 800,
      volumea_billecp: 2.262,
      longeurb_billecp: 600,
      volumeb_billecp: 1.585,
      // empty fields are stored as the empty text
      longeurc_billecp: '',
      volumec_billecp: '',
      volumed_billecp: '',
      a_utlise: 0,
      b_utilise: 0,
      c_utilise: 0,
      d_utilise: 0,
      a_abandon: 0,
      fut_abandon: 0,
      motivation: 'Fente au pied',
      exercice: 2025,
      created_at: '14/03/2025 09:05',
      created_by: 'KOUAME Konan Serge',
      updated_at: null,
      code_inv_id: IDS.tree,
      charge: 0,
      code_exercice_id: IDS.exercice,
      sync: 0,
      detailsync: '',
      edited: 1,
      date_saisie: '14/03/2025 09:05',
      Num_foret: 'F-101',
      EcartPlus_Volume: 0.394,
      Volumetotal_billes: 3.847,
      RefAppWeb: '',
      NbreBille: 0,
      Num_chrono: 5,
    });
    // The seeded page holds 2 for the stems, 1 for log A and 1 for the log total, so the sums
    // become 2 + 4.241, 1 + 2.262 and 1 + 3.847. The page update leaves detailsync alone, which is
    // why the seeded 'SUCCES' is still there.
    expect(after.page).toMatchObject({
      Num_chrono: 5,
      edited: 1,
      // sent again at the next run, so that the server's totals follow
      sync: 0,
      detailsync: 'SUCCES',
      updated_at: '14/03/2025 09:05',
      updated_by: 'KOUAME Konan Serge',
      Cubage_fut: 6.241,
      Cubage_billeA: 3.262,
      Cubage_BilleB: 1.585,
      Cubage_BilleC: 0,
      Cubage_BilleD: 0,
      cubage_bille_total: 4.847,
    });
    // The document grows by the log total, not by the stem volume: 10.5 + 3.847 = 14.347. Unlike
    // the page, its detailsync is emptied.
    expect(after.document).toMatchObject({ volume: 14.347, edited: 1, sync: 0, detailsync: '', updated_by: 'KOUAME Konan Serge' });
    expect(after.forest).toEqual({ dernier_numero: 121 });
    // Only the tree chosen on the line goes from 0 to 1. The others keep their stored value,
    // including the text 'false'.
    expect(after.inventory).toEqual([
      { id: 900, cp: 1 },
      { id: 901, cp: 1 },
      { id: 902, cp: 'false' },
      { id: 903, cp: 0 },
    ]);
    expect(s.notify.messages).toEqual([{ text: 'Page et ligne enregistrée/mise à jour avec succès ✅', color: 'green', durationMs: 2000 }]);
    expect(s.log.lines().some((l) => l.startsWith('✅ Dernière ligne enregistrée dans lignepagecp :'))).toBe(true);
  });

  // Log A is both filled in and ticked as abandoned here. An abandoned stem overrides both: its
  // measures are saved as empty pieces and its flag as 0. With no logs, the total is 0 and the
  // whole 4.241 of the stem becomes the difference.
  it('saves an abandoned stem without logs, whatever the log fields still held', async () => {
    const line = newLine({ abandon: { fut: true, a: true, b: false, c: false, d: false }, inventoryId: 0 });
    expect((await _saveToDatabase(s, line)).ok).toBe(true);
    const after = await snapshot();
    expect(after.lines[0]).toMatchObject({
      fut_abandon: 1,
      a_abandon: 0,
      longeura_billecp: '',
      diametrea_billecp: '',
      volumea_billecp: '',
      volumeb_billecp: '',
      Volumetotal_billes: 0,
      EcartPlus_Volume: 4.241,
      code_inv_id: 0,
    });
    // The stem still counts in the page's stem total, 2 + 4.241, while the log sums stay at their
    // seeded values.
    expect(after.page).toMatchObject({ Cubage_fut: 6.241, Cubage_billeA: 1, Cubage_BilleB: 0, cubage_bille_total: 1 });
    expect(after.document).toMatchObject({ volume: 10.5 });
    // no inventory tree chosen: none is marked felled
    expect(after.inventory.map((r) => r.cp)).toEqual([0, 1, 'false', 0]);
  });

  // The line insert and the page update have already run when the trigger aborts the forest
  // update. Equal snapshots therefore prove that these two writes were rolled back.
  it('changes nothing when a statement fails, and says so', async () => {
    const db = await s.database.getDatabase();
    // the forest update, third of the five writes, is refused by the database
    await db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON foret BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
    const before = await snapshot();

    const outcome = await _saveToDatabase(s, newLine());

    expect(outcome).toEqual({ ok: false, error: expect.stringContaining('disque plein') });
    expect(await snapshot()).toEqual(before);
    // The user reads in French that nothing was kept; the engine's words go to the Journal only.
    expect(s.notify.messages).toEqual([{ text: SAVE_FAILED_MESSAGE, color: 'red' }]);
    // The wording is spelled out because the check above compares the constant with itself and
    // would accept any text.
    expect(SAVE_FAILED_MESSAGE).toBe("❌ Erreur : la ligne n'a pas été enregistrée, rien n'a été modifié.");
    // The pattern carries the typographic apostrophe of the log text; a straight one would not
    // match.
    expect(s.log.lines()).toContainEqual(expect.stringMatching(/^❌ Erreur lors de l’enregistrement de la ligne : .*disque plein/));
  });

  // Moves the counter without adding lines. That is enough to reach the limit, since a save relies
  // on the stored counter and does not count rows.
  async function setCounter(counter: number) {
    const db = await s.database.getDatabase();
    await db.run('UPDATE pagecp SET Num_chrono = ? WHERE id = ?', [counter, IDS.page]);
  }

  // At 18 the transaction returns before its first write, so no line exists. The returned error is
  // the bare text; the cross is added only for the notification.
  it('refuses a nineteenth line on a page', async () => {
    await setCounter(18);
    const outcome = await _saveToDatabase(s, newLine());
    expect(outcome).toEqual({ ok: false, error: 'Nombre maximum de lignes atteint (18)' });
    expect((await snapshot()).lines).toEqual([]);
    expect(s.notify.messages).toEqual([{ text: 'Nombre maximum de lignes atteint (18) ❌', color: 'red', durationMs: 2000 }]);
  });

  // Each save reads the counter inside its own transaction, so the second sees the 17 written by
  // the first and the third sees 18 and is refused. If the number were taken before the
  // transaction, all three could get 17.
  it('numbers two entries opened on the same page one after the other, and refuses the one past 18', async () => {
    await setCounter(16);
    // Three entry screens opened while the page held 16 lines, saved at the same moment.
    const outcomes = await Promise.all(
      ['201', '202', '203'].map((numeroArbre) => _saveToDatabase(s, newLine({ numeroArbre, inventoryId: 0 }))),
    );
    expect(outcomes.map((o) => (o.ok ? o.numChrono : o.error))).toEqual([17, 18, 'Nombre maximum de lignes atteint (18)']);
    const after = await snapshot();
    expect(after.lines.map((l) => [l.numero_arbrecp, l.Num_chrono])).toEqual([
      [201, 17],
      [202, 18],
    ]);
    expect(after.page).toMatchObject({ Num_chrono: 18 });
  });

  // A counter of 17 is the last value that still passes, since refusal starts at 18. The unknown
  // year is stored as 0, not null.
  it('takes the eighteenth line, and records 0 as the year when the financial year is unknown', async () => {
    await setCounter(17);
    const outcome = await _saveToDatabase(s, newLine({ annee: null }));
    expect(outcome).toMatchObject({ ok: true, numChrono: 18 });
    const after = await snapshot();
    expect(after.lines[0]).toMatchObject({ Num_chrono: 18, exercice: 0 });
    expect(after.page).toMatchObject({ Num_chrono: 18 });
  });

  // An unreadable volume is handled in two ways: the line stores the empty text, while the running
  // sums add 0. The page thus keeps its seeded 2 and 1 and never turns null.
  it('reads unreadable volumes as 0 in the totals', async () => {
    const line = newLine({
      stem: { length: '1500', diameter: '60', volume: 'n/a' },
      logs: { a: { ...EMPTY_PIECE, volume: 'x' }, b: EMPTY_PIECE, c: EMPTY_PIECE, d: EMPTY_PIECE },
    });
    expect((await _saveToDatabase(s, line)).ok).toBe(true);
    const after = await snapshot();
    expect(after.page).toMatchObject({ Cubage_fut: 2, Cubage_billeA: 1, cubage_bille_total: 1 });
    expect(after.lines[0]).toMatchObject({ volume_arbrecp: '', Volumetotal_billes: 0, EcartPlus_Volume: 0 });
  });
});

// Columns are the field's value, the other measure, the piece and the expected message. Only an
// empty field gets the message, so 1500 beside an empty diameter gives null: the diameter field is
// the one that asks. A log with both measures empty is accepted, a stem is not. The const
// assertion keeps 'stem' and 'log' as literal types, which dimensionMessage requires.
it.each([
  ['', '60', 'stem', 'Veuillez saisir la dimension'],
  ['1500', '', 'stem', null],
  ['', '', 'stem', 'Veuillez saisir la dimension'],
  ['', '60', 'log', 'Veuillez saisir la dimension'],
  ['', '', 'log', null],
  ['800', '', 'log', null],
] as const)('a %s field beside %j on a %s asks: %j', (value, other, piece, message) => {
  expect(dimensionMessage(value, other, piece)).toBe(message);
});
