import type { Database } from '../platform/ports';
import type { AppServices } from '../platform/services';
import { errorText, fixed3, integerOr0, textOf } from '../db/values';
import { countText, treeCount } from '../ui/format';
import { flagSql, LETTERS, LOG_COLUMNS, logStateSql, type Letter } from './logState';

export { LETTERS, type Letter } from './logState';

export type BalanceDeps = Pick<AppServices, 'database' | 'log'>;

/**
 * m³ with 3 decimals. Every log is in exactly one of loaded, abandoned and available,
 * and counts its own felled volume there, so felled = loaded + abandoned + available
 * for a log, a tree, a page, a notebook and the forest alike.
 */
export interface VolumeFigures {
  /** Log volumes of the felling lines on the device. */
  felled: number;
  /** Logs taken by a waybill: one on the device, or one flagged used elsewhere. */
  loaded: number;
  /** Logs, or the logs of a stem, abandoned in the forest and never loaded. */
  abandoned: number;
  /** Logs neither loaded nor abandoned: still in the forest. */
  available: number;
}

/** One line per figure, shown under the tables. */
export const FIGURE_DEFINITIONS: readonly string[] = [
  'Abattu : volume des billes des arbres abattus présents sur l’appareil.',
  'Chargé : billes chargées sur un bordereau, de l’appareil ou d’un autre (« chargée (autre bordereau) »).',
  'Abandonné : billes abandonnées en forêt (ou billes d’un fût abandonné), non chargées.',
  'Disponible : billes ni chargées ni abandonnées, encore en forêt. Abattu = Chargé + Abandonné + Disponible.',
];

export interface NotebookBalance extends VolumeFigures {
  documentId: number;
  numero: string;
  /** The notebook's own running total, which may count lines that are not on the device. */
  storedVolume: number;
  /** Why the stored total and the felled figure differ; null when they agree. */
  note: string | null;
}

export interface PageBalance extends VolumeFigures {
  pageId: number;
  numero: string;
  notebookNumero: string;
  /** Felled trees of the page on the device. */
  trees: number;
  /** The page's line counter and log total as stored. */
  storedLines: number;
  storedVolume: number;
  note: string | null;
}

export type LogState = 'disponible' | 'chargee' | 'abandonnee';

export interface WaybillPlace {
  documentNumero: string;
  pageNumero: string;
  volume: number;
}

export interface TreeLog {
  letter: Letter;
  volume: number;
  state: LogState;
  /** The waybill pages on the device that took the log; more than one is an anomaly worth seeing. */
  loadedOn: WaybillPlace[];
  /** Flagged used while no waybill line on the device took it. */
  elsewhere: boolean;
}

export interface TreeBalance extends VolumeFigures {
  lineId: number;
  treeNumber: string;
  notebookNumero: string;
  pageId: number;
  pageNumero: string;
  /** What the waybill lines on the device say they took from this tree. */
  waybillVolume: number;
  /** The waybills took more than was felled: a log counted twice or measures that disagree. */
  overloaded: boolean;
  stemAbandoned: boolean;
  logs: TreeLog[];
}

export interface WaybillTotals {
  /** The running totals of the forest's waybill documents. */
  storedVolume: number;
  /** The lines of those documents that are on the device. */
  linesVolume: number;
  /** Logs flagged used with no waybill line on the device. */
  elsewhereVolume: number;
  note: string | null;
}

export interface VolumeBalance {
  forest: VolumeFigures;
  notebooks: NotebookBalance[];
  pages: PageBalance[];
  trees: TreeBalance[];
  waybills: WaybillTotals;
}

export type BalanceOutcome = { ok: true; balance: VolumeBalance } | { ok: false; message: string };

const LINES = `
lines AS MATERIALIZED (
  SELECT lp.*, pc.numero_pagecp AS page_numero, d.id AS doc_id, d.numero_doccp AS doc_numero
  FROM lignepagecp lp
  JOIN pagecp pc ON pc.id = lp.code_pagecp_id
  JOIN documentcp d ON d.id = pc.code_doccp_id
  WHERE d.num_foret = ?
)`;

// Volumes are taken at 3 decimals before they are added, so that the four figures add up exactly.
// `etat` is the log's state from its own columns; a waybill line on the device loads it too.
const logSelect = (letter: Letter) => `
  SELECT id AS line_id, code_pagecp_id AS page_id, doc_id, '${letter}' AS lettre,
    ROUND(CAST(IFNULL(${LOG_COLUMNS[letter].volume}, 0) AS REAL), 3) AS volume,
    ${flagSql(LOG_COLUMNS[letter].used)} AS utilise, ${logStateSql(letter)} AS etat_lignes
  FROM lines`;

