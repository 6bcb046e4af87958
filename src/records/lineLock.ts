import type { SqlValue } from '../platform/ports';
import { sendStatusOf, type SendState } from './sendStatus';

/** Why a page header the server holds is only shown. */
export const PAGE_SENT_READ_ONLY = 'Page déjà envoyée au serveur : elle ne peut plus être modifiée ici.';

/** Why a line the server may already hold opens read-only. */
export const LINE_SENT_READ_ONLY = 'Ligne déjà envoyée au serveur : elle ne peut plus être modifiée ici.';

// Lines are only ever inserted on the server: only a line it does not hold (never sent, or
// refused, which the next run sends again whole) can still change here. Any other state,
// present or future, keeps the line as it is.
const CHANGEABLE: readonly SendState[] = ['attente', 'refusee'];

/** True when a captured line can no longer change on the device. */
export function lineLocked(row: { sync?: SqlValue; detailsync?: SqlValue }): boolean {
  return !CHANGEABLE.includes(sendStatusOf(row).state);
}
