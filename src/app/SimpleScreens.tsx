import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors } from '../ui/theme';

/**
 * A closed app: the web build cannot close its tab; on Android this is what the recent apps
 * show until the app, reopened, starts afresh.
 */
export function ClosedScreen() {
  return (
    <View style={styles.center}>
      <Text style={styles.title}>Application fermée</Text>
      <Text style={styles.note}>
        {Platform.OS === 'web'
          ? "Vous pouvez fermer cet onglet, ou le recharger pour relancer l'application."
          : "Rouvrez l'application pour continuer."}
      </Text>
    </View>
  );
}

/** The local database could not be opened at all: no first screen can be chosen. */
export function StartErrorScreen({ error, onClose }: { error: string; onClose: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={[styles.title, { color: colors.red }]}>Impossible d&apos;ouvrir la base locale</Text>
      <Text style={styles.note}>{error}</Text>
      <Text style={styles.note}>Redémarrez l&apos;application. Si le problème persiste, contactez le support.</Text>
      <Button mode="contained" onPress={onClose} style={styles.button}>
        Fermer l&apos;application
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  note: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
  button: { marginTop: 16 },
});
