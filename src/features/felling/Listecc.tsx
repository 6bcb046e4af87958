import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { Input, ReadOnlyCheck, TitleBar, TitleBarAction, colors, maxLength, useBusyAction } from '../../ui';
import {
  _fetchDocuments,
  actualiserDocuments,
  documentCard,
  filterDocuments,
  getRepriseIdFromAttribution,
  pageListParams,
  type DocumentItem,
  type ListOutcome,
} from './notebooks';

const SEARCH_FILTERS = [maxLength(5)];

type Props = NativeStackScreenProps<RootStackParamList, 'Listecc'>;

/** The felling notebooks of the working forest. */
export function Listecc({ navigation, route }: Props) {
  const services = useServices();
  const { perimeter, perimeterId, exerciceId } = route.params;
  const [search, setSearch] = useState('');
  const [list, setList] = useState<ListOutcome<DocumentItem> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const repriseId = useRef(0);
  const { busy, run } = useBusyAction();

  const reload = useCallback(() => _fetchDocuments(services, perimeter).then(setList), [services, perimeter]);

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
      const id = await actualiserDocuments(services, { exerciceId, forestId: perimeterId, repriseId: repriseId.current });
      if (id !== 0) repriseId.current = id;
      await reload();
    });

  const onPull = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const open = (item: DocumentItem) => {
    const params = pageListParams(item);
    if (!params) {
      services.notify.show({ text: 'Impossible d’ouvrir : forêt introuvable', color: 'red' });
      return;
    }
    navigation.push('PageccList', params);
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
        data={filterDocuments(list.rows, search)}
        keyExtractor={(d) => String(d.id)}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />}
        renderItem={({ item }) => <DocumentCard item={item} onPress={() => open(item)} />}
      />
    );
  }

  return (
    <View style={styles.root}>
      <TitleBar
        title="LES CARNETS DE CHANTIER"
        icon="file-document"
        onBack={() => navigation.goBack()}
        right={busy ? <ActivityIndicator color={colors.white} style={styles.busy} /> : <TitleBarAction icon="refresh" onPress={() => void onRefresh()} accessibilityLabel="Actualiser" />}
      />
      <View style={styles.search}>
        <Input
          label="Rechercher par numéro (5 derniers chiffres)"
          keyboard="number"
          value={search}
          onChangeText={setSearch}
          filters={SEARCH_FILTERS}
          right={<TextInput.Icon icon="magnify" />}
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function DocumentCard({ item, onPress }: { item: DocumentItem; onPress: () => void }) {
  const c = documentCard(item);
  return (
    <Card style={styles.card} onPress={onPress} accessibilityRole="button" accessibilityLabel={c.title}>
      <Card.Content style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{c.title}</Text>
          <Text>{c.delivered}</Text>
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
  cardTitle: { fontWeight: 'bold', fontSize: 16 },
  checks: { flexDirection: 'row', gap: 16, marginTop: 6 },
  busy: { marginHorizontal: 14 },
});
