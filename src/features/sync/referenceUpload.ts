/*
 * Pushes two local reference tables to the server, one PUT per row, and counts the result into the
 * run. Both uploads follow one path: select the rows, open a LineTally on their ids, build each
 * body, send it, note the outcome, and let countStep add everything up in `finally`. Errors are
 * logged and kept as text rather than rethrown, so a caller learns of them from the run's counts.
 */
import { logWriteReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Row } from '../../platform/ports';
import { asStored, type Body, storedOrEmpty, writeBody } from './jsonBody';
import { countStep, LineTally } from './serverLines';
import type { SyncDeps, SyncRun } from './syncRun';

export function foretBody(row: Row): Body {
  return [['dernier_numero', asStored(row.dernier_numero)]];
}

/**
 * The pairs become the JSON keys in this order. A felled tree with neither motive nor status gives
 * {"cp":1,"motif":"","statut":""}, so both keys are present even when there is nothing to say.
 */
export function inventaireBody(row: Row): Body {
  return [
    ['cp', { whole: integerOr0(row.cp) }],
    ['motif', storedOrEmpty(row.motif)],
    ['statut', storedOrEmpty(row.statut)],
  ];
}

/** Each forest's last tree number; no flag is kept, so every forest goes up at every run. */
export async function syncRetourForet(deps: SyncDeps, run: SyncRun): Promise<void> {
  // Stays null until the rows are selected. countStep relies on that: null with an error text
  // counts one refusal for the whole step, whereas a tally counts row by row.
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const all = await db.all('SELECT * FROM foret');
    // An empty text would blank the server's counter: a forest without one has nothing to say.
    const rows = all.filter((row) => {
      // A counter of 0 passes, since its text is "0"; null, '' and blanks do not.
      if (row.dernier_numero !== null && String(row.dernier_numero).trim() !== '') return true;
      deps.log.log('⚠ Forêt ' + integerOr0(row.id) + ' non envoyée : aucun dernier numéro');
      return false;
    });
    // Built before the first request, and from the filtered rows, so skipped forests are not
    // counted. If the second of three updates throws, the first counts as sent and the other two,
    // having no outcome, as held back.
    tally = new LineTally('foret', rows.map((r) => integerOr0(r.id)));
    for (const row of rows) {
      const json = writeBody(foretBody(row));
      const reply = await deps.tables.update('foret', String(row.id), json);
      deps.log.log('Envoi forêt ' + integerOr0(row.id) + ' : ' + json);
      // A refused reply only marks its own row and the loop goes on; an update that throws ends
      // the loop.
      if (logWriteReply(deps.log, reply)) tally.set(integerOr0(row.id), 'sent');
      else tally.set(integerOr0(row.id), 'refused', 'Forêt ' + integerOr0(row.id) + ' : refusée (HTTP ' + reply.status + ')');
    }
    deps.log.log('Synchro forêt : réussie');
  } catch (e) {
    deps.log.log('Erreur lors de la synchro forêt: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    // In `finally`, so the rows are counted once whether the loop ended or was cut short.
    countStep(run, 'foret', tally, stopped, 'Forêts');
  }
}

/** The inventory trees marked felled; sent again at every run. */
export async function syncRetourInventaire(deps: SyncDeps, run: SyncRun): Promise<void> {
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM inventaire_forestier WHERE cp=1');
    // Opened before the loop for the same reason as in the forest upload: a row never reached must
    // still be counted, as held back.
    tally = new LineTally('inventaire', rows.map((r) => integerOr0(r.id)));
    for (const row of rows) {
      const json = writeBody(inventaireBody(row));
      const reply = await deps.tables.update('inventaire_forestier', String(row.id), json);
      deps.log.log('Envoi inventaire ' + integerOr0(row.id) + ' : ' + json);
      if (logWriteReply(deps.log, reply)) tally.set(integerOr0(row.id), 'sent');
      else tally.set(integerOr0(row.id), 'refused', 'Arbre ' + integerOr0(row.id) + ' de l’inventaire : refusé (HTTP ' + reply.status + ')');
    }
    deps.log.log('Synchro Inventaire forestier : réussie');
  } catch (e) {
    deps.log.log('Erreur lors de la synchro Inventaire forestier: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    countStep(run, 'inventaire', tally, stopped, 'Inventaire');
  }
}