// The four logs of each line as rows; the column names come from this fixed table only.
// A waybill line takes one log: the local id of its felling line (kept for the life of the
// line, also after an upload) and its letter.
const LOGS = `
logs AS MATERIALIZED (${LETTERS.map(logSelect).join('\n  UNION ALL')}
),
waybill AS MATERIALIZED (
  SELECT id AS waybill_id, code_ligne_cp_id AS cle, UPPER(TRIM(lettre_lignepagebrh)) AS lettre,
    ROUND(CAST(IFNULL(cubage_lignepagebrh, 0) AS REAL), 3) AS volume, code_pagebrh_id
  FROM lignepagebrh
),
matches AS MATERIALIZED (
  SELECT l.line_id, l.lettre, w.waybill_id FROM logs l JOIN waybill w ON w.cle = l.line_id AND w.lettre = l.lettre
),
loads AS (
  SELECT m.line_id, m.lettre, SUM(w.volume) AS volume
  FROM matches m JOIN waybill w ON w.waybill_id = m.waybill_id
  GROUP BY m.line_id, m.lettre
),
states AS MATERIALIZED (
  SELECT l.*, IFNULL(ld.volume, 0) AS waybill_volume, ld.line_id IS NULL AND l.utilise AS ailleurs,
    CASE
      WHEN l.etat_lignes = 'loaded' OR ld.line_id IS NOT NULL THEN 'chargee'
      WHEN l.etat_lignes = 'abandoned' THEN 'abandonnee'
      WHEN l.etat_lignes = 'available' THEN 'disponible'
    END AS etat
  FROM logs l LEFT JOIN loads ld ON ld.line_id = l.line_id AND ld.lettre = l.lettre
)`;

const FIGURES = `
  ROUND(IFNULL(SUM(CASE WHEN s.etat IS NOT NULL THEN s.volume END), 0), 3) AS felled,
  ROUND(IFNULL(SUM(CASE WHEN s.etat = 'chargee' THEN s.volume END), 0), 3) AS loaded,
  ROUND(IFNULL(SUM(CASE WHEN s.etat = 'abandonnee' THEN s.volume END), 0), 3) AS abandoned,
  ROUND(IFNULL(SUM(CASE WHEN s.etat = 'disponible' THEN s.volume END), 0), 3) AS available`;

const NOTEBOOKS_SQL = `WITH ${LINES}, ${LOGS}
SELECT d.id AS document_id, d.numero_doccp AS numero, ROUND(CAST(IFNULL(d.volume, 0) AS REAL), 3) AS stored, ${FIGURES}
FROM documentcp d LEFT JOIN states s ON s.doc_id = d.id
WHERE d.num_foret = ?
GROUP BY d.id
ORDER BY d.id`;

const PAGES_SQL = `WITH ${LINES}, ${LOGS}
SELECT pc.id AS page_id, pc.numero_pagecp AS numero, d.id AS doc_id, d.numero_doccp AS doc_numero,
  IFNULL(pc.Num_chrono, 0) AS stored_lines, ROUND(CAST(IFNULL(pc.cubage_bille_total, 0) AS REAL), 3) AS stored,
  COUNT(DISTINCT s.line_id) AS trees, ${FIGURES}
FROM pagecp pc
JOIN documentcp d ON d.id = pc.code_doccp_id
LEFT JOIN states s ON s.page_id = pc.id
WHERE d.num_foret = ?
GROUP BY pc.id
ORDER BY d.id, pc.id`;

const FOREST_SQL = `WITH ${LINES}, ${LOGS}
SELECT ${FIGURES}, ROUND(IFNULL(SUM(CASE WHEN s.ailleurs THEN s.volume END), 0), 3) AS elsewhere FROM states s`;

const WAYBILLS_SQL = `
SELECT
  (SELECT ROUND(IFNULL(SUM(CAST(IFNULL(Volume, 0) AS REAL)), 0), 3) FROM documentbrh WHERE Num_foret = ?) AS stored,
  (SELECT ROUND(IFNULL(SUM(CAST(IFNULL(b.cubage_lignepagebrh, 0) AS REAL)), 0), 3)
     FROM lignepagebrh b JOIN pagebrh p ON p.id = b.code_pagebrh_id JOIN documentbrh d ON d.id = p.code_docbrh_id
    WHERE d.Num_foret = ?) AS lines`;

const TREES_SQL = `WITH ${LINES}, ${LOGS}
SELECT ln.id AS line_id, ln.numero_arbrecp AS tree, ln.doc_numero, ln.code_pagecp_id AS page_id, ln.page_numero,
  IFNULL(ln.fut_abandon, 0) = 1 AS stem_abandoned, ROUND(IFNULL(SUM(s.waybill_volume), 0), 3) AS waybill_volume, ${FIGURES}
FROM lines ln JOIN states s ON s.line_id = ln.id
GROUP BY ln.id
ORDER BY ln.doc_id, ln.code_pagecp_id, ln.Num_chrono, ln.id`;

