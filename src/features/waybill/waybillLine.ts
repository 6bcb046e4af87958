import { errorText, integerOr0, textOf } from '../../db/values';
import type { Database, Row, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { LETTERS, LOG_COLUMNS, logAvailableSql, logStateOf, STEM_ABANDONED, type Letter } from '../../records/logState';
import { authorOf, realOr0, traceRow, type UserNames } from '../../records/waybillValues';
import { LINE_SENT_READ_ONLY, lineLocked } from '../../records/lineLock';

export type LineDeps = Pick<AppServices, 'database' | 'log' | 'notify'>;

export { LETTERS, LOG_COLUMNS, isLetter, type Letter } from '../../records/logState';

export const PAGE_LINE_LIMIT = 10;
export const PAGE_FULL = 'Vous ne pouvez plus ajouter de ligne ❌';
export const LINE_SAVED = 'Page et ligne enregistrée/mise à jour avec succès ✅';
export const CHOOSE_TREE_AND_LOG = "Choisissez un numéro d'arbre et une bille avant d'enregistrer";
/** A save the database refused: the engine's words go to the log, the user learns that nothing was kept. */
export const LINE_NOT_SAVED = "❌ Erreur : la ligne n'a pas été enregistrée, rien n'a été modifié.";

/** A log can be loaded while it is available: measured, neither used nor abandoned, its stem not abandoned. */
export function isLogAvailable(row: Row, letter: Letter): boolean {
  return logStateOf(row, letter) === 'available';
}

export function availableLetters(row: Row): Letter[] {
  return LETTERS.filter((l) => isLogAvailable(row, l));
}

const ALL_LOG_COLUMNS = [...LETTERS.flatMap((l) => Object.values(LOG_COLUMNS[l])), STEM_ABANDONED].join(', ');

/** The felling lines of the forest, every log column included, in line order. */
function linesOfTree(db: Database, forestNumber: string, tree: string): Promise<Row[]> {
  return db.all(`SELECT id, numero_arbrecp, ${ALL_LOG_COLUMNS} FROM lignepagecp WHERE Num_foret = ? AND numero_arbrecp = ? ORDER BY id`, [
    forestNumber,
    tree,
  ]);
}

/** Felling lines of the forest that still hold an available log, by tree number. */
export function _loadArbres(db: Database, forestNumber: string): Promise<Row[]> {
  return db.all(
    [
      'SELECT',
      'lp.numero_arbrecp AS numero_arbrecp,',
      'lp.Num_foret AS numero_foret,',
      'lp.a_utlise, lp.b_utilise, lp.c_utilise,',
      'lp.a_abandon, lp.b_abandon, lp.c_abandon, lp.d_abandon,',
      'lp.jour_abattage AS lejour,',
      'lp.code_pagecp_id AS idcode_pagecp',
      'FROM lignepagecp lp',
      'WHERE lp.Num_foret = ?',
      'AND (' + LETTERS.map((l) => logAvailableSql(l, 'lp')).join(' OR ') + ')',
      'ORDER BY lp.numero_arbrecp ASC;',
    ].join('\n'),
    [forestNumber],
  );
}

/** The available letters of a tree over all its felling lines of the forest, A to D, each once. */
export async function _getBillesDisponibles(deps: Pick<AppServices, 'database'>, forestNumber: string, tree: string): Promise<Letter[]> {
  return lettersOfTree(await deps.database.getDatabase(), forestNumber, tree);
}

async function lettersOfTree(db: Database, forestNumber: string, tree: string): Promise<Letter[]> {
  const found = new Set<Letter>();
  for (const row of await linesOfTree(db, forestNumber, tree)) for (const l of availableLetters(row)) found.add(l);
  return LETTERS.filter((l) => found.has(l));
}

/** The tree numbers offered for a new line: each tree of the forest with an available log, once. */
export async function _chargerArbres(deps: Pick<AppServices, 'database'>, forestNumber: string): Promise<string[]> {
  const db = await deps.database.getDatabase();
  const trees: string[] = [];
  for (const row of await _loadArbres(db, forestNumber)) {
    const tree = textOf(row.numero_arbrecp);
    if (trees.includes(tree)) continue;
    if ((await lettersOfTree(db, forestNumber, tree)).length > 0) trees.push(tree);
  }
  return trees;
}

export interface LogInfo {
  essence: string;
  zh: string;
  longueur: number;
  diametre: number;
  volume: number;
  zoneId: number;
  essenceId: number;
  x: number;
  y: number;
  /** Local id of the felling line the log belongs to. */
  lignecpid: number;
}

/**
 * The chosen log's measures. When several felling lines of the forest carry the tree
 * number, the first one on which this log is still available is the one loaded.
 */
export async function _loadInfosBille(
  deps: Pick<AppServices, 'database' | 'log'>,
  forestNumber: string,
  tree: string,
  letter: Letter,
): Promise<LogInfo | null> {
  try {
    const db = await deps.database.getDatabase();
    const c = LOG_COLUMNS[letter];
    const rows = await db.all(
      `SELECT e.nom_vernaculaire AS essence, lp.id AS lignecpid, lp.code_pagecp_id AS pagecpid, lp.nom_essencecp_id, lp.zh_arbrecp_id,
        lp.${c.length} AS longueur, lp.${c.diameter} AS diametre, lp.${c.volume} AS volume, z.zone AS zh,
        lp.x_arbrecp AS x, lp.y_arbrecp AS y, lp.${c.length}, lp.${c.used}, lp.${c.abandoned}, lp.${STEM_ABANDONED}
       FROM lignepagecp lp
       LEFT JOIN essence e ON lp.nom_essencecp_id = e.id
       LEFT JOIN zone_hemispherique z ON lp.zh_arbrecp_id = z.id
       WHERE lp.Num_foret = ? AND lp.numero_arbrecp = ?
       ORDER BY lp.id`,
      [forestNumber, tree],
    );
    const row = rows.find((r) => isLogAvailable(r, letter));
    if (!row) return null;
    return {
      essence: textOf(row.essence),
      zh: textOf(row.zh),
      longueur: realOr0(row.longueur),
      diametre: realOr0(row.diametre),
      volume: realOr0(row.volume),
      zoneId: integerOr0(row.zh_arbrecp_id),
      essenceId: integerOr0(row.nom_essencecp_id),
      x: integerOr0(row.x),
      y: integerOr0(row.y),
      lignecpid: integerOr0(row.lignecpid),
    };
  } catch (e) {
    deps.log.log('Erreur lors du chargement des infos: ' + errorText(e));
    return null;
  }
}

export interface StoredLine {
  id: number;
  numChrono: number;
  tree: string;
  letter: string;
  essence: string;
  zone: string;
  x: number;
  y: number;
  longueur: number;
  diametre: number;
  volume: number;
  observations: string;
  /** The stamp and the author stored with the line, when present. */
  stamp: string | null;
  author: UserNames | null;
  /** On the server or maybe there: shown, never changed. */
  locked: boolean;
}

/** An existing line as the entry screen shows it; null for a new line. */
export async function _fetchlignesaisie(deps: Pick<AppServices, 'database'>, lineId: number): Promise<StoredLine | null> {
  const db = await deps.database.getDatabase();
  const row = await db.get(
    [
      'SELECT lpb.*, ',
      'e.nom_vernaculaire AS essence_nom, ',
      'z.zone AS zone_nom',
      'FROM lignepagebrh lpb',
      'LEFT JOIN essence e ON lpb.nom_essencebrh_id = e.id',
      'LEFT JOIN zone_hemispherique z ON lpb.zh_lignepagebrh_id = z.id',
      'WHERE lpb.id = ?',
      'LIMIT 1',
    ].join('\n'),
    [lineId],
  );
  if (!row) return null;
  const createdBy = textOf(row.created_by).trim();
  let author: UserNames | null = null;
  if (createdBy !== '') {
    // Stored as "last first": the first word goes to the first names, as the record was always read back.
    const [first, ...rest] = createdBy.split(/\s+/);
    author = { prenom: first, nom: rest.join(' ') };
  }
  const stamp = textOf(row.created_at);
  return {
    id: integerOr0(row.id),
    numChrono: integerOr0(row.Num_chrono),
    tree: textOf(row.numero_lignepagebrh),
    letter: textOf(row.lettre_lignepagebrh),
    essence: textOf(row.essence_nom),
    zone: textOf(row.zone_nom),
    x: integerOr0(row.x_lignepagebrh),
    y: integerOr0(row.y_lignepagebrh),
    longueur: realOr0(row.longeur_lignepagebrh),
    diametre: realOr0(row.diametre_lignepagebrh),
    volume: realOr0(row.cubage_lignepagebrh),
    observations: textOf(row.observationbrh),
    stamp: stamp === '' ? null : stamp,
    author,
    locked: lineLocked(row),
  };
}

export interface NewLineInput {
  pageId: number;
  documentId: number;
  exerciceId: number;
  /** The page's line counter when the screen opened. */
  lineBase: number;
  tree: string | null;
  letter: Letter | null;
  log: LogInfo | null;
  observations: string;
  stamp: string;
  user: UserNames;
}

export type SaveLineOutcome = { ok: true; lineId: number } | { ok: false; reason: 'incomplete' | 'failed' | 'sent'; error?: string };

/**
 * Saves a new waybill line: the line, the page's totals, the log's used flag and the
 * document's volume, all or nothing. The page goes back to unsent so that its new
 * totals reach the server. `code_ligne_cp_id` keeps the felling line's local id.
 */
export async function saveWaybillLine(deps: LineDeps, input: NewLineInput): Promise<SaveLineOutcome> {
  if (!input.tree || !input.letter || !input.log) {
    deps.notify.show({ text: CHOOSE_TREE_AND_LOG, color: 'red', durationMs: 3000 });
    return { ok: false, reason: 'incomplete' };
  }
  const { log, letter } = input;
  const author = authorOf(input.user);
  const numChrono = input.lineBase + 1;
  try {
    const db = await deps.database.getDatabase();
    const lineId = await db.transaction(async (tx) => {
      const inserted = await tx.run(
        `INSERT OR REPLACE INTO lignepagebrh (nom_essencebrh_id, zh_lignepagebrh_id, code_pagebrh_id, numero_lignepagebrh,
          lettre_lignepagebrh, x_lignepagebrh, y_lignepagebrh, longeur_lignepagebrh, diametre_lignepagebrh, cubage_lignepagebrh,
          observationbrh, created_at, created_by, entre_lje, transformation, detailsync, exercice_id, code_ligne_cp_id,
          sync, edited, Num_chrono)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, '', ?, ?, 0, 1, ?)`,
        [
          log.essenceId,
          log.zoneId,
          input.pageId,
          input.tree,
          letter,
          log.x,
          log.y,
          log.longueur,
          log.diametre,
          log.volume,
          input.observations,
          input.stamp,
          author,
          input.exerciceId,
          log.lignecpid,
          numChrono,
        ] as SqlValue[],
      );
      await tx.run(
        `UPDATE pagebrh SET updated_at = ?, updated_by = ?, Num_chrono = ?, edited = 1, sync = 0,
          Cubage = ROUND(IFNULL(Cubage, 0) + ?, 3), NbreBille = IFNULL(NbreBille, 0) + 1
         WHERE id = ?`,
        [input.stamp, author, numChrono, log.volume, input.pageId],
      );
      await tx.run(`UPDATE lignepagecp SET ${LOG_COLUMNS[letter].used} = 1 WHERE id = ?`, [log.lignecpid]);
      await tx.run('UPDATE documentbrh SET Volume = ROUND(IFNULL(Volume, 0) + ?, 3), sync = 0, edited = 1 WHERE id = ?', [
        log.volume,
        input.documentId,
      ]);
      return inserted.lastInsertRowId;
    });
    deps.notify.show({ text: LINE_SAVED, color: 'green', durationMs: 2000 });
    await traceRow(
      db,
      deps.log,
      '✅ Dernière ligne enregistrée dans lignepagebrh :',
      'SELECT * FROM lignepagebrh ORDER BY id DESC LIMIT 1',
    );
    await traceRow(db, deps.log, '✅ Ligne mise à jour dans lignepagecc :', 'SELECT * FROM lignepagecp WHERE id = ?', [log.lignecpid]);
    await traceRow(db, deps.log, '✅ document brh mis à jour :', 'SELECT * FROM documentbrh WHERE id = ?', [input.documentId]);
    return { ok: true, lineId };
  } catch (e) {
    deps.log.log('❌ Enregistrement de la ligne BRH impossible : ' + errorText(e));
    deps.notify.show({ text: LINE_NOT_SAVED, color: 'red' });
    return { ok: false, reason: 'failed', error: errorText(e) };
  }
}

/**
 * Saves an existing line again. It is already counted in its page, document and log, so
 * only its observations and last change are written. A line the server may hold is
 * refused: the server only ever takes new lines, so the change would never reach it.
 */
export async function resaveWaybillLine(
  deps: LineDeps,
  input: { lineId: number; observations: string; stamp: string; user: UserNames },
): Promise<SaveLineOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const sent = await db.transaction(async (tx) => {
      const row = await tx.get('SELECT sync, detailsync FROM lignepagebrh WHERE id = ?', [input.lineId]);
      if (!row || lineLocked(row)) return true;
      await tx.run('UPDATE lignepagebrh SET observationbrh = ?, updated_at = ?, updated_by = ?, edited = 1 WHERE id = ?', [
        input.observations,
        input.stamp,
        authorOf(input.user),
        input.lineId,
      ]);
      return false;
    });
    if (sent) {
      deps.log.log('⚠ Ligne BRH ' + input.lineId + ' non modifiée : déjà envoyée');
      deps.notify.show({ text: LINE_SENT_READ_ONLY, color: 'red', durationMs: 4000 });
      return { ok: false, reason: 'sent', error: LINE_SENT_READ_ONLY };
    }
    deps.notify.show({ text: LINE_SAVED, color: 'green', durationMs: 2000 });
    return { ok: true, lineId: input.lineId };
  } catch (e) {
    deps.log.log('❌ Enregistrement de la ligne BRH impossible : ' + errorText(e));
    deps.notify.show({ text: LINE_NOT_SAVED, color: 'red' });
    return { ok: false, reason: 'failed', error: errorText(e) };
  }
}

