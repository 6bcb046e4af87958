import type { AppServices } from '../../platform/services';

export type SyncDeps = Pick<
  AppServices,
  'database' | 'tables' | 'http' | 'config' | 'log' | 'notify' | 'prefs' | 'files' | 'ftp' | 'connectivity' | 'clock'
>;

/** What the steps of one run share. */
export interface SyncRun {
  /** The financial year given to the screen; sent as each waybill page's `exercice`. */
  exerciceId: number;
  /** "Nom Prénoms" of the signed-in user. */
  userName: string;
  /** The last felling line number the server gave in this run; null until it answers. */
  lastNumber: number | null;
  /** Rows refused or held back, and steps cut short: what this run did not send. */
  failures: number;
}

export function newRun(exerciceId: number, userName: string): SyncRun {
  return { exerciceId, userName, lastNumber: null, failures: 0 };
}

