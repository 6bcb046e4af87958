/*
 * Lets a user in with the personal code, and offers a reset to one who has forgotten it. On entry,
 * _verifyCode decides the outcome and names the route that replaces this screen. The reset runs
 * through three dialogs: onForgot opens the first and starts counting unsent records, onForgotYes
 * waits for that count and either resets or opens the second, and onForgotConfirmed empties the
 * database and opens the last, which closes the application. The count and the running reset are
 * kept in refs, because the handlers need their current value without waiting for a render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import {
  BackgroundImage,
  BRAND_ON_DARK,
  BusyButton,
  BrandTitle,
  colors,
  ConfirmDialog,
  digitsOnly,
  EyeToggle,
  Input,
  maxLength,
  useForm,
  useBusyAction,
  useLoad,
} from '../../ui';
import { ProductFooter, QuitButton } from './EnrolmentPanel';
import { BACKGROUND, LOGO } from './enrolmentAssets';
import { personalCodeProblem } from './personalCode';
import { _resetDatabase } from '../../records/resetDatabase';
import { _loadInitialData, _verifyCode, type SignInNames } from './signIn';
import { errorText } from '../../db/values';
import { compterNonSynchronises, resetWarningLine, SECOND_CONFIRMATION } from '../../records/unsent';

/**
 * Digits are kept first and the length is cut second. The other way round, "8a3912" would become
 * "8a39" and then "839", losing a digit the user typed.
 */
const CODE_FILTERS = [digitsOnly, maxLength(4)];

/**
 * Shown until the load has delivered, so the texts below always have strings to join: the name
 * line is blank and the code line reads "CODE : ".
 */
const NO_NAMES: SignInNames = { lastName: '', firstNames: '', companyName: '', operatorNumber: '' };

