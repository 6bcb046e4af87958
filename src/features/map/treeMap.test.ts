/*
 * Checks the map end to end, from pure screen arithmetic up to trees read from a seeded database
 * and found again by number. The geometry tests work on literal views and points. The database
 * tests add felling lines to the seeded notebook, load the map, and compare states, positions and
 * labels. Hooks at file level give each test its own services and database, so rows changed in one
 * test are set up again for the next. The placement tests at the end build trees by hand and skip
 * the database.
 */
import { toLatLon } from 'utm';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import type { Database, SqlValue } from '../../platform/ports';
import { IDS, seedNotebook } from '../../../test/fellingFixtures';
import { cull, statePaths } from './mapDraw';
import { gestureView } from './mapGesture';
import { bearingDistance, gridStep, scaleBar, zoomAt, toMetres } from './mapView';
import {
  coordinates,
  chargerCarte,
  chercherArbres,
  detailsArbre,
  findTree,
  onZone,
  placeTrees,
  toCheckText,
  treeHeadline,
  type PlacedTree,
  type TreeMapData,
} from './treeMap';
import { positionFrom, projectPoint, zoneOfDegrees } from './treeProjection';

const Z30N = { num: 30, north: true };
const Z29N = { num: 29, north: true };

describe('scale, grid and bearing', () => {
  it.each([
    [1, 100, 100, '100 m'],
    [0.05, 2000, 100, '2 km'],
    [10, 10, 100, '10 m'],
    [0.3, 200, 60, '200 m'],
  ])('at %p px/m the scale bar is %p m', (ppm, metres, px, label) => {
    // At 0.3 px/m the 120 px allowed hold 400 m. 200 is the longest round length that fits, since
    // 500 is too long, and it is 60 px wide. The width is compared loosely because it is a
    // floating-point product.
    expect(scaleBar(ppm)).toEqual({ metres, px: expect.closeTo(px, 6), label });
  });

  it('draws the grid every 100 m once its lines are 24 px apart, else every kilometre', () => {
    // 0.24 px/m puts 100 m lines exactly 24 px apart, and the limit itself still counts as
    // readable. At 0.2 they would be 20 px apart, so the step becomes 1000.
    expect([gridStep(0.24), gridStep(0.2), gridStep(5)]).toEqual([100, 1000, 100]);
  });

  it.each([
    [0, 100, 100, 0],
    [100, 0, 100, 90],
    [0, -100, 100, 180],
    [-100, 0, 100, 270],
    [3, 4, 5, 37],
    [-1, 1000, 1000, 0],
  ])('towards (%p, %p): %p m at %p°', (x, y, metres, degrees) => {
    const r = bearingDistance({ x: 0, y: 0 }, { x, y });
    expect(r.metres).toBeCloseTo(metres, 0);
    // The last case guards the wrap at north: (-1, 1000) gives about 359.94°, which rounds to 360
    // and must come out as 0. The arguments of the arctangent are east then north, so (100, 0) is
    // 90°.
    expect(r.degrees).toBe(degrees);
  });

  it('pinches about the fingers and drags by their centre; keeps only the trees in view, grouped by state', () => {
    const size = { width: 400, height: 800 };
    const start = { view: { cx: 1000, cy: 2000, ppm: 0.5 }, centre: { x: 200, y: 400 }, spread: 100 };
    // Fingers twice as far apart, both moved 40 px right: twice the zoom, the ground 80 m further left.
    const g = gestureView(start, size, [
      { x: 140, y: 400 },
      { x: 340, y: 400 },
    ]);
    // The centre moves from x 200 to 240 and the spread from 100 to 200. The zoom comes first, so
    // the 40 px drag is converted at the new 1 px/m and shifts the view by 40 m. Converted at the
    // old 0.5 px/m it would be 80 m.
    expect(g.view).toEqual({ cx: 1000 - 40 / 1, cy: 2000, ppm: 1 });
    // The scale returned is the ratio of the two resolutions, not of the finger spreads, so at a
    // zoom limit it tells the zoom really applied.
    expect(g.scale).toBe(2);
    const points = {
      xs: Float64Array.from([1000, 1100, 5000, 990]),
      ys: Float64Array.from([2000, 2000, 2000, 1990]),
      states: Uint8Array.from([0, 2, 0, 1]),
    };
    const seen = cull(points, { cx: 1000, cy: 2000, ppm: 1 }, size, 0);
    // At 1 px/m the tree at 5000 falls at pixel 4200, outside the 400 px width. The other three
    // have one tree in each state, counted in state code order.
    expect([seen.total, Array.from(seen.counts)]).toEqual([3, [1, 1, 1]]);
    // Standing first, felled last: felled trees are drawn over the standing ones.
    expect(Array.from(seen.px.slice(0, 3))).toEqual([200, 190, 300]);
    // Standing trees closer than a dot's size make one dot of the vector path; 4 px apart, two.
    const crowd = {
      xs: Float64Array.from([1000, 1003, 1000, 1008]),
      ys: Float64Array.from([2000, 2000, 2000, 2000]),
      states: Uint8Array.from([0, 0, 2, 0]),
    };
    // At 0.5 px/m the tree at 1003 is 1.5 px from the first and merges with it, while the one at
    // 1008 is 4 px away and keeps its dot. The felled tree shares the first one's spot but is
    // kept, because merging stays within one state. The empty middle path is the fully loaded
    // state.
    expect(statePaths(crowd, { cx: 1000, cy: 2000, ppm: 0.5 }, size)).toEqual([
      'M198.0 398.0h4v4h-4zM202.0 398.0h4v4h-4z',
      '',
      'M198.0 398.0h4v4h-4z',
    ]);
  });

  it('zooms about the pointer: the ground under it stays there', () => {
    const size = { width: 400, height: 800 };
    const view = { cx: 1000, cy: 2000, ppm: 0.5 };
    const before = toMetres(view, size, 100, 700);
    // Pixel (100, 700) shows the ground at (800, 1400). Tripling the zoom to 1.5 px/m moves the
    // centre to about (866.7, 1600), which leaves that ground under the same pixel.
    const after = toMetres(zoomAt(view, size, 3, 100, 700), size, 100, 700);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });
});

