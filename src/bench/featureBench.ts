// The bench page's map and workbook cases (EXPO_PUBLIC_BENCH=1): opening the tree map and
// writing the felling workbook on the web build's own database (expo-sqlite's web worker),
// each against a bare form measured in the same page.
import * as XLSX from '@e965/xlsx';
import { DatabaseService } from '../db/DatabaseService';
import { exporterTableur, fellingSheets } from '../records/registerWorkbook';
import { buildWorkbook } from '../records/workbookWriter';
import { chargerBilanVolumes } from '../records/volumeBalance';
import { drawFrame } from '../features/map/mapDraw';
import { fitView, type MapSize } from '../features/map/mapView';
import { chargerCarte, FELLED_SQL, INVENTORY_SQL, STRAY_LINES_SQL } from '../features/map/treeMap';
import { MemoryLog } from '../platform/memoryLog';
import { ExpoDatabaseOpener } from '../platform/native/expoDatabase';
import type { BulkStatement, Row } from '../platform/ports';

/**
 * In CSS pixels. The canvas behind it holds SIZE times dpr, so 824 by 1400 at a dpr of 2.
 */
const SIZE: MapSize = { width: 412, height: 700 };
/**
 * The seeds and the reads must agree on these: inventory rows carry the id in code_foret_id,
 * felling lines the name in Num_foret. Some of the seed SQL spells 'F-BENCH' out, so a new name
 * has to change there too.
 */
const FOREST = { perimeterId: 12, perimeter: 'F-BENCH' };

const log = new MemoryLog(200, null);
const opener = new ExpoDatabaseOpener();
/**
 * One service per database file, made on first use, so seeding a file and measuring it go through
 * the same DatabaseService.
 */
const services = new Map<string, DatabaseService>();
const serviceOf = (file: string) => {
  let s = services.get(file);
  if (!s) services.set(file, (s = new DatabaseService(opener, log, file)));
  return s;
};

/**
 * The parameter itself holds the state, so each generator runs its own repeatable sequence. The
 * product stays below 2^31 × 16807, about 3.6e13, which a double holds exactly. A seed of 0 would
 * give 0 for ever; from 7 the first state is 117649, which returns about 0.00005.
 */
function random(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

/**
 * A forest of n inventory trees over 14 km by 16 km in zone 30N, a third of them felled on
 * notebook pages of 18 lines (their lines carry the felling's own GPS point), half of those
 * fully loaded; a few stray felled trees not in the inventory.
 */
function forestStatements(n: number): BulkStatement[] {
  // A fixed seed gives the same forest for the same n, so runs stay comparable. Each tree draws x
  // and then y; an extra draw would shift the points that follow.
  const rand = random(7);
  const out: BulkStatement[] = [
    { sql: "INSERT INTO zone_hemispherique (id, zone) VALUES (1, '29N'), (2, '30N')", params: [] },
    { sql: "INSERT INTO essence (id, nom_vernaculaire) VALUES (7, 'Fraké')", params: [] },
    { sql: "INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES (1, 'CC-1', 'F-BENCH')", params: [] },
  ];
  let line = 0;
  for (let i = 1; i <= n; i++) {
    const x = Math.round(352000 + rand() * 14000);
    const y = Math.round(663000 + rand() * 16000);
    out.push({
      sql: 'INSERT INTO inventaire_forestier (id, code_foret_id, numero_arbre, code_essence_id, zoneh_id, x, y, dm, cp) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [i, FOREST.perimeterId, i, 7, 2, x, y, 75, 0],
    });
    if (i % 3 !== 0) continue;
    line++;
    if (line % 18 === 1) {
      const page = Math.ceil(line / 18);
      out.push({
        sql: 'INSERT INTO pagecp (id, code_doccp_id, numero_pagecp, Num_chrono) VALUES (?, 1, ?, 18)',
        params: [page, String(page)],
      });
    }
    const loaded = line % 2 === 0 ? 1 : 0;
    // A multiple of 300 is also a multiple of 3, so those trees reach this insert, and their lines
    // get inventory id 0, which no tree has: 3000 trees make 1000 lines, 10 of them strays. The
    // line's point lies 3 m east and 2 m south of the tree's.
    out.push({
      sql:
        'INSERT INTO lignepagecp (code_pagecp_id, code_inv_id, numero_arbrecp, Num_foret, x_arbrecp, y_arbrecp, zh_arbrecp_id, nom_essencecp_id, ' +
        'longeura_billecp, volumea_billecp, a_utlise, longeurb_billecp, volumeb_billecp, b_utilise, fut_abandon) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        Math.ceil(line / 18),
        i % 300 === 0 ? 0 : i,
        100000 + line,
        FOREST.perimeter,
        x + 3,
        y - 2,
        2,
        7,
        1000,
        5.027,
        loaded,
        900,
        3.976,
        loaded,
        0,
      ],
    });
  }
  return out;
}