/** Daily sign-in of an enrolled device, with the personal code; works without network. */
export function LoginPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'LoginPage'>) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const form = useForm();
  const names = useLoad(_loadInitialData, []).value ?? NO_NAMES;
  const [code, setCode] = useState('');
  const [obscure, setObscure] = useState(true);
  const { busy, run } = useBusyAction();
  const [forgotAsked, setForgotAsked] = useState(false);
  const [resetDone, setResetDone] = useState(false);
  // Unsent records turn the reset into two questions, with the count in the first.
  const [unsentLine, setUnsentLine] = useState<string | null>(null);
  // A flag apart from forgotAsked, because the two questions are separate dialogs; onForgotYes
  // closes one as it opens the other.
  const [secondAsked, setSecondAsked] = useState(false);
  // Holds the promise and not its result, since "Oui" may be pressed before the count is known.
  // Each opening of the dialog stores a new one, so the answer belongs to the current opening.
  const unsentCount = useRef<Promise<string | null> | null>(null);
  // True while the tables are being emptied. A ref changes at once, whereas two quick taps could
  // both read the same old state value.
  const resetting = useRef(false);

  useEffect(() => {
    // Diagnostics only: they run alongside, nobody waits for them.
    services.database.listTables().catch((e) => services.log.log('❌ listTables: ' + errorText(e)));
    // Each check has its own catch, so a failure is logged under its own name and neither stops
    // the other nor ends as an unhandled rejection.
    services.database.checkUserTableStructure().catch((e) => services.log.log('❌ checkUserTableStructure: ' + errorText(e)));
  }, [services]);

  // Validation is the second function given to run: with "839" the field shows its message and
  // _verifyCode is not called.
  const onEnter = () =>
    run(
      async () => {
        const result = await _verifyCode(services, code);
        // On a refused code this handler just stops, leaving the typed digits in the field; it
        // shows no message itself. Past this line, comparing result.route also tells TypeScript
        // which params belong to that route.
        if (!result.ok) return;
        // Replaced, so that "back" from the next screen does not come here.
        if (result.route === 'Homepagenew') navigation.replace('Homepagenew', result.params);
        else navigation.replace('Widgetspage', result.params);
      },
      () => form.validate(),
    );

  // Reached straight from the first dialog when there is nothing to warn about, otherwise from
  // "Supprimer" in the second. If _resetDatabase returns false, both questions close and the
  // closing dialog does not appear.
  const onForgotConfirmed = async () => {
    if (resetting.current) return;
    // Set before the await, so a second tap during the reset returns at the test above.
    resetting.current = true;
    const emptied = await _resetDatabase(services);
    resetting.current = false;
    // Both flags are cleared, since either dialog may be the one that led here.
    setForgotAsked(false);
    setSecondAsked(false);
    if (emptied) setResetDone(true);
  };

  const onForgot = () => {
    // Removes the line left by an earlier opening, so an old count is not shown while the new one
    // is running.
    setUnsentLine(null);
    // resetWarningLine turns the count into the text to show, or null when no warning is needed;
    // that null is what onForgotYes tests.
    const counted = compterNonSynchronises(services).then(resetWarningLine);
    unsentCount.current = counted;
    // The dialog opens without waiting, and the warning joins its text when the count arrives.
    void counted.then(setUnsentLine);
    setForgotAsked(true);
  };

  const closeForgot = () => {
    // Once the tables are being emptied, the user must see the outcome.
    if (!resetting.current) setForgotAsked(false);
  };

  // "Oui" waits for the count, so a quick tap cannot skip the warning.
  const onForgotYes = async () => {
    // A promise that has already settled gives its value again, so "Oui" pressed late goes on at
    // once. The fallback covers the ref's initial null and counts as no warning.
    const line = await (unsentCount.current ?? Promise.resolve(null));
    // null means one question is enough; a text means the user must also confirm in the second
    // dialog.
    if (line === null) {
      await onForgotConfirmed();
      return;
    }
    // The second dialog takes its text from this state, so the line is put in place in the same
    // step that opens it.
    setUnsentLine(line);
    setForgotAsked(false);
    setSecondAsked(true);
  };

  return (
    <BackgroundImage source={BACKGROUND} dim={0.4}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 12 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <BrandTitle palette={BRAND_ON_DARK} style={styles.brand} />
          <Text style={styles.subtitle}>EXPLOITATION & TRAÇABILITÉ</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.welcome}>Bienvenue</Text>
          <View style={styles.bar} />
          <View style={styles.avatar}>
            <MaterialCommunityIcons name="account" size={44} color={colors.white} />
          </View>
          <Text style={styles.name}>{`${names.lastName} ${names.firstNames}`}</Text>
          <Text style={styles.company}>{names.companyName}</Text>
          <View style={styles.codeLine}>
            <MaterialCommunityIcons name="barcode" size={20} color={colors.darkGreen} />
            <Text style={styles.codeText}>{'CODE : ' + names.operatorNumber}</Text>
          </View>

          <Input
            label="Code personnel"
            hint="Veuillez saisir votre code personnel"
            keyboard="number"
            obscure={obscure}
            value={code}
            onChangeText={setCode}
            filters={CODE_FILTERS}
            right={<EyeToggle hidden={obscure} onPress={() => setObscure((o) => !o)} />}
            form={form}
            name="code"
            validator={personalCodeProblem}
            style={styles.field}
          />
          <Button mode="text" textColor={colors.darkGreen} onPress={onForgot} style={styles.forgot}>
            Code personnel oublié ?
          </Button>
          <BusyButton
            label="Entrer dans l'application"
            icon="arrow-right"
            busy={busy}
            onPress={() => void onEnter()}
            color={colors.darkGreen}
          />
          <QuitButton />
        </View>

        <ProductFooter />
      </ScrollView>

      <ConfirmDialog
        visible={forgotAsked}
        title="Mot de passe oublié"
        text={
          'Confirmez-vous avoir oublié votre mot de passe ?\nSi vous continuez, toutes vos données seront supprimées.' +
          (unsentLine === null ? '' : '\n' + unsentLine)
        }
        confirmLabel="Oui"
        onConfirm={() => void onForgotYes()}
        onCancel={closeForgot}
        onDismiss={closeForgot}
        testID="forgot-dialog"
      />
      <ConfirmDialog
        visible={secondAsked}
        title="Confirmation"
        text={(unsentLine ?? '') + '\n' + SECOND_CONFIRMATION}
        confirmLabel="Supprimer"
        confirmColor={colors.red}
        onCancel={() => setSecondAsked(false)}
        onConfirm={() => void onForgotConfirmed()}
        onDismiss={() => {
          // Same rule as closeForgot: a tap outside is ignored during the reset, and
          // onForgotConfirmed closes the dialog when it is done.
          if (!resetting.current) setSecondAsked(false);
        }}
        testID="reset-second-dialog"
      />
      <ConfirmDialog
        visible={resetDone}
        title="Réinitialisation terminée"
        text={"Toutes vos données ont été supprimées.\nL'application va se fermer.\nVeuillez la redémarrer pour continuer le processus."}
        dismissable={false}
        cancelLabel={null}
        confirmLabel="OK"
        confirmColor={colors.red}
        onConfirm={() => {
          // "OK" is the one way out offered here: the dialog has no cancel button and cannot be
          // dismissed, because the data is gone and the user has to start the application again.
          setResetDone(false);
          services.app.closeApp();
        }}
        testID="reset-done-dialog"
      />
    </BackgroundImage>
  );
}

/**
 * flexGrow with centred content keeps the card in the middle of a tall screen and still lets a
 * short one scroll. The avatar's radius of 36 is half its 72 side, which makes it a circle; change
 * them together.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  header: { alignItems: 'center', marginBottom: 16 },
  logo: { width: 65, height: 65 },
  brand: { fontSize: 45, fontWeight: 'bold', letterSpacing: 6, marginTop: 4 },
  subtitle: { color: '#A5D6A7', fontSize: 14, letterSpacing: 3 },
  card: { backgroundColor: 'rgba(250, 250, 250, 0.95)', borderRadius: 20, padding: 20, alignItems: 'center' },
  welcome: { fontSize: 32, fontWeight: 'bold' },
  bar: { width: 60, height: 4, borderRadius: 2, backgroundColor: colors.green, marginVertical: 10 },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginTop: 10 },
  company: { fontSize: 16, fontStyle: 'italic', color: colors.grey, textAlign: 'center', marginTop: 2 },
  codeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 12,
  },
  codeText: { fontWeight: 'bold' },
  field: { alignSelf: 'stretch' },
  forgot: { alignSelf: 'flex-end' },
});
