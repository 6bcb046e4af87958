import { textOf } from '../db/values';
import type { SqlValue } from '../platform/ports';
import { compterNonSynchronises, type UnsentCounts, type UnsentDeps } from './unsent';

/** Kept on a line whose POST may have been carried out: sent, but not known to be on the server. */
export const UNCERTAIN = 'INCERTAIN';

/**
 * Kept on a line the server answered 200 or 201 but whose row could not be told apart
 * from others on its page: held by the server, so never sent again; each run tries to
 * find its number.
 */
export const TO_CONFIRM = 'A CONFIRMER';

export type SendState = 'envoyee' | 'attente' | 'refusee' | 'incertaine' | 'aConfirmer';

export interface SendStatus {
  state: SendState;
  /** What the line lists show in their "Envoi" column. */
  label: string;
  /** The server's status kept by the last run that refused the row. */
  reason: string | null;
}

export const SEND_COLUMN = 'Envoi';

/**
 * Where a captured row stands. Accepted rows and rows that came down from the server
 * carry sync 1; a refusal keeps "ECHEC " and the status until the row is accepted, a send
 * without a reply "INCERTAIN" until the server is read, a send the server accepted whose
 * row is not known yet "A CONFIRMER" until the run finds it.
 */
export function sendStatusOf(row: { sync?: SqlValue; detailsync?: SqlValue }): SendStatus {
  if (Number(row.sync) === 1) return { state: 'envoyee', label: 'Sur le serveur', reason: null };
  const detail = textOf(row.detailsync).trim();
  if (detail.startsWith('ECHEC')) return { state: 'refusee', label: 'Refusée : ' + detail, reason: detail };
  // Sent without a reply: the next run looks for it on the server before sending it again.
  if (detail === TO_CONFIRM) return { state: 'aConfirmer', label: 'Envoyée : numéro à confirmer', reason: null };
  if (detail === UNCERTAIN) return { state: 'incertaine', label: 'Incertaine : vérifiée à la prochaine synchro', reason: null };
  return { state: 'attente', label: 'En attente', reason: null };
}

const counted = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

function countsText(c: UnsentCounts): string {
  return [
    counted(c.documents, 'document', 'documents'),
    counted(c.pages, 'page', 'pages'),
    counted(c.lines, 'ligne', 'lignes'),
    counted(c.photos, 'photo', 'photos'),
  ].join(', ');
}

/** The synchronisation screen's line: what a run will send, or what a run left waiting. */
export function sendSummary(counts: UnsentCounts, afterRun: boolean): string {
  if (!afterRun) return counts.total === 0 ? 'Rien à envoyer' : 'À envoyer : ' + countsText(counts);
  return counts.total === 0 ? 'Tout a été envoyé ✅' : 'Encore en attente : ' + countsText(counts);
}

export interface PendingSummary {
  text: string;
  /** A run left records on the device. */
  waiting: boolean;
}

/** The summary line from the tables and the photo folder; null when they cannot be counted (the count logs why). */
export async function lireEnvoisEnAttente(deps: UnsentDeps, afterRun: boolean): Promise<PendingSummary | null> {
  const counted = await compterNonSynchronises(deps);
  if (!counted.ok) return null;
  return { text: sendSummary(counted.counts, afterRun), waiting: afterRun && counted.counts.total > 0 };
}
