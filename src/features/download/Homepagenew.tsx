/*
 * Runs the first download from a tap on the logo and shows its progress, its failures and the way
 * on. The tap calls runDownload, whose callbacks feed the progress state, and its outcome goes
 * through settle, which closes the dialog and picks what comes next. A finished run replaces the
 * page with the perimeter choice, an incomplete one leaves a panel naming what failed, and an
 * error opens a dialog. If the outcome allows skipping, the user may confirm going on without the
 * missing data, and that second call ends in settle too.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BackgroundImage, ConfirmDialog, ProgressDialog, colors, formatCount, useBusyAction, useScreenMessages } from '../../ui';
import { missingWithDependents } from '../../records/replies';
import {
  continueWithoutMissing,
  DOWNLOAD_RUN,
  DOWNLOAD_SCREEN,
  runDownload,
  type DownloadOutcome,
  type DownloadProgress,
} from '../../records/download/downloadSequence';

/**
 * The paths are literals because Metro resolves each require when it bundles; a computed path
 * would not be found.
 */
const BACKGROUND = require('../../../assets/images/Background.jpg');
const LOGO = require('../../../assets/images/logo.png');
const SYNCHRO_IN = require('../../../assets/images/SynchroIn.png');
const INTERRUPTED = require('../../../assets/images/Synchrointerrompue.png');

type Props = NativeStackScreenProps<RootStackParamList, 'Homepagenew'>;
/**
 * Narrows the outcome to its incomplete case, so failed, missing and canSkip can be read without
 * testing kind again.
 */
type Incomplete = Extract<DownloadOutcome, { kind: 'incomplete' }>;

/** Megabytes with one decimal: "4,1". */
const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1).replace('.', ',');

/**
 * "Pages CP : 1 200 / 4 000" within a loop, "Inventaire forestier : 2,1 / 4,1 Mo" while a large
 * reply comes in, the step's name alone otherwise.
 */
export function progressLine(p: DownloadProgress): string {
  // Compares with undefined rather than testing for truth, because zero is a real count: 0 of 4
  // must read "Pages CP : 0 / 4".
  if (p.total === undefined || p.done === undefined) return p.step;
  if (p.bytes) {
    const { received, total } = p.bytes;
    // a compressed reply's full size is known only at its end
    return total === null
      ? `${p.step} : ${formatCount(p.done)} / ${formatCount(p.total)} (${megabytes(received)} Mo reçus)`
      : `${p.step} : ${megabytes(received)} / ${megabytes(total)} Mo`;
  }
  return `${p.step} : ${formatCount(p.done)} / ${formatCount(p.total)}`;
}

/** The bar's fill: what the line says. */
export function progressFraction(p: DownloadProgress | null): number | undefined {
  // A missing or zero total leaves the fill undefined, which also avoids dividing by zero. A done
  // of 0 is kept and gives an empty bar.
  if (!p?.total || p.done === undefined) return undefined;
  // Bytes are used only when their total is known and not zero; 2,100,000 of 4,134,863 fills about
  // 0.51. Otherwise the loop's counts decide.
  if (p.bytes && p.bytes.total) return p.bytes.received / p.bytes.total;
  return p.done / p.total;
}

/** What failed, by the same labels as the confirmation: the first three, then "…". */
export function failedList(missing: readonly string[]): string {
  // Three names or fewer are shown in full; a fourth one only adds the ellipsis. An empty list
  // gives an empty text.
  return missing.slice(0, 3).join(' ; ') + (missing.length > 3 ? ' ; …' : '');
}

