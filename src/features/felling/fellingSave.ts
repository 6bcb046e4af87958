// Saving a new felling line: the line, its page's and notebook's totals, in one transaction.
import type { Database, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, fixed3 } from '../../db/values';
import { _volumetotal, readDecimal, round3 } from './volumes';
import { MAX_LINES_PER_PAGE } from '../../records/lineNumbering';
import { EMPTY_PIECE, LOG_LETTERS, logColumns, wholeOr0, type LogLetter, type PieceFields } from './fellingLine';

type Deps = Pick<AppServices, 'database' | 'log'>;

/** Everything a save needs: where the line goes, and the screen's fields as typed. */
export interface NewFellingLine {
  pageId: number;
  documentId: number;
  forestId: number;
  /** The document's forest number. */
  perimeter: string;
  exerciceId: number;
  /** Year of the financial year; null when unknown. */
  annee: number | null;
  numeroArbre: string;
  zoneId: number | null;
  essenceId: number | null;
  inventoryId: number;
  code: string;
  x: string;
  y: string;
  jour: number;
  stem: PieceFields;
  logs: Record<LogLetter, PieceFields>;
  abandon: { fut: boolean } & Record<LogLetter, boolean>;
  observations: string;
  /** "dd/MM/yyyy HH:mm" of the opening of the entry screen. */
  stamp: string;
  lastName: string;
  firstNames: string;
}

export type SaveOutcome = { ok: true; lineId: number; numChrono: number } | { ok: false; error: string };

/** A volume as stored: 3 decimals, or the empty text when the field holds none. */
function volumeText(v: string): string {
  const n = readDecimal(v);
  return n === null ? '' : fixed3(n);
}

/** The amount a volume adds to a running total: 3 decimals, 0 when unreadable. */
const amount = (v: string): number => round3(readDecimal(v) ?? 0);

/** The logs as saved: none when the stem is abandoned, whatever the fields held. */
function savedLogs(line: NewFellingLine): Record<LogLetter, PieceFields> {
  if (!line.abandon.fut) return line.logs;
  return { a: EMPTY_PIECE, b: EMPTY_PIECE, c: EMPTY_PIECE, d: EMPTY_PIECE };
}

