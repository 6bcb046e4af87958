/*
 * Shows a sheet at the bottom of the screen with a search field above a list, and narrows the list
 * as the user types. The query lives in the picker, while the items and the visibility belong to
 * the caller: a tap reports the item, then asks the caller to close. Item texts and query go
 * through the same folding, so case and accents do not decide a match. A second, thinner component
 * turns plain strings into keyed items and hands them to the same picker.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Modal, Portal, Searchbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

/** Lower case, without accents, so that "frake" finds "Fraké". */
export function searchKey(text: string): string {
  // NFD splits an accented letter into its base and combining marks, which the replace then
  // removes: "É" becomes "E" plus U+0301, then "E", then "e". Without the split, a precomposed "é"
  // would pass through unchanged.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function filterItems<T>(items: readonly T[], query: string, getText: (item: T) => string): T[] {
  // Returns a copy, so the result is a new array on both paths and the caller's list is not handed
  // out.
  if (query === '') return [...items];
  // Folded once, outside the loop. Spaces count: "fra " does not find "Fraké".
  const wanted = searchKey(query);
  return items.filter((item) => searchKey(getText(item)).includes(wanted));
}

export interface BottomSheetPickerProps<T> {
  visible: boolean;
  title?: string;
  items: readonly T[];
  /**
   * Must differ between items, since the list tells its rows apart by it.
   */
  getKey: (item: T) => string;
  getLabel: (item: T) => string;
  /** What the search looks in, when not the label. */
  getSearchText?: (item: T) => string;
  /** Called with the tapped item; onDismiss follows. */
  onSelect: (item: T) => void;
  /**
   * The caller has to set visible to false here; the sheet does not hide itself.
   */
  onDismiss: () => void;
  searchPlaceholder?: string;
  emptyText?: string;
  /** Beside the search field, e.g. a count badge; a function gets the number of items listed. */
  headerRight?: React.ReactNode | ((listed: number) => React.ReactNode);
  /** Draws one item; `select` chooses it and closes the sheet. */
  renderItem?: (item: T, select: () => void) => React.ReactElement;
  testID?: string;
}

/** The searchable picker rising from the bottom of the screen. */
export function BottomSheetPicker<T>({
  visible,
  title,
  items,
  getKey,
  getLabel,
  getSearchText,
  onSelect,
  onDismiss,
  searchPlaceholder = 'Rechercher...',
  emptyText = 'Aucun résultat',
  headerRight,
  renderItem,
  testID,
}: BottomSheetPickerProps<T>) {
  const [query, setQuery] = useState('');
  const { bottom } = useSafeAreaInsets();
  // Each opening starts with the whole list.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is adjusted during render, so the list for the old query is not painted first. Setting
  // wasVisible makes the next pass skip this block, which ends the re-rendering.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setQuery('');
  }
  const searchText = getSearchText ?? getLabel;
  // A caller that passes an inline function changes searchText on each of its renders, so the
  // filter runs again; the result is the same, only the memo is lost.
  const matches = useMemo(() => filterItems(items, query, searchText), [items, query, searchText]);

  const select = (item: T) => {
    onSelect(item);
    onDismiss();
  };

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: bottom + 8 }]}
        testID={testID}
      >
        {title ? (
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        ) : null}
        <View style={styles.header}>
          <Searchbar
            placeholder={searchPlaceholder}
            value={query}
            onChangeText={setQuery}
            style={styles.search}
            accessibilityLabel={searchPlaceholder}
          />
          {typeof headerRight === 'function' ? headerRight(matches.length) : headerRight}
        </View>
        <FlatList
          data={matches}
          keyExtractor={getKey}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          renderItem={({ item }) =>
            renderItem ? (
              renderItem(item, () => select(item))
            ) : (
              <List.Item title={getLabel(item)} titleNumberOfLines={0} onPress={() => select(item)} />
            )
          }
          ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    maxHeight: '70%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingHorizontal: 12,
  },
  title: { textAlign: 'center', marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  list: { marginTop: 8, flexGrow: 0, flexShrink: 1 },
  empty: { textAlign: 'center', color: colors.grey, padding: 24 },
});

/**
 * One shared array, so that null names keep the same reference between renders and the memo on
 * names holds.
 */
const NO_NAMES: readonly string[] = [];

/** A picker over plain names (towns, sub-prefectures): a name may stand twice, so each is keyed by its place. */
export function NamePicker(props: {
  visible: boolean;
  names: readonly string[] | null;
  searchPlaceholder: string;
  onSelect: (name: string) => void;
  onDismiss: () => void;
}) {
  const names = props.names ?? NO_NAMES;
  // Two equal names get the keys "0" and "1". They are given before any filtering, so a row keeps
  // its key while the query changes.
  const items = useMemo(() => names.map((name, i) => ({ key: String(i), name })), [names]);
  return (
    <BottomSheetPicker
      visible={props.visible}
      items={items}
      getKey={(n) => n.key}
      getLabel={(n) => n.name}
      searchPlaceholder={props.searchPlaceholder}
      onSelect={(n) => props.onSelect(n.name)}
      onDismiss={props.onDismiss}
    />
  );
}