/** A line of the line list, as the statement returns it. */
export type PageLineRow = Row;

export async function _fetchlignepage(deps: Pick<AppServices, 'database'>, pageId: number): Promise<PageLineRow[]> {
  const db = await deps.database.getDatabase();
  return db.all(
    [
      'SELECT lpb.id,',
      'lpb.Num_chrono,',
      'lpb.numero_lignepagebrh,',
      'lpb.nom_essencebrh_id,',
      'e.nom_vernaculaire AS essence_nom,',
      'lpb.lettre_lignepagebrh,',
      'lpb.longeur_lignepagebrh,',
      'lpb.diametre_lignepagebrh,',
      'lpb.cubage_lignepagebrh,',
      'lpb.sync,',
      'lpb.detailsync',
      'FROM lignepagebrh lpb',
      'LEFT JOIN essence e ON lpb.nom_essencebrh_id = e.id',
      'WHERE lpb.code_pagebrh_id = ?',
    ].join('\n'),
    [pageId],
  );
}

export type AddLineCheck = { ok: true; lineBase: number } | { ok: false };

/** Whether the page takes one more line; says so when it does not. */
export async function checkCanAddLine(deps: LineDeps, pageId: number): Promise<AddLineCheck> {
  try {
    const db = await deps.database.getDatabase();
    const page = await db.get('SELECT Num_chrono, fini FROM pagebrh WHERE id = ?', [pageId]);
    const counter = integerOr0(page?.Num_chrono);
    const fini = page?.fini;
    const finished = fini === 1 || (typeof fini === 'string' && fini.toLowerCase() === 'true');
    if (counter >= PAGE_LINE_LIMIT || finished) {
      deps.notify.show({ text: PAGE_FULL, color: 'red', durationMs: 3000 });
      return { ok: false };
    }
    return { ok: true, lineBase: counter };
  } catch (e) {
    deps.log.log('❌ Lecture de la page impossible : ' + errorText(e));
    return { ok: false };
  }
}
