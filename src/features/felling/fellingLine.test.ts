import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { _fetchlignesaisie, getAnneeExercice, EMPTY_PIECE } from './fellingLine';
import { _saveToDatabase, SAVE_FAILED_MESSAGE, dimensionMessage } from './fellingSave';
import { loadInventoryTrees } from './fellingPicks';
import { readNumbering } from '../../records/lineNumbering';
import { IDS, LINE_LOGS, LINE_STEM, newLine, seedNotebook } from '../../../test/fellingFixtures';

let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
});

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
    expect(outcome).toEqual({ ok: true, lineId: expect.any(Number), numChrono: 5 });
    const after = await snapshot();

    expect(after.lines).toHaveLength(1);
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
    expect(after.document).toMatchObject({ volume: 14.347, edited: 1, sync: 0, detailsync: '', updated_by: 'KOUAME Konan Serge' });
    expect(after.forest).toEqual({ dernier_numero: 121 });
    expect(after.inventory).toEqual([
      { id: 900, cp: 1 },
      { id: 901, cp: 1 },
      { id: 902, cp: 'false' },
      { id: 903, cp: 0 },
    ]);
    expect(s.notify.messages).toEqual([{ text: 'Page et ligne enregistrée/mise à jour avec succès ✅', color: 'green', durationMs: 2000 }]);
    expect(s.log.lines().some((l) => l.startsWith('✅ Dernière ligne enregistrée dans lignepagecp :'))).toBe(true);
  });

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
    expect(after.page).toMatchObject({ Cubage_fut: 6.241, Cubage_billeA: 1, Cubage_BilleB: 0, cubage_bille_total: 1 });
    expect(after.document).toMatchObject({ volume: 10.5 });
    // no inventory tree chosen: none is marked felled
    expect(after.inventory.map((r) => r.cp)).toEqual([0, 1, 'false', 0]);
  });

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
    expect(SAVE_FAILED_MESSAGE).toBe("❌ Erreur : la ligne n'a pas été enregistrée, rien n'a été modifié.");
    expect(s.log.lines()).toContainEqual(expect.stringMatching(/^❌ Erreur lors de l’enregistrement de la ligne : .*disque plein/));
  });

  async function setCounter(counter: number) {
    const db = await s.database.getDatabase();
    await db.run('UPDATE pagecp SET Num_chrono = ? WHERE id = ?', [counter, IDS.page]);
  }

  it('refuses a nineteenth line on a page', async () => {
    await setCounter(18);
    const outcome = await _saveToDatabase(s, newLine());
    expect(outcome).toEqual({ ok: false, error: 'Nombre maximum de lignes atteint (18)' });
    expect((await snapshot()).lines).toEqual([]);
    expect(s.notify.messages).toEqual([{ text: 'Nombre maximum de lignes atteint (18) ❌', color: 'red', durationMs: 2000 }]);
  });

  it('numbers two entries opened on the same page one after the other, and refuses the one past 18', async () => {
    await setCounter(16);
    // Three entry screens opened while the page held 16 lines, saved at the same moment.
    const outcomes = await Promise.all(['201', '202', '203'].map((numeroArbre) => _saveToDatabase(s, newLine({ numeroArbre, inventoryId: 0 }))));
    expect(outcomes.map((o) => (o.ok ? o.numChrono : o.error))).toEqual([17, 18, 'Nombre maximum de lignes atteint (18)']);
    const after = await snapshot();
    expect(after.lines.map((l) => [l.numero_arbrecp, l.Num_chrono])).toEqual([
      [201, 17],
      [202, 18],
    ]);
    expect(after.page).toMatchObject({ Num_chrono: 18 });
  });

  it('takes the eighteenth line, and records 0 as the year when the financial year is unknown', async () => {
    await setCounter(17);
    const outcome = await _saveToDatabase(s, newLine({ annee: null }));
    expect(outcome).toMatchObject({ ok: true, numChrono: 18 });
    const after = await snapshot();
    expect(after.lines[0]).toMatchObject({ Num_chrono: 18, exercice: 0 });
    expect(after.page).toMatchObject({ Num_chrono: 18 });
  });

  it('reads unreadable volumes as 0 in the totals', async () => {
    const line = newLine({ stem: { length: '1500', diameter: '60', volume: 'n/a' }, logs: { a: { ...EMPTY_PIECE, volume: 'x' }, b: EMPTY_PIECE, c: EMPTY_PIECE, d: EMPTY_PIECE } });
    expect((await _saveToDatabase(s, line)).ok).toBe(true);
    const after = await snapshot();
    expect(after.page).toMatchObject({ Cubage_fut: 2, Cubage_billeA: 1, cubage_bille_total: 1 });
    expect(after.lines[0]).toMatchObject({ volume_arbrecp: '', Volumetotal_billes: 0, EcartPlus_Volume: 0 });
  });
});

