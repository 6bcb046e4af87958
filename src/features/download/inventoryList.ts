import { fixed3, realText, textOf } from '../../db/values';
import type { AppServices } from '../../platform/services';

export interface ArbreRow {
  id: number;
  numero_arbre: number | string | null;
  nom_vernaculaire: string | null;
  numero_essence: string | null;
  zoneh_id: number | null;
  zone: string | null;
  x: number | null;
  y: number | null;
  lng: number | null;
  dm: number | null;
  volume: number | null;
}

export const ARBRES_SQL =
  'SELECT iv.id, iv.numero_arbre, e.nom_vernaculaire, e.numero_essence, iv.zoneh_id, z.zone, iv.x, iv.y, iv.lng, iv.dm, iv.volume ' +
  'FROM inventaire_forestier iv LEFT JOIN essence e ON iv.code_essence_id = e.id ' +
  'LEFT JOIN zone_hemispherique z ON iv.zoneh_id = z.id WHERE iv.code_foret_id = ?';

/** The inventory of the forest, in the database's order; no flag is tested. */
export async function _getArbres(deps: Pick<AppServices, 'database'>, forestId: number): Promise<ArbreRow[]> {
  const db = await deps.database.getDatabase();
  return db.all<ArbreRow>(ARBRES_SQL, [forestId]);
}

/** Trees whose number contains the search text (case-sensitive, untrimmed); all when it is empty. */
export function filterArbres(rows: readonly ArbreRow[], search: string): readonly ArbreRow[] {
  if (search === '') return rows;
  return rows.filter((r) => textOf(r.numero_arbre).includes(search));
}

// Length and diameter are REAL columns: shown as reals (1200.0), as they are stored.
const real = (v: number | null) => (typeof v === 'number' ? realText(v) : textOf(v));

/** The texts of one card. */
export function arbreCard(r: ArbreRow) {
  return {
    title: 'Arbre n° ' + textOf(r.numero_arbre),
    lines: [
      'Essence: ' + textOf(r.nom_vernaculaire),
      'Numéro essence: ' + textOf(r.numero_essence),
      'Zone: ' + textOf(r.zone),
      'Coordonnées: X=' + textOf(r.x) + ' | Y=' + textOf(r.y),
      'Longueur fût: ' + real(r.lng) + ' cm',
      'Diamètre: ' + real(r.dm) + ' cm',
      'Volume: ' + (r.volume === null ? '' : fixed3(r.volume)) + ' m3',
    ],
  };
}
