import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { ConfirmDialog, TitleBar, TitleBarAction, ZoomableImage, colors, useBusyAction, useLoad } from '../../ui';
import { deletePagePhoto, photoDeleteQuestion, photoDisplayUri } from './pagePhotos';

type Props = NativeStackScreenProps<RootStackParamList, 'FullScreenPhotoPage'>;

/** A page photo on black, whole and upright, to pan and zoom; it can be deleted from here. */
export function FullScreenPhotoPage({ navigation, route }: Props) {
  const services = useServices();
  const { pageId, numeroPage, photoPath, returnKey } = route.params;
  // The photo is the page's only copy until it is sent: deleting it is asked first.
  const [asking, setAsking] = useState(false);
  const { run } = useBusyAction();

  const uri = useLoad((s) => photoDisplayUri(s, photoPath).catch(() => photoPath), [photoPath]).value ?? null;

  const onDelete = () => {
    setAsking(false);
    void run(async () => {
      if (!(await deletePagePhoto(services, pageId, photoPath))) return;
      // The line list offers a new photo once this viewer has closed.
      navigation.dispatch({ ...CommonActions.setParams({ photoDeleted: services.clock.now().getTime() }), source: returnKey });
      navigation.goBack();
    });
  };

  return (
    <View style={styles.root}>
      <TitleBar
        title="Aperçu photo"
        onBack={() => navigation.goBack()}
        right={<TitleBarAction icon="delete" onPress={() => setAsking(true)} accessibilityLabel="Supprimer la photo" />}
      />
      {uri !== null ? <ZoomableImage uri={uri} maxScale={6} accessibilityLabel="Photo de la page" /> : null}
      <ConfirmDialog
        visible={asking}
        title="Supprimer la photo ?"
        text={photoDeleteQuestion(numeroPage)}
        confirmLabel="Supprimer"
        confirmColor={colors.red}
        onConfirm={onDelete}
        onCancel={() => setAsking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
});
