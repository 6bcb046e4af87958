/*
 * Loads the forests, shows them as square tiles in two columns, and lets the user pick one to work
 * in. A tap stores the row in `asked`, which opens the confirmation dialog. Confirming saves the
 * choice through the services and then opens the dashboard with the operator's parameters joined
 * to that forest. The route's `mode` decides both the header and how the dashboard enters the
 * navigation stack.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BackgroundImage, ConfirmDialog, TitleBar, colors, useColumnWidth, useLoad } from '../../ui';
import { _getPerimetres, _saveUserPerimetreDB, confirmationText, dashboardParams, tileLines, type ForetRow } from './perimeter';

const FORET = require('../../../assets/images/foret.jpg');
/**
 * Shared by the list padding, the space between tiles and the tile size, so the three stay in
 * step.
 */
const GAP = 10;
const TITLE = "Choisir une forêt pour l'exploitation";

type Props = NativeStackScreenProps<RootStackParamList, 'PerimetrePage'>;

/** The choice of the forest worked in, after the first download or from the dashboard. */
export function PerimetrePage({ navigation, route }: Props) {
  const services = useServices();
  // `mode` concerns this screen alone; the remaining parameters describe the operator and go on to
  // `dashboardParams`.
  const { mode, ...operator } = route.params;
  const width = useColumnWidth();
  // The forest awaiting confirmation. Null means the dialog is closed, so no separate visibility
  // flag is needed.
  const [asked, setAsked] = useState<ForetRow | null>(null);
  // A ref changes at once, while state would show its new value only after the next drawing. A
  // second quick tap on the confirm button therefore already sees it set.
  const saving = useRef(false);

  // Read again each time the screen shows, also when coming back from the dashboard.
  const forests = useLoad(_getPerimetres, [], { reloadOnFocus: navigation });

  const cancel = () => {
    setAsked(null);
    services.log.log('Sélection annulée');
  };

  const confirm = async () => {
    // This is the value from the drawing that made the handler, so clearing the state below leaves
    // `forest` intact for the save and the parameters.
    const forest = asked;
    if (!forest || saving.current) return;
    saving.current = true;
    setAsked(null);
    try {
      // The save has to finish before navigating, because the dashboard reads its counters from
      // the stored perimeter when it opens. If the save fails, no navigation takes place.
      await _saveUserPerimetreDB(services, forest.id, forest.numero_foret);
      const params = dashboardParams(operator, forest);
      // On the first choice the dashboard takes this screen's place, so going back does not return
      // here. Otherwise it is pushed on top and this screen stays beneath it.
      if (mode === 'first') navigation.replace('Widgetspage', params);
      else navigation.push('Widgetspage', params);
    } finally {
      // After a push this screen is still mounted; without the reset, a later choice made on it
      // would be ignored.
      saving.current = false;
    }
  };

  // Two tiles and three gaps (left, middle, right) fill a row: a width of 360 gives (360 - 30) / 2
  // = 165.
  const tile = (width - 3 * GAP) / 2;
  let body: ReactNode;
  // The order matters: an error is tested first, then a value that has not arrived, and the length
  // is read only once a list exists.
  if (forests.error !== null) {
    body = <Text style={styles.notice}>{'Erreur : ' + forests.error}</Text>;
  } else if (forests.value === undefined) {
    body = <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Chargement des forêts" />;
  } else if (forests.value.length === 0) {
    body = <Text style={styles.notice}>Aucun périmètre trouvé</Text>;
  } else {
    body = (
      <FlatList
        style={styles.list}
        data={forests.value}
        keyExtractor={(f) => String(f.id)}
        numColumns={2}
        contentContainerStyle={styles.listContent}
        columnWrapperStyle={styles.column}
        renderItem={({ item }) => {
          const [name, area, last] = tileLines(item);
          return (
            <Card
              style={[styles.tile, { width: tile, height: tile }]}
              contentStyle={[styles.tileBody, { height: tile }]}
              onPress={() => setAsked(item)}
              testID={'foret-' + item.id}
            >
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.detail}>{area}</Text>
              <Text style={styles.detail}>{last}</Text>
            </Card>
          );
        }}
      />
    );
  }

  // The first choice has no back action, since a forest must be picked before going on. The dialog
  // text falls back to an empty string because `asked` is null while the dialog is closed.
  return (
    <View style={styles.root}>
      {mode === 'first' ? (
        <TitleBar title={TITLE} />
      ) : (
        <Appbar.Header style={styles.changeBar}>
          <Appbar.BackAction color={colors.black} onPress={() => navigation.goBack()} accessibilityLabel="Retour" />
          <Text style={styles.changeTitle} numberOfLines={2} accessibilityRole="header">
            {' ' + TITLE}
          </Text>
        </Appbar.Header>
      )}
      <BackgroundImage source={FORET}>
        <View style={styles.center}>{body}</View>
      </BackgroundImage>
      <ConfirmDialog
        visible={asked !== null}
        title="Confirmation"
        text={asked ? confirmationText(asked) : ''}
        cancelLabel="Annuler"
        confirmLabel="Confirmer"
        onCancel={cancel}
        onConfirm={() => void confirm()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  changeBar: { backgroundColor: colors.white },
  changeTitle: { flex: 1, color: colors.black, fontSize: 20, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: colors.white, padding: 16 },
  list: { alignSelf: 'stretch' },
  listContent: { padding: GAP, gap: GAP },
  column: { gap: GAP },
  tile: { backgroundColor: 'rgba(255, 255, 255, 0.9)' },
  tileBody: { alignItems: 'center', justifyContent: 'center', padding: 8, gap: 6 },
  name: { color: colors.green, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  detail: { color: colors.brown, fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
});
