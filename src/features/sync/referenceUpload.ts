/*
 * Sends two kinds of local rows to the table service: forests with their last number, and
 * inventory rows whose cp is 1. Each exported function only describes its step, as a selection, a
 * JSON body and the texts to log or report, and hands that description to `uploadEdited`. Neither
 * selection looks at a sent mark, so a row that still qualifies is picked again at the next run.
 */
import { integerOr0 } from '../../db/values';
import type { Row } from '../../platform/ports';
import { asStored, type Body, storedOrEmpty, writeBody } from './jsonBody';
import type { SyncDeps, SyncRun } from './syncRun';
import { replyLogged, uploadEdited } from './uploadLoop';

export function foretBody(row: Row): Body {
  return [['dernier_numero', asStored(row.dernier_numero)]];
}

export function inventaireBody(row: Row): Body {
  // The order of the pairs is the order of the keys in the JSON. A missing motif or statut still
  // goes out, as "", so the keys are the same for each row.
  return [
    ['cp', { whole: integerOr0(row.cp) }],
    ['motif', storedOrEmpty(row.motif)],
    ['statut', storedOrEmpty(row.statut)],
  ];
}

/** Each forest's last tree number; no flag is kept, so every forest goes up at every run. */
export function syncRetourForet(deps: SyncDeps, run: SyncRun): Promise<void> {
  return uploadEdited(deps, run, {
    step: 'foret',
    label: 'Forêts',
    table: 'foret',
    select: async (db) => {
      const all = await db.all('SELECT * FROM foret');
      // An empty text would blank the server's counter: a forest without one has nothing to say.
      return all.filter((row) => {
        // Null is tested before the conversion, since String(null) is the non-empty text "null".
        // The conversion lets numbers and texts share one test: 58, "58" and 0 are kept, "" and "
        // " are dropped.
        if (row.dernier_numero !== null && String(row.dernier_numero).trim() !== '') return true;
        deps.log.log('⚠ Forêt ' + integerOr0(row.id) + ' non envoyée : aucun dernier numéro');
        return false;
      });
    },
    body: (row) => writeBody(foretBody(row)),
    answered: (row, json) => deps.log.log('Envoi forêt ' + integerOr0(row.id) + ' : ' + json),
    held: replyLogged(deps),
    notHeld: replyLogged(deps),
    reason: (id, status) => 'Forêt ' + id + ' : refusée (HTTP ' + status + ')',
    finished: 'Synchro forêt : réussie',
    stoppedLog: 'Erreur lors de la synchro forêt: ',
  });
}

/** The inventory trees marked felled; sent again at every run. */
export function syncRetourInventaire(deps: SyncDeps, run: SyncRun): Promise<void> {
  return uploadEdited(deps, run, {
    step: 'inventaire',
    label: 'Inventaire',
    table: 'inventaire_forestier',
    select: (db) => db.all('SELECT * FROM inventaire_forestier WHERE cp=1'),
    body: (row) => writeBody(inventaireBody(row)),
    answered: (row, json) => deps.log.log('Envoi inventaire ' + integerOr0(row.id) + ' : ' + json),
    held: replyLogged(deps),
    notHeld: replyLogged(deps),
    reason: (id, status) => 'Arbre ' + id + ' de l’inventaire : refusé (HTTP ' + status + ')',
    finished: 'Synchro Inventaire forestier : réussie',
    stoppedLog: 'Erreur lors de la synchro Inventaire forestier: ',
  });
}
