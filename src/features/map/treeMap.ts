import { fromLatLon, toLatLon } from 'utm';
import type { LocationReading, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import { MAX_LINES_PER_PAGE } from '../felling/fellingLine';
import { startNewLine } from '../felling/lineList';
import { bearingDistance, type Bounds } from './mapView';

export type MapDeps = Pick<AppServices, 'database' | 'log'>;

/** Drawing order too: standing trees on top, since they are the ones looked for. */
export const TREE_STATES = ['fully-loaded', 'felled', 'standing'] as const;
export type TreeState = (typeof TREE_STATES)[number];
export const STATE_CODE: Record<TreeState, number> = { 'fully-loaded': 0, felled: 1, standing: 2 };

export const STATE_LABEL: Record<TreeState, string> = {
  standing: 'Sur pied',
  felled: 'Abattu',
  'fully-loaded': 'Abattu et chargé',
};

/** One UTM zone and hemisphere, as the zone table writes it ("30N"). */
export interface UtmZone {
  num: number;
  north: boolean;
}

export interface MapTree {
  /** The inventory tree's id; null for a felled tree that is not in the inventory. */
  inventoryId: number | null;
  number: string;
  species: string;
  /** Stem diameter in cm, as text ('' when unknown). */
  diameter: string;
  state: TreeState;
}

/** The forest's trees with coordinates, in typed arrays for drawing: index i is trees[i]. */
export interface TreeMapData {
  zone: UtmZone;
  trees: MapTree[];
  /** Easting in metres on the map's zone. */
  xs: Float64Array;
  /** Northing in metres on the map's zone, negative south of the equator. */
  ys: Float64Array;
  /** STATE_CODE of each tree. */
  states: Uint8Array;
  bounds: Bounds | null;
  /** Trees that cannot be placed (no X or Y). */
  withoutCoordinates: number;
  counts: Record<TreeState, number>;
}

export type TreeMapOutcome = { ok: true; map: TreeMapData } | { ok: false; message: string };

export function parseZone(text: string | null | undefined): UtmZone | null {
  const m = /^\s*(\d{1,2})\s*([NS])?/i.exec(text ?? '');
  if (!m) return null;
  const num = Number(m[1]);
  if (num < 1 || num > 60) return null;
  return { num, north: (m[2] ?? 'N').toUpperCase() === 'N' };
}

export const zoneText = (z: UtmZone) => `${z.num}${z.north ? 'N' : 'S'}`;

/** Signed northing: the southern hemisphere's false northing taken off, so the equator does not tear the map. */
function signedNorthing(northing: number, latitude: number): number {
  return latitude < 0 ? northing - 10_000_000 : northing;
}

/** A point given in its own zone, on the map's zone. */
export function projectPoint(x: number, y: number, from: UtmZone, to: UtmZone): { x: number; y: number } {
  if (from.num === to.num) return { x, y: from.north ? y : y - 10_000_000 };
  const ll = toLatLon(x, y, from.num, undefined, from.north, false);
  return fromDegrees(ll.latitude, ll.longitude, to);
}

/** WGS84 degrees on the map's zone. */
export function fromDegrees(latitude: number, longitude: number, to: UtmZone): { x: number; y: number } {
  const p = fromLatLon(latitude, longitude, to.num);
  return { x: p.easting, y: signedNorthing(p.northing, latitude) };
}

const placeable = (v: SqlValue | undefined): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

const truthy = (v: SqlValue | undefined) => v === 1 || v === '1' || v === 'true';

const diameterText = (v: SqlValue | undefined): string => {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : textOf(v);
};

// A log waits for a truck while it has a length and is neither used nor abandoned. A line is
// done when its stem was abandoned, or when it has logs and none is waiting.
const LOG_WAITING = (['a', 'b', 'c', 'd'] as const)
  .map((k) => `(IFNULL(longeur${k}_billecp, 0) > 0 AND IFNULL(${k === 'a' ? 'a_utlise' : k + '_utilise'}, 0) <> 1 AND IFNULL(${k}_abandon, 0) <> 1)`)
  .join(' OR ');
const HAS_LOGS = (['a', 'b', 'c', 'd'] as const).map((k) => `IFNULL(longeur${k}_billecp, 0) > 0`).join(' OR ');
const LINE_DONE = `(IFNULL(fut_abandon, 0) = 1 OR ((${HAS_LOGS}) AND NOT (${LOG_WAITING})))`;

const INVENTORY_SQL = `
WITH felled AS (
  SELECT code_inv_id AS inv, COUNT(*) AS n, SUM(CASE WHEN ${LINE_DONE} THEN 1 ELSE 0 END) AS done
  FROM lignepagecp WHERE IFNULL(code_inv_id, 0) <> 0 GROUP BY code_inv_id
)
SELECT iv.id, iv.numero_arbre, iv.x, iv.y, iv.dm, iv.cp, z.zone, e.nom_vernaculaire,
       IFNULL(f.n, 0) AS lines, IFNULL(f.done, 0) AS done
FROM inventaire_forestier iv
LEFT JOIN felled f ON f.inv = iv.id
LEFT JOIN zone_hemispherique z ON z.id = iv.zoneh_id
LEFT JOIN essence e ON e.id = iv.code_essence_id
WHERE iv.code_foret_id = ?`;

// Felled trees of the forest's notebooks that no inventory tree stands for.
const STRAY_LINES_SQL = `
SELECT lp.numero_arbrecp, lp.x_arbrecp AS x, lp.y_arbrecp AS y, lp.diametre_arbrecp AS dm, z.zone, e.nom_vernaculaire,
       ${LINE_DONE} AS done
FROM lignepagecp lp
JOIN pagecp p ON p.id = lp.code_pagecp_id
JOIN documentcp d ON d.id = p.code_doccp_id
LEFT JOIN inventaire_forestier iv ON iv.id = lp.code_inv_id
LEFT JOIN zone_hemispherique z ON z.id = lp.zh_arbrecp_id
LEFT JOIN essence e ON e.id = lp.nom_essencecp_id
WHERE d.num_foret = ? AND iv.id IS NULL`;

/** A tree as read, before it is carried over to the map's zone. */
export interface PlacedTree {
  tree: MapTree;
  x: number | null;
  y: number | null;
  zone: UtmZone | null;
}

function inventoryState(r: Record<string, SqlValue>): TreeState {
  const lines = integerOr0(r.lines);
  if (lines > 0) return integerOr0(r.done) === lines ? 'fully-loaded' : 'felled';
  return truthy(r.cp) ? 'felled' : 'standing';
}

/** The zone most of the trees are given in; trees of another zone are carried over to it. */
function mainZone(placed: readonly PlacedTree[]): UtmZone {
  const tally = new Map<string, { zone: UtmZone; n: number }>();
  for (const p of placed) {
    if (!p.zone || p.x === null) continue;
    const k = zoneText(p.zone);
    const t = tally.get(k);
    if (t) t.n++;
    else tally.set(k, { zone: p.zone, n: 1 });
  }
  let best: { zone: UtmZone; n: number } | null = null;
  for (const t of tally.values()) if (!best || t.n > best.n) best = t;
  // Without any zone, the coordinates are drawn as they are.
  return best?.zone ?? { num: 30, north: true };
}

/** Every inventory tree and every felled tree of the forest, placed on one zone, with its state. */
export async function chargerCarte(deps: MapDeps, forest: { perimeterId: number; perimeter: string }): Promise<TreeMapOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const inventory = await db.all<Record<string, SqlValue>>(INVENTORY_SQL, [forest.perimeterId]);
    const strays = await db.all<Record<string, SqlValue>>(STRAY_LINES_SQL, [forest.perimeter]);
    const placed: PlacedTree[] = [];
    for (const r of inventory) {
      placed.push({
        tree: {
          inventoryId: integerOr0(r.id),
          number: textOf(r.numero_arbre),
          species: textOf(r.nom_vernaculaire),
          diameter: diameterText(r.dm),
          state: inventoryState(r),
        },
        x: placeable(r.x),
        y: placeable(r.y),
        zone: parseZone(textOf(r.zone)),
      });
    }
    for (const r of strays) {
      placed.push({
        tree: {
          inventoryId: null,
          number: textOf(r.numero_arbrecp),
          species: textOf(r.nom_vernaculaire),
          diameter: diameterText(r.dm),
          state: r.done === 1 ? 'fully-loaded' : 'felled',
        },
        x: placeable(r.x),
        y: placeable(r.y),
        zone: parseZone(textOf(r.zone)),
      });
    }
    const map = placeTrees(placed);
    deps.log.log(
      `📊 Carte : ${map.trees.length} arbres placés, ${map.withoutCoordinates} sans coordonnées, zone ${zoneText(map.zone)}`,
    );
    return { ok: true, map };
  } catch (e) {
    deps.log.log('❌ Lecture de la carte impossible : ' + errorText(e));
    return { ok: false, message: 'Lecture des arbres impossible : ' + errorText(e) };
  }
}

