/*
 * Computes how much wood of one forest was felled, loaded, abandoned and is still available, from
 * the felling lines and waybill lines in the database. Four queries share the same chain of CTEs:
 * the forest's lines, their logs turned into rows, the matching waybill lines, then one state and
 * loaded volume per log. The loader runs them one after the other for forest, notebooks, trees and
 * logs, groups the log rows under their tree, and returns the balance. A failure in any step is
 * logged and returned as a message instead of being thrown.
 */
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';

export type BalanceDeps = Pick<AppServices, 'database' | 'log'>;

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * Derived from the array, so the list of letters and the type cannot drift apart.
 */
export type Letter = (typeof LETTERS)[number];

/** m³, rounded to 3 decimals in SQL. */
export interface VolumeFigures {
  /** Sum of the log volumes of the felling lines, as the registers add them up. */
  felled: number;
  /** Sum of the waybill lines that took those logs. */
  loaded: number;
  /** Logs abandoned in the forest and never loaded. */
  abandoned: number;
  /** Logs still offered for loading. */
  available: number;
}

export interface NotebookBalance extends VolumeFigures {
  documentId: number;
  numero: string;
}

/**
 * These strings are also written as literals in the CASE of the states CTE; a change in one place
 * must be made in the other.
 */
export type LogState = 'disponible' | 'chargee' | 'abandonnee';

export interface WaybillPlace {
  documentNumero: string;
  pageNumero: string;
  volume: number;
}

/**
 * One log of a tree that has a state; letters with neither flag nor length are filtered out by the
 * query.
 */
export interface TreeLog {
  letter: Letter;
  volume: number;
  state: LogState;
  /** The waybill pages the log was loaded on; more than one is an anomaly worth seeing. */
  loadedOn: WaybillPlace[];
}

/**
 * Felled and loaded are summed over the four letters of a single felling line, whose id is lineId.
 */
export interface TreeBalance {
  lineId: number;
  treeNumber: string;
  notebookNumero: string;
  pageNumero: string;
  felled: number;
  loaded: number;
  /** Loaded beyond what was felled: a log counted twice or measures that disagree. */
  overloaded: boolean;
  stemAbandoned: boolean;
  logs: TreeLog[];
}

export interface VolumeBalance {
  forest: VolumeFigures;
  notebooks: NotebookBalance[];
  trees: TreeBalance[];
}

/**
 * Callers must test ok before reading either member.
 */
export type BalanceOutcome = { ok: true; balance: VolumeBalance } | { ok: false; message: string };

/**
 * Holds the first placeholder of each query, the forest number. The inner joins leave out felling
 * lines whose page or notebook row is absent.
 */
const LINES = `
lines AS MATERIALIZED (
  SELECT lp.*, pc.numero_pagecp AS page_numero, d.id AS doc_id, d.numero_doccp AS doc_numero
  FROM lignepagecp lp
  JOIN pagecp pc ON pc.id = lp.code_pagecp_id
  JOIN documentcp d ON d.id = pc.code_doccp_id
  WHERE d.num_foret = ?
)`;

/**
 * Reads one letter's columns from each line, so the four selects turn a line into four rows, even
 * for unused letters. Null lengths and volumes become 0 and null flags count as not set. The state
 * is later chosen in the order used, abandoned, length above 0: a log with both flags is
 * 'chargee', and one with no flag and length 0 has no state, though its volume still counts as
 * felled.
 */
const logSelect = (letter: Letter, length: string, volume: string, used: string, abandon: string) => `
  SELECT id AS line_id, doc_id, '${letter}' AS lettre,
    CAST(IFNULL(${length}, 0) AS REAL) AS longueur, CAST(IFNULL(${volume}, 0) AS REAL) AS volume,
    IFNULL(${used}, 0) = 1 AS utilise, IFNULL(${abandon}, 0) = 1 AS abandon
  FROM lines`;