const TREE_LOGS_SQL = `WITH ${LINES}, ${LOGS}
SELECT s.line_id, s.lettre, s.volume, s.etat, s.ailleurs,
  b.id AS waybill_line, ROUND(CAST(IFNULL(b.cubage_lignepagebrh, 0) AS REAL), 3) AS waybill_volume,
  pb.numero_pagebrh, db.numero_docbrh
FROM states s
LEFT JOIN matches m ON m.line_id = s.line_id AND m.lettre = s.lettre
LEFT JOIN lignepagebrh b ON b.id = m.waybill_id
LEFT JOIN pagebrh pb ON pb.id = b.code_pagebrh_id
LEFT JOIN documentbrh db ON db.id = pb.code_docbrh_id
WHERE s.etat IS NOT NULL
ORDER BY s.line_id, s.lettre, b.id`;

type FigureRow = { felled: number; loaded: number; abandoned: number; available: number };

const figuresOf = (r: FigureRow | undefined): VolumeFigures => ({
  felled: Number(r?.felled ?? 0),
  loaded: Number(r?.loaded ?? 0),
  abandoned: Number(r?.abandoned ?? 0),
  available: Number(r?.available ?? 0),
});

const m3 = (v: number) => fixed3(v) + ' m³';
const differ = (a: number, b: number) => fixed3(a) !== fixed3(b);
const gap = (stored: number, here: number) => m3(Math.abs(stored - here)) + (stored > here ? ' de plus' : ' de moins');

function notebookNote(numero: string, stored: number, felled: number): string | null {
  if (!differ(stored, felled)) return null;
  return `Carnet ${numero} : volume enregistré du carnet : ${m3(stored)}, soit ${gap(stored, felled)} que ses arbres présents sur l’appareil (${m3(felled)}) : il compte aussi des lignes absentes de l’appareil.`;
}

function pageNote(numero: string, storedLines: number, trees: number, stored: number, felled: number): string | null {
  if (storedLines === trees && !differ(stored, felled)) return null;
  return `Page ${numero} : la page compte ${treeCount(storedLines)} et ${m3(stored)} ; ${treeCount(trees)} et ${m3(felled)} sont sur l’appareil.`;
}

function waybillNote(stored: number, lines: number, elsewhere: number): string | null {
  const parts: string[] = [];
  if (differ(stored, lines)) {
    parts.push(`Volume enregistré des bordereaux de la forêt : ${m3(stored)} ; leurs lignes sur l’appareil : ${m3(lines)}.`);
  }
  if (elsewhere > 0) parts.push(`Chargé compte ${m3(elsewhere)} de billes chargées sur des bordereaux absents de l’appareil.`);
  return parts.length === 0 ? null : parts.join(' ');
}

/** A notebook's figures as the sums of its pages' (each a sum of 3-decimal volumes): one pass over the logs less. */
async function notebooksFromPages(
  db: Database,
  forestNumber: string,
  pages: readonly (FigureRow & { doc_id: number })[],
): Promise<(FigureRow & { document_id: number; numero: string | null; stored: number })[]> {
  const docs = await db.all<{ document_id: number; numero: string | null; stored: number }>(
    'SELECT d.id AS document_id, d.numero_doccp AS numero, ROUND(CAST(IFNULL(d.volume, 0) AS REAL), 3) AS stored FROM documentcp d WHERE d.num_foret = ? ORDER BY d.id',
    [forestNumber],
  );
  const r3 = (v: number) => Math.round(v * 1000) / 1000;
  const byDoc = new Map<number, FigureRow[]>();
  for (const p of pages) {
    const own = byDoc.get(integerOr0(p.doc_id));
    if (own) own.push(p);
    else byDoc.set(integerOr0(p.doc_id), [p]);
  }
  return docs.map((d) => {
    const own = byDoc.get(integerOr0(d.document_id)) ?? [];
    const sum = (k: keyof FigureRow) => r3(own.reduce((t, p) => t + Number(p[k] ?? 0), 0));
    return { ...d, felled: sum('felled'), loaded: sum('loaded'), abandoned: sum('abandoned'), available: sum('available') };
  });
}

/**
 * Felled, loaded, abandoned and available volumes of one forest, per notebook, page and tree.
 * `totalsOnly`: the notebooks and pages alone (the workbook's totals); the forest, the trees and
 * the waybills are then left empty.
 */