/** The trees in typed arrays on the zone most of them use. */
export function placeTrees(placed: readonly PlacedTree[]): TreeMapData {
  const zone = mainZone(placed);
  const withXY = placed.filter((p) => p.x !== null && p.y !== null);
  const xs = new Float64Array(withXY.length);
  const ys = new Float64Array(withXY.length);
  const states = new Uint8Array(withXY.length);
  const counts: Record<TreeState, number> = { standing: 0, felled: 0, 'fully-loaded': 0 };
  let bounds: Bounds | null = null;
  withXY.forEach((p, i) => {
    const pt = projectPoint(p.x!, p.y!, p.zone ?? zone, zone);
    xs[i] = pt.x;
    ys[i] = pt.y;
    states[i] = STATE_CODE[p.tree.state];
    counts[p.tree.state]++;
    if (!bounds) bounds = { minX: pt.x, maxX: pt.x, minY: pt.y, maxY: pt.y };
    else {
      bounds.minX = Math.min(bounds.minX, pt.x);
      bounds.maxX = Math.max(bounds.maxX, pt.x);
      bounds.minY = Math.min(bounds.minY, pt.y);
      bounds.maxY = Math.max(bounds.maxY, pt.y);
    }
  });
  return { zone, trees: withXY.map((p) => p.tree), xs, ys, states, bounds, withoutCoordinates: placed.length - withXY.length, counts };
}