// The four logs of each line as rows; the column names come from this fixed table only.
// A waybill line takes one log: the local id of its felling line (kept for the life of the
// line, also after an upload) and its letter.
const LOGS = `
logs AS MATERIALIZED (${[
  logSelect('A', 'longeura_billecp', 'volumea_billecp', 'a_utlise', 'a_abandon'),
  logSelect('B', 'longeurb_billecp', 'volumeb_billecp', 'b_utilise', 'b_abandon'),
  logSelect('C', 'longeurc_billecp', 'volumec_billecp', 'c_utilise', 'c_abandon'),
  logSelect('D', 'longeurd_billecp', 'volumed_billecp', 'd_utilise', 'd_abandon'),
].join('\n  UNION ALL')}
),
waybill AS MATERIALIZED (
  SELECT id AS waybill_id, code_ligne_cp_id AS cle, UPPER(TRIM(lettre_lignepagebrh)) AS lettre,
    CAST(IFNULL(cubage_lignepagebrh, 0) AS REAL) AS volume, code_pagebrh_id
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
  SELECT l.*, IFNULL(ld.volume, 0) AS charge,
    CASE WHEN l.utilise THEN 'chargee' WHEN l.abandon THEN 'abandonnee' WHEN l.longueur > 0 THEN 'disponible' END AS etat
  FROM logs l LEFT JOIN loads ld ON ld.line_id = l.line_id AND ld.lettre = l.lettre
)`;

/**
 * Expects the states CTE under the alias s. A CASE without ELSE gives null, which SUM skips, and
 * IFNULL turns a sum over nothing into 0. Rounding comes after the sum, so small errors do not
 * pile up per log. Loaded adds waybill volumes, not log volumes: two lines of 4.241 for one log
 * give 8.482.
 */
const FIGURES = `
  ROUND(IFNULL(SUM(s.volume), 0), 3) AS felled,
  ROUND(IFNULL(SUM(s.charge), 0), 3) AS loaded,
  ROUND(IFNULL(SUM(CASE WHEN s.etat = 'abandonnee' THEN s.volume END), 0), 3) AS abandoned,
  ROUND(IFNULL(SUM(CASE WHEN s.etat = 'disponible' THEN s.volume END), 0), 3) AS available`;

/**
 * The left join keeps a notebook without felling lines, with zeros. The forest number is bound
 * twice: once in the lines CTE and once here.
 */
const NOTEBOOKS_SQL = `WITH ${LINES}, ${LOGS}
SELECT d.id AS document_id, d.numero_doccp AS numero, ${FIGURES}
FROM documentcp d LEFT JOIN states s ON s.doc_id = d.id
WHERE d.num_foret = ?
GROUP BY d.id
ORDER BY d.id`;

/**
 * An aggregate without GROUP BY gives exactly one row, so a forest with no lines yields zeros.
 */
const FOREST_SQL = `WITH ${LINES}, ${LOGS}
SELECT ${FIGURES} FROM states s`;

/**
 * Waybill volumes are already summed per log before this join. Joining the waybill lines directly
 * would repeat a log once per line and inflate its felled volume.
 */
const TREES_SQL = `WITH ${LINES}, ${LOGS}
SELECT ln.id AS line_id, ln.numero_arbrecp AS tree, ln.doc_numero, ln.page_numero,
  IFNULL(ln.fut_abandon, 0) = 1 AS stem_abandoned,
  ROUND(IFNULL(SUM(s.volume), 0), 3) AS felled, ROUND(IFNULL(SUM(s.charge), 0), 3) AS loaded
FROM lines ln JOIN states s ON s.line_id = ln.id
GROUP BY ln.id
ORDER BY ln.doc_id, ln.code_pagecp_id, ln.Num_chrono, ln.id`;

/**
 * Here a log does come back once per waybill line, ordered so that its rows are adjacent; the
 * loader folds them together. Left joins keep logs without a waybill line, and waybill lines whose
 * page or document is absent.
 */