let s: TestServices;
let db: Database;

beforeEach(async () => {
  s = createNodeServices();
  db = await s.database.getDatabase();
  await seedNotebook(db);
});

afterEach(() => s.database.reset());

/**
 * The two keys serve different tables: the id selects inventory trees, the text selects the
 * felling notebooks.
 */
const forest = { perimeterId: IDS.forest, perimeter: 'F-101' };

/**
 * Turns a failed outcome into a throw, so the tests can use the map directly. The map is a
 * snapshot: after changing rows a test must call this again.
 */
async function loaded(): Promise<TreeMapData> {
  const o = await chargerCarte(s, forest);
  if (!o.ok) throw new Error(o.message);
  return o.map;
}

const stateOf = (map: TreeMapData, number: string) => map.trees[findTree(map, number)]?.state;

describe('the state of each tree', () => {
  // Runs after the file-level hook, since these rows refer to the notebook seeded there. Between
  // them they cover a tree with two lines (906), a line without coordinates (905), and lines with
  // inventory id 0 or NULL, which both count as trees outside the inventory.
  beforeEach(async () => {
    // 45 (900, 30N): one line, log A loaded and log B abandoned. 46 (901, 29N): marked felled
    // by the server, no line here. 47 (902, 29N): a line whose log A still waits for a truck.
    await db.exec(`
      INSERT INTO inventaire_forestier (id, code_foret_id, numero_arbre, code_essence_id, zoneh_id, x, y, dm, cp) VALUES
        (904, 12, 49, 7, 2, NULL, 612500, 70.0, 0),
        (905, 12, 50, 7, 2, 345800, 612500, 65.0, 0),
        (906, 12, 51, 7, 2, 345900, 612600, 80.0, 0),
        (907, 12, 52, 8, 2, 346000, 612700, 95.5, 0);
      INSERT INTO lignepagecp (id, code_pagecp_id, code_inv_id, numero_arbrecp, x_arbrecp, y_arbrecp, zh_arbrecp_id, nom_essencecp_id,
                               diametre_arbrecp, longeura_billecp, a_utlise, longeurb_billecp, b_utilise, b_abandon, fut_abandon) VALUES
        (1, 300, 900, 121, 345678, 612345, 2, 7, 75, 800, 1, 600, 0, 1, 0),
        (2, 300, 902, 122, 345710, 612410, 3, 8, 85, 800, 0, NULL, 0, 0, 0),
        (3, 300, 905, 123, 345800, 612500, 2, 7, 65, NULL, NULL, NULL, 0, 0, 0),
        (4, 300, 906, 124, 345900, 612600, 2, 7, 80, 700, 1, NULL, 0, 0, 0),
        (5, 300, 906, 125, 345900, 612600, 2, 7, 80, 700, 0, NULL, 0, 0, 0),
        (6, 300, 0, 130, 346100, 612800, 2, 8, 60, NULL, NULL, NULL, 0, 0, 1),
        (7, 300, NULL, 131, NULL, NULL, 2, 8, 60, 500, 0, NULL, 0, 0, 0);
    `);
  });

  it('reads standing, felled and fully loaded from the inventory and the felling lines', async () => {
    const map = await loaded();
    // Tree 51 has one line done and one not, so it stays felled: all lines of a tree must be done.
    // Trees 49 and 131 are missing because they have no usable coordinates.
    expect(Object.fromEntries(map.trees.map((t) => [t.number, t.state]))).toEqual({
      '45': 'fully-loaded',
      '46': 'felled',
      '47': 'felled',
      '50': 'felled',
      '51': 'felled',
      '52': 'standing',
      '130': 'fully-loaded',
    });
    expect(map.withoutCoordinates).toBe(2);
    // Only drawn trees are counted, so the three numbers add up to the seven placed and leave out
    // the two without coordinates.
    expect(map.counts).toEqual({ standing: 1, felled: 4, 'fully-loaded': 2 });
    // A felled tree that is not in the inventory cannot be felled again from the map.
    expect(map.trees[findTree(map, '130')].inventoryId).toBeNull();
    expect(map.trees[findTree(map, '52')]).toEqual({ inventoryId: 907, lineId: null, number: '52', state: 'standing' });
    // The card's details are read when the tree is chosen: both numbers of a tree the notebooks renumbered.
    expect(await detailsArbre(s, map.trees[findTree(map, '52')])).toEqual({ species: 'Iroko', diameter: '95.5', notebookNumbers: [] });
    // The stored 80.0 is shown as "80". The notebook numbers follow the order of the line ids, and
    // one equal to the tree's own number would be left out.
    expect(await detailsArbre(s, map.trees[findTree(map, '51')])).toEqual({
      species: 'Fraké',
      diameter: '80',
      notebookNumbers: ['124', '125'],
    });
    expect(await detailsArbre(s, map.trees[findTree(map, '130')])).toEqual({ species: 'Iroko', diameter: '60', notebookNumbers: [] });
  });

  it('draws every tree on the zone most of them use, the others carried over', async () => {
    const map = await loaded();
    // Five placed trees are given in zone 30N and two in 29N, so the majority decides.
    expect(map.zone).toEqual(Z30N);
    const i46 = findTree(map, '46');
    const expected = projectPoint(345700, 612400, Z29N, Z30N);
    expect([map.xs[i46], map.ys[i46]]).toEqual([expected.x, expected.y]);
    const i52 = findTree(map, '52');
    // The median easting is 345800 and the typical distance to it is under the 300 m floor, so
    // trees up to 1800 m either side belong to the forest.
    expect([map.xs[i52], map.ys[i52], map.states[i52]]).toEqual([346000, 612700, 0]);
    // 46 and 47, given in zone 29 with this forest's figures, lie some 660 km west: to check.
    expect(map.toCheck.map((c) => c.tree.number)).toEqual(['46', '47']);
    // The seven placed include the two to check, because far trees are still drawn.
    expect(s.log.lines()).toContain('📊 Carte : 7 arbres placés, 2 sans coordonnées, 2 à vérifier, zone 30N');
  });

  it('draws a felled inventory tree where its felling line puts it, else where the inventory does', async () => {
    // Tree 45's line carries the GPS of the felling, 30 m from the inventory's point.
    await db.run('UPDATE lignepagecp SET x_arbrecp = 345690, y_arbrecp = 612372 WHERE id = 1');
    // Tree 50's line has no coordinates: the inventory's point stays.
    let map = await loaded();
    expect([map.xs[findTree(map, '45')], map.ys[findTree(map, '45')]]).toEqual([345690, 612372]);
    expect([map.xs[findTree(map, '50')], map.ys[findTree(map, '50')]]).toEqual([345800, 612500]);
    // A line given in another zone is carried over from its own zone.
    await db.run('UPDATE lignepagecp SET x_arbrecp = 832157.79, y_arbrecp = 664114.16, zh_arbrecp_id = 3 WHERE id = 1');
    map = await loaded();
    // The easting would be left as 832157.79 if the inventory's zone were used; the line's zone
    // comes first, and the inventory's only steps in when the line names none.
    expect(map.xs[findTree(map, '45')]).toBeCloseTo(projectPoint(832157.79, 664114.16, Z29N, Z30N).x, 3);
  });

  it('finds a tree by either of its numbers and lists them when several trees carry it', async () => {
    const map = await loaded();
    const find = (n: string) => chercherArbres(s, forest, map, n);
    // 124 is the notebook's number of inventory tree 51: that tree.
    expect(await find('124')).toEqual([{ index: findTree(map, '51'), label: 'Arbre n° 124 (carnet) · Fraké · abattu' }]);
    // 45 is inventory tree 45; line 121 stands for it under its own number: found once.
    expect(await find(' 45 ')).toEqual([{ index: findTree(map, '45'), label: 'Arbre n° 45 (LAAC) · Fraké · abattu et chargé' }]);
    // Number 52: the inventory's standing Iroko, and a felled tree of the notebooks that is not in the inventory.
    await db.run('UPDATE lignepagecp SET numero_arbrecp = 52 WHERE id = 6');
    // The second tree is looked up by its line id, since a search by number stops at the first 52.
    // Both are listed because they are different trees; repeats are dropped by position in the
    // map, not by number.
    expect(await find('52')).toEqual([
      { index: findTree(map, '52'), label: 'Arbre n° 52 (LAAC) · Iroko · sur pied' },
      { index: map.trees.findIndex((t) => t.lineId === 6), label: 'Arbre n° 52 (carnet) · Iroko · abattu et chargé' },
    ]);
    expect(await find('999')).toEqual([]);
  });

  it('a loaded log left waiting turns back to felled: the whole line must be loaded or abandoned', async () => {
    // Log B is now neither loaded nor abandoned, so none of the tree's single line is done.
    await db.run('UPDATE lignepagecp SET b_abandon = 0 WHERE id = 1');
    expect(stateOf(await loaded(), '45')).toBe('felled');
  });
});

