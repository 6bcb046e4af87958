/*
 * Shows the app's log as a searchable list and exports it on request. The screen works on a copy
 * of the lines held in state; the filter derives the visible rows from that copy and the search
 * text. The copy is renewed by the refresh button and after each export, so lines logged in
 * between stay unseen until then.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BusyButton, colors, Input, TitleBar, TitleBarAction, useBusyAction } from '../../ui';
import { exporterJournal, filtrerJournal } from './journal';

type Props = NativeStackScreenProps<RootStackParamList, 'Journal'>;

/** The debug log for support: searchable, newest last, exported as a text file. */
export function Journal({ navigation }: Props) {
  const services = useServices();
  // Passed as a function so that the log is read once, on the first render, not on each one.
  const [lines, setLines] = useState(() => services.log.lines());
  const [search, setSearch] = useState('');
  const { busy, run } = useBusyAction();
  const list = useRef<FlatList<string>>(null);

  // Filtering runs again only when the copy or the search text changes, not when the busy state
  // does.
  const shown = useMemo(() => filtrerJournal(lines, search), [lines, search]);

  const onExport = () =>
    run(async () => {
      // Gets the services, not `shown`: the file holds the whole log whatever the search says. A
      // refused share comes back as an outcome with a message, so both cases end in a
      // notification.
      const outcome = await exporterJournal(services);
      if (outcome.ok) services.notify.show({ text: '✅ Journal exporté : ' + outcome.fileName, color: 'green', durationMs: 3000 });
      else services.notify.show({ text: outcome.message, color: 'red' });
      // A successful export adds a line to the log itself; reading again brings it into the list.
      setLines(services.log.lines());
    });

  // Rows are keyed by position because the same text can be logged twice. Whenever the content
  // height changes, on opening, refreshing or filtering, the list jumps to its end, where the
  // newest lines are; without animation, long logs don't visibly scroll past.
  return (
    <View style={styles.root}>
      <TitleBar
        title="JOURNAL"
        icon="text-box-search-outline"
        onBack={() => navigation.goBack()}
        right={<TitleBarAction icon="refresh" onPress={() => setLines(services.log.lines())} accessibilityLabel="Actualiser" />}
      />
      <View style={styles.search}>
        <Input label="Rechercher" hint="Texte à chercher dans le journal" value={search} onChangeText={setSearch} autoCapitalize="none" />
        <Text style={styles.count}>{`${shown.length} / ${lines.length} lignes`}</Text>
      </View>
      <FlatList
        ref={list}
        data={shown}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => (
          <Text style={styles.line} selectable>
            {item}
          </Text>
        )}
        ListEmptyComponent={<Text style={styles.empty}>Aucune ligne</Text>}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
      <BusyButton label="Exporter le journal" icon="export-variant" busy={busy} onPress={() => void onExport()} style={styles.export} />
    </View>
  );
}

/**
 * `flex: 1` on both the root and the list gives the list the space left over, which keeps the
 * export button below it on screen. Platforms without a named monospace font fall back to the
 * default one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  search: { paddingHorizontal: 12, paddingTop: 8 },
  count: { color: colors.grey, fontSize: 12, textAlign: 'right' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingBottom: 8 },
  line: {
    fontSize: 12,
    fontFamily: Platform.select({ android: 'monospace', web: 'monospace', default: undefined }),
    paddingVertical: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
  },
  empty: { textAlign: 'center', color: colors.grey, padding: 24 },
  export: { margin: 12 },
});