const TREE_LOGS_SQL = `WITH ${LINES}, ${LOGS}
SELECT s.line_id, s.lettre, ROUND(s.volume, 3) AS volume, s.etat,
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

/**
 * A missing row or null figure reads as 0.
 */
const figuresOf = (r: FigureRow | undefined): VolumeFigures => ({
  felled: Number(r?.felled ?? 0),
  loaded: Number(r?.loaded ?? 0),
  abandoned: Number(r?.abandoned ?? 0),
  available: Number(r?.available ?? 0),
});

/** Felled, loaded, abandoned and available volumes of one forest, per notebook and per tree. */
export async function chargerBilanVolumes(deps: BalanceDeps, forestNumber: string): Promise<BalanceOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const forest = await db.get<FigureRow>(FOREST_SQL, [forestNumber]);
    // Two placeholders, hence the number is passed twice.
    const notebooks = await db.all<FigureRow & { document_id: number; numero: string | null }>(NOTEBOOKS_SQL, [forestNumber, forestNumber]);
    const trees = await db.all<{
      line_id: number;
      tree: string | number | null;
      doc_numero: string | null;
      page_numero: string | null;
      stem_abandoned: number;
      felled: number;
      loaded: number;
    }>(TREES_SQL, [forestNumber]);
    const logRows = await db.all<{
      line_id: number;
      lettre: Letter;
      volume: number;
      etat: LogState;
      waybill_line: number | null;
      waybill_volume: number;
      numero_pagebrh: string | null;
      numero_docbrh: string | null;
    }>(TREE_LOGS_SQL, [forestNumber]);

    const logsByLine = new Map<number, TreeLog[]>();
    for (const r of logRows) {
      const logs = logsByLine.get(r.line_id) ?? [];
      // The first row of a log fixes its volume and state; later rows for the same letter only add
      // a waybill place, so the volume is not counted again.
      let log = logs.find((l) => l.letter === r.lettre);
      if (!log) {
        log = { letter: r.lettre, volume: Number(r.volume), state: r.etat, loadedOn: [] };
        logs.push(log);
      }
      // Null means the left join found no waybill line, and the log keeps an empty list.
      if (r.waybill_line != null) {
        log.loadedOn.push({ documentNumero: textOf(r.numero_docbrh), pageNumero: textOf(r.numero_pagebrh), volume: Number(r.waybill_volume) });
      }
      logsByLine.set(r.line_id, logs);
    }

    // Overloaded compares two sums already rounded to 3 decimals, so floating-point noise does not
    // raise it and equal volumes pass: 8.482 against 6.586 is over, 6.586 against 6.586 is not. A
    // tree whose letters all lack a state gets an empty log list.
    const balance: VolumeBalance = {
      forest: figuresOf(forest),
      notebooks: notebooks.map((n) => ({ documentId: integerOr0(n.document_id), numero: textOf(n.numero), ...figuresOf(n) })),
      trees: trees.map((t) => ({
        lineId: t.line_id,
        treeNumber: textOf(t.tree),
        notebookNumero: textOf(t.doc_numero),
        pageNumero: textOf(t.page_numero),
        felled: Number(t.felled),
        loaded: Number(t.loaded),
        overloaded: Number(t.loaded) > Number(t.felled),
        stemAbandoned: t.stem_abandoned === 1,
        logs: logsByLine.get(t.line_id) ?? [],
      })),
    };
    const over = balance.trees.filter((t) => t.overloaded).length;
    deps.log.log(
      `📊 Bilan des volumes ${forestNumber} : abattu ${balance.forest.felled.toFixed(3)}, chargé ${balance.forest.loaded.toFixed(3)}, ` +
        `abandonné ${balance.forest.abandoned.toFixed(3)}, disponible ${balance.forest.available.toFixed(3)}` +
        (over > 0 ? ` ; ⚠ ${over} arbre(s) chargé(s) au-delà de l'abattu` : ''),
    );
    return { ok: true, balance };
  } catch (e) {
    // The log and the caller get the same error text under different labels.
    deps.log.log('❌ Erreur bilan des volumes : ' + errorText(e));
    return { ok: false, message: 'Erreur lors du calcul du bilan : ' + errorText(e) };
  }
}
