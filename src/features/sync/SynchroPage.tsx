/*
 * Screen from which the user starts a synchronisation or empties the device. On opening it loads
 * the line telling what is still to send and, through openSynchro, the reprise and user name a run
 * needs. A run receives that opening as a promise, reports through the progress dialog and message
 * bars, and ends in the per-step summary, a fresh pending line and, on failure, the error dialog.
 * The reset passes through one or two questions held in a single dialog state and ends by closing
 * the app. Both actions share one busy flag, which disables the buttons and hides the back arrow.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import type { Message } from '../../platform/ports';
import { runNotifier } from '../../platform/runNotifier';
import { BackgroundImage, ConfirmDialog, ProgressDialog, colors, useBusyAction, useLoad, useScreenMessages } from '../../ui';
import { _resetDatabase } from '../../records/resetDatabase';
import { compterNonSynchronises, resetWarningLine, SECOND_CONFIRMATION } from '../../records/unsent';
import { lireEnvoisEnAttente, type PendingSummary } from '../../records/sendStatus';
import { blockedSummary, runSummary, type StepSummary } from './runSummary';
import { _onSyncData, isSyncRunning, openSynchro, type SynchroState } from './synchro';

const BACKGROUND = require('../../../assets/images/Background.jpg');
const SYNCHRO_OUT = require('../../../assets/images/SynchroOut.png');
const INTERRUPTED = require('../../../assets/images/Synchrointerrompue.png');

type Props = NativeStackScreenProps<RootStackParamList, 'SynchroPage'>;
/**
 * One value for the whole screen, so two of these dialogs can never be open together. A reset goes
 * from 'forgot' to 'second' when there is a warning line to show, then to 'resetDone'; 'error' is
 * set only by a run.
 */
type Dialog = 'none' | 'error' | 'forgot' | 'second' | 'resetDone';

/** The owner of a synchronisation's message bars. */
const SYNC_RUN = 'sync';

