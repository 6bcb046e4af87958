// The entry screen's pick lists: species, zones and the forest's inventory trees not yet felled.
import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, realText, textOf } from '../../db/values';

type Deps = Pick<AppServices, 'database' | 'log'>;

export interface SpeciesOption {
  id: number;
  nom_vernaculaire: string;
  numero_essence: string;
}

export interface ZoneOption {
  id: number;
  zone: string;
}

/** One inventory tree not yet felled, as the picker shows it and as it fills the line. */
export interface InventoryTree {
  id: number;
  numero_arbre: string;
  /**
   * Null when the inventory names no species. The joined name and number then have no row to come
   * from.
   */
  code_essence_id: number | null;
  nom_vernaculaire: string;
  numero_essence: string;
  zoneh_id: number | null;
  zone: string;
  x: string;
  y: string;
  /**
   * Length, diameter and volume are display texts, ready to be copied into the stem's fields. 1850
   * arrives as "1850.0".
   */
  lng: string;
  dm: string;
  volume: string;
}

/**
 * Keeps "no reference" apart from an id: null and an empty text give null, whereas `integerOr0`
 * alone would turn them into 0.
 */
const idOrNull = (v: SqlValue): number | null => (v == null || v === '' ? null : integerOr0(v));
/** A REAL column as a field shows it: 1850 as "1850.0", 8.17 as "8.17". */
const realField = (v: SqlValue): string => (typeof v === 'number' ? realText(v) : textOf(v));

/**
 * A failed read is logged and gives an empty list, so the picker opens with no choices and the
 * caller needs no error handling. `loadZones` follows the same rule.
 */
export async function loadEssences(deps: Deps): Promise<SpeciesOption[]> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<Record<string, SqlValue>>('SELECT id, nom_vernaculaire, numero_essence FROM essence');
    // Columns may hold numbers or null, so each one is converted to the type the option promises.
    return rows.map((r) => ({
      id: integerOr0(r.id),
      nom_vernaculaire: textOf(r.nom_vernaculaire),
      numero_essence: textOf(r.numero_essence),
    }));
  } catch (e) {
    deps.log.log('❌ Lecture des essences impossible : ' + errorText(e));
    return [];
  }
}

export async function loadZones(deps: Deps): Promise<ZoneOption[]> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<Record<string, SqlValue>>('SELECT id, zone FROM zone_hemispherique');
    return rows.map((r) => ({ id: integerOr0(r.id), zone: textOf(r.zone) }));
  } catch (e) {
    deps.log.log('❌ Lecture des zones impossible : ' + errorText(e));
    return [];
  }
}

/** The forest's trees still standing, and how many of its trees are already felled. */
export async function loadInventoryTrees(deps: Deps, forestId: number): Promise<{ trees: InventoryTree[]; felled: number }> {
  try {
    const db = await deps.database.getDatabase();
    // Left joins keep a tree whose species or zone is unknown. The felled flag `cp` is accepted as
    // 0 or as the text 'false', since both forms count as standing.
    const rows = await db.all<Record<string, SqlValue>>(
      `SELECT i.id, i.numero_arbre, i.code_essence_id, e.nom_vernaculaire, e.numero_essence, i.zoneh_id, z.zone,
              i.x, i.y, i.lng, i.dm, i.volume
         FROM inventaire_forestier i
         LEFT JOIN essence e ON i.code_essence_id = e.id
         LEFT JOIN zone_hemispherique z ON i.zoneh_id = z.id
        WHERE i.code_foret_id = ? AND (i.cp = 0 OR i.cp = 'false')`,
      [forestId],
    );
    // Counted separately because the list above leaves felled trees out. A tree whose `cp` is null
    // matches neither query.
    const count = await db.get<{ total: SqlValue }>(
      'SELECT COUNT(*) as total FROM inventaire_forestier  WHERE code_foret_id = ? AND cp = ?',
      [forestId, 1],
    );
    const trees = rows.map((r) => ({
      id: integerOr0(r.id),
      numero_arbre: textOf(r.numero_arbre),
      code_essence_id: idOrNull(r.code_essence_id),
      nom_vernaculaire: textOf(r.nom_vernaculaire),
      numero_essence: textOf(r.numero_essence),
      zoneh_id: idOrNull(r.zoneh_id),
      zone: textOf(r.zone),
      x: textOf(r.x),
      y: textOf(r.y),
      lng: realField(r.lng),
      dm: realField(r.dm),
      volume: realField(r.volume),
    }));
    return { trees, felled: integerOr0(count?.total) };
  } catch (e) {
    deps.log.log('❌ Lecture de l’inventaire impossible : ' + errorText(e));
    // Same shape as a successful answer, so a failure looks like an empty forest to the caller and
    // only the log tells them apart.
    return { trees: [], felled: 0 };
  }
}
