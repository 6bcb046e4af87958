import { updateParams } from '../../db/params';
import { errorText } from '../../db/values';
import type { AppServices } from '../../platform/services';
import {
  rechercherDocumentsbrh,
  rechercherDocumentsCP,
  rechercherlignepagecp,
  rechercherpagebrh,
  rechercherpagecp,
} from './firstStart';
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
import { RequestTally } from './replies';
import { insertExcelData } from './townList';

export type SequenceDeps = Pick<
  AppServices,
  'database' | 'tables' | 'http' | 'config' | 'log' | 'notify' | 'connectivity' | 'assets' | 'clock'
>;

export interface SequenceInput {
  lastName: string;
  exerciceIds: readonly number[];
  operatorId: number;
}

export type DownloadOutcome =
  | { kind: 'offline' }
  /** every request answered: the marker is written */
  | { kind: 'done' }
  /** some requests failed: no marker, the user taps the logo again */
  | { kind: 'incomplete'; failed: number }
  /** an exception escaped a step */
  | { kind: 'error'; message: string };

/** False only when the platform reports no network of any kind; no server is asked. */
export async function _hasInternetConnection(deps: Pick<AppServices, 'connectivity'>): Promise<boolean> {
  try {
    return await deps.connectivity.hasNetwork();
  } catch {
    // A query that fails says nothing against the network: the steps report their own failures.
    return true;
  }
}

/** The eighteen steps, in their fixed order: each reads what the ones before it stored. */
async function runSteps(deps: SequenceDeps, input: SequenceInput, tally: RequestTally): Promise<void> {
  await enregistrerAttributions(deps, { exerciceIds: input.exerciceIds, operatorId: input.operatorId }, tally);
  await enregistrerreprise(deps, tally);
  await enregistrerforet(deps, input.operatorId, tally);
  await enregistrerinventaire_forestier(deps, tally);
  await enregistreressence(deps, tally);
  await enregistrercantonnement(deps, tally);
  await enregistrerdr(deps, tally);
  await enregistrertypeforet(deps, tally);
  await enregistrerSousprefecture(deps, tally);
  await enregistrerzone_hemispherique(deps, tally);
  await insertExcelData(deps);
  await enregistrerusine(deps, tally);
  await rechercherDocumentsCP(deps, tally);
  await rechercherpagecp(deps, tally);
  await rechercherlignepagecp(deps, tally);
  await rechercherDocumentsbrh(deps, tally);
  await rechercherpagebrh(deps, tally);
}

/**
 * The whole first download. `onStarted` is called once the device is known to be online,
 * for the screen to cover itself with the progress dialog. The marker is written only when
 * every request of the run was answered: otherwise a device downloaded during an outage
 * would go to the dashboard for good with no forest.
 */
export async function runDownload(deps: SequenceDeps, input: SequenceInput, onStarted: () => void = () => undefined): Promise<DownloadOutcome> {
  if (!(await _hasInternetConnection(deps))) {
    deps.notify.show({ text: 'Pas de connexion Internet ❌', color: 'red', durationMs: 3000 });
    return { kind: 'offline' };
  }
  try {
    const db = await deps.database.getDatabase();
    onStarted();
    const tally = new RequestTally();
    await runSteps(deps, input, tally);
    if (tally.failed > 0) {
      deps.log.log('❌ Téléchargement incomplet : ' + tally.failed + ' requête(s) en échec');
      deps.notify.show({
        text: `Téléchargement incomplet : ${tally.failed} requête(s) en échec. Touchez le logo pour relancer.`,
        color: 'red',
        durationMs: 6000,
      });
      return { kind: 'incomplete', failed: tally.failed };
    }
    await updateParams(db, deps.clock, deps.log, input.lastName);
    deps.notify.show({ text: 'Synchronisation terminée avec succès ✅', color: 'green', durationMs: 3000 });
    return { kind: 'done' };
  } catch (e) {
    deps.log.log('🚨 Synchronisation interrompue : ' + errorText(e));
    return { kind: 'error', message: errorText(e) };
  }
}
