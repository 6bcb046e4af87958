import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BackgroundImage, ConfirmDialog, ProgressDialog, colors, useBusyAction } from '../../ui';
import { runDownload } from './downloadSequence';

const BACKGROUND = require('../../../assets/images/Background.jpg');
const LOGO = require('../../../assets/images/logo.png');
const SYNCHRO_IN = require('../../../assets/images/SynchroIn.png');
const INTERRUPTED = require('../../../assets/images/Synchrointerrompue.png');

type Props = NativeStackScreenProps<RootStackParamList, 'Homepagenew'>;

/** The first download: a tap on the logo fills the local database, then the perimeter is chosen. */
export function Homepagenew({ navigation, route }: Props) {
  const services = useServices();
  const { exerciceIds, perimeterId: _perimeterId, ...operator } = route.params;
  const { run } = useBusyAction();
  const [progress, setProgress] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const onLogo = () =>
    run(async () => {
      const outcome = await runDownload(services, { lastName: operator.lastName, exerciceIds, operatorId: operator.operatorId }, () =>
        setProgress(true),
      );
      setProgress(false);
      if (outcome.kind === 'done') navigation.replace('PerimetrePage', { ...operator, mode: 'first' });
      else if (outcome.kind === 'error') setFailure(outcome.message);
    });

  return (
    <BackgroundImage source={BACKGROUND}>
      <View style={styles.centre}>
        <Pressable onPress={onLogo} accessibilityRole="button" accessibilityLabel="Logo Zelvora">
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Pressable>
        <Text style={styles.hint}>Cliquez sur le logo pour lancer la synchronisation !</Text>
      </View>
      <ProgressDialog
        visible={progress}
        title="Synchronisation en cours..."
        image={SYNCHRO_IN}
        imageSize={60}
        text="Veuillez patienter..."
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
  errorText: { color: colors.black, fontSize: 15 },
  interrupted: { width: 80, height: 80, alignSelf: 'center', marginBottom: 12 },
});