/** n felling lines on pages of 18, as the entry screen leaves them, with their page and notebook totals. */
function workbookStatements(n: number): BulkStatement[] {
  const out: BulkStatement[] = [
    { sql: "INSERT INTO essence (id, nom_vernaculaire) VALUES (7, 'Fraké')", params: [] },
    { sql: "INSERT INTO zone_hemispherique (id, zone) VALUES (2, '30N')", params: [] },
    {
      sql: "INSERT INTO documentcp (id, numero_doccp, num_foret, volume, edited, sync) VALUES (1, 'CC-1', 'F-BENCH', 0, 1, 0)",
      params: [],
    },
  ];
  for (let i = 1; i <= n; i++) {
    const page = Math.ceil(i / 18);
    if (i % 18 === 1) {
      out.push({
        sql: "INSERT INTO pagecp (id, code_doccp_id, numero_pagecp, mois, annee, Sprefecture, village_pagecp, Num_chrono, cubage_bille_total, edited, sync) VALUES (?, 1, ?, 3, 2026, 'Bianouan', 'AKA', 18, 162.06, 1, 0)",
        params: [page, String(20260000 + page)],
      });
    }
    // Num_chrono restarts on each page: i = 18 gives 18, i = 19 gives 1 on page 2. The two log
    // volumes add up to the line's total, 5.027 + 3.976 = 9.003. a_utlise is 1 on odd lines,
    // b_utilise stays 0.
    out.push({
      sql:
        'INSERT INTO lignepagecp (code_pagecp_id, Num_chrono, numero_arbrecp, Num_foret, nom_essencecp_id, zh_arbrecp_id, x_arbrecp, y_arbrecp, ' +
        'longeur_arbrecp, diametre_arbrecp, volume_arbrecp, longeura_billecp, diametrea_billecp, volumea_billecp, longeurb_billecp, diametreb_billecp, volumeb_billecp, ' +
        "Volumetotal_billes, a_utlise, b_utilise, a_abandon, b_abandon, fut_abandon, date_saisie, edited, sync) VALUES (?, ?, ?, 'F-BENCH', 7, 2, ?, ?, 1900, 80, 9.55, 1000, 80, 5.027, 900, 75, 3.976, 9.003, ?, 0, 0, 0, 0, '14/03/2026 09:05', 1, 0)",
      params: [page, ((i - 1) % 18) + 1, String(i), String(352000 + i), String(663000 + i), i % 2],
    });
  }
  return out;
}

/**
 * The seeds insert fixed ids, so rows left from an earlier run would repeat or clash with them;
 * the tables are emptied first. Lines go before their pages, pages before their notebook, and
 * zones and species after the rows that use them.
 */
async function fresh(file: string, statements: BulkStatement[]): Promise<void> {
  const db = await serviceOf(file).getDatabase();
  for (const t of ['inventaire_forestier', 'lignepagecp', 'pagecp', 'documentcp', 'zone_hemispherique', 'essence'])
    await db.run(`DELETE FROM ${t}`);
  await db.runMany(statements);
}

