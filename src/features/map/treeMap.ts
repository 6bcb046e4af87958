// The forest's trees as the map draws them: read in one statement, placed on one zone, each with
// its state; found by number or by touch.
import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import { flagSql, lineDoneSql } from '../../records/logState';
import { bearingDistance, type Bounds } from './mapView';
import { parseZone, projectPoint, zoneText, type UserSpot, type UtmZone } from './treeProjection';

export type MapDeps = Pick<AppServices, 'database' | 'log'>;

/** Drawing order too: felled trees on top, so that they show in a crowded forest. */
export const TREE_STATES = ['standing', 'fully-loaded', 'felled'] as const;
export type TreeState = (typeof TREE_STATES)[number];
export const STATE_CODE: Record<TreeState, number> = { standing: 0, 'fully-loaded': 1, felled: 2 };

export const STATE_LABEL: Record<TreeState, string> = {
  standing: 'Sur pied',
  felled: 'Abattu',
  'fully-loaded': 'Abattu et chargé',
};

export interface MapTree {
  /** The inventory tree's id; null for a felled tree that is not in the inventory. */
  inventoryId: number | null;
  /** The felling line's id for a felled tree that is not in the inventory; null otherwise. */
  lineId: number | null;
  /** The inventory number, or the notebook's for a tree that is not in the inventory. */
  number: string;
  state: TreeState;
}

/** What the card shows besides the state, read when the tree is chosen. */
export interface TreeDetails {
  species: string;
  /** Stem diameter in cm, as text ('' when unknown). */
  diameter: string;
  /** The numbers the felling notebooks gave the tree, when they differ from `number`. */
  notebookNumbers: string[];
}

/** A tree the map cannot show where it belongs: far from the others, or given in a zone that cannot be read. */
export interface TreeToCheck {
  /** Its index in `trees` when it is drawn (far out), -1 when it is not drawn. */
  index: number;
  tree: MapTree;
  reason: 'far' | 'zone';
}

/** The forest's trees with coordinates, in typed arrays for drawing: index i is trees[i]. */
export interface TreeMapData {
  /** The zone the trees are drawn on; null when no tree says which: the coordinates are then drawn as given. */
  zone: UtmZone | null;
  trees: MapTree[];
  /** Easting in metres on the map's zone. */
  xs: Float64Array;
  /** Northing in metres on the map's zone, negative south of the equator. */
  ys: Float64Array;
  /** STATE_CODE of each tree. */
  states: Uint8Array;
  /** Where the trees are: the bulk of them, without those far out. */
  bounds: Bounds | null;
  /** Trees that cannot be placed (no X or Y). */
  withoutCoordinates: number;
  /** Far from the rest, or in a zone that cannot be read. */
  toCheck: TreeToCheck[];
  counts: Record<TreeState, number>;
}

export type TreeMapOutcome = { ok: true; map: TreeMapData } | { ok: false; message: string };

const numeric = (v: SqlValue | undefined): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  // Most values are written as the number's own text: no pattern to run on them.
  const n = Number(v);
  if (v !== '' && String(n) === v) return n;
  return /^\s*\d+(\.\d+)?\s*$/.test(v) ? n : null;
};

/** A whole number of a packed read ('' and anything else: 0). */
const whole = (v: string): number => {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : 0;
};

/** An easting is above 0; a northing may be 0 (on the equator). Text that is not a number is no coordinate. */
export function coordinates(x: SqlValue | undefined, y: SqlValue | undefined): { x: number; y: number } | null {
  const cx = numeric(x);
  const cy = numeric(y);
  return cx !== null && cy !== null && cx > 0 && cy >= 0 ? { x: cx, y: cy } : null;
}

const diameterText = (v: SqlValue | undefined): string => {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : textOf(v);
};

// Only what the drawing and the states need: ids, numbers, coordinates, zone ids and the state
// code (0 standing, 1 fully loaded, 2 felled). A felled tree is drawn where its felling line
// puts it when that line has coordinates. The rows come as one text, every field apart by the
// ASCII unit separator, a fixed number of fields a record: on the web the database runs in a
// worker, and one text crosses to the page many times faster than 50,000 row objects.
const FIELD = '\x1f';
const packed = (fields: string[]) => `group_concat(${fields.map((f) => `IFNULL(${f}, '')`).join(' || char(31) || ')}, char(31)) AS t`;

