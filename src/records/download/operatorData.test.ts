/*
 * Runs the operator downloads against a test server and a local database, then checks the requests
 * sent, the rows stored, the log lines and the notifications shown. Tests of the reprise and
 * inventory downloads first insert local attributions or forests, because those downloads take
 * their request parameters from the database. Injected server faults show how far a failure
 * reaches: a year, a forest or the rest of a list. The two pure helpers, for inventory acceptance
 * and number conversion, are checked with tables of values.
 */
import { SEED_IDS } from '../../../server/seed';
import type { TestServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { insertRow } from '../../db/sql';
import {
  acceptsInventoryElement,
  enregistrerAttributions,
  enregistrerforet,
  enregistrerinventaire_forestier,
  enregistrerreprise,
  realFromText,
} from './operatorData';
import { RequestTally } from '../replies';

const standIn = standInForFile();
/**
 * Tests compare the whole request list, or read requests[0], so each one relies on starting with
 * no recorded requests.
 */
const server = () => standIn.server();
const { open2025, open2026 } = SEED_IDS.exercice;

/**
 * The same database serves for preparing rows before a download and for reading the result after
 * it, so both must go through the same services object.
 */
async function db(s: TestServices) {
  return s.database.getDatabase();
}

describe('enregistrerAttributions', () => {
  it('fetches the attributions of each year for the operator, then says so once', async () => {
    const s = servicesFor(server());
    await enregistrerAttributions(s, { exerciceIds: [open2025, open2026], operatorId: SEED_IDS.operatorId });
    // Parameters are compared as the server receives them, so the numeric ids appear as text. The
    // order of the pairs and of the years matters too, since toEqual compares arrays position by
    // position.
    expect(server().requests.map((r) => r.params)).toEqual([
      [
        ['table', 'attribution'],
        ['code_exploitant_id', '12'],
        ['exercice_id', '2'],
      ],
      [
        ['table', 'attribution'],
        ['code_exploitant_id', '12'],
        ['exercice_id', '3'],
      ],
    ]);
    const rows = await (await db(s)).all('SELECT id, code_foret_id, exercice_id, motif, date_retrait FROM attribution ORDER BY id');
    expect(rows).toEqual([
      { id: 201, code_foret_id: 31, exercice_id: 2, motif: null, date_retrait: null },
      { id: 202, code_foret_id: 32, exercice_id: 2, motif: null, date_retrait: null },
      { id: 203, code_foret_id: 31, exercice_id: 3, motif: null, date_retrait: null },
      { id: 204, code_foret_id: 32, exercice_id: 3, motif: null, date_retrait: null },
    ]);
    expect(s.consoleLines).toContain('✅ Attribution créée : 203 | 2025-12-13 | admin.sodefor');
    // One total covers the whole call: two attributions for each of two years give 4.
    expect(s.log.lines()).toContain('attribution : 4 lignes insérées');
    expect(s.notify.messages).toEqual([{ text: 'Attribution(s) enregistrée(s) avec succès ✅', color: 'green', durationMs: 5000 }]);
  });

  // An empty year list must also suppress the success message, not just the requests.
  it('sends nothing and shows nothing for no financial year', async () => {
    const s = servicesFor(server());
    await enregistrerAttributions(s, { exerciceIds: [], operatorId: 12 });
    expect(server().requests).toEqual([]);
    expect(s.notify.messages).toEqual([]);
  });

  it('goes on after a failing year, and a refused row ends only the rows of its year', async () => {
    const [a] = server().rows('attribution');
    // Neither fault names a year, so they are used up in request order: year 1 gets the 500, year
    // 2 gets the altered body and year 3 gets the server's own rows.
    server().addFault({ table: 'attribution', status: 500, times: 1 });
    // The null code_foret_id makes row 901 the refused one. Row 900 comes before it and 902 after
    // it, which shows what happens on both sides of the refusal.
    server().addFault({
      table: 'attribution',
      times: 1,
      body: JSON.stringify({
        Data: [
          { ...a, id: 900 },
          { ...a, id: 901, code_foret_id: null },
          { ...a, id: 902 },
        ],
      }),
    });
    const s = servicesFor(server());
    const tally = new RequestTally();
    await enregistrerAttributions(s, { exerciceIds: [1, 2, 3], operatorId: 12 }, tally);
    const ids = (await (await db(s)).all('SELECT id FROM attribution ORDER BY id')).map((r) => r.id);
    // Year 1 adds nothing, year 2 keeps 900 but never reaches 902, and year 3 adds 203 and 204.
    // Rows stored before a refusal are therefore kept, unlike in the inventory download, where a
    // failing reply is rolled back whole.
    expect(ids).toEqual([203, 204, 900]);
    expect(s.log.lines()).toContain('❌ Erreur HTTP pour exercice 1 : 500');
    expect(s.log.lines().some((l) => l.startsWith('🚨 Exception pour exercice 2 : '))).toBe(true);
    // Only the HTTP failure of year 1 counts as a failed request; the refused row of year 2 is
    // logged but not counted.
    expect(tally.failed).toBe(1);
    expect(s.notify.messages).toHaveLength(1);
  });
});

describe('enregistrerreprise', () => {
  it('stores only the first reprise of each local attribution', async () => {
    const s = servicesFor(server());
    const d = await db(s);
    // The download takes no ids as arguments: this local row supplies both code_attribution_id and
    // exercice_id of the request checked below.
    await insertRow(d, 'attribution', { id: 203, code_exploitant_id: 12, code_foret_id: 31, exercice_id: 3, created_at: 'x' });
    const first = server()
      .rows('reprise')
      .find((r) => r.id === 303)!;
    // Both copies belong to the same attribution as 303, so the reply holds several candidates and
    // only the first may be stored.
    server().insertRows('reprise', [
      { ...first, id: 391 },
      { ...first, id: 392 },
    ]);
    await enregistrerreprise(s);
    expect(server().requests[0].params).toEqual([
      ['table', 'reprise'],
      ['code_attribution_id', '203'],
      ['exercice_id', '3'],
    ]);
    expect(await d.all('SELECT id, code_attribution_id, numero_autorisation FROM reprise')).toEqual([
      { id: 303, code_attribution_id: 203, numero_autorisation: first.numero_autorisation },
    ]);
    expect(s.consoleLines).toContain('REPRISE ENREGISTREE ID : 303');
    expect(s.notify.messages).toEqual([{ text: '✅ Reprise(s) enregistrée(s) avec succès', color: 'green', durationMs: 5000 }]);
  });

  it('warns without attributions, and throws on a local attribution id that is not an integer', async () => {
    const s = servicesFor(server());
    await enregistrerreprise(s);
    expect(s.log.lines().some((l) => l.startsWith('⚠'))).toBe(true);
    // SQLite keeps text that cannot be converted even in an integer column, so 'trois' is still
    // there when the request is built. The error must reject the whole call instead of being
    // logged like a failed reply.
    await insertRow(await db(s), 'attribution', {
      id: 5,
      code_exploitant_id: 12,
      code_foret_id: 31,
      exercice_id: 'trois',
      created_at: 'x',
    });
    await expect(enregistrerreprise(s)).rejects.toThrow(/exercice_id/);
  });
});

describe('enregistrerforet', () => {
  it('stores the forests the site lists for the operator', async () => {
    const s = servicesFor(server());
    await enregistrerforet(s, SEED_IDS.operatorId);
    expect(server().requests[0].path).toBe('/site/ForetsParExploitant/12');
    expect(await (await db(s)).all('SELECT id, numero_foret, dernier_numero FROM foret ORDER BY id')).toEqual([
      { id: 31, numero_foret: 'PEF 21030', dernier_numero: SEED_IDS.mainForestLastTree },
      { id: 32, numero_foret: 'PEF 21045', dernier_numero: null },
    ]);
    expect(s.notify.messages).toEqual([{ text: 'Forêt(s) enregistrée(s) avec succès ✅', color: 'green', durationMs: 5000 }]);
  });

  // An empty list is treated as unexpected, just like an object. The logged line repeats the body
  // as received, including the space after the colon in the first case.
  it.each([
    ['an object instead of a list', '{"Data": []}', '⚠ Réponse inattendue : {"Data": []}'],
    ['an empty list', '[]', '⚠ Réponse inattendue : []'],
  ])('on %s logs a warning and stores nothing', async (_, body, line) => {
    server().addFault({ path: '/site/ForetsParExploitant/*', body });
    const s = servicesFor(server());
    await enregistrerforet(s, 12);
    expect(s.log.lines()).toContain(line);
    expect(s.notify.messages).toEqual([]);
  });

  it('still says so when the loop breaks off after a stored forest', async () => {
    // The second element, 4, is not an object and ends the loop after forest 31 has been stored.
    // That row stays and the success message is still shown.
    server().addFault({ path: '/site/ForetsParExploitant/*', body: '[{"id": 31, "numero_foret": "PEF 21030"}, 4]' });
    const s = servicesFor(server());
    await enregistrerforet(s, 12);
    expect(await (await db(s)).all('SELECT id FROM foret')).toEqual([{ id: 31 }]);
    expect(s.notify.messages).toHaveLength(1);
  });
});

describe('inventory acceptance', () => {
  const ok = { cp: 0, valide: true, lac: true };
  // The flags are checked differently: lac and valide must be the boolean true, so the number 1 is
  // refused. For cp, the number 1 and the text "1" refuse the tree, while null, a missing member,
  // 'oui' and '1.0' let it through.
  it.each([
    ['cp 0, valide and lac true', true, ok],
    ['lac the number 1', false, { ...ok, lac: 1 }],
    ['valide the number 1', false, { ...ok, valide: 1 }],
    ['cp the number 1', false, { ...ok, cp: 1 }],
    ['cp the text "1"', false, { ...ok, cp: '1' }],
    ['cp null', true, { ...ok, cp: null }],
    ['cp missing', true, { valide: true, lac: true }],
    ['cp a text that is not a number', true, { ...ok, cp: 'oui' }],
    ['cp a text with a decimal point', true, { ...ok, cp: '1.0' }],
  ])('%s: accepted %p', (_, accepted, element) => {
    expect(acceptsInventoryElement(element)).toBe(accepted);
  });

  // Text must use a decimal point: '2.35' gives 2.35, but '2,35' gives 0 rather than 2. Values
  // that are neither a number nor numeric text, such as true, also become 0 instead of raising an
  // error.
  it.each([
    [2.35, 2.35],
    ['2.35', 2.35],
    ['2,35', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [true, 0],
  ])('measure %p is stored as %p', (value, real) => {
    expect(realFromText(value)).toBe(real);
  });
});

describe('enregistrerinventaire_forestier', () => {
  it('stores the accepted trees of each local forest as reals with flags 1, 0, 1, and replaces a felled one', async () => {
    const s = servicesFor(server());
    const d = await db(s);
    await insertRow(d, 'foret', { id: 31, numero_foret: 'PEF 21030' });
    const [tree] = server()
      .rows('inventaire_forestier')
      .filter((t) => t.code_foret_id === 31 && t.cp === 0 && t.lac && t.valide);
    // This row has the id of an acceptable server tree but is marked as felled. The download must
    // overwrite it, bringing cp back to 0, without adding a second row.
    await insertRow(d, 'inventaire_forestier', { id: tree.id as number, cp: 1 });
    // One tree covers three conversions: volume '3,5' becomes 0 because of the comma, dm '81.5'
    // becomes 81.5, and x null becomes 0.
    server().insertRows('inventaire_forestier', [{ ...tree, id: 99001, volume: '3,5', dm: '81.5', x: null, numero_arbre: 9001 }]);

    await enregistrerinventaire_forestier(s);
    expect(server().requests[0].params).toEqual([
      ['table', 'inventaire_forestier'],
      ['code_foret_id', '31'],
    ]);
    const expected = server()
      .rows('inventaire_forestier')
      .filter((t) => t.code_foret_id === 31 && Number(t.cp) === 0 && t.lac === true && t.valide === true);
    // The count matches only if tree 99001 was added, the felled row was replaced rather than
    // duplicated, and the refused trees were left out.
    expect((await d.get<{ n: number }>('SELECT COUNT(*) AS n FROM inventaire_forestier'))!.n).toBe(expected.length);
    expect(await d.get('SELECT cp, lac, valide FROM inventaire_forestier WHERE id = ?', [tree.id as number])).toEqual({
      cp: 0,
      lac: 1,
      valide: 1,
    });
    // SQLite's typeof reports how the value is stored, which shows that dm was saved as a number
    // and not as the text the server sent.
    expect(await d.get('SELECT x, dm, volume, motif, typeof(dm) AS t FROM inventaire_forestier WHERE id = 99001')).toEqual({
      x: 0,
      dm: 81.5,
      volume: 0,
      motif: '',
      t: 'real',
    });
    // every column from its own member
    const stored = await d.get<Record<string, unknown>>('SELECT * FROM inventaire_forestier WHERE id = ?', [tree.id as number]);
    // cp, lac and valide are left out because they are stored as 0 or 1 and checked separately
    // above.
    const copied = [
      'code_essence_id',
      'code_foret_id',
      'zoneh_id',
      'x',
      'y',
      'dm',
      'lng',
      'volume',
      'created_at',
      'created_by',
      'date_inventaire',
      'statut',
      'numero_arbre',
      'code_fiche_prospection_id',
    ];
    expect(Object.fromEntries(copied.map((c) => [c, stored![c]]))).toEqual(Object.fromEntries(copied.map((c) => [c, tree[c]])));
    // This needs at least one tree of forest 31 with lac false on the server; without it, reading
    // rejected.id throws.
    const rejected = server()
      .rows('inventaire_forestier')
      .find((t) => t.code_foret_id === 31 && t.lac === false)!;
    expect(s.log.lines()).toContain('Inventaire ignoré (conditions non remplies) : ' + rejected.id);
    expect(s.notify.messages).toEqual([{ text: 'Inventaire forestier enregistré avec succès ✅', color: 'green', durationMs: 5000 }]);
  });

  it('warns without a local forest', async () => {
    const s = servicesFor(server());
    await enregistrerinventaire_forestier(s);
    expect(s.log.lines()).toContain('⚠ Aucune forêt enregistrée en base.');
    expect(server().requests).toEqual([]);
  });

  it('rolls back the forest whose reply fails and goes on with the next', async () => {
    const s = servicesFor(server());
    const d = await db(s);
    await insertRow(d, 'foret', { id: 31 });
    await insertRow(d, 'foret', { id: 32 });
    // forest 31's reply: the two forests' requests are in flight together
    server().addFault({
      table: 'inventaire_forestier',
      params: { code_foret_id: '31' },
      times: 1,
      body: JSON.stringify({ Data: [{ id: 1, cp: 0, valide: true, lac: true }, 'x'] }),
    });
    await enregistrerinventaire_forestier(s);
    const forests = await d.all('SELECT DISTINCT code_foret_id FROM inventaire_forestier');
    // Had element 1 survived, its row would add a second value here, so a single entry for 32
    // proves both the rollback and that the next forest was still processed.
    expect(forests).toEqual([{ code_foret_id: 32 }]);
    expect(s.log.lines().some((l) => l.startsWith('🚨 Exception lors de la récupération des inventaire_forestier : '))).toBe(true);
  });
});
