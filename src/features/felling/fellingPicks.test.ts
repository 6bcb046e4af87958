/*
 * Loads the seeded forest's inventory once and checks both halves of the answer: the trees that
 * can be picked and the number already felled.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { loadInventoryTrees } from './fellingPicks';
import { IDS, seedNotebook } from '../../../test/fellingFixtures';

let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
});

it('offers the standing trees of the forest with their reals written with a decimal part, and counts the felled ones', async () => {
  const { trees, felled } = await loadInventoryTrees(s, IDS.forest);
  expect(felled).toBe(1);
  expect(trees.map((t) => t.id)).toEqual([900, 902]);
  // Whole reals gain a decimal, 1850 becoming "1850.0", while 8.17 stays unchanged.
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
