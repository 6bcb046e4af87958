import type { TableName } from '../db/schema';
import { errorText } from '../db/values';
import type { AppServices } from '../platform/services';

/** Emptied one after the other in this order; a failure leaves the later ones as they were. */
export const RESET_ORDER: readonly TableName[] = [
  'user',
  'exploitant',
  'exercice',
  'documentcp',
  'documentbrh',
  'foret',
  'reprise',
  'attribution',
  'perimetre',
  'pagecp',
  'pagebrh',
  'lignepagecp',
  'lignepagebrh',
  'ville_commune',
  'sousprefecture',
  'essence',
  'params',
  'inventaire_forestier',
  'type_foret',
  'zone_hemispherique',
  'usine',
  'dr',
  'cantonnement',
  'photos_brh',
];

/**
 * Forgotten code: empties every table so that the device can be enrolled again. The
 * schema, the preferences and the photo files stay; nothing is sent to the server.
 * False, with a message bar, when a table could not be emptied.
 */
export async function _resetDatabase(deps: Pick<AppServices, 'database' | 'log' | 'notify'>): Promise<boolean> {
  try {
    const db = await deps.database.getDatabase();
    for (const table of RESET_ORDER) await db.run(`DELETE FROM ${table}`);
    deps.log.log('Toutes les tables ont été vidées ✅');
    return true;
  } catch (e) {
    deps.log.log('❌ Erreur lors de la réinitialisation: ' + errorText(e));
    deps.notify.show({ text: 'Erreur lors de la réinitialisation: ' + errorText(e), color: 'red' });
    return false;
  }
}