const ZONES_SQL = `SELECT ${packed(['id', 'zone'])} FROM zone_hemispherique`;

export const INVENTORY_SQL = `
SELECT ${packed(['id', 'numero_arbre', 'x', 'y', 'zoneh_id', flagSql('cp')])}
FROM inventaire_forestier WHERE code_foret_id = ?`;

// The felling lines of inventory trees, in line order: whether each is done, and its coordinates
// (the first line with some places the tree once felled). Merged with the inventory in the page:
// a join or a grouping here costs more than the read itself.
export const FELLED_SQL = `
SELECT ${packed(['code_inv_id', lineDoneSql(), 'x_arbrecp', 'y_arbrecp', 'zh_arbrecp_id'])}
FROM lignepagecp WHERE code_inv_id IS NOT NULL AND code_inv_id <> 0`;

// Felled trees of the forest's notebooks that no inventory tree stands for.
export const STRAY_LINES_SQL = `
SELECT ${packed(['lp.id', 'lp.numero_arbrecp', 'lp.x_arbrecp', 'lp.y_arbrecp', 'lp.zh_arbrecp_id', lineDoneSql('lp')])}
FROM lignepagecp lp
JOIN pagecp p ON p.id = lp.code_pagecp_id
JOIN documentcp d ON d.id = p.code_doccp_id
LEFT JOIN inventaire_forestier iv ON iv.id = lp.code_inv_id
WHERE d.num_foret = ? AND iv.id IS NULL`;

const strip = (sql: string) => sql.replace(/ AS t$/m, '').trim();
// The whole read in one statement: one crossing to the database, whatever the forest's size.
export const MAP_SQL = `SELECT (${strip(ZONES_SQL)}) AS zones, (${strip(INVENTORY_SQL)}) AS inventory,
  (${strip(FELLED_SQL)}) AS felled, (${strip(STRAY_LINES_SQL)}) AS strays`;

/** The fields of a packed read, all records one after the other (text, '' for NULL). */
function unpack(v: SqlValue | undefined): string[] {
  const t = textOf(v);
  return t === '' ? [] : t.split(FIELD);
}

/** What a zone id of a tree says: a zone, no zone given, or a text that names none. */
type ZoneRead = UtmZone | 'none' | 'unreadable';

/** A tree as read, before it is carried over to the map's zone. */
export interface PlacedTree {
  tree: MapTree;
  x: number | null;
  y: number | null;
  zone: ZoneRead;
}

/** The zone most of the trees are given in; null when none says. */
function mainZone(placed: readonly PlacedTree[]): UtmZone | null {
  const tally = new Map<string, { zone: UtmZone; n: number }>();
  for (const p of placed) {
    if (typeof p.zone === 'string' || p.x === null) continue;
    const k = zoneText(p.zone);
    const t = tally.get(k);
    if (t) t.n++;
    else tally.set(k, { zone: p.zone, n: 1 });
  }
  let best: { zone: UtmZone; n: number } | null = null;
  for (const t of tally.values()) if (!best || t.n > best.n) best = t;
  return best?.zone ?? null;
}