/** The first download: a tap on the logo fills the local database, then the perimeter is chosen. */
export function Homepagenew({ navigation, route }: Props) {
  const services = useServices();
  // perimeterId is taken out by name so that the rest, operator, does not carry it on to
  // PerimetrePage.
  const { exerciceIds, perimeterId: _perimeterId, ...operator } = route.params;
  const input = { lastName: operator.lastName, exerciceIds, operatorId: operator.operatorId };
  // The logo and the "Continuer" button both go through this same run.
  const { run } = useBusyAction();
  // Also decides whether the progress dialog is visible: null hides it. An empty step means the
  // run has started but has nothing to name yet.
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the last incomplete outcome, which the panel and the confirmation both read, until a new
  // tap or another outcome clears it.
  const [incomplete, setIncomplete] = useState<Incomplete | null>(null);
  const [asking, setAsking] = useState(false);
  useScreenMessages(services.notify, DOWNLOAD_SCREEN, [DOWNLOAD_RUN]);

  // The one exit of both kinds of run. Progress is cleared whatever the outcome, or the dialog
  // would stay over the page. An outcome with no branch here, such as offline, just leaves the
  // page idle.
  const settle = (outcome: DownloadOutcome) => {
    setProgress(null);
    setIncomplete(outcome.kind === 'incomplete' ? outcome : null);
    // Uses replace, not navigate, so the back gesture cannot return to a download that is already
    // done.
    if (outcome.kind === 'done') navigation.replace('PerimetrePage', { ...operator, mode: 'first' });
    else if (outcome.kind === 'error') setFailure(outcome.message);
  };

  const onLogo = () =>
    run(async () => {
      // Removes the panel and its button before the run, so the user cannot go on from the
      // previous run's list.
      setIncomplete(null);
      // The first callback opens the dialog with an empty step, and setProgress then receives each
      // advance. Until the first callback fires, no dialog covers the page.
      settle(await runDownload(services, input, () => setProgress({ step: '' }), setProgress));
    });

  const onContinue = () => {
    // Takes the whole list, not the eight entries shown in the dialog, so what is skipped matches
    // what failed.
    const missing = incomplete?.missing ?? [];
    setAsking(false);
    // No progress callback is passed, so the progress dialog stays closed during this call.
    void run(async () => settle(await continueWithoutMissing(services, input, missing)));
  };

  // The confirmation lists eight entries at most and counts the others: with 11 missing, 8 are
  // named and the text adds "… et 3 autre(s)".
  const shown = incomplete?.missing.slice(0, 8) ?? [];
  const more = (incomplete?.missing.length ?? 0) - shown.length;
  const fraction = progressFraction(progress);

  // Each dialog stays mounted and follows its own state: progress, asking or failure. That is why
  // the error text falls back to an empty string, as it is built even while hidden. Closing the
  // error by button or by dismissal clears failure, which leaves the logo ready for another try.
  return (
    <BackgroundImage source={BACKGROUND}>
      <View style={styles.centre}>
        <Pressable onPress={() => void onLogo()} accessibilityRole="button" accessibilityLabel="Logo Zelvora">
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Pressable>
        <Text style={styles.hint}>Cliquez sur le logo pour lancer la synchronisation !</Text>
        {incomplete ? (
          <View style={styles.incomplete}>
            <Text style={styles.incompleteText}>{`Téléchargement incomplet : ${incomplete.failed} requête(s) en échec.`}</Text>
            {incomplete.missing.length > 0 ? <Text style={styles.failedList}>{failedList(incomplete.missing)}</Text> : null}
            {incomplete.canSkip ? (
              <Button mode="contained" buttonColor={colors.red} onPress={() => setAsking(true)}>
                Continuer sans ces données
              </Button>
            ) : null}
          </View>
        ) : null}
      </View>
      <ProgressDialog
        visible={progress !== null}
        title="Synchronisation en cours..."
        image={SYNCHRO_IN}
        imageSize={60}
        text="Veuillez patienter..."
        detail={progress && progress.step !== '' ? progressLine(progress) : undefined}
        progress={fraction}
      />
      <ConfirmDialog
        visible={asking}
        confirmLabel="Continuer"
        onConfirm={onContinue}
        onCancel={() => setAsking(false)}
        onDismiss={() => setAsking(false)}
        text={
          'Ces données ne seront pas téléchargées :\n' +
          shown.map((m) => '• ' + missingWithDependents(m)).join('\n') +
          (more > 0 ? `\n… et ${more} autre(s)` : '') +
          '\nElles seront redemandées au prochain « Actualiser ».'
        }
      />
      <ConfirmDialog
        visible={failure !== null}
        title="Erreur de synchronisation"
        titleColor={colors.red}
        confirmLabel="Fermer"
        onConfirm={() => setFailure(null)}
        cancelLabel={null}
        onDismiss={() => setFailure(null)}
      >
        <Image source={INTERRUPTED} style={styles.interrupted} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.errorText}>{"La synchronisation s'est arrêtée : " + (failure ?? '')}</Text>
      </ConfirmDialog>
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  logo: { width: 200, height: 200 },
  hint: { fontSize: 12, color: colors.red, textAlign: 'center', fontWeight: 'bold' },
  incomplete: { alignItems: 'center', gap: 12 },
  incompleteText: { color: colors.red, textAlign: 'center', fontWeight: 'bold' },
  failedList: { color: colors.red, textAlign: 'center' },
  errorText: { color: colors.black, fontSize: 15 },
  interrupted: { width: 80, height: 80, alignSelf: 'center', marginBottom: 12 },
});