/** The index of the first tree whose number is exactly this text (spaces around ignored); -1 when none. */
export function findTree(map: TreeMapData, number: string): number {
  const wanted = number.trim();
  if (wanted === '') return -1;
  return map.trees.findIndex((t) => t.number === wanted);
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

/** The user's place on the map, with the radius of its accuracy in metres (0 when unknown). */
export interface UserSpot {
  x: number;
  y: number;
  accuracy: number;
}

export type PositionState = { kind: 'waiting' } | { kind: 'fix'; spot: UserSpot } | { kind: 'none'; message: string };

/** A reading of the location port as the map shows it. */
export function positionFrom(reading: LocationReading, zone: UtmZone): PositionState {
  if (reading.ok) {
    const p = fromDegrees(reading.fix.latitude, reading.fix.longitude, zone);
    return { kind: 'fix', spot: { ...p, accuracy: reading.fix.accuracy ?? 0 } };
  }
  if (reading.reason === 'denied') return { kind: 'none', message: 'Position refusée : la carte reste utilisable sans elle.' };
  return { kind: 'none', message: 'Aucune position GPS pour le moment.' };
}

/** "Arbre 112 · Fraké · 240 m · 312°"; without a position, the number and species only. */
export function treeHeadline(tree: MapTree, at: { x: number; y: number }, from: UserSpot | null): string {
  const parts = ['Arbre ' + tree.number];
  if (tree.species !== '') parts.push(tree.species);
  if (from) {
    const { metres, degrees } = bearingDistance(from, at);
    parts.push(Math.round(metres) + ' m', degrees + '°');
  }
  return parts.join(' · ');
}

/** How often the position is read again while the map is shown. */
export const POSITION_PERIOD_MS = 5_000;
const POSITION_TIMEOUT_MS = 15_000;

/**
 * Reads the position now and then again after each answer, until stopped. One read at a time:
 * a slow fix never piles up requests.
 */
export function suivrePosition(deps: Pick<AppServices, 'location'>, onReading: (r: LocationReading) => void, periodMs = POSITION_PERIOD_MS): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    void deps.location.current(POSITION_TIMEOUT_MS).then((r) => {
      if (stopped) return;
      onReading(r);
      timer = setTimeout(read, periodMs);
    });
  };
  read();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

