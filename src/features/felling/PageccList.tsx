import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DataTable, ReadOnlyCheck, TitleBar, colors, type DataTableColumn } from '../../ui';
import { textOf } from '../../db/values';
import { ActionDialog, type DialogAction } from './ActionDialog';
import { PAGE_VOLUME_COLUMNS, _fetchPages, formatDouble, headerAction, sheetAction, type ListOutcome, type PageRow } from './notebooks';

const BACKGROUND = require('../../../assets/images/Backgcc.jpg');

type Props = NativeStackScreenProps<RootStackParamList, 'PageccList'>;

/** The pages of one felling notebook with their village and running volumes. */
export function PageccList({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  const [list, setList] = useState<ListOutcome<PageRow> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [chosen, setChosen] = useState<PageRow | null>(null);

  const reload = useCallback(() => _fetchPages(services, p.documentId).then(setList), [services, p.documentId]);

  // Read again whenever the screen shows, so a saved header or line is seen on return.
  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', () => void reload());
    void reload();
    return unsubscribe;
  }, [navigation, reload]);

  const columns: DataTableColumn<PageRow>[] = [
    { key: 'page', title: 'Page', width: 70, render: (r) => textOf(r.numero_pagecp) },
    { key: 'foret', title: 'Forêt', width: 90, render: () => p.perimeter },
    { key: 'village', title: 'Village', width: 130, render: (r) => textOf(r.village_pagecp) },
    ...PAGE_VOLUME_COLUMNS.map(([title, column]) => ({ key: column, title, width: 110, render: (r: PageRow) => formatDouble(r[column]) })),
    { key: 'fini', title: 'Fini', width: 60, render: (r) => <ReadOnlyCheck checked={r.fini === 1} /> },
  ];

  const actions = (page: PageRow): DialogAction[] => {
    const header = headerAction(page);
    const sheet = sheetAction(page);
    const list: DialogAction[] = [
      {
        ...header,
        onPress: () => {
          setChosen(null);
          navigation.push('Entetecc', {
            pageId: page.id,
            numeroPage: textOf(page.numero_pagecp),
            numeroDoc: p.numeroDoc,
            documentId: p.documentId,
            sync: page.sync === 1 ? 1 : 0,
          });
        },
      },
    ];
    if (sheet) {
      list.push({
        ...sheet,
        onPress: () => {
          setChosen(null);
          navigation.push('ListeLignesPage', {
            numeroPage: textOf(page.numero_pagecp),
            perimeter: p.perimeter,
            numeroDoc: p.numeroDoc,
            perimeterId: p.perimeterId,
            documentId: p.documentId,
            pageId: page.id,
            exerciceId: p.exerciceId,
          });
        },
      });
    }
    list.push({ label: 'Annuler', color: 'red', onPress: () => setChosen(null) });
    return list;
  };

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
        onRowPress={setChosen}
        rowLabel={(r) => 'Page ' + textOf(r.numero_pagecp)}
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
      <TitleBar title="LES PAGES DU CARNET SELECTIONNÉ" onBack={() => navigation.goBack()} />
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.body} imageStyle={styles.faint}>
        {body}
      </ImageBackground>
      <ActionDialog visible={chosen !== null} actions={chosen ? actions(chosen) : []} onDismiss={() => setChosen(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  faint: { opacity: 0.2 },
  center: { flex: 1 },
  notice: { textAlign: 'center', fontSize: 16, padding: 24 },
});
