/*
 * Shows a perimeter's trees as cards, with a search by tree number. Opening the page loads the
 * rows through useLoad, a memo filters them by the search text, and the body shows an error, a
 * spinner, an empty notice or the list. Typing changes only the search state, so it starts no new
 * read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { BackgroundImage, Input, TitleBar, colors, useLoad } from '../../ui';
import { _getArbres, arbreCard, filterArbres, type ArbreRow } from './inventoryList';

const FORET = require('../../../assets/images/foret.jpg');

type Props = NativeStackScreenProps<RootStackParamList, 'ListeArbresPage'>;

/**
 * The felling inventory of the perimeter. The forest's trees are read once (and on a pull);
 * each keystroke filters them in memory, so a forest of 20,000 trees stays fluid.
 */
export function ListeArbresPage({ navigation, route }: Props) {
  const { perimeterId, perimeter } = route.params;
  const [search, setSearch] = useState('');
  // perimeterId is listed as a dependency because the loader uses it: another perimeter needs
  // another read.
  const trees = useLoad((s) => _getArbres(s, perimeterId), [perimeterId]);

  // Filters again only when the rows or the text change, not at every render. Until the rows
  // arrive the result is an empty array.
  const shown = useMemo(() => (trees.value ? filterArbres(trees.value, search) : []), [trees.value, search]);

  let body;
  // The order matters: an error comes first, undefined means still loading, and only then can
  // length be read. "Aucun arbre trouvé" means the forest has no trees, while the list's own
  // "Aucun arbre" means the search matched none. In that case the list stays mounted.
  if (trees.error !== null) body = <Text style={styles.notice}>{trees.error}</Text>;
  else if (trees.value === undefined) body = <ActivityIndicator style={styles.centre} color={colors.green} />;
  else if (trees.value.length === 0) body = <Text style={styles.notice}>Aucun arbre trouvé</Text>;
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
        refreshControl={<RefreshControl refreshing={trees.refreshing} onRefresh={trees.pull} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.notice}>Aucun arbre</Text>}
      />
    );

  // The title and the search field sit outside body, so the field keeps its text and focus while
  // the body switches between its states.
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
 * The memo skips cards whose row object is the same as before, which keeps typing and scrolling
 * cheap on a long list. A row must therefore be replaced, not changed in place, for its card to
 * update.
 */
const TreeCard = memo(function TreeCard({ item }: { item: ArbreRow }) {
  // arbreCard supplies the title and lines as ready text. The lines hold no state of their own, so
  // their index is enough as a key.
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