/** A notebook page still open for a felled tree: its header is filled and it has room. */
export interface OpenPage {
  pageId: number;
  numeroPage: string;
  documentId: number;
  numeroDoc: string;
  exerciceId: number;
  lines: number;
}

/** The forest's notebook pages with a header and fewer than 18 lines, notebook by notebook. */
export async function pagesOuvertes(deps: MapDeps, perimeter: string): Promise<OpenPage[]> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<Record<string, SqlValue>>(
      `SELECT p.id, p.numero_pagecp, p.Num_chrono, d.id AS doc_id, d.numero_doccp, d.exercice_id
         FROM pagecp p JOIN documentcp d ON d.id = p.code_doccp_id
        WHERE d.num_foret = ? AND IFNULL(p.Sprefecture, '') <> '' AND IFNULL(p.mois, 0) <> 0
          AND IFNULL(p.Num_chrono, 0) < ?
        ORDER BY d.numero_doccp, CAST(p.numero_pagecp AS INTEGER), p.id`,
      [perimeter, MAX_LINES_PER_PAGE],
    );
    return rows.map((r) => ({
      pageId: integerOr0(r.id),
      numeroPage: textOf(r.numero_pagecp),
      documentId: integerOr0(r.doc_id),
      numeroDoc: textOf(r.numero_doccp),
      exerciceId: integerOr0(r.exercice_id),
      lines: integerOr0(r.Num_chrono),
    }));
  } catch (e) {
    deps.log.log('❌ Lecture des pages ouvertes impossible : ' + errorText(e));
    return [];
  }
}

export const openPageLabel = (p: OpenPage) => `Carnet ${p.numeroDoc} · page ${p.numeroPage} · ${p.lines} ligne${p.lines > 1 ? 's' : ''}`;

/** What the entry screen needs to open a new line on this page with the tree chosen; null when refused. */
export async function abattreArbre(
  deps: MapDeps & Pick<AppServices, 'notify'>,
  page: OpenPage,
  forest: { perimeterId: number; perimeter: string },
  inventoryId: number,
) {
  const start = await startNewLine(deps, page.pageId, forest.perimeterId);
  if (!start.ok) return null;
  deps.log.log(`📌 Carte : arbre ${inventoryId} à abattre sur la page ${page.numeroPage} du carnet ${page.numeroDoc}`);
  return {
    mode: 'new' as const,
    pageId: page.pageId,
    numeroPage: page.numeroPage,
    documentId: page.documentId,
    numeroDoc: page.numeroDoc,
    perimeter: forest.perimeter,
    perimeterId: forest.perimeterId,
    exerciceId: page.exerciceId,
    lineCounter: start.lineCounter,
    lastTree: start.lastTree,
    lineId: 0,
    treeId: inventoryId,
  };
}

export const diameterLabel = (t: MapTree) => (t.diameter === '' ? '' : t.diameter + ' cm');