export async function chargerBilanVolumes(
  deps: BalanceDeps,
  forestNumber: string,
  options: { totalsOnly?: boolean } = {},
): Promise<BalanceOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const all = !options.totalsOnly;
    const forest = all ? await db.get<FigureRow & { elsewhere: number }>(FOREST_SQL, [forestNumber]) : undefined;
    const pages = await db.all<
      FigureRow & {
        page_id: number;
        numero: string | null;
        doc_id: number;
        doc_numero: string | null;
        stored_lines: unknown;
        stored: number;
        trees: number;
      }
    >(PAGES_SQL, [forestNumber, forestNumber]);
    const notebooks = all
      ? await db.all<FigureRow & { document_id: number; numero: string | null; stored: number }>(NOTEBOOKS_SQL, [
          forestNumber,
          forestNumber,
        ])
      : await notebooksFromPages(db, forestNumber, pages);
    const waybills = all ? await db.get<{ stored: number; lines: number }>(WAYBILLS_SQL, [forestNumber, forestNumber]) : undefined;
    const trees = !all
      ? []
      : await db.all<
          FigureRow & {
            line_id: number;
            tree: string | number | null;
            doc_numero: string | null;
            page_id: number;
            page_numero: string | null;
            stem_abandoned: number;
            waybill_volume: number;
          }
        >(TREES_SQL, [forestNumber]);
    const logRows = !all
      ? []
      : await db.all<{
          line_id: number;
          lettre: Letter;
          volume: number;
          etat: LogState;
          ailleurs: number;
          waybill_line: number | null;
          waybill_volume: number;
          numero_pagebrh: string | null;
          numero_docbrh: string | null;
        }>(TREE_LOGS_SQL, [forestNumber]);

    const logsByLine = new Map<number, TreeLog[]>();
    for (const r of logRows) {
      const logs = logsByLine.get(r.line_id) ?? [];
      let log = logs.find((l) => l.letter === r.lettre);
      if (!log) {
        log = { letter: r.lettre, volume: Number(r.volume), state: r.etat, loadedOn: [], elsewhere: r.ailleurs === 1 };
        logs.push(log);
      }
      if (r.waybill_line != null) {
        log.loadedOn.push({
          documentNumero: textOf(r.numero_docbrh),
          pageNumero: textOf(r.numero_pagebrh),
          volume: Number(r.waybill_volume),
        });
      }
      logsByLine.set(r.line_id, logs);
    }

    const stored = { volume: Number(waybills?.stored ?? 0), lines: Number(waybills?.lines ?? 0) };
    const elsewhere = Number(forest?.elsewhere ?? 0);
    const balance: VolumeBalance = {
      forest: figuresOf(forest),
      notebooks: notebooks.map((n) => ({
        documentId: integerOr0(n.document_id),
        numero: textOf(n.numero),
        ...figuresOf(n),
        storedVolume: Number(n.stored),
        note: notebookNote(textOf(n.numero), Number(n.stored), Number(n.felled)),
      })),
      pages: pages.map((p) => ({
        pageId: integerOr0(p.page_id),
        numero: textOf(p.numero),
        notebookNumero: textOf(p.doc_numero),
        ...figuresOf(p),
        trees: Number(p.trees),
        storedLines: integerOr0(p.stored_lines),
        storedVolume: Number(p.stored),
        note: pageNote(textOf(p.numero), integerOr0(p.stored_lines), Number(p.trees), Number(p.stored), Number(p.felled)),
      })),
      trees: trees.map((t) => ({
        lineId: t.line_id,
        treeNumber: textOf(t.tree),
        notebookNumero: textOf(t.doc_numero),
        pageId: integerOr0(t.page_id),
        pageNumero: textOf(t.page_numero),
        ...figuresOf(t),
        waybillVolume: Number(t.waybill_volume),
        overloaded: Number(t.waybill_volume) > Number(t.felled) + 0.0005,
        stemAbandoned: t.stem_abandoned === 1,
        logs: logsByLine.get(t.line_id) ?? [],
      })),
      waybills: {
        storedVolume: stored.volume,
        linesVolume: stored.lines,
        elsewhereVolume: elsewhere,
        note: waybillNote(stored.volume, stored.lines, elsewhere),
      },
    };
    const over = balance.trees.filter((t) => t.overloaded).length;
    if (all)
      deps.log.log(
        `📊 Bilan des volumes ${forestNumber} : abattu ${balance.forest.felled.toFixed(3)}, chargé ${balance.forest.loaded.toFixed(3)}, ` +
          `abandonné ${balance.forest.abandoned.toFixed(3)}, disponible ${balance.forest.available.toFixed(3)}` +
          (elsewhere > 0 ? ` (dont ${elsewhere.toFixed(3)} chargé sur d’autres bordereaux)` : '') +
          (over > 0 ? ` ; ⚠ ${countText(over, 'arbre chargé', 'arbres chargés')} au-delà de l'abattu` : ''),
      );
    return { ok: true, balance };
  } catch (e) {
    deps.log.log('❌ Erreur bilan des volumes : ' + errorText(e));
    return { ok: false, message: 'Erreur lors du calcul du bilan : ' + errorText(e) };
  }
}
