import { servicesFor, standInForFile } from '../../../test/standIn';
import { insertForest, insertInventoryTree } from '../../../test/syncFixtures';
import { syncRetourForet, syncRetourInventaire } from './referenceUpload';
import { newRun } from './syncRun';

const standIn = standInForFile();
/**
 * Query and raw body of each PUT to one table. The body stays text, so the order of the keys and
 * the form of the numbers are compared too.
 */
const puts = (table: string) =>
  standIn
    .server()
    .requests.filter((r) => r.method === 'PUT' && r.params.some(([k, v]) => k === 'table' && v === table))
    .map((r) => [r.query, r.body]);

describe('syncRetourForet', () => {
  it('sends every forest with a counter at every run, and none without one', async () => {
    const s = servicesFor(standIn.server());
    const db = await s.database.getDatabase();
    await insertForest(db);
    // Null and the empty text are inserted separately because the upload's filter rejects each by
    // its own test.
    await insertForest(db, { id: 32, numero_foret: 'PEF 21045', dernier_numero: null });
    await insertForest(db, { id: 40, numero_foret: 'PEF 20710', dernier_numero: '' });
    await syncRetourForet(s, newRun(3, ' '));
    // Nothing changed locally in between, yet forest 31 goes up again, which is why it is listed
    // twice below.
    await syncRetourForet(s, newRun(3, ' '));

    expect(puts('foret')).toEqual([
      ['table=foret&id=31', '{"dernier_numero":58}'],
      ['table=foret&id=31', '{"dernier_numero":58}'],
    ]);
    // the server's own counter of the forest without one is left as it was
    expect(
      standIn
        .server()
        .rows('foret')
        .find((f) => f.id === 32)?.dernier_numero,
    ).not.toBe('');
    expect(s.log.lines()).toContain('Synchro forêt : réussie');
  });
});

describe('syncRetourInventaire', () => {
  it('sends the felled trees only, a missing motive and status as empty texts', async () => {
    const s = servicesFor(standIn.server());
    const db = await s.database.getDatabase();
    await insertInventoryTree(db);
    // With cp at 0 this tree falls outside the selection, so 70059 must not appear among the PUTs.
    await insertInventoryTree(db, { id: 70059, cp: 0 });
    await insertInventoryTree(db, { id: 70060, cp: 1, motif: 'Abattu', statut: 'ABATTU' });
    await syncRetourInventaire(s, newRun(3, ' '));

    expect(puts('inventaire_forestier')).toEqual([
      ['table=inventaire_forestier&id=70058', '{"cp":1,"motif":"","statut":""}'],
      ['table=inventaire_forestier&id=70060', '{"cp":1,"motif":"Abattu","statut":"ABATTU"}'],
    ]);
    expect(
      standIn
        .server()
        .rows('inventaire_forestier')
        .find((t) => t.id === 70058),
    ).toMatchObject({ cp: 1, motif: '', statut: '' });
  });
});