/** Every inventory tree and every felled tree of the forest, placed on one zone, with its state. */
export async function chargerCarte(deps: MapDeps, forest: { perimeterId: number; perimeter: string }): Promise<TreeMapOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const read = await db.get<Record<'zones' | 'inventory' | 'felled' | 'strays', SqlValue>>(MAP_SQL, [
      forest.perimeterId,
      forest.perimeter,
    ]);
    const zoneRows = unpack(read?.zones);
    const zones = new Map<number, ZoneRead>();
    for (let i = 0; i + 1 < zoneRows.length; i += 2) {
      const t = zoneRows[i + 1].trim();
      zones.set(whole(zoneRows[i]), t === '' ? 'none' : (parseZone(t) ?? 'unreadable'));
    }
    const zoneOf = (id: string): ZoneRead => zones.get(whole(id)) ?? 'none';
    const inventory = unpack(read?.inventory);
    const felledRows = unpack(read?.felled);
    const strays = unpack(read?.strays);
    // Per inventory tree: its lines, those done, and the first line's coordinates and zone.
    const felled = new Map<number, { n: number; done: number; at: { x: number; y: number } | null; zone: string }>();
    for (let i = 0; i + 4 < felledRows.length; i += 5) {
      const [inv, done, x, y, z] = [felledRows[i], felledRows[i + 1], felledRows[i + 2], felledRows[i + 3], felledRows[i + 4]];
      const key = whole(inv);
      let f = felled.get(key);
      if (!f) felled.set(key, (f = { n: 0, done: 0, at: null, zone: '' }));
      f.n++;
      if (done === '1') f.done++;
      if (!f.at) {
        f.at = coordinates(x, y);
        f.zone = z;
      }
    }
    const placed: PlacedTree[] = [];
    for (let i = 0; i + 5 < inventory.length; i += 6) {
      const [id, n, x, y, z, cp] = [inventory[i], inventory[i + 1], inventory[i + 2], inventory[i + 3], inventory[i + 4], inventory[i + 5]];
      const inventoryId = whole(id);
      const f = felled.get(inventoryId);
      // Fully loaded when every line of the tree is done; felled with a line, or marked so by the server.
      const state: TreeState = f ? (f.done === f.n ? 'fully-loaded' : 'felled') : cp === '1' ? 'felled' : 'standing';
      const tree: MapTree = { inventoryId, lineId: null, number: n, state };
      if (f?.at) {
        const lineZone = zoneOf(f.zone);
        placed.push({ tree, ...f.at, zone: lineZone === 'none' ? zoneOf(z) : lineZone });
        continue;
      }
      const at = coordinates(x, y);
      placed.push({ tree, x: at?.x ?? null, y: at?.y ?? null, zone: zoneOf(z) });
    }
    for (let i = 0; i + 5 < strays.length; i += 6) {
      const [id, n, x, y, z, done] = [strays[i], strays[i + 1], strays[i + 2], strays[i + 3], strays[i + 4], strays[i + 5]];
      const at = coordinates(x, y);
      placed.push({
        tree: { inventoryId: null, lineId: whole(id), number: n, state: done === '1' ? 'fully-loaded' : 'felled' },
        x: at?.x ?? null,
        y: at?.y ?? null,
        zone: zoneOf(z),
      });
    }
    const map = placeTrees(placed);
    deps.log.log(
      `📊 Carte : ${map.trees.length} arbres placés, ${map.withoutCoordinates} sans coordonnées, ${map.toCheck.length} à vérifier, ` +
        `zone ${map.zone ? zoneText(map.zone) : 'inconnue'}`,
    );
    return { ok: true, map };
  } catch (e) {
    deps.log.log('❌ Lecture de la carte impossible : ' + errorText(e));
    return { ok: false, message: 'Lecture des arbres impossible : ' + errorText(e) };
  }
}

/** The middle value of a sorted array. */
function middle(sorted: Float64Array): number {
  const h = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[h] : (sorted[h - 1] + sorted[h]) / 2;
}

/**
 * Where the trees are, on one axis: the median, give or take six times the median distance to
 * it (at least 300 m). The edge of a real forest, however its trees are spread, lies within;
 * a coordinate with a dropped or an extra digit lands far outside, also in a forest of three trees.
 */
function fence(values: Float64Array): { lo: number; hi: number } {
  // An even sample of a large forest gives the same bounds within metres, at a fraction of the sorting.
  const step = Math.max(1, Math.floor(values.length / 4096));
  const sorted = (step === 1 ? Float64Array.from(values) : values.filter((_, i) => i % step === 0)).sort();
  const mid = middle(sorted);
  const away = sorted.map((v) => Math.abs(v - mid)).sort();
  const reach = 6 * Math.max(middle(away), 300);
  return { lo: mid - reach, hi: mid + reach };
}