describe('numbering', () => {
  it.each([
    [4, 120, { lineCounter: 4, lastTree: 120 }],
    [null, null, { lineCounter: 0, lastTree: 0 }],
    ['abc', 'abc', { lineCounter: 0, lastTree: 0 }],
    ['17', '57', { lineCounter: 17, lastTree: 57 }],
  ])('a page counter %j and a last tree number %j read as %j', async (counter, last, expected) => {
    const db = await s.database.getDatabase();
    await db.run('UPDATE pagecp SET Num_chrono = ? WHERE id = ?', [counter, IDS.page]);
    await db.run('UPDATE foret SET dernier_numero = ? WHERE id = ?', [last, IDS.forest]);
    expect(await readNumbering(s, IDS.page, IDS.forest)).toEqual(expected);
  });

  it('reads 0 for a page or a forest that is not on the device', async () => {
    expect(await readNumbering(s, 999, 999)).toEqual({ lineCounter: 0, lastTree: 0 });
  });

  it('proposes the typed tree number + 1 after a save', async () => {
    await _saveToDatabase(s, newLine({ numeroArbre: '57' }));
    expect(await readNumbering(s, IDS.page, IDS.forest)).toEqual({ lineCounter: 5, lastTree: 57 });
  });
});

it('finds the year of the financial year, or logs that there is none', async () => {
  expect(await getAnneeExercice(s, IDS.exercice)).toBe(2025);
  expect(await getAnneeExercice(s, 77)).toBeNull();
  expect(s.log.lines()).toContain('⚠ Aucun exercice trouvé pour id=77');
});

it('offers the standing trees of the forest with their reals written with a decimal part, and counts the felled ones', async () => {
  const { trees, felled } = await loadInventoryTrees(s, IDS.forest);
  expect(felled).toBe(1);
  expect(trees.map((t) => t.id)).toEqual([900, 902]);
  expect(trees[0]).toEqual({
    id: 900,
    numero_arbre: '45',
    code_essence_id: 7,
    nom_vernaculaire: 'Fraké',
    numero_essence: '101',
    zoneh_id: 2,
    zone: '30N',
    x: '345678',
    y: '612345',
    lng: '1850.0',
    dm: '75.0',
    volume: '8.17',
  });
});

it('reads a recorded line back with its species, zone and inventory tree', async () => {
  const saved = await _saveToDatabase(s, newLine());
  if (!saved.ok) throw new Error(saved.error);
  const db = await s.database.getDatabase();
  await db.run('UPDATE lignepagecp SET b_utilise = 1 WHERE id = ?', [saved.lineId]);

  expect(await _fetchlignesaisie(s, saved.lineId)).toEqual({
    numChrono: 5,
    numeroArbre: '121',
    numArbreLaac: '45',
    essence: 'Fraké',
    code: '101',
    zone: '30N',
    x: '345678',
    y: '612345',
    jour: 14,
    stem: LINE_STEM,
    logs: LINE_LOGS,
    used: { a: false, b: true, c: false, d: false },
    abandon: { fut: false, a: false, b: false, c: false, d: false },
    observations: 'Fente au pied',
    createdBy: 'KOUAME Konan Serge',
    locked: false,
  });
  expect(await _fetchlignesaisie(s, 0)).toBeNull();
});

it.each([
  ['not yet sent', 0, '', false],
  ['refused: sent again at the next run', 0, 'ECHEC 400', false],
  ['on the server', 1, 'SUCCES', true],
  ['downloaded with the notebook', 1, null, true],
  ['sent without a reply', 0, 'INCERTAIN', true],
] as const)('a line %s reads locked: %s', async (_case, sync, detailsync, locked) => {
  const saved = await _saveToDatabase(s, newLine());
  if (!saved.ok) throw new Error(saved.error);
  const db = await s.database.getDatabase();
  await db.run('UPDATE lignepagecp SET sync = ?, detailsync = ? WHERE id = ?', [sync, detailsync, saved.lineId]);
  expect((await _fetchlignesaisie(s, saved.lineId))?.locked).toBe(locked);
});

it('reads a line back as stored: reals keep their decimal part, volumes their 3 decimals, flags as set', async () => {
  const db = await s.database.getDatabase();
  // As the first-start download leaves a line: numbers, not the texts the entry screen writes.
  const { lastInsertRowId: id } = await db.run(
    `INSERT INTO lignepagecp (code_pagecp_id, numero_arbrecp, longeur_arbrecp, diametre_arbrecp, volume_arbrecp,
       longeurb_billecp, diametreb_billecp, volumeb_billecp, longeurc_billecp, diametrec_billecp, volumec_billecp,
       b_abandon, c_abandon, fut_abandon, Num_chrono)
     VALUES (?, 57, 1800, 90, 2.0, 900, 58, 2.345, 1500.0, 64, 4.825, 1, '1', 0, 3)`,
    [IDS.page],
  );
  const line = (await _fetchlignesaisie(s, id))!;
  expect(line.stem).toEqual({ length: '1800', diameter: '90', volume: '2.000' });
  expect(line.logs.b).toEqual({ length: '900', diameter: '58', volume: '2.345' });
  expect(line.logs.c).toEqual({ length: '1500.0', diameter: '64', volume: '4.825' });
  expect(line.abandon).toEqual({ fut: false, a: false, b: true, c: true, d: false });
});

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
