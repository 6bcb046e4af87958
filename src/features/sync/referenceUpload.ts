import { logWriteReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Row } from '../../platform/ports';
import { asStored, type Body, storedOrEmpty, writeBody } from './jsonBody';
import type { SyncDeps, SyncRun } from './syncRun';

export function foretBody(row: Row): Body {
  return [['dernier_numero', asStored(row.dernier_numero)]];
}

export function inventaireBody(row: Row): Body {
  return [
    ['cp', { whole: integerOr0(row.cp) }],
    ['motif', storedOrEmpty(row.motif)],
    ['statut', storedOrEmpty(row.statut)],
  ];
}

/** Each forest's last tree number; no flag is kept, so every forest goes up at every run. */
export async function syncRetourForet(deps: SyncDeps, run: SyncRun): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM foret');
    for (const row of rows) {
      // An empty text would blank the server's counter: a forest without one has nothing to say.
      if (row.dernier_numero === null || String(row.dernier_numero).trim() === '') {
        deps.log.log('⚠ Forêt ' + integerOr0(row.id) + ' non envoyée : aucun dernier numéro');
        continue;
      }
      const json = writeBody(foretBody(row));
      const reply = await deps.tables.update('foret', String(row.id), json);
      deps.log.log('Envoi forêt ' + integerOr0(row.id) + ' : ' + json);
      if (!logWriteReply(deps.log, reply)) run.failures++;
    }
    deps.log.log('Synchro forêt : réussie');
  } catch (e) {
    deps.log.log('Erreur lors de la synchro forêt: ' + errorText(e));
    run.failures++;
  }
}

/** The inventory trees marked felled; sent again at every run. */
export async function syncRetourInventaire(deps: SyncDeps, run: SyncRun): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM inventaire_forestier WHERE cp=1');
    for (const row of rows) {
      const json = writeBody(inventaireBody(row));
      const reply = await deps.tables.update('inventaire_forestier', String(row.id), json);
      deps.log.log('Envoi inventaire ' + integerOr0(row.id) + ' : ' + json);
      if (!logWriteReply(deps.log, reply)) run.failures++;
    }
    deps.log.log('Synchro Inventaire forestier : réussie');
  } catch (e) {
    deps.log.log('Erreur lors de la synchro Inventaire forestier: ' + errorText(e));
    run.failures++;
  }
}