/** The trees in typed arrays on the zone most of them use; the view's bounds leave out the trees far from the rest. */
export function placeTrees(placed: readonly PlacedTree[]): TreeMapData {
  const zone = mainZone(placed);
  const toCheck: TreeToCheck[] = [];
  const drawn: PlacedTree[] = [];
  let withoutCoordinates = 0;
  for (const p of placed) {
    if (p.x === null || p.y === null) withoutCoordinates++;
    else if (p.zone === 'unreadable') toCheck.push({ index: -1, tree: p.tree, reason: 'zone' });
    else drawn.push(p);
  }
  const n = drawn.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const states = new Uint8Array(n);
  const counts: Record<TreeState, number> = { standing: 0, felled: 0, 'fully-loaded': 0 };
  for (let i = 0; i < n; i++) {
    const p = drawn[i];
    const from = typeof p.zone === 'string' ? zone : p.zone;
    const pt = zone && from ? projectPoint(p.x!, p.y!, from, zone) : { x: p.x!, y: p.y! };
    xs[i] = pt.x;
    ys[i] = pt.y;
    states[i] = STATE_CODE[p.tree.state];
    counts[p.tree.state]++;
  }
  let bounds: Bounds | null = null;
  if (n > 0) {
    const fx = fence(xs);
    const fy = fence(ys);
    for (let i = 0; i < n; i++) {
      const x = xs[i];
      const y = ys[i];
      if (x < fx.lo || x > fx.hi || y < fy.lo || y > fy.hi) {
        toCheck.push({ index: i, tree: drawn[i].tree, reason: 'far' });
        continue;
      }
      if (!bounds) bounds = { minX: x, maxX: x, minY: y, maxY: y };
      else {
        if (x < bounds.minX) bounds.minX = x;
        if (x > bounds.maxX) bounds.maxX = x;
        if (y < bounds.minY) bounds.minY = y;
        if (y > bounds.maxY) bounds.maxY = y;
      }
    }
  }
  return { zone, trees: drawn.map((p) => p.tree), xs, ys, states, bounds, withoutCoordinates, toCheck, counts };
}

/** The map's trees on a zone learnt later (the user's fix) when the trees named none: south of the equator, northings lose the false northing. */
export function onZone(map: TreeMapData, zone: UtmZone): TreeMapData {
  if (map.zone || zone.north) return { ...map, zone: map.zone ?? zone };
  const ys = map.ys.map((y) => y - 10_000_000);
  const b = map.bounds;
  return { ...map, zone, ys, bounds: b ? { ...b, minY: b.minY - 10_000_000, maxY: b.maxY - 10_000_000 } : null };
}

/** "3 arbres hors de la vue (coordonnées à vérifier)". */
export const toCheckText = (n: number) => `${n} arbre${n > 1 ? 's' : ''} hors de la vue (coordonnées à vérifier)`;
export const UNKNOWN_ZONE = 'Zone inconnue : distance indisponible';

export const toCheckLabel = (c: TreeToCheck) =>
  `Arbre n° ${c.tree.number} · ${c.reason === 'zone' ? 'zone illisible' : 'loin des autres arbres'}`;

/** The index of the first tree whose number is exactly this text (spaces around ignored); -1 when none. */
export function findTree(map: TreeMapData, number: string): number {
  const wanted = number.trim();
  if (wanted === '') return -1;
  return map.trees.findIndex((t) => t.number === wanted);
}

/** One tree found by a number it carries. */
export interface TreeMatch {
  index: number;
  label: string;
}

const stateWord = (s: TreeState) => STATE_LABEL[s].toLowerCase();

/**
 * The trees on the map that carry this number, as the inventory gave it or as a felling
 * notebook did: "Arbre n° 58 (LAAC) · Fromager · sur pied", "Arbre n° 58 (carnet) · Kotibé · abattu".
 * A tree found by both of its numbers is listed once.
 */
