/*
 * Blocks the start with a message and a single way out, closing the app. The button only raises
 * the asking flag, which shows the dialog; cancelling lowers it again, and confirming calls the
 * app service.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { colors } from '../../ui/theme';

/** Shown at start when the device is not enrolled and the internet cannot be reached. No retry: the user restarts. */
export function NoInternetPage() {
  const { app } = useServices();
  const [asking, setAsking] = useState(false);

  return (
    <View style={styles.root}>
      <Text style={styles.message}>{'Pas de connexion Internet.\nVeuillez vous connecter pour continuer.'}</Text>
      <Button mode="contained" onPress={() => setAsking(true)} style={styles.button}>
        Fermer l&apos;application
      </Button>
      <ConfirmDialog
        visible={asking}
        text="Voulez-vous vraiment fermer l'application ?"
        confirmLabel="Fermer"
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Hides the dialog before asking for the close, so it is not left open if the screen
          // outlives the call.
          setAsking(false);
          app.closeApp();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  message: { color: colors.red, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  button: { marginTop: 24 },
});