async function insertLine(tx: Database, line: NewFellingLine, numChrono: number, userName: string): Promise<number> {
  const logs = savedLogs(line);
  const { total, difference } = _volumetotal(
    line.stem.volume,
    LOG_LETTERS.map((k) => logs[k].volume),
  );
  const columns: [string, SqlValue][] = [
    ['zh_arbrecp_id', line.zoneId],
    ['nom_essencecp_id', line.essenceId],
    ['code_pagecp_id', line.pageId],
    ['numero_arbrecp', line.numeroArbre],
    ['x_arbrecp', line.x],
    ['y_arbrecp', line.y],
    ['jour_abattage', line.jour],
    ['numero_essencecp', line.code],
    ['longeur_arbrecp', line.stem.length],
    ['diametre_arbrecp', line.stem.diameter],
    ['volume_arbrecp', volumeText(line.stem.volume)],
  ];
  for (const k of LOG_LETTERS) {
    const c = logColumns(k);
    columns.push([c.length, logs[k].length], [c.diameter, logs[k].diameter], [c.volume, volumeText(logs[k].volume)]);
  }
  columns.push(
    ...LOG_LETTERS.map((k): [string, SqlValue] => [logColumns(k).used, 0]),
    // A log that is no longer there cannot be abandoned.
    ...LOG_LETTERS.map((k): [string, SqlValue] => [logColumns(k).abandoned, line.abandon[k] && !line.abandon.fut ? 1 : 0]),
    ['fut_abandon', line.abandon.fut ? 1 : 0],
    ['motivation', line.observations],
    ['exercice', line.annee ?? 0],
    ['created_at', line.stamp],
    ['created_by', userName],
    ['code_inv_id', line.inventoryId],
    ['charge', 0],
    ['code_exercice_id', line.exerciceId],
    ['sync', 0],
    ['detailsync', ''],
    ['edited', 1],
    ['date_saisie', line.stamp],
    ['Num_foret', line.perimeter],
    ['EcartPlus_Volume', difference],
    ['Volumetotal_billes', total],
    ['RefAppWeb', ''],
    ['NbreBille', 0],
    ['Num_chrono', numChrono],
  );
  const sql = `INSERT OR REPLACE INTO lignepagecp (${columns.map(([c]) => c).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const result = await tx.run(
    sql,
    columns.map(([, v]) => v),
  );
  return result.lastInsertRowId;
}

/**
 * Records a felled tree: the line, the page's totals and counter, the forest's last
 * tree number, the document's volume and the inventory tree's felled flag, all or
 * nothing. The page goes back to unsent so that its new totals reach the server.
 */
export async function _saveToDatabase(deps: Deps & Pick<AppServices, 'notify'>, line: NewFellingLine): Promise<SaveOutcome> {
  const userName = line.lastName + ' ' + line.firstNames;
  const logs = savedLogs(line);
  const { total } = _volumetotal(
    line.stem.volume,
    LOG_LETTERS.map((k) => logs[k].volume),
  );
  try {
    const db = await deps.database.getDatabase();
    const saved = await db.transaction(async (tx) => {
      // Read here, not when the entry opened: another entry on the same page may have saved since.
      const page = await tx.get<{ Num_chrono: SqlValue }>('SELECT Num_chrono FROM pagecp WHERE id = ?', [line.pageId]);
      const counter = wholeOr0(page?.Num_chrono);
      if (counter >= MAX_LINES_PER_PAGE) return null;
      const numChrono = counter + 1;
      const id = await insertLine(tx, line, numChrono, userName);
      // Running sums are rounded too, so that adding 3-decimal volumes does not drift (4.8469999999999995).
      await tx.run(
        `UPDATE pagecp SET updated_at = ?, updated_by = ?, edited = 1, sync = 0, Num_chrono = ?,
                cubage_bille_total = ROUND(IFNULL(cubage_bille_total, 0) + ?, 3),
                Cubage_fut = ROUND(IFNULL(Cubage_fut, 0) + ?, 3),
                Cubage_billeA = ROUND(IFNULL(Cubage_billeA, 0) + ?, 3),
                Cubage_BilleB = ROUND(IFNULL(Cubage_BilleB, 0) + ?, 3),
                Cubage_BilleC = ROUND(IFNULL(Cubage_BilleC, 0) + ?, 3),
                Cubage_BilleD = ROUND(IFNULL(Cubage_BilleD, 0) + ?, 3)
          WHERE id = ?`,
        [
          line.stamp,
          userName,
          numChrono,
          total,
          amount(line.stem.volume),
          amount(logs.a.volume),
          amount(logs.b.volume),
          amount(logs.c.volume),
          amount(logs.d.volume),
          line.pageId,
        ],
      );
      await tx.run('UPDATE foret SET dernier_numero = ? WHERE id = ?', [line.numeroArbre, line.forestId]);
      await tx.run(
        "UPDATE documentcp SET volume = ROUND(IFNULL(volume, 0) + ?, 3), edited = 1, updated_at = ?, detailsync = '', sync = 0, updated_by = ? WHERE id = ?",
        [total, line.stamp, userName, line.documentId],
      );
      await tx.run('UPDATE inventaire_forestier SET cp = 1 WHERE id = ?', [line.inventoryId]);
      return { lineId: id, numChrono };
    });
    if (saved === null) {
      const error = `Nombre maximum de lignes atteint (${MAX_LINES_PER_PAGE})`;
      deps.log.log(`⚠ Page ${line.pageId} : ${error}, ligne non enregistrée`);
      deps.notify.show({ text: error + ' ❌', color: 'red', durationMs: 2000 });
      return { ok: false, error };
    }
    deps.notify.show({ text: 'Page et ligne enregistrée/mise à jour avec succès ✅', color: 'green', durationMs: 2000 });
    await logSaved(deps, db, saved.lineId, line);
    return { ok: true, ...saved };
  } catch (e) {
    // The engine's words are for support; the user needs to know that nothing was kept.
    deps.log.log('❌ Erreur lors de l’enregistrement de la ligne : ' + errorText(e));
    deps.notify.show({ text: SAVE_FAILED_MESSAGE, color: 'red' });
    return { ok: false, error: errorText(e) };
  }
}

export const SAVE_FAILED_MESSAGE = "❌ Erreur : la ligne n'a pas été enregistrée, rien n'a été modifié.";

async function logSaved(deps: Deps, db: Database, lineId: number, line: NewFellingLine): Promise<void> {
  try {
    const saved = await db.get('SELECT * FROM lignepagecp WHERE id = ?', [lineId]);
    deps.log.log('✅ Dernière ligne enregistrée dans lignepagecp : ' + JSON.stringify(saved));
    const page = await db.get('SELECT * FROM pagecp WHERE id = ?', [line.pageId]);
    deps.log.log('✅ Page mise à jour : ' + JSON.stringify(page));
    const doc = await db.get('SELECT * FROM documentcp WHERE id = ?', [line.documentId]);
    deps.log.log('✅ Document mis à jour : ' + JSON.stringify(doc));
  } catch (e) {
    deps.log.log('⚠ Relecture après enregistrement impossible : ' + errorText(e));
  }
}

export const DIMENSION_MESSAGE = 'Veuillez saisir la dimension';

/**
 * The message of a length or diameter field: the stem needs both; a log needs both
 * or neither, since a log with one measure has no volume and cannot be loaded.
 */
export function dimensionMessage(value: string, other: string, piece: 'stem' | 'log'): string | null {
  if (value !== '') return null;
  return piece === 'stem' || other !== '' ? DIMENSION_MESSAGE : null;
}

/** The question asked before saving coordinates without their zone; null when there is nothing to ask. */
export function missingZoneWarning(x: string, y: string, zone: string): string | null {
  if ((x.trim() === '' && y.trim() === '') || zone.trim() !== '') return null;
  return 'X et Y sont saisis mais « Zone H » est vide : sans zone, la position de l’arbre ne peut pas être retrouvée. Enregistrer quand même ?';
}