export async function chercherArbres(
  deps: MapDeps,
  forest: { perimeterId: number; perimeter: string },
  map: TreeMapData,
  number: string,
): Promise<TreeMatch[]> {
  const wanted = number.trim();
  if (wanted === '') return [];
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<Record<string, SqlValue>>(
      `SELECT iv.id AS inv, NULL AS line, 'LAAC' AS source, e.nom_vernaculaire AS species
         FROM inventaire_forestier iv LEFT JOIN essence e ON e.id = iv.code_essence_id
        WHERE iv.code_foret_id = ? AND iv.numero_arbre = ?
       UNION ALL
       SELECT lp.code_inv_id AS inv, lp.id AS line, 'carnet' AS source, e.nom_vernaculaire AS species
         FROM lignepagecp lp
         JOIN pagecp p ON p.id = lp.code_pagecp_id
         JOIN documentcp d ON d.id = p.code_doccp_id
         LEFT JOIN essence e ON e.id = lp.nom_essencecp_id
        WHERE d.num_foret = ? AND lp.numero_arbrecp = ?`,
      [forest.perimeterId, wanted, forest.perimeter, wanted],
    );
    const byInventory = new Map<number, number>();
    const byLine = new Map<number, number>();
    map.trees.forEach((t, i) => {
      if (t.inventoryId !== null) byInventory.set(t.inventoryId, i);
      if (t.lineId !== null) byLine.set(t.lineId, i);
    });
    const seen = new Set<number>();
    const out: TreeMatch[] = [];
    for (const r of rows) {
      const index = byInventory.get(integerOr0(r.inv)) ?? byLine.get(integerOr0(r.line)) ?? -1;
      if (index < 0 || seen.has(index)) continue;
      seen.add(index);
      const parts = [`Arbre n° ${wanted} (${textOf(r.source)})`];
      if (textOf(r.species) !== '') parts.push(textOf(r.species));
      parts.push(stateWord(map.trees[index].state));
      out.push({ index, label: parts.join(' · ') });
    }
    return out;
  } catch (e) {
    deps.log.log('❌ Recherche d’arbre impossible : ' + errorText(e));
    return [];
  }
}

/** The card's details of one tree, read when it is chosen. */
export async function detailsArbre(deps: MapDeps, tree: MapTree): Promise<TreeDetails> {
  try {
    const db = await deps.database.getDatabase();
    if (tree.inventoryId !== null) {
      const r = await db.get<Record<string, SqlValue>>(
        `SELECT e.nom_vernaculaire AS species, iv.dm FROM inventaire_forestier iv LEFT JOIN essence e ON e.id = iv.code_essence_id WHERE iv.id = ?`,
        [tree.inventoryId],
      );
      const lines = await db.all<Record<string, SqlValue>>('SELECT numero_arbrecp FROM lignepagecp WHERE code_inv_id = ? ORDER BY id', [
        tree.inventoryId,
      ]);
      const notebookNumbers = [...new Set(lines.map((l) => textOf(l.numero_arbrecp)))].filter((n) => n !== '' && n !== tree.number);
      return { species: textOf(r?.species), diameter: diameterText(r?.dm), notebookNumbers };
    }
    const r = await db.get<Record<string, SqlValue>>(
      `SELECT e.nom_vernaculaire AS species, lp.diametre_arbrecp AS dm FROM lignepagecp lp LEFT JOIN essence e ON e.id = lp.nom_essencecp_id WHERE lp.id = ?`,
      [tree.lineId],
    );
    return { species: textOf(r?.species), diameter: diameterText(r?.dm), notebookNumbers: [] };
  } catch (e) {
    deps.log.log('❌ Lecture de l’arbre impossible : ' + errorText(e));
    return { species: '', diameter: '', notebookNumbers: [] };
  }
}

/** The tree nearest to a point within a radius in metres; -1 when none is that close. */
export function nearestTree(map: TreeMapData, x: number, y: number, radius: number): number {
  let best = -1;
  let bestD = radius * radius;
  const { xs, ys } = map;
  for (let i = 0; i < xs.length; i++) {
    const dx = xs[i] - x;
    const dy = ys[i] - y;
    const d = dx * dx + dy * dy;
    if (d <= bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** "Arbre 112 · Fraké · 240 m · 312°"; without a position (or a zone), the number and species only. */
export function treeHeadline(tree: MapTree, details: TreeDetails | null, at: { x: number; y: number }, from: UserSpot | null): string {
  const parts = ['Arbre ' + tree.number];
  if (details && details.species !== '') parts.push(details.species);
  if (from) {
    const { metres, degrees } = bearingDistance(from, at);
    parts.push(Math.round(metres) + ' m', degrees + '°');
  }
  return parts.join(' · ');
}

export const diameterLabel = (d: TreeDetails | null) => (!d || d.diameter === '' ? '' : d.diameter + ' cm');
