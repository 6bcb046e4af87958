import { pingInternet } from '../../api/probe';
import { updateLastSync } from '../../db/params';
import { errorText, textOf } from '../../db/values';
import { fetchAndInsertDocuments, fetchPagesForDocuments, getRepriseIdFromAttribution } from '../../records/permitDocuments';
import { lastArbreLigneCP, syncRetourDocCC, syncRetourLignePageCC, syncRetourPageCC } from './fellingUpload';
import { jsynchroImage } from './photoUpload';
import { syncRetourForet, syncRetourInventaire } from './referenceUpload';
import { authorOf, getUserInfo } from '../../records/waybillValues';
import { linkLostText, watchLink } from './linkWatch';
import { green, newRun, noteProblem, red, type StepReport, type SyncDeps, type SyncRun } from './syncRun';
import { syncRetourDocBCBGFH, syncRetourLignePageBRH, syncRetourPageBRH } from './waybillUpload';

/** What the dashboard hands to the screen. */
export interface SynchroInput {
  forestId: number;
  exerciceId: number;
}

/** Found when the screen opens, kept by the screen. */
export interface SynchroState {
  repriseId: number;
  userName: string;
}

export type SyncOutcome =
  /** another run of this app was going: nothing done */
  | { kind: 'busy' }
  | { kind: 'offline' }
  /** waybill pages with a volume still lack their photo; `pages` names each */
  | { kind: 'blocked'; pages: string[] }
  | { kind: 'done'; failures: number; repriseId: number; steps: StepReport[] }
  | { kind: 'error'; text: string; repriseId: number; steps: StepReport[] };

export interface SyncUi {
  /** Shows or hides the progress dialog that covers the run. */
  progress(visible: boolean): void;
}

export const SUCCESS_TEXT = '✅ Synchronisation terminée avec succès';

export function failuresText(failures: number): string {
  return (
    '❌ Synchronisation terminée avec des erreurs : ' +
    failures +
    ' envoi(s) en échec. Ce qui n’a pas été envoyé reste sur l’appareil pour la prochaine synchro.'
  );
}

/** The reprise of the permit and the author of the uploads. */
export async function openSynchro(deps: SyncDeps, input: SynchroInput): Promise<SynchroState> {
  const [repriseId, userName] = await Promise.all([
    getRepriseIdFromAttribution(deps, { exerciceId: input.exerciceId, forestId: input.forestId }),
    getUserInfo(deps).then(authorOf, () => ' '),
  ]);
  return { repriseId: repriseId ?? 0, userName };
}

export function _pingInternet(deps: SyncDeps): Promise<boolean> {
  return pingInternet(deps, deps.config.settings.probeUrl);
}

/** True when no waybill page with a volume still lacks its photo. */
export async function verifierPages(deps: SyncDeps): Promise<boolean> {
  return (await pagesSansPhoto(deps)).length === 0;
}

/** The waybill pages with a volume that still lack their photo, as the run's summary names them. */
export async function pagesSansPhoto(deps: SyncDeps): Promise<string[]> {
  const db = await deps.database.getDatabase();
  const pages = await db.all(
    'SELECT p.id, p.Cubage, p.fini, p.numero_pagebrh, d.numero_docbrh\nFROM pagebrh p\nLEFT JOIN documentbrh d ON d.id = p.code_docbrh_id\nWHERE p.Cubage > 0\nAND p.fini = 0\nORDER BY p.id;',
  );
  if (pages.length === 0) {
    deps.log.log('✅ Toutes les pages BRH avec cubage sont finies, synchro possible.');
    return [];
  }
  deps.log.log('⚠ Certaines pages BRH avec cubage et non finies ne peuvent pas être synchronisées (manque photo).');
  for (const p of pages) deps.log.log('Page ' + p.id + ' - Cubage ' + p.Cubage + ' - fini ' + p.fini);
  return pages.map((p) => {
    const page = textOf(p.numero_pagebrh).trim() || String(p.id);
    const doc = textOf(p.numero_docbrh).trim();
    return 'Page ' + page + (doc ? ' (' + doc + ')' : '') + ' : pas de photo';
  });
}

const SOCKET_ERROR =
  /ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE|ENOTFOUND|socket|network request failed|failed to fetch|fetch failed/i;

