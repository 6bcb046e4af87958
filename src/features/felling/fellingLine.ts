// A felling line as the entry screen reads it back, and the shapes of its stem and logs.
import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, fixed3, integerOr0, textOf } from '../../db/values';
import { storedText } from '../../db/storedText';
import { formatStamp } from '../../ui/format';
import { lineLocked } from '../../records/lineLock';
import { LOG_COLUMNS, type Letter, type LogColumnNames } from '../../records/logState';

type Deps = Pick<AppServices, 'database' | 'log'>;

export const LOG_LETTERS = ['a', 'b', 'c', 'd'] as const;
export type LogLetter = (typeof LOG_LETTERS)[number];

/** The length, diameter and volume texts of the stem or of one log. */
export interface PieceFields {
  length: string;
  diameter: string;
  volume: string;
}

export const EMPTY_PIECE: PieceFields = { length: '', diameter: '', volume: '' };

/** A counter or number column read as a whole number; null, text such as "abc" or a missing row read 0. */
export const wholeOr0 = integerOr0;

/** The capture stamp of a line: the moment the entry screen opened. */
export function _loadDate(deps: Pick<AppServices, 'clock'>): string {
  return formatStamp(deps.clock.now());
}

/** The year of the financial year, or null when it is unknown (the line then records 0). */
export async function getAnneeExercice(deps: Deps, exerciceId: number): Promise<number | null> {
  try {
    const db = await deps.database.getDatabase();
    const row = await db.get<{ annee: SqlValue }>('SELECT annee FROM exercice WHERE id = ?', [exerciceId]);
    if (!row) {
      deps.log.log('⚠ Aucun exercice trouvé pour id=' + exerciceId);
      return null;
    }
    return integerOr0(row.annee);
  } catch (e) {
    deps.log.log('❌ Erreur lors de la récupération de l’année: ' + errorText(e));
    return null;
  }
}

/** A recorded line as the entry screen shows it in display mode. */
export interface DisplayedLine {
  numChrono: number;
  numeroArbre: string;
  numArbreLaac: string;
  essence: string;
  code: string;
  zone: string;
  x: string;
  y: string;
  jour: number | null;
  stem: PieceFields;
  logs: Record<LogLetter, PieceFields>;
  used: Record<LogLetter, boolean>;
  abandon: { fut: boolean } & Record<LogLetter, boolean>;
  observations: string;
  createdBy: string;
  /** On the server or maybe there. */
  locked: boolean;
}

/** A flag column is on when it holds 1, as a number or as text. */
const flagOn = (v: SqlValue | undefined): boolean => integerOr0(v) === 1;

export const logColumns = (k: LogLetter): LogColumnNames => LOG_COLUMNS[k.toUpperCase() as Letter];

/** The line with this id and the names of its species, zone and inventory tree; null for none (a new line). */
export async function _fetchlignesaisie(deps: Deps, lineId: number): Promise<DisplayedLine | null> {
  try {
    const db = await deps.database.getDatabase();
    const row = await db.get<Record<string, SqlValue>>(
      `SELECT lp.*, e.nom_vernaculaire AS essence_nom, z.zone AS zone_nom, i.numero_arbre AS num_arbre
         FROM lignepagecp lp
         LEFT JOIN essence e ON lp.nom_essencecp_id = e.id
         LEFT JOIN zone_hemispherique z ON lp.zh_arbrecp_id = z.id
         LEFT JOIN inventaire_forestier i ON lp.code_inv_id = i.id
        WHERE lp.id = ?
        LIMIT 1`,
      [lineId],
    );
    if (!row) return null;
    const stored = (column: string) => storedText('lignepagecp', column, row[column]);
    // Volumes read back as a number are shown as the screen writes them, with 3 decimals.
    const volume = (column: string) => (typeof row[column] === 'number' ? fixed3(row[column]) : stored(column));
    const piece = (l: string, d: string, v: string): PieceFields => ({ length: stored(l), diameter: stored(d), volume: volume(v) });
    const logs = {} as Record<LogLetter, PieceFields>;
    const used = {} as Record<LogLetter, boolean>;
    const abandon = { fut: flagOn(row.fut_abandon) } as DisplayedLine['abandon'];
    for (const k of LOG_LETTERS) {
      const c = logColumns(k);
      logs[k] = piece(c.length, c.diameter, c.volume);
      used[k] = row[c.used] === 1;
      abandon[k] = flagOn(row[c.abandoned]);
    }
    return {
      numChrono: integerOr0(row.Num_chrono),
      numeroArbre: stored('numero_arbrecp'),
      numArbreLaac: textOf(row.num_arbre),
      essence: textOf(row.essence_nom),
      code: textOf(row.numero_essencecp),
      zone: textOf(row.zone_nom),
      x: stored('x_arbrecp'),
      y: stored('y_arbrecp'),
      jour: row.jour_abattage == null ? null : integerOr0(row.jour_abattage),
      stem: piece('longeur_arbrecp', 'diametre_arbrecp', 'volume_arbrecp'),
      logs,
      used,
      abandon,
      observations: textOf(row.motivation),
      createdBy: textOf(row.created_by),
      locked: lineLocked(row),
    };
  } catch (e) {
    deps.log.log('❌ Lecture de la ligne impossible : ' + errorText(e));
    return null;
  }
}