/** Sends everything entered on the device, then fetches the new felling notebooks; also the full reset. */
export function SynchroPage({ navigation, route }: Props) {
  const services = useServices();
  const { perimeterId, exerciceId } = route.params;
  // A ref rather than state: nothing drawn depends on it, and a run must read what is stored when
  // its input resolves, not what an earlier render captured.
  const state = useRef<SynchroState>({ repriseId: 0, userName: ' ' });
  // A run started at once still waits for the author's names and the reprise.
  const opened = useRef<Promise<void>>(Promise.resolve());
  const [progress, setProgress] = useState(false);
  const [dialog, setDialog] = useState<Dialog>('none');
  const [errorText, setErrorText] = useState('');
  const { busy, run } = useBusyAction();
  useScreenMessages(services.notify, 'SynchroPage', [SYNC_RUN]);
  // What a run will send, then what the last run left on the device.
  const [pending, setPending] = useState<PendingSummary | null>(null);
  // Unsent records turn the reset into two questions, with the count in the first.
  const [unsentLine, setUnsentLine] = useState<string | null>(null);
  // The count as a promise, kept beside the text in unsentLine so that "Oui" can wait for a result
  // that has not arrived yet. Null until the reset button is first pressed.
  const unsentCount = useRef<Promise<string | null> | null>(null);
  // What the last run did, per step; shown at once, while its message bars still play.
  const [summary, setSummary] = useState<StepSummary[] | null>(null);

  // Once a run has started the screen cannot be left: back arrow hidden, system back refused.
  useEffect(() => navigation.addListener('beforeRemove', (e) => isSyncRunning(services) && e.preventDefault()), [navigation, services]);
  useEffect(() => {
    // Returning true tells React Native the press is handled, which stops its default action;
    // false lets the press go on to navigation.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => isSyncRunning(services));
    return () => sub.remove();
  }, [services]);

  useLoad((s) => lireEnvoisEnAttente(s, false), [], { onLoad: setPending });

  // The run reads the state when it starts: it awaits this opening, which stores the state first.
  useLoad(
    (s) =>
      (opened.current = openSynchro(s, { forestId: perimeterId, exerciceId }).then((found) => {
        // Stored inside the promise kept in opened, so whoever awaits opened.current finds the
        // state already filled. If the opening fails, the run's input rejects with the same error.
        state.current = found;
      })),
    [perimeterId, exerciceId],
  );

  const onSync = () =>
    run(async () => {
      // The run takes its lock now; the screen's lookups are awaited inside it.
      const input = opened.current.then(() => ({ forestId: perimeterId, exerciceId, ...state.current }));
      // The run's bars are its own; its last one, its result, is shown at once in place of the step bars still waiting.
      services.notify.dropRun(SYNC_RUN);
      const tagged = runNotifier(services.notify, SYNC_RUN);
      const seen: { last: Message | null } = { last: null };
      // Passes each message on and remembers the latest, which is how the run's result is known
      // afterwards. The message is spread last, so an owner it already carries wins over SYNC_RUN.
      const notify = { ...tagged, show: (m: Message) => tagged.show((seen.last = { owner: SYNC_RUN, ...m })) };
      const outcome = await _onSyncData({ ...services, notify }, input, { progress: setProgress });
      // A busy outcome changes nothing below: the summary, the dialog and the pending line keep
      // what they showed before the press.
      if (outcome.kind === 'busy') return;
      const result = seen.last;
      // Null when the run showed no message; there is then nothing to replace. The result goes out
      // through services.notify itself, not the recording wrapper.
      if (result !== null) {
        services.notify.dropRun(SYNC_RUN);
        services.notify.show({ ...result, final: true });
      }
      if (outcome.kind === 'done' || outcome.kind === 'error') {
        // Only the reprise is replaced, the user name stays. The next press spreads this state
        // into its input and so continues with the new repriseId, after an error as well as after
        // a completed run.
        state.current = { ...state.current, repriseId: outcome.repriseId };
        setSummary(runSummary(outcome.steps));
      }
      // A blocked run has pages to report instead of steps, and brings no new reprise, so the
      // stored one is left alone.
      if (outcome.kind === 'blocked') setSummary(blockedSummary(outcome.pages));
      if (outcome.kind === 'error') {
        setErrorText(outcome.text);
        setDialog('error');
      }
      // Read again after every outcome except busy. The flag is true only when the run got as far
      // as 'done' or 'error'; a blocked run reads with false, as the first load does.
      setPending(await lireEnvoisEnAttente(services, outcome.kind === 'done' || outcome.kind === 'error'));
    });

  // Opens the question without waiting for the count. The old line is cleared first, so the dialog
  // cannot show a previous count; the new one is added to its text when it arrives.
  const onResetPress = () => {
    setUnsentLine(null);
    const counted = compterNonSynchronises(services).then(resetWarningLine);
    unsentCount.current = counted;
    void counted.then(setUnsentLine);
    setDialog('forgot');
  };

  const onReset = () =>
    run(async () => {
      const emptied = await _resetDatabase(services);
      // Uses the dialog as it is when the reset ends, not as it was at the tap. The closing
      // message replaces a reset question that is still open; any other value, such as 'none'
      // after a dismissal, is kept.
      if (emptied) setDialog((d) => (d === 'forgot' || d === 'second' ? 'resetDone' : d));
    });

  // "Oui" waits for the count, so a quick tap cannot skip the warning.
  const onForgotYes = async () => {
    // A null line means there is nothing to warn about and the reset starts at once; a text leads
    // to the second question, whose "Supprimer" starts it instead.
    const line = await (unsentCount.current ?? Promise.resolve(null));
    if (line === null) {
      await onReset();
      return;
    }
    // Set together with the dialog, so the second question already has its first line when it
    // opens.
    setUnsentLine(line);
    setDialog('second');
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        {busy ? null : <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Retour" />}
        <Appbar.Content
          title={
            <Text style={styles.title} accessibilityRole="header">
              Page de Synchronisation
            </Text>
          }
        />
      </Appbar.Header>
      <BackgroundImage source={BACKGROUND}>
        <ScrollView contentContainerStyle={styles.body}>
          {pending ? <Text style={[styles.pending, pending.waiting && styles.waiting]}>{pending.text}</Text> : null}
          {summary && summary.length > 0 ? <RunSummary steps={summary} /> : null}
          <BigButton label="Synchro des données" icon="sync" color={colors.green} disabled={busy} onPress={() => void onSync()} />
          <BigButton label="Réinitialisation" icon="refresh" color={colors.red} disabled={busy} onPress={onResetPress} />
        </ScrollView>
      </BackgroundImage>

      <ProgressDialog
        visible={progress}
        title="Synchronisation en cours..."
        titleColor={colors.green}
        image={SYNCHRO_OUT}
        imageSize={40}
        layout="row"
        text="Veuillez patienter..."
      />
      <ConfirmDialog
        visible={dialog === 'error'}
        title="Erreur de synchronisation"
        titleColor={colors.red}
        text={errorText}
        confirmLabel="Fermer"
        cancelLabel={null}
        onConfirm={() => setDialog('none')}
        onDismiss={() => setDialog('none')}
      >
        <Image source={INTERRUPTED} style={styles.interrupted} resizeMode="contain" accessibilityIgnoresInvertColors />
      </ConfirmDialog>
      <ConfirmDialog
        visible={dialog === 'forgot'}
        title="Mot de passe oublié"
        text={
          'Confirmez-vous avoir oublié votre mot de passe ?\nSi vous continuez, toutes vos données seront réinitialisées.' +
          (unsentLine === null ? '' : '\n' + unsentLine)
        }
        confirmLabel="Oui"
        cancelLabel={null}
        onConfirm={() => void onForgotYes()}
        onDismiss={() => setDialog('none')}
      />
      <ConfirmDialog
        visible={dialog === 'second'}
        title="Confirmation"
        text={(unsentLine ?? '') + '\n' + SECOND_CONFIRMATION}
        confirmLabel="Supprimer"
        confirmColor={colors.red}
        onCancel={() => setDialog('none')}
        onConfirm={() => void onReset()}
        onDismiss={() => setDialog('none')}
      />
      <ConfirmDialog
        visible={dialog === 'resetDone'}
        title="Réinitialisation terminée"
        text={"Toutes vos données ont été supprimées.\nL'application va se fermer.\nVeuillez la redémarrer pour continuer le processus."}
        confirmLabel="OK"
        cancelLabel={null}
        dismissable={false}
        onConfirm={() => services.app.closeApp()}
      />
    </View>
  );
}

/**
 * Draws one block per step, red when the step failed, with its reasons as bullets. The title is
 * the React key, so titles must differ within one run; reasons may repeat and are therefore keyed
 * by position. Empty counts leave the title alone, without the " : " separator.
 */
function RunSummary({ steps }: { steps: StepSummary[] }) {
  return (
    <View style={styles.summary} accessibilityLabel="Résultat de la dernière synchro">
      {steps.map((step) => (
        <View key={step.title}>
          <Text style={[styles.summaryStep, step.failed && styles.waiting]}>
            {step.counts === '' ? step.title : step.title + ' : ' + step.counts}
          </Text>
          {step.reasons.map((reason, i) => (
            <Text key={i} style={styles.summaryReason}>
              {'• ' + reason}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

function BigButton(props: {
  label: string;
  /**
   * Limits the icon to names present in the glyph map, so a misspelt one fails at type checking
   * instead of drawing a wrong glyph.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={props.disabled}
      style={[styles.button, { backgroundColor: props.color }]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
    >
      <View style={styles.buttonContent}>
        <MaterialCommunityIcons name={props.icon} size={64} color={colors.white} />
        <Text style={styles.buttonLabel}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Order matters where styles are combined: waiting comes after pending or summaryStep in the
 * arrays, so its red replaces their dark green. In body, flexGrow lets short content be centred on
 * the full height while longer content still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.white },
  title: { color: colors.black, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  body: { flexGrow: 1, justifyContent: 'center', padding: 20, gap: 24 },
  button: { minHeight: 150, borderRadius: 16, overflow: 'hidden', alignSelf: 'stretch', justifyContent: 'center' },
  buttonContent: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  buttonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 22 },
  pending: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.darkGreen,
    backgroundColor: colors.white,
    padding: 8,
    borderRadius: 8,
  },
  waiting: { color: colors.red },
  summary: { backgroundColor: colors.white, padding: 8, borderRadius: 8, gap: 4 },
  summaryStep: { fontWeight: 'bold', fontSize: 14, color: colors.darkGreen },
  summaryReason: { fontSize: 13, color: colors.black, paddingLeft: 8 },
  interrupted: { width: 60, height: 60, alignSelf: 'center', marginTop: 12 },
});
