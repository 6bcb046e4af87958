import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { Input, ReadOnlyCheck, TitleBar, TitleBarAction, colors, maxLength, useBusyAction } from '../../ui';
import { getRepriseIdFromAttribution } from '../download/permitDocuments';
import { _fetchDocuments, documentCard, filterDocuments, pageListParams, refreshWaybills, type WaybillDocument } from './waybillDocuments';
import { readList, type ListOutcome } from './waybillValues';

const SEARCH_FILTERS = [maxLength(5)];

type Props = NativeStackScreenProps<RootStackParamList, 'Listebrh'>;

/** The waybills of the working forest. */
export function Listebrh({ navigation, route }: Props) {
  const services = useServices();
  const { perimeter, perimeterId, exerciceId } = route.params;
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState('');
  const [list, setList] = useState<ListOutcome<WaybillDocument> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const repriseId = useRef(0);
  const { busy, run } = useBusyAction();

  const reload = useCallback(() => readList(services, (db) => _fetchDocuments(db, perimeter)).then(setList), [services, perimeter]);

  useEffect(() => {
    let live = true;
    void getRepriseIdFromAttribution(services, { exerciceId, forestId: perimeterId }).then((id) => {
      if (live && id !== null) repriseId.current = id;
    });
    const unsubscribe = navigation.addListener('focus', () => void reload());
    void reload();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [services, navigation, reload, exerciceId, perimeterId]);

  const onRefresh = () =>
    run(async () => {
      const id = await refreshWaybills(services, { exerciceId, forestId: perimeterId, repriseId: repriseId.current });
      if (id !== 0) repriseId.current = id;
      await reload();
    });

  const onPull = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const onType = (text: string) => {
    setTyped(text);
    setFilter(text);
  };

  let body: ReactNode;
  if (list === null) {
    body = <ActivityIndicator style={styles.center} size="large" accessibilityLabel="Chargement des documents" />;
  } else if (!list.ok) {
    body = <Text style={styles.notice}>{'Erreur : ' + list.error}</Text>;
  } else if (list.rows.length === 0) {
    body = <Text style={styles.notice}>Aucun document trouvé</Text>;
  } else {
    body = (
      <FlatList
        data={filterDocuments(list.rows, filter)}
        keyExtractor={(d) => String(d.id)}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />}
        renderItem={({ item }) => <DocumentCard item={item} onPress={() => navigation.push('PagebrhList', pageListParams(item))} />}
      />
    );
  }

  return (
    <View style={styles.root}>
      <TitleBar
        title=" LES BORDEREAUX DE ROUTE"
        icon="file-document"
        onBack={() => navigation.goBack()}
        right={
          busy ? (
            <ActivityIndicator color={colors.white} style={styles.busy} />
          ) : (
            <TitleBarAction icon="refresh" onPress={() => void onRefresh()} accessibilityLabel="Actualiser" />
          )
        }
      />
      <View style={styles.search}>
        <Input
          label="Rechercher par numéro (jusqu’à 5 derniers chiffres)"
          keyboard="number"
          value={typed}
          onChangeText={onType}
          filters={SEARCH_FILTERS}
          right={
            filter !== '' ? (
              <TextInput.Icon icon="close" onPress={() => setFilter('')} accessibilityLabel="Effacer la recherche" />
            ) : (
              <TextInput.Icon icon="magnify" />
            )
          }
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function DocumentCard({ item, onPress }: { item: WaybillDocument; onPress: () => void }) {
  const c = documentCard(item);
  return (
    <Card style={styles.card} onPress={onPress} accessibilityLabel={c.title}>
      <Card.Content style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{c.title}</Text>
          <Text>{c.forest}</Text>
          <Text>{c.volume}</Text>
          <View style={styles.checks}>
            <ReadOnlyCheck label="CEF :" checked={c.cef} />
            <ReadOnlyCheck label="DR :" checked={c.dr} />
            <ReadOnlyCheck label="Fini :" checked={c.fini} />
          </View>
        </View>
        <MaterialCommunityIcons name="arrow-right" size={24} color={colors.grey} />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  search: { paddingHorizontal: 12 },
  body: { flex: 1 },
  center: { flex: 1 },
  notice: { textAlign: 'center', fontSize: 16, padding: 24 },
  listContent: { padding: 12, gap: 10 },
  card: { backgroundColor: colors.white },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: 'bold', fontSize: 16, color: colors.green },
  checks: { flexDirection: 'row', gap: 16, marginTop: 6 },
  busy: { marginHorizontal: 14 },
});
