/*
 * First enrolment screen: it collects an e-mail and an operator number and has both checked before
 * step 2 opens. The inputs keep their text in local state and register with a shared form, whose
 * validation is handed to the busy action together with the check. The check writes its progress
 * into the status line, and a successful outcome carries the parameters for the next screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BusyButton, colors, digitsOnly, Input, maxLength, useForm, useBusyAction } from '../../ui';
import { verifyBoth } from './accountChecks';
import { openDatabaseEarly } from './codeCreation';
import { EnrolmentPanel, QuitButton } from './EnrolmentPanel';

/**
 * Built once outside the component, so each render passes the same array. The number stays a
 * string, which keeps leading zeros.
 */
const OPERATOR_FILTERS = [digitsOnly, maxLength(6)];

/**
 * A validator returns the message to show, or null when the value is accepted. Only the empty
 * string is refused here, as the text is not trimmed.
 */
const requiredEmail = (t: string) => (t === '' ? 'Veuillez saisir votre email' : null);
const requiredOperator = (t: string) => (t === '' ? 'Veuillez saisir le code exploitant' : null);

/** Enrolment step 1: the e-mail and the operator number, checked against the server. */
export function Connexion({ navigation }: NativeStackScreenProps<RootStackParamList, 'Connexion'>) {
  const services = useServices();
  const form = useForm();
  const [email, setEmail] = useState('');
  const [operatorNumber, setOperatorNumber] = useState('');
  const [status, setStatus] = useState('');
  const { busy, run } = useBusyAction();

  // Starts opening the database on mount, before the button is pressed. Whatever openDatabaseEarly
  // returns is handed to React as the effect's cleanup.
  useEffect(() => openDatabaseEarly(services), [services]);

  const onVerify = () =>
    run(
      async () => {
        const outcome = await verifyBoth(services, { email, operatorNumber }, { setStatus });
        // push puts step 2 on top of this screen, which stays mounted with its entries. Without an
        // ok outcome there is no navigation, and the user can correct the fields and try again.
        if (outcome.ok) navigation.push('Connexion2', outcome.next);
      },
      () => form.validate(),
    );

  return (
    <EnrolmentPanel>
      <Text style={styles.title}>Vérification étape 1</Text>
      <Text style={styles.intro}>Veuillez saisir les informations correctes pour passer à l&apos;étape 2</Text>
      <Input
        label="Email"
        hint="Saisir votre email !"
        keyboard="email"
        value={email}
        onChangeText={setEmail}
        form={form}
        name="email"
        validator={requiredEmail}
      />
      <Input
        label="Code exploitant"
        hint="Saisir le code exploitant de la société !"
        keyboard="text"
        value={operatorNumber}
        onChangeText={setOperatorNumber}
        filters={OPERATOR_FILTERS}
        form={form}
        name="operatorNumber"
        validator={requiredOperator}
      />
      <BusyButton label="Vérifier" busy={busy} onPress={() => void onVerify()} />
      <Text style={styles.status} testID="status">
        {status}
      </Text>
      <QuitButton />
    </EnrolmentPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  intro: { fontSize: 10, fontWeight: 'bold', color: colors.green, textAlign: 'center', marginTop: 6 },
  status: { fontSize: 16, textAlign: 'center', marginTop: 12 },
});
