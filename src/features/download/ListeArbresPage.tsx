/*
 * Shows the trees of one perimeter as cards under a search field. A read of the local database
 * ends as a single state value, rows or an error text, and the body is chosen from it: spinner,
 * message or list. The search text is held apart from that state, so typing only derives the
 * visible rows again and a pull keeps the current filter. The query, the matching rule and the
 * card texts come from inventoryList.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BackgroundImage, Input, TitleBar, colors } from '../../ui';
import { errorText } from '../../db/values';
import { _getArbres, arbreCard, filterArbres, type ArbreRow } from './inventoryList';

const FORET = require('../../../assets/images/foret.jpg');

type Props = NativeStackScreenProps<RootStackParamList, 'ListeArbresPage'>;
/**
 * One union instead of separate flags: rows can be reached only once kind is 'ready', so an error
 * and a list cannot be shown together.
 */
type Trees = { kind: 'loading' } | { kind: 'error'; error: string } | { kind: 'ready'; rows: ArbreRow[] };

/**
 * The felling inventory of the perimeter. The forest's trees are read once (and on a pull);
 * each keystroke filters them in memory, so a forest of 20,000 trees stays fluid.
 */
export function ListeArbresPage({ navigation, route }: Props) {
  const services = useServices();
  const { perimeterId, perimeter } = route.params;
  const [trees, setTrees] = useState<Trees>({ kind: 'loading' });
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // Never hands a database failure to its callers: opening or querying that fails becomes an
  // 'error' value. Its identity changes with the services or the perimeter, and that change is
  // what makes the effect below read again.
  const read = useCallback(
    () =>
      services.database
        .getDatabase()
        .then((db) => _getArbres(db, perimeterId))
        .then(
          (rows): Trees => ({ kind: 'ready', rows }),
          (e): Trees => ({ kind: 'error', error: errorText(e) }),
        ),
    [services, perimeterId],
  );

  // The flag drops a result that arrives after the page has closed or the perimeter has changed.
  // Without it, a slow read for the old perimeter could overwrite the rows of the new one.
  useEffect(() => {
    let live = true;
    void read().then((t) => live && setTrees(t));
    return () => {
      live = false;
    };
  }, [read]);

  // The new rows are set before the indicator stops. A read that fails replaces the list with its
  // error text.
  const onPull = async () => {
    setRefreshing(true);
    setTrees(await read());
    setRefreshing(false);
  };

  // Memoised so that a render caused by the refresh indicator alone does not filter the whole
  // inventory again.
  const shown = useMemo(() => (trees.kind === 'ready' ? filterArbres(trees.rows, search) : []), [trees, search]);

  // The empty test looks at the rows read, not at the filtered ones. A search without a match
  // therefore keeps the list mounted and falls to its own empty text.
  let body;
  if (trees.kind === 'loading') body = <ActivityIndicator style={styles.centre} color={colors.green} />;
  else if (trees.kind === 'error') body = <Text style={styles.notice}>{trees.error}</Text>;
  else if (trees.rows.length === 0) body = <Text style={styles.notice}>Aucun arbre trouvé</Text>;
  else
    body = (
      <FlatList
        data={shown}
        keyExtractor={(t) => String(t.id)}
        renderItem={({ item }) => <TreeCard item={item} />}
        initialNumToRender={12}
        maxToRenderPerBatch={20}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.notice}>Aucun arbre</Text>}
      />
    );

  return (
    <View style={styles.root}>
      <TitleBar title={'INVENTAIRE DU PERIMETRE ' + perimeter} onBack={() => navigation.goBack()} />
      <BackgroundImage source={FORET}>
        <View style={styles.search}>
          <Input
            label="Rechercher par numéro d'arbre..."
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            right={<TextInput.Icon icon="magnify" />}
          />
        </View>
        <View style={styles.body}>{body}</View>
      </BackgroundImage>
    </View>
  );
}

/**
 * Compares item by reference, so a card whose row object is unchanged is not rendered again with
 * the list.
 */
const TreeCard = memo(function TreeCard({ item }: { item: ArbreRow }) {
  const c = arbreCard(item);
  return (
    <Card style={styles.card} accessibilityLabel={c.title}>
      <Card.Content>
        <Text style={styles.cardTitle}>{c.title}</Text>
        {c.lines.map((line, i) => (
          <Text key={i}>{line}</Text>
        ))}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  search: { padding: 12, opacity: 0.9 },
  body: { flex: 1 },
  centre: { flex: 1 },
  notice: { textAlign: 'center', fontSize: 16, padding: 24, color: colors.white, fontWeight: 'bold' },
  list: { paddingHorizontal: 12, paddingBottom: 24, gap: 8 },
  card: { backgroundColor: 'rgba(255,255,255,0.8)' },
  cardTitle: { fontWeight: 'bold', color: colors.green, fontSize: 16, marginBottom: 4 },
});
