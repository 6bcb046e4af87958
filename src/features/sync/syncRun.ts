import type { AppServices } from '../../platform/services';

export type SyncDeps = Pick<
  AppServices,
  'database' | 'tables' | 'http' | 'config' | 'log' | 'notify' | 'prefs' | 'files' | 'ftp' | 'connectivity' | 'clock'
>;

/** The steps of a run, in the order they run. */
export type SyncStepName =
  | 'documentcp'
  | 'pagecp'
  | 'dernierNumero'
  | 'lignepagecp'
  | 'documentbrh'
  | 'pagebrh'
  | 'lignepagebrh'
  | 'foret'
  | 'inventaire'
  | 'photos'
  | 'connexion';

export const STEP_LABELS: Record<SyncStepName, string> = {
  documentcp: 'Documents CC',
  pagecp: 'Pages CC',
  dernierNumero: 'Dernier numéro du serveur',
  lignepagecp: 'Lignes CC',
  documentbrh: 'Documents BRH',
  pagebrh: 'Pages BRH',
  lignepagebrh: 'Lignes BRH',
  foret: 'Forêts',
  inventaire: 'Inventaire',
  photos: 'Photos',
  connexion: 'Connexion',
};

/** What one step did in a run; the synchronisation screen shows it once the run is over. */
export interface StepReport {
  step: SyncStepName;
  /** Rows the server is known to hold. */
  sent: number;
  /** Rows the server answered with an error status. */
  refused: number;
  /** Rows not tried in this run (waiting for another record, or left when the step stopped). */
  heldBack: number;
  /** Rows sent whose outcome is unknown (no reply); checked on the server before any new send. */
  uncertain: number;
  /** Short French texts naming what failed and why, e.g. "Photo 2012.jpg : pas de FTP dans le navigateur". */
  reasons: string[];
}

/** What the steps of one run share. */
export interface SyncRun {
  /** The financial year given to the screen; sent as each waybill page's `exercice`. */
  exerciceId: number;
  /** "Nom Prénoms" of the signed-in user. */
  userName: string;
  /** The last felling line number the server gave in this run; null until it answers. */
  lastNumber: number | null;
  /** Rows refused, held back or uncertain: what this run did not send. Kept by the count helpers below. */
  failures: number;
  /** One report per step that counted something, in the order of their first count. */
  steps: StepReport[];
  /** The link as the run saw it: `lost` once two requests in a row got no reply; rows left untried after that. */
  link: { lost: boolean; untried: number };
}

export function newRun(exerciceId: number, userName: string): SyncRun {
  return { exerciceId, userName, lastNumber: null, failures: 0, steps: [], link: { lost: false, untried: 0 } };
}

/** The report of a step, created on first use. */
export function stepReport(run: SyncRun, step: SyncStepName): StepReport {
  let report = run.steps.find((s) => s.step === step);
  if (!report) {
    report = { step, sent: 0, refused: 0, heldBack: 0, uncertain: 0, reasons: [] };
    run.steps.push(report);
  }
  return report;
}

export function countSent(run: SyncRun, step: SyncStepName, n = 1): void {
  if (n > 0) stepReport(run, step).sent += n;
}

/** A problem worth showing that leaves no row unsent (e.g. a read that failed). */
export function noteProblem(run: SyncRun, step: SyncStepName, reason: string): void {
  stepReport(run, step).reasons.push(reason);
}

type Missed = 'refused' | 'heldBack' | 'uncertain';

function countMissed(run: SyncRun, step: SyncStepName, kind: Missed, reason: string | null, n: number): void {
  if (n <= 0) return;
  const report = stepReport(run, step);
  report[kind] += n;
  if (reason !== null) report.reasons.push(reason);
  run.failures += n;
}

/** `n` rows the server refused; the reason is kept once. */
export function countRefused(run: SyncRun, step: SyncStepName, reason: string | null, n = 1): void {
  countMissed(run, step, 'refused', reason, n);
}

/** `n` rows not tried in this run. */
export function countHeldBack(run: SyncRun, step: SyncStepName, reason: string | null, n = 1): void {
  countMissed(run, step, 'heldBack', reason, n);
}

/** `n` rows sent without a known outcome. */
export function countUncertain(run: SyncRun, step: SyncStepName, reason: string | null, n = 1): void {
  countMissed(run, step, 'uncertain', reason, n);
}

/** A short message bar note of one run's step. */
export function green(deps: Pick<SyncDeps, 'notify'>, text: string): void {
  deps.notify.show({ text, color: 'green', durationMs: 3000 });
}

export function red(deps: Pick<SyncDeps, 'notify'>, text: string): void {
  deps.notify.show({ text, color: 'red', durationMs: 3000 });
}
