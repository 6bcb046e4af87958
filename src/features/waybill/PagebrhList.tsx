import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DataTable, TitleBar, colors, useBusyAction, type DataTableColumn } from '../../ui';
import { integerOr0, textOf } from '../../db/values';
import { _takePhoto } from './pagePhotos';
import { _fetchPages, _supprimercontenue, pageActions, pageCells, type ActionTone, type PageAction } from './waybillPages';
import { readList, type ListOutcome } from './waybillValues';
import type { Row } from '../../platform/ports';

const BACKGROUND = require('../../../assets/images/Background.jpg');
const BLUE_GREY = '#607D8B';
const TONES: Record<ActionTone, string> = { blueGrey: BLUE_GREY, green: colors.green, red: colors.red };

type Props = NativeStackScreenProps<RootStackParamList, 'PagebrhList'>;

/** The pages of one waybill, with the actions on each: header, lines, photo, clear. */
export function PagebrhList({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  const focused = useIsFocused();
  const [list, setList] = useState<ListOutcome<Row> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The row is looked up in the latest read, so the dialog follows a page changed meanwhile.
  const [chosenId, setChosenId] = useState<number | null>(null);
  const chosen = list?.ok ? (list.rows.find((r) => integerOr0(r.id) === chosenId) ?? null) : null;
  const close = () => setChosenId(null);
  const { run } = useBusyAction();

  const reload = useCallback(() => readList(services, (db) => _fetchPages(db, p.documentId)).then(setList), [services, p.documentId]);

  // Read again whenever the screen shows, so a saved header or line is seen on return.
  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', () => void reload());
    void reload();
    return unsubscribe;
  }, [navigation, reload]);

  const act = (page: Row, action: PageAction) => {
    const pageId = integerOr0(page.id);
    const numeroPage = textOf(page.numero_pagebrh);
    switch (action.kind) {
      case 'header':
        // The dialog stays open beneath the header, as it was left.
        navigation.push('Entetebrh', { pageId, numeroPage, numeroDoc: p.numeroDoc, documentId: p.documentId, sync: integerOr0(page.sync) });
        return;
      case 'lines':
        navigation.push('LignesPagebrh', {
          numeroDoc: p.numeroDoc,
          numeroPage,
          perimeterId: p.perimeterId,
          perimeter: p.perimeter,
          pageId,
          documentId: p.documentId,
          exerciceId: p.exerciceId,
        });
        return;
      case 'photo':
        close();
        void run(async () => {
          await _takePhoto(services, pageId, { finish: true });
        });
        return;
      case 'clear':
        close();
        void run(async () => {
          if ((await _supprimercontenue(services, pageId)).ok) await reload();
        });
        return;
    }
  };

  const columns: DataTableColumn<Row>[] = [
    { key: 'page', title: 'Page', width: 90, render: (r) => pageCells(r, p.perimeter).page },
    { key: 'foret', title: 'Forêt', width: 90, render: (r) => pageCells(r, p.perimeter).forest },
    { key: 'village', title: 'Village', width: 120, render: (r) => pageCells(r, p.perimeter).village },
    { key: 'date', title: 'Date chargement', width: 120, render: (r) => pageCells(r, p.perimeter).date },
    { key: 'parc', title: 'Parc usine', width: 150, render: (r) => pageCells(r, p.perimeter).parc },
    { key: 'cubage', title: 'Cubage', width: 90, render: (r) => pageCells(r, p.perimeter).cubage },
    { key: 'fini', title: 'Fini', width: 50, render: (r) => pageCells(r, p.perimeter).fini },
  ];

  let body: ReactNode;
  if (list === null) {
    body = <ActivityIndicator style={styles.center} size="large" accessibilityLabel="Chargement des pages" />;
  } else if (!list.ok) {
    body = <Text style={styles.notice}>{'Erreur : ' + list.error}</Text>;
  } else if (list.rows.length === 0) {
    body = <Text style={styles.notice}>Aucune page trouvée</Text>;
  } else {
    body = (
      <DataTable
        columns={columns}
        rows={list.rows}
        getKey={(r) => String(r.id)}
        onRowPress={(r) => setChosenId(integerOr0(r.id))}
        rowLabel={(r) => 'Page ' + textOf(r.numero_pagebrh)}
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          void reload().finally(() => setRefreshing(false));
        }}
      />
    );
  }

  return (
    <View style={styles.root}>
      <TitleBar title="LES PAGES DU BORDEREAU SELECTIONNÉ" onBack={() => navigation.goBack()} />
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.body} imageStyle={styles.faint}>
        {body}
      </ImageBackground>
      <Portal>
        <Dialog visible={chosen !== null && focused} onDismiss={close}>
          <Dialog.Title>Que voulez-vous faire ?</Dialog.Title>
          <Dialog.Content style={styles.actions}>
            {chosen
              ? pageActions(chosen).map((a) => (
                  <Button key={a.kind} mode="contained" buttonColor={TONES[a.tone]} textColor={colors.white} onPress={() => act(chosen, a)}>
                    {a.label}
                  </Button>
                ))
              : null}
            <Button style={styles.cancel} textColor={colors.red} onPress={close}>
              Annuler
            </Button>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  faint: { opacity: 0.2 },
  center: { flex: 1 },
  notice: { textAlign: 'center', fontSize: 16, padding: 24 },
  actions: { gap: 10 },
  cancel: { marginTop: 14 },
});