it('a forest without trees gives an empty map; a broken table an outcome, not a throw', async () => {
  // With no rows the packed fields come back as NULL, which unpacks to an empty list, so an
  // unknown forest is a success and not an error.
  const empty = await chargerCarte(s, { perimeterId: 99, perimeter: 'F-999' });
  expect(empty).toMatchObject({ ok: true, map: { trees: [], bounds: null, withoutCoordinates: 0 } });
  // All tables are read in one statement, so losing this one fails the whole map, the inventory
  // included.
  await db.exec('DROP TABLE lignepagecp');
  const broken = await chargerCarte(s, forest);
  expect(broken).toEqual({ ok: false, message: expect.stringContaining('Lecture des arbres impossible') });
});

it('says where the tree is from the user: "Arbre 112 · Fraké · 240 m · 312°"', () => {
  const tree = { inventoryId: 1, lineId: null, number: '112', state: 'standing' as const };
  const details = { species: 'Fraké', diameter: '75', notebookNumbers: [] };
  // The tree lies 240 m away at 312° from the user's fix.
  const at = { x: 345678, y: 612345 };
  const rad = (312 * Math.PI) / 180;
  // Walks back from the tree against the bearing: the user stands about 178 m east and 161 m south
  // of it. Going through degrees and back leaves small errors that the rounding to whole metres
  // and degrees absorbs.
  const fix = toLatLon(at.x - 240 * Math.sin(rad), at.y - 240 * Math.cos(rad), 30, undefined, true);
  const here = positionFrom({ ok: true, fix: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 12 } }, Z30N);
  if (here.kind !== 'fix') throw new Error('no fix');
  expect(treeHeadline(tree, details, at, here.spot)).toBe('Arbre 112 · Fraké · 240 m · 312°');
  expect(treeHeadline(tree, details, at, null)).toBe('Arbre 112 · Fraké');
  // Details are null until they have been read, and the headline must already work then.
  expect(treeHeadline(tree, null, at, null)).toBe('Arbre 112');
  expect(positionFrom({ ok: false, reason: 'denied' }, Z30N)).toEqual({
    kind: 'none',
    message: 'Position refusée : la carte reste utilisable sans elle.',
  });
});

