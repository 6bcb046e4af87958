import { updateParams } from '../../db/params';
import { errorText } from '../../db/values';
import type { AppServices } from '../../platform/services';
import { runNotifier } from '../../platform/runNotifier';
import { rechercherDocumentsbrh, rechercherDocumentsCP, rechercherlignepagecp, rechercherpagebrh, rechercherpagecp } from './firstStart';
import { enregistrerAttributions, enregistrerforet, enregistrerinventaire_forestier, enregistrerreprise } from './operatorData';
import {
  enregistrercantonnement,
  enregistrerdr,
  enregistreressence,
  enregistrerSousprefecture,
  enregistrertypeforet,
  enregistrerusine,
  enregistrerzone_hemispherique,
} from './referenceTables';
import { DownloadProgress, RequestTally, tableLabel } from '../replies';
import { insertExcelData } from './townList';

/** Without `prefs` (a bench), no run remembers the failures of the one before. */
export type SequenceDeps = Pick<
  AppServices,
  'database' | 'tables' | 'http' | 'config' | 'log' | 'notify' | 'connectivity' | 'assets' | 'clock'
> &
  Partial<Pick<AppServices, 'prefs'>>;

export interface SequenceInput {
  lastName: string;
  exerciceIds: readonly number[];
  operatorId: number;
}

export type DownloadOutcome =
  | { kind: 'offline' }
  /** every request answered: the marker is written */
  | { kind: 'done' }
  /**
   * some requests failed: no marker, the user taps the logo again. `missing` names what they
   * would have brought; `canSkip` when they all got a definite refusal (a status) in this run and
   * in the previous incomplete one.
   */
  | { kind: 'incomplete'; failed: number; missing: string[]; canSkip: boolean }
  /** an exception escaped a step */
  | { kind: 'error'; message: string };

export type { DownloadProgress };

/** What the last incomplete run could not bring (no marker: the device stays on the download). */
export const FAILED_KEY = 'telechargement_echecs';
/** What the user chose to go on without; the next refresh asks for it again. */
export const MISSING_KEY = 'telechargement_manquant';

/** The owner of the first download's message bars; a new run drops the last one's. */
export const DOWNLOAD_RUN = 'download';
/** The refresh's asking again for what the first download went without. */
export const RETRY_RUN = 'download-retry';
/** The screen whose logo starts the first download again. */
export const DOWNLOAD_SCREEN = 'Homepagenew';

/** False only when the platform reports no network of any kind; no server is asked. */
export async function _hasInternetConnection(deps: Pick<AppServices, 'connectivity'>): Promise<boolean> {
  try {
    return await deps.connectivity.hasNetwork();
  } catch {
    // A query that fails says nothing against the network: the steps report their own failures.
    return true;
  }
}

type StepDeps = Pick<AppServices, 'database' | 'tables' | 'http' | 'config' | 'log' | 'notify' | 'assets'>;

/** The eighteen steps, in their fixed order: each reads what the ones before it stored. */
async function runSteps(deps: StepDeps, input: Omit<SequenceInput, 'lastName'>, tally: RequestTally): Promise<void> {
  const step = async (table: string, run: () => Promise<void>) => {
    tally.begin(tableLabel(table));
    await run();
  };
  await step('attribution', () => enregistrerAttributions(deps, { exerciceIds: input.exerciceIds, operatorId: input.operatorId }, tally));
  await step('reprise', () => enregistrerreprise(deps, tally));
  await step('Forêts', () => enregistrerforet(deps, input.operatorId, tally));
  await step('inventaire_forestier', () => enregistrerinventaire_forestier(deps, tally));
  await step('essence', () => enregistreressence(deps, tally));
  await step('cantonnement', () => enregistrercantonnement(deps, tally));
  await step('dr', () => enregistrerdr(deps, tally));
  await step('type_foret', () => enregistrertypeforet(deps, tally));
  await step('sousprefecture', () => enregistrerSousprefecture(deps, tally));
  await step('zone_hemispherique', () => enregistrerzone_hemispherique(deps, tally));
  // The town list is no request: a retry does not append it again.
  if (!tally.retrying) await step('Villes et communes', () => insertExcelData(deps));
  await step('usine', () => enregistrerusine(deps, tally));
  await step('documentcp', () => rechercherDocumentsCP(deps, tally));
  await step('pagecp', () => rechercherpagecp(deps, tally));
  await step('lignepagecp', () => rechercherlignepagecp(deps, tally));
  await step('documentbrh', () => rechercherDocumentsbrh(deps, tally));
  await step('pagebrh', () => rechercherpagebrh(deps, tally));
}

async function readList(deps: Partial<Pick<AppServices, 'prefs'>>, key: string): Promise<string[] | null> {
  if (!deps.prefs) return null;
  try {
    const v: unknown = JSON.parse((await deps.prefs.getString(key)) || 'null');
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  } catch {
    return null;
  }
}

const writeList = async (deps: Partial<Pick<AppServices, 'prefs'>>, key: string, list: readonly string[] | null) =>
  deps.prefs?.setString(key, list === null || list.length === 0 ? '' : JSON.stringify(list));

/**
 * The whole first download. `onStarted` is called once the device is known to be online,
 * for the screen to cover itself with the progress dialog; `onProgress` as the steps go.
 * The marker is written only when every request of the run was answered: otherwise a device
 * downloaded during an outage would go to the dashboard for good with no forest. When the same
 * requests fail run after run, the user may go on without them (`continueWithoutMissing`).
 */