/** The text of the error dialog: a connection wording for socket failures. */
export function interruptionText(e: unknown): string {
  const text = errorText(e);
  const cause =
    e instanceof Error && e.cause instanceof Error ? e.cause.message + ' ' + String((e.cause as { code?: unknown }).code ?? '') : '';
  if (text.includes('Connexion') || SOCKET_ERROR.test(text) || SOCKET_ERROR.test(cause)) {
    return "La synchro s'est arrêtée à cause d’un problème de connexion.";
  }
  return "La synchro s'est arrêtée : " + text;
}

/** The uploads, in their order; each reports its own failures into the run. */
const UPLOADS: readonly ((deps: SyncDeps, run: SyncRun) => Promise<unknown>)[] = [
  syncRetourDocCC,
  syncRetourPageCC,
  lastArbreLigneCP,
  syncRetourLignePageCC,
  syncRetourDocBCBGFH,
  syncRetourPageBRH,
  syncRetourLignePageBRH,
  syncRetourForet,
  syncRetourInventaire,
  (deps, run) => jsynchroImage(deps, run),
];

// One run at a time for the whole app, whichever screen started it; keyed by the app's
// database service so that two devices simulated in one process each have their own.
const running = new WeakSet<object>();

/** True from the press of "Synchro des données" until that run has ended. */
export function isSyncRunning(deps: Pick<SyncDeps, 'database'>): boolean {
  return running.has(deps.database);
}

/**
 * "Synchro des données": the checks, then every upload behind the progress dialog, the
 * date of the run and the new felling notebook documents. Ends with one message: success
 * only when nothing failed, otherwise how many sends failed. The lock is taken before
 * `input` is awaited, so a second press while the screen still looks up the reprise is
 * already refused.
 */
export async function _onSyncData(
  deps: SyncDeps,
  input: (SynchroInput & SynchroState) | Promise<SynchroInput & SynchroState>,
  ui: SyncUi,
): Promise<SyncOutcome> {
  if (running.has(deps.database)) {
    deps.log.log('⚠ Synchro déjà en cours : appui ignoré');
    return { kind: 'busy' };
  }
  running.add(deps.database);
  try {
    return await runChecked(deps, input, ui);
  } finally {
    running.delete(deps.database);
  }
}

async function runChecked(
  deps: SyncDeps,
  pending: (SynchroInput & SynchroState) | Promise<SynchroInput & SynchroState>,
  ui: SyncUi,
): Promise<SyncOutcome> {
  let input: SynchroInput & SynchroState;
  try {
    input = await pending;
  } catch (e) {
    deps.log.log('🚨 Synchronisation interrompue : ' + errorText(e));
    return { kind: 'error', text: interruptionText(e), repriseId: 0, steps: [] };
  }
  if (!(await _pingInternet(deps))) {
    deps.notify.show({ text: '❌ Pas de connexion Internet, synchro impossible.', color: 'red', durationMs: 5000 });
    return { kind: 'offline' };
  }
  let repriseId = input.repriseId;
  const run = newRun(input.exerciceId, input.userName);
  try {
    const withoutPhoto = await pagesSansPhoto(deps);
    if (withoutPhoto.length > 0) {
      red(deps, '⚠ Synchro bloquée, certaines pages manquent de photos.');
      return { kind: 'blocked', pages: withoutPhoto };
    }
    ui.progress(true);
    const db = await deps.database.getDatabase();
    const watched = watchLink(deps, run);
    for (const step of UPLOADS) await step(watched, run);
    // The date of the run is kept even when some sends failed: the run did take place.
    await updateLastSync(db, deps.clock);
    repriseId = await fetchAndInsertDocuments(watched, {
      register: 'cp',
      exerciceId: input.exerciceId,
      forestId: input.forestId,
      repriseId,
    });
    await fetchPagesForDocuments(watched, 'cp');
    const lost = linkLostText(run);
    if (lost !== null) noteProblem(run, 'connexion', lost);
    ui.progress(false);
    if (run.failures === 0) green(deps, SUCCESS_TEXT);
    else deps.notify.show({ text: failuresText(run.failures), color: 'red', durationMs: 8000 });
    deps.log.log(run.failures === 0 ? '✅ Synchronisation terminée' : '❌ Synchronisation terminée avec ' + run.failures + ' échec(s)');
    return { kind: 'done', failures: run.failures, repriseId, steps: run.steps };
  } catch (e) {
    ui.progress(false);
    deps.log.log('🚨 Synchronisation interrompue : ' + errorText(e));
    return { kind: 'error', text: interruptionText(e), repriseId, steps: run.steps };
  }
}