describe('trees where they cannot be', () => {
  const tree = (n: number, x: number | null, y: number | null, zone: PlacedTree['zone'] = Z30N): PlacedTree => ({
    tree: { inventoryId: n, lineId: null, number: String(n), state: 'standing' },
    x,
    y,
    zone,
  });
  // 40 trees over 2 km by 2 km around (364000, 660000).
  const forestOf = () => Array.from({ length: 40 }, (_, i) => tree(i + 1, 363000 + (i % 8) * 280, 659000 + Math.floor(i / 8) * 500));

  it('fits the view to where the trees are and lists those far out, and those whose zone cannot be read', () => {
    const map = placeTrees([...forestOf(), tree(41, 36012, 660100), tree(42, 364100, 6601000), tree(43, 364200, 660200, 'unreadable')]);
    // The grid has eight columns 280 m apart and five rows 500 m apart, so it ends at 363000 +
    // 1960 and 659000 + 2000. Trees 41 and 42 must not stretch it.
    expect(map.bounds).toEqual({ minX: 363000, maxX: 364960, minY: 659000, maxY: 661000 });
    // Unreadable zones come first because they are set aside before anything is placed; the far
    // ones follow once the limits are known.
    expect(map.toCheck.map((c) => [c.tree.number, c.reason, c.index >= 0])).toEqual([
      ['43', 'zone', false],
      ['41', 'far', true],
      ['42', 'far', true],
    ]);
    // The far ones are still drawn, where their coordinates say; the unreadable zone's is not.
    expect(map.trees).toHaveLength(42);
    expect(toCheckText(map.toCheck.length)).toBe('3 arbres hors de la vue (coordonnées à vérifier)');
    expect(toCheckText(1)).toBe('1 arbre hors de la vue (coordonnées à vérifier)');
  });

  it('keeps the edge of a real forest, however spread, in the view', () => {
    const spread = [...forestOf(), tree(41, 366500, 661000), tree(42, 363000, 657000)];
    const map = placeTrees(spread);
    expect(map.toCheck).toEqual([]);
    // The median northing is 660000 and the median distance 500 m, so the limit lies at 657000.
    // Tree 42 sits exactly on it and is kept, because only values beyond the limit are far.
    expect(map.bounds).toEqual({ minX: 363000, maxX: 366500, minY: 657000, maxY: 661000 });
  });

  it.each<[string, SqlValue, SqlValue, { x: number; y: number } | null]>([
    ['a tree on the equator', 500000, 0, { x: 500000, y: 0 }],
    ['numbers as text', '364867', ' 655427.5 ', { x: 364867, y: 655427.5 }],
    ['an easting of 0', 0, 5000, null],
    ['text with a space inside', '364 867', 655427, null],
    ['text with a letter', '12A', 655427, null],
    ['empty', '', 655427, null],
    ['no northing', 364867, null, null],
  ])('coordinates: %s', (_, x, y, expected) => {
    // Spaces around a number are accepted, spaces inside are not. Empty text needs the pattern
    // check, since plain conversion would turn it into 0.
    expect(coordinates(x, y)).toEqual(expected);
  });

  it('without any zone, draws the trees as given and takes the zone of the fix once there is one', () => {
    const map = placeTrees([tree(1, 500000, 9_990_000, 'none'), tree(2, 500100, 9_990_100, 'none')]);
    expect(map.zone).toBeNull();
    expect(Array.from(map.ys)).toEqual([9_990_000, 9_990_100]);
    // A fix south of the equator: the trees' northings lose the false northing, as the fix's do.
    const south = zoneOfDegrees(-0.1, -3.1);
    expect(south).toEqual({ num: 30, north: false });
    const onFix = onZone(map, south);
    // 9,990,000 less the false northing of 10,000,000 gives -10,000, so the values run on
    // continuously across the equator.
    expect(Array.from(onFix.ys)).toEqual([-10_000, -9_900]);
    const here = positionFrom({ ok: true, fix: { latitude: -0.0904, longitude: -3, accuracy: 5 } }, onFix.zone!);
    if (here.kind !== 'fix') throw new Error('no fix');
    // A precision of -1 allows 5 m either way, enough to show that the fix and the trees share the
    // same northing origin.
    expect(here.spot.y).toBeCloseTo(-9_995, -1);
  });
});
