/*
 * Takes the web password and a new personal code, and hands both to _verifyAndSave together with
 * the logCode and userId that came with the route. A press on the button goes through run, which
 * receives the work and, as a second function, the form's validation; the two inputs join that
 * form through their name and validator. A truthy result sets restartAsked, which opens the dialog
 * whose "OK" ends the process. The database is asked for as soon as the screen appears, ahead of
 * that press.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BusyButton, colors, ConfirmDialog, digitsOnly, EyeToggle, Input, maxLength, useForm, useBusyAction } from '../../ui';
import { _verifyAndSave, openDatabaseEarly } from './codeCreation';
import { EnrolmentPanel, QuitButton } from './EnrolmentPanel';
import { personalCodeProblem } from './personalCode';

/**
 * Built once outside the component, so each render gives Input the same array.
 */
const CODE_FILTERS = [digitsOnly, maxLength(4)];

// Blanks alone would be trimmed to nothing: they count as empty.
const requiredPassword = (t: string) => (t.trim() === '' ? 'Veuillez saisir votre mot de passe' : null);

/** Enrolment step 2: the web password proves the user, who then chooses a 4-digit personal code. */
export function Connexion2({ route }: NativeStackScreenProps<RootStackParamList, 'Connexion2'>) {
  const { logCode, userId } = route.params;
  const services = useServices();
  const form = useForm();
  const [password, setPassword] = useState('');
  const [personalCode, setPersonalCode] = useState('');
  const [obscure, setObscure] = useState(true);
  const { busy, run } = useBusyAction();
  const [restartAsked, setRestartAsked] = useState(false);

  // No braces here on purpose: what openDatabaseEarly returns goes to React as the effect's
  // cleanup. With a block body and no return, that cleanup would be lost.
  useEffect(() => openDatabaseEarly(services), [services]);

  const onVerify = () =>
    run(
      async () => {
        // The password goes on exactly as typed: " abc " passes requiredPassword, which trims for
        // its test alone. On a falsy result the dialog stays closed and both fields keep their
        // text, so the user can correct and press again.
        if (await _verifyAndSave(services, { password, personalCode, logCode, userId })) setRestartAsked(true);
      },
      () => form.validate(),
    );

  return (
    <EnrolmentPanel>
      <Text style={styles.title}>Vérification étape 2</Text>
      <Text style={styles.intro}>Bienvenue sur l&apos;application de collecte de données</Text>
      <Input
        label="Mot de passe"
        hint="Veuillez saisir votre mot de passe web!"
        keyboard="password"
        obscure={obscure}
        value={password}
        onChangeText={setPassword}
        right={<EyeToggle hidden={obscure} onPress={() => setObscure((o) => !o)} />}
        form={form}
        name="password"
        validator={requiredPassword}
      />
      <Input
        label="Code personnel"
        hint="Veuillez créer un code personnel"
        keyboard="number"
        value={personalCode}
        onChangeText={setPersonalCode}
        filters={CODE_FILTERS}
        form={form}
        name="personalCode"
        validator={personalCodeProblem}
      />
      <BusyButton label="Vérifier" busy={busy} onPress={() => void onVerify()} />
      <QuitButton />
      <ConfirmDialog
        visible={restartAsked}
        dismissable={false}
        text="Redémarrer l'application après la fermeture."
        confirmLabel="OK"
        onCancel={() => setRestartAsked(false)}
        onConfirm={() => {
          // Closed before the exit is requested, so the dialog does not depend on how fast the
          // process ends.
          setRestartAsked(false);
          services.app.exitProcess(0);
        }}
        testID="restart-dialog"
      />
    </EnrolmentPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  intro: { fontSize: 12, fontWeight: 'bold', color: colors.green, textAlign: 'center', marginTop: 6 },
});