function surface(dpr: number): CanvasRenderingContext2D {
  document.body.innerHTML = '';
  const el = document.createElement('canvas');
  el.width = Math.round(SIZE.width * dpr);
  el.height = Math.round(SIZE.height * dpr);
  el.style.width = SIZE.width + 'px';
  el.style.height = SIZE.height + 'px';
  document.body.appendChild(el);
  const ctx = el.getContext('2d')!;
  // Set after the sizing, since giving a canvas a width or height resets its transform. From here
  // path drawing is in CSS pixels, scaled up by dpr.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/** Until the frame is on the screen: the next animation frame, and the task after it. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Seed a file before measuring it. Both seed calls empty and refill the same tables, so on one
 * file the later seed replaces the earlier one's rows. Times are in milliseconds.
 */
export interface FeatureBench {
  seedMap(file: string, trees: number): Promise<number>;
  /** The map's opening: its read of the forest, the placing and the first frame drawn, until painted. */
  openMap(file: string, dpr: number): Promise<{ ms: number; readMs: number; trees: number }>;
  /** A bare read of the same columns (one SELECT of the inventory, one of the lines) and a bare pixel loop over them, until painted. */
  bareMap(file: string, dpr: number): Promise<{ ms: number; readMs: number }>;
  /** Each query of the opening alone, for finding where the time goes. */
  probeMap(file: string): Promise<Record<string, number>>;
  seedWorkbook(file: string, lines: number): Promise<number>;
  /** The workbook's stages alone, for finding where the time goes. */
  probeWorkbook(file: string): Promise<Record<string, number>>;
  /** The felling workbook as the export writes it, to the bytes. */
  appWorkbook(file: string): Promise<{ ms: number; bytes: number }>;
  /** The library writing the same rows bare: each of the workbook's tables read in one SELECT, a sheet from arrays each, the same compression. */
  bareWorkbook(file: string): Promise<{ ms: number; bytes: number }>;
}

const bench: FeatureBench = {
  async seedMap(file, trees) {
    await fresh(file, forestStatements(trees));
    const db = await serviceOf(file).getDatabase();
    // Read back from the table, so the caller learns how many trees were stored, not how many were
    // asked for.
    return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM inventaire_forestier'))?.n ?? 0);
  },
  async openMap(file, dpr) {
    const deps = { database: serviceOf(file), log };
    await deps.database.getDatabase();
    // The clock starts once the database is open, so opening it is not in the figures. readMs
    // stops after chargerCarte; ms also takes in the canvas, the frame and the wait for paint.
    const t0 = performance.now();
    const o = await chargerCarte(deps, FOREST);
    if (!o.ok) throw new Error(o.message);
    const readMs = performance.now() - t0;
    const ctx = surface(dpr);
    drawFrame(ctx, { points: o.map, view: fitView(o.map.bounds, SIZE), size: SIZE, selected: -1, user: null }, dpr);
    await painted();
    return { ms: performance.now() - t0, readMs, trees: o.map.trees.length };
  },
  async bareMap(file, dpr) {
    const db = await serviceOf(file).getDatabase();
    const t0 = performance.now();
    const inventory = await db.all<Row>('SELECT id, numero_arbre, x, y, zoneh_id, cp FROM inventaire_forestier WHERE code_foret_id = ?', [
      FOREST.perimeterId,
    ]);
    const lines = await db.all<Row>('SELECT id, code_inv_id, numero_arbrecp, x_arbrecp, y_arbrecp, zh_arbrecp_id FROM lignepagecp');
    const readMs = performance.now() - t0;
    const ctx = surface(dpr);
    const W = Math.round(SIZE.width * dpr);
    const H = Math.round(SIZE.height * dpr);
    // Image data ignores the canvas transform, so this path works in device pixels, and W and H
    // must be rounded exactly as surface() rounds the canvas.
    const image = ctx.createImageData(W, H);
    // A second view of the same bytes, so one store sets a whole pixel. On a little-endian machine
    // the word reads alpha, blue, green, red from the top byte down.
    const words = new Uint32Array(image.data.buffer);
    words.fill(0xfff8fcfa);
    // Device pixels per metre, with a tenth of the tighter side left free. At dpr 1 the width
    // decides: 412 / 14000 × 0.9 is about 0.0265, so 14 km spans some 371 pixels.
    const scale = (Math.min(SIZE.width / 14000, SIZE.height / 16000) * 0.9 * dpr) as number;
    const put = (x: number, y: number) => {
      // 359000 and 671000 are the middle of the seeded area. At dpr 1, x = 352000 lands on column
      // 21. Northings grow upwards and rows downwards, hence the minus for y: 663000 lands on row
      // 562.
      const px = Math.round(W / 2 + (x - 359000) * scale);
      const py = Math.round(H / 2 - (y - 671000) * scale);
      // The one-pixel margin keeps the 3 by 3 square inside the image. At px = 0, at - 1 would
      // fall on the end of the row above.
      if (px < 1 || px >= W - 1 || py < 1 || py >= H - 1) return;
      const at = py * W + px;
      words[at - W - 1] = words[at - W] = words[at - W + 1] = 0xff327d2e;
      words[at - 1] = words[at] = words[at + 1] = 0xff327d2e;
      words[at + W - 1] = words[at + W] = words[at + W + 1] = 0xff327d2e;
    };
    for (const r of inventory) put(Number(r.x), Number(r.y));
    for (const r of lines) put(Number(r.x_arbrecp), Number(r.y_arbrecp));
    ctx.putImageData(image, 0, 0);
    await painted();
    return { ms: performance.now() - t0, readMs };
  },
  async probeMap(file) {
    const db = await serviceOf(file).getDatabase();
    const out: Record<string, number> = {};
    // Each query is awaited before the next starts, so they don't share time. The rows are dropped
    // and only whole milliseconds are kept, under the key k.
    const time = async (k: string, sql: string, params: (string | number)[]) => {
      const t0 = performance.now();
      await db.all(sql, params);
      out[k] = Math.round(performance.now() - t0);
    };
    await time('inventory', INVENTORY_SQL, [FOREST.perimeterId]);
    await time('felled', FELLED_SQL, []);
    await time('strays', STRAY_LINES_SQL, [FOREST.perimeter]);
    await time('bareInventory', 'SELECT id, numero_arbre, x, y, zoneh_id, cp FROM inventaire_forestier WHERE code_foret_id = ?', [
      FOREST.perimeterId,
    ]);
    await time('bareLines', 'SELECT id, code_inv_id, numero_arbrecp, x_arbrecp, y_arbrecp, zh_arbrecp_id FROM lignepagecp', []);
    return out;
  },
  async seedWorkbook(file, lines) {
    await fresh(file, workbookStatements(lines));
    const db = await serviceOf(file).getDatabase();
    return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM lignepagecp'))?.n ?? 0);
  },
  async probeWorkbook(file) {
    const deps = { database: serviceOf(file), log };
    await deps.database.getDatabase();
    let t0 = performance.now();
    await chargerBilanVolumes(deps, FOREST.perimeter, { totalsOnly: true });
    const balance = performance.now() - t0;
    // t0 is restarted for each stage, so the three figures don't overlap. The sheets read here are
    // the ones the write stage below turns into a workbook.
    t0 = performance.now();
    const sheets = await fellingSheets(deps, FOREST.perimeter);
    const read = performance.now() - t0;
    t0 = performance.now();
    await buildWorkbook(sheets);
    return { balance, read, write: performance.now() - t0 };
  },
  async appWorkbook(file) {
    let bytes = 0;
    const deps = {
      database: serviceOf(file),
      log,
      clock: { now: () => new Date() },
      exporter: {
        // Stands in for the device's share step: it keeps the size of the finished file and sends
        // it nowhere.
        async share(_name: string, data: Uint8Array) {
          bytes = data.length;
        },
      },
    };
    await deps.database.getDatabase();
    const t0 = performance.now();
    const o = await exporterTableur(deps, 'cc', FOREST.perimeter);
    // Any outcome but an export rejects, so a failed run can't pass for a fast one.
    if (o.kind !== 'exported') throw new Error(o.kind === 'failed' ? o.message : 'no workbook');
    return { ms: performance.now() - t0, bytes };
  },
  async bareWorkbook(file) {
    const db = await serviceOf(file).getDatabase();
    const t0 = performance.now();
    const book = XLSX.utils.book_new();
    for (const [name, table] of [
      ['Lignes', 'lignepagecp'],
      ['Totaux des pages', 'pagecp'],
      ['Totaux des carnets', 'documentcp'],
    ] as const) {
      const rows = await db.all<Row>(`SELECT * FROM ${table} ORDER BY id`);
      // Column names come from the first row. An empty table gives no names, and its sheet is
      // still added, with an empty heading row.
      const names = Object.keys(rows[0] ?? {});
      XLSX.utils.book_append_sheet(
        book,
        XLSX.utils.aoa_to_sheet([names, ...rows.map((r) => names.map((k) => r[k] as string | number | null))]),
        name,
      );
    }
    const out = XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
    return { ms: performance.now() - t0, bytes: out.byteLength };
  },
};

declare global {
  var __zelvoraFeatureBench: FeatureBench | undefined;
}

/**
 * Puts the bench on the global object, where a script driving the page can reach it; until this is
 * called the global stays unset.
 */
export function installFeatureBench(): void {
  globalThis.__zelvoraFeatureBench = bench;
}