export async function runDownload(
  deps: SequenceDeps,
  input: SequenceInput,
  onStarted: () => void = () => undefined,
  onProgress?: (p: DownloadProgress) => void,
): Promise<DownloadOutcome> {
  deps.notify.dropRun(DOWNLOAD_RUN);
  deps = { ...deps, notify: runNotifier(deps.notify, DOWNLOAD_RUN) };
  if (!(await _hasInternetConnection(deps))) {
    deps.notify.show({ text: 'Pas de connexion Internet ❌', color: 'red', durationMs: 3000, final: true });
    return { kind: 'offline' };
  }
  try {
    const db = await deps.database.getDatabase();
    onStarted();
    const tally = new RequestTally(onProgress);
    try {
      await runSteps(deps, input, tally);
    } finally {
      // no progress told after the outcome: it would cover the screen again
      tally.close();
    }
    if (tally.failed > 0) {
      const previous = await readList(deps, FAILED_KEY);
      const missing = tally.missing;
      // Only requests the server refused twice: an outage, then a gateway's 504, are no reason to go without.
      const answered = tally.answeredMissing;
      const canSkip =
        previous !== null && missing.length > 0 && answered.length === missing.length && missing.every((m) => previous.includes(m));
      await writeList(deps, FAILED_KEY, answered);
      deps.log.log('❌ Téléchargement incomplet : ' + tally.failed + ' requête(s) en échec : ' + missing.join(' ; '));
      deps.notify.show({
        text: `Téléchargement incomplet : ${tally.failed} requête(s) en échec. Touchez le logo pour relancer.`,
        color: 'red',
        durationMs: 6000,
        final: true,
        screen: DOWNLOAD_SCREEN,
      });
      return { kind: 'incomplete', failed: tally.failed, missing, canSkip };
    }
    await writeList(deps, FAILED_KEY, null);
    await updateParams(db, deps.clock, deps.log, input.lastName);
    deps.notify.show({ text: 'Synchronisation terminée avec succès ✅', color: 'green', durationMs: 3000, final: true });
    return { kind: 'done' };
  } catch (e) {
    deps.log.log('🚨 Synchronisation interrompue : ' + errorText(e));
    return { kind: 'error', message: errorText(e) };
  }
}

interface Skipped {
  missing: string[];
  exerciceIds: number[];
  operatorId: number;
}

async function readSkipped(deps: Pick<AppServices, 'prefs'>): Promise<Skipped | null> {
  try {
    const v = JSON.parse((await deps.prefs.getString(MISSING_KEY)) || 'null') as Skipped | null;
    return v && Array.isArray(v.missing) && Array.isArray(v.exerciceIds) && typeof v.operatorId === 'number' ? v : null;
  } catch {
    return null;
  }
}

const writeSkipped = (deps: Pick<AppServices, 'prefs'>, skipped: Skipped) =>
  deps.prefs.setString(MISSING_KEY, skipped.missing.length === 0 ? '' : JSON.stringify(skipped));

/**
 * The user goes on without what the same failed requests would have brought: the marker is
 * written as after a complete run, and what is missing is kept for the next refresh to ask again.
 */
export async function continueWithoutMissing(
  deps: Pick<AppServices, 'database' | 'clock' | 'log' | 'notify' | 'prefs'>,
  input: SequenceInput,
  missing: readonly string[],
): Promise<DownloadOutcome> {
  try {
    const db = await deps.database.getDatabase();
    await writeSkipped(deps, { missing: [...missing], exerciceIds: [...input.exerciceIds], operatorId: input.operatorId });
    await writeList(deps, FAILED_KEY, null);
    deps.log.log('⚠ Téléchargement poursuivi sans : ' + missing.join(' ; '));
    await updateParams(db, deps.clock, deps.log, input.lastName);
    deps.notify.dropRun(DOWNLOAD_RUN);
    deps.notify.show({
      text: 'Synchronisation terminée sans certaines données ⚠',
      color: 'orange',
      durationMs: 4000,
      owner: DOWNLOAD_RUN,
      final: true,
    });
    return { kind: 'done' };
  } catch (e) {
    deps.log.log('🚨 Synchronisation interrompue : ' + errorText(e));
    return { kind: 'error', message: errorText(e) };
  }
}

export type RetryDeps = StepDeps & Pick<AppServices, 'prefs'>;

/**
 * Asks again for what the first download went on without, and for what hangs on it (the pages
 * of a document it brings, their lines); the register lists call it on "Actualiser". Quiet when
 * nothing is missing.
 */
export async function retryMissing(deps: RetryDeps): Promise<void> {
  const skipped = await readSkipped(deps);
  if (skipped === null || skipped.missing.length === 0) return;
  deps.notify.dropRun(RETRY_RUN);
  deps = { ...deps, notify: runNotifier(deps.notify, RETRY_RUN) };
  try {
    const tally = new RequestTally(undefined, new Set(skipped.missing));
    await runSteps(deps, skipped, tally);
    await writeSkipped(deps, { ...skipped, missing: tally.missing });
    const still = tally.missing.map((m) => {
      const why = tally.whyKept(m);
      return why === undefined ? m : `${m} (${why})`;
    });
    deps.log.log(still.length === 0 ? '✅ Données manquantes récupérées' : '⚠ Toujours manquant : ' + still.join(' ; '));
  } catch (e) {
    deps.log.log('🚨 Données manquantes non récupérées : ' + errorText(e));
  }
}
