import type { TestServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import {
  enregistrercantonnement,
  enregistrerdr,
  enregistreressence,
  enregistrerSousprefecture,
  enregistrertypeforet,
  enregistrerusine,
  enregistrerzone_hemispherique,
} from './referenceTables';
import { RequestTally } from '../replies';

const standIn = standInForFile();
const server = () => standIn.server();

async function rows(s: TestServices, sql: string) {
  return (await s.database.getDatabase()).all(sql);
}

/**
 * The messages are written out here, odd spacing included, and not imported, so an accidental
 * change to a user-visible text makes a test fail.
 */
const COPIES = [
  ['usine', enregistrerusine, 'Toutes les usines ont été enregistrés avec succès ✅'],
  ['zone_hemispherique', enregistrerzone_hemispherique, 'Tous les zone_hemispheriqueont été enregistrés avec succès ✅'],
  ['sousprefecture', enregistrerSousprefecture, 'Tous les sous prefectures ont été enregistrés avec succès ✅'],
  ['type_foret', enregistrertypeforet, 'Tous les types_foret ont été enregistrés avec succès ✅'],
  ['dr', enregistrerdr, 'Tous les DR ont été enregistrés avec succès ✅'],
  ['cantonnement', enregistrercantonnement, 'Tous les cantonnements ont été enregistrés avec succès ✅'],
  ['essence', enregistreressence, 'Essences enregistrés avec succès ✅'],
] as const;

describe('reference table copies', () => {
  it.each(COPIES)('%s: copies every server row and says so in green for 5 s', async (table, copy, message) => {
    const s = servicesFor(server());
    await copy(s);
    const local = await rows(s, `SELECT id FROM ${table} ORDER BY id`);
    // The server's rows are sorted by number to match `ORDER BY id`; the default sort would
    // compare as text and put 10 before 2.
    expect(local.map((r) => r.id)).toEqual(
      server()
        .rows(table)
        .map((r) => r.id)
        .sort((a, b) => Number(a) - Number(b)),
    );
    expect(s.notify.messages).toEqual([{ text: message, color: 'green', durationMs: 5000 }]);
    // One request whose only parameter is the table name: the copy takes the table whole, with no
    // filter.
    expect(server().requests.map((r) => r.params)).toEqual([[['table', table]]]);
  });

  // Both elements get id 0 from the mapping, so the second replaces the first and only "B" is
  // left. The default of `code_exportateur` is the number 0 but it is read back as the text "0".
  it('defaults a missing id to 0 (one such row survives), a null latitude to 0 and a null phone to ""', async () => {
    const [first] = server().rows('usine');
    server().addFault({
      table: 'usine',
      body: JSON.stringify({
        Data: [
          { ...first, id: null, raison_sociale_usine: 'A' },
          { ...first, id: null, latitude: null, tel_usine: null, code_exportateur: null, raison_sociale_usine: 'B' },
        ],
      }),
    });
    const s = servicesFor(server());
    await enregistrerusine(s);
    expect(await rows(s, 'SELECT id, raison_sociale_usine, latitude, tel_usine, code_exportateur, export FROM usine')).toEqual([
      { id: 0, raison_sociale_usine: 'B', latitude: 0, tel_usine: '', code_exportateur: '0', export: 1 },
    ]);
  });

  // This table has no key to replace by, so the count stays equal to the server's only because the
  // old rows are deleted first.
  it('replaces the sub-prefectures on a second run instead of appending them', async () => {
    const s = servicesFor(server());
    await enregistrerSousprefecture(s);
    await enregistrerSousprefecture(s);
    expect(await rows(s, 'SELECT COUNT(*) AS n FROM sousprefecture')).toEqual([{ n: server().rows('sousprefecture').length }]);
  });

  it('on a 500 logs status and body, keeps the table and counts one failed request', async () => {
    const s = servicesFor(server());
    await enregistrerdr(s);
    // Added after the clean first run, so the table already has content that the failed second run
    // could damage.
    server().addFault({ table: 'dr', status: 500, body: 'panne' });
    const tally = new RequestTally();
    await enregistrerdr(s, tally);
    expect(s.log.lines()).toContain('❌ Erreur HTTP pour DR : 500 | panne');
    expect(await rows(s, 'SELECT COUNT(*) AS n FROM dr')).toEqual([{ n: server().rows('dr').length }]);
    expect(tally.failed).toBe(1);
    // The single message belongs to the first run; the failed one adds none.
    expect(s.notify.messages).toHaveLength(1);
  });

  it('keeps no row of a reply that fails in the middle, and the earlier content stays', async () => {
    const s = servicesFor(server());
    await enregistrercantonnement(s);
    const before = await rows(s, 'SELECT * FROM cantonnement ORDER BY id');
    const [a, b] = server().rows('cantonnement');
    // The first element is valid and carries a changed name, the second is a plain text. If the
    // rows were not undone together, "changé" would show up in the comparison below.
    server().addFault({ table: 'cantonnement', body: JSON.stringify({ Data: [{ ...a, nom_cantonnement: 'changé' }, 'pas un objet', b] }) });
    const tally = new RequestTally();
    await enregistrercantonnement(s, tally);
    expect(await rows(s, 'SELECT * FROM cantonnement ORDER BY id')).toEqual(before);
    expect(s.log.lines().some((l) => l.startsWith('🚨 Exception lors de la récupération des cantonnements : élément inattendu'))).toBe(
      true,
    );
    expect(s.notify.messages).toHaveLength(1);
    // a row the local database refuses is not a failed request
    expect(tally.failed).toBe(0);
  });

  // The last column is the expected number of failed requests. A reply without rows was still read
  // properly and counts 0; only the body that cannot be parsed counts as a failure.
  it.each([
    ['an empty Data', '{"Data": []}', 0],
    ['no Data', '{"status": "ok"}', 0],
    ['a body that is not JSON', '<html>', 1],
  ])('writes and shows nothing on %s', async (_, body, failed) => {
    server().addFault({ table: 'type_foret', body });
    const s = servicesFor(server());
    const tally = new RequestTally();
    await enregistrertypeforet(s, tally);
    expect(await rows(s, 'SELECT * FROM type_foret')).toEqual([]);
    expect(s.notify.messages).toEqual([]);
    expect(tally.failed).toBe(failed);
  });
});

describe('enregistreressence', () => {
  // Destructuring removes `autorisation` altogether, while `nom_scientifique` is present as null.
  // The absent member takes the schema default 0 and the null one is read back as null, unlike the
  // other tables, whose mappings fill in a default.
  it('leaves a missing member to the schema default: autorisation 0, nom_scientifique null', async () => {
    const [first] = server().rows('essence');
    const { autorisation: _a, ...rest } = first;
    server().addFault({ table: 'essence', body: JSON.stringify({ Data: [{ ...rest, nom_scientifique: null }] }) });
    const s = servicesFor(server());
    await enregistreressence(s);
    expect(await rows(s, 'SELECT id, autorisation, nom_scientifique, nom_vernaculaire FROM essence')).toEqual([
      { id: first.id, autorisation: 0, nom_scientifique: null, nom_vernaculaire: first.nom_vernaculaire },
    ]);
  });

  // The middle row has an id the database refuses. The row before it stays, the one after it is
  // not stored, and one error line is logged for the whole reply.
  it('keeps the species before a refused row and shows no message', async () => {
    const [a, b, c] = server().rows('essence');
    server().addFault({ table: 'essence', body: JSON.stringify({ Data: [a, { ...b, id: 'pas un nombre' }, c] }) });
    const s = servicesFor(server());
    await enregistreressence(s);
    expect(await rows(s, 'SELECT id FROM essence')).toEqual([{ id: a.id }]);
    expect(s.notify.messages).toEqual([]);
    expect(s.log.lines().filter((l) => l.startsWith('🚨 '))).toHaveLength(1);
  });

  // The expected line ends at the status; the other tables append " | " and the body.
  it('logs only the status of a non-200 reply', async () => {
    server().addFault({ table: 'essence', status: 503, body: 'occupé' });
    const s = servicesFor(server());
    await enregistreressence(s);
    expect(s.log.lines()).toContain('❌ Erreur HTTP pour essence : 503');
  });
});
