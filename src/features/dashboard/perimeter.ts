import type { Database, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import type { OperatorParams, RootStackParamList } from '../../app/routes';
import { errorText, realText } from '../../db/values';

export interface ForetRow {
  id: number;
  numero_foret: string | null;
  superficie: number | null;
  dernier_numero: number | null;
  [column: string]: SqlValue;
}

/** Every forest, in table order. */
export async function _getPerimetres(deps: Pick<AppServices, 'database'>): Promise<ForetRow[]> {
  const db = await deps.database.getDatabase();
  return db.all<ForetRow>('SELECT * FROM foret');
}

/** The id of the first user row; null when there is none. */
export async function getSingleUserId(db: Database): Promise<number | null> {
  const row = await db.get<{ id: SqlValue }>('SELECT id FROM user LIMIT 1');
  return row?.id == null ? null : Number(row.id);
}

/**
 * Stores the chosen forest in the user's row. Repeated enrolments leave several rows
 * with the same id: all of them get it. True when stored.
 */
export async function _saveUserPerimetreDB(
  deps: Pick<AppServices, 'database' | 'log'>,
  forestId: number,
  forestNumber: string | null,
): Promise<boolean> {
  try {
    const db = await deps.database.getDatabase();
    const userId = await getSingleUserId(db);
    if (userId === null) {
      deps.log.log('Aucun utilisateur trouvé');
      return false;
    }
    await db.run('UPDATE user SET primetre_id = ?, perimetreutilise = ? WHERE id = ?', [forestId, forestNumber, userId]);
    deps.log.log('Périmètre ' + (forestNumber ?? '') + ' sélectionné (id=' + forestId + ')');
    return true;
  } catch (e) {
    deps.log.log('❌ Enregistrement du périmètre impossible : ' + errorText(e));
    return false;
  }
}

function orSansNom(value: SqlValue | undefined): string {
  return value == null ? 'Sans nom' : String(value);
}

/** The three lines of a forest tile. */
export function tileLines(forest: Pick<ForetRow, 'numero_foret' | 'superficie' | 'dernier_numero'>): [string, string, string] {
  const a = forest.superficie;
  const area = typeof a === 'number' ? realText(a) : orSansNom(a);
  return [
    'Forêt : ' + orSansNom(forest.numero_foret),
    'Superficie : ' + area + ' Ha',
    'Dernier arbre : ' + orSansNom(forest.dernier_numero) + ' ',
  ];
}

export function confirmationText(forest: Pick<ForetRow, 'numero_foret'>): string {
  return 'Travaillez-vous sur le périmètre : ' + (forest.numero_foret ?? '') + ' ?';
}

/** What the dashboard receives once a forest is chosen. */
export function dashboardParams(
  operator: OperatorParams,
  forest: Pick<ForetRow, 'id' | 'numero_foret'>,
): RootStackParamList['Widgetspage'] {
  return {
    companyName: operator.companyName,
    operatorNumber: operator.operatorNumber,
    perimeter: forest.numero_foret ?? '',
    lastName: operator.lastName,
    firstNames: operator.firstNames,
    operatorId: operator.operatorId,
    email: operator.email,
    perimeterId: forest.id,
  };
}
