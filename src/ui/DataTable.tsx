import React, { useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './theme';

export interface DataTableColumn<T> {
  key: string;
  title: string;
  /** Width in layout units; the table scrolls sideways when the columns are wider than the screen. */
  width: number;
  /** A text is drawn as the cell's text; any other node as it is (a check box, an icon). */
  render: (row: T, index: number) => React.ReactNode;
  /** A cell to strike through (an abandoned log): greyed, struck, named "abandonnée". */
  struck?: (row: T) => boolean;
}

export interface DataTableProps<T> {
  columns: readonly DataTableColumn<T>[];
  rows: readonly T[];
  getKey: (row: T, index: number) => string;
  /** Makes each row a button. */
  onRowPress?: (row: T, index: number) => void;
  /** The row's accessible name when it is a button; by default its cells' texts. */
  rowLabel?: (row: T, index: number) => string;
  /** Pull-to-refresh on the rows. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Shown under the heading when there is no row. */
  emptyText?: string;
  /** Rows alternate between white and light grey. */
  striped?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The first columns stay in view while the others scroll sideways (a page's line and tree numbers). */
  frozenColumns?: number;
}

const STRIPE = '#F2F2F2';

/** A table with a heading row, scrolling sideways as a whole and down by rows. */
export function DataTable<T>({
  columns,
  rows,
  getKey,
  onRowPress,
  rowLabel,
  onRefresh,
  refreshing = false,
  emptyText,
  striped = true,
  style,
  testID,
  frozenColumns = 0,
}: DataTableProps<T>) {
  // The fixed columns move back by what the table has scrolled sideways, so they stay in view.
  const [scrollX] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      frozenColumns > 0 ? Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: false }) : undefined,
    [frozenColumns, scrollX],
  );
  const stick = frozenColumns > 0 ? { zIndex: 1, transform: [{ translateX: scrollX }] } : null;
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const labelOf = (row: T, index: number): string =>
    rowLabel
      ? rowLabel(row, index)
      : columns
          .map((c) => c.render(row, index))
          .filter((cell): cell is string | number => typeof cell === 'string' || typeof cell === 'number')
          .join(' ');

  const renderRow = ({ item, index }: { item: T; index: number }) => {
    const background = striped && index % 2 === 1 ? STRIPE : colors.white;
    const cells = (shade: string) =>
      columns.map((c, i) => (
        <Cell
          key={c.key}
          width={c.width}
          content={c.render(item, index)}
          struck={c.struck?.(item)}
          stuck={i < frozenColumns ? [stick, { backgroundColor: shade }] : undefined}
        />
      ));
    if (!onRowPress) {
      return <View style={[styles.row, { backgroundColor: background }]}>{cells(background)}</View>;
    }
    return (
      <Pressable
        onPress={() => onRowPress(item, index)}
        style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.lightGreen : background }]}
        accessibilityRole="button"
        accessibilityLabel={labelOf(item, index)}
      >
        {({ pressed }) => cells(pressed ? colors.lightGreen : background)}
      </Pressable>
    );
  };

  return (
    <Animated.ScrollView
      horizontal
      style={[styles.outer, style]}
      contentContainerStyle={styles.outerContent}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <View style={{ width }}>
        <Heading columns={columns} stuck={frozenColumns} stick={stick} />
        <FlatList
          data={rows}
          keyExtractor={getKey}
          renderItem={renderRow}
          refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
          ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
        />
      </View>
    </Animated.ScrollView>
  );
}

type Stick = { zIndex: number; transform: { translateX: Animated.Value }[] } | null;

function Heading<T>({ columns, stuck, stick }: { columns: readonly DataTableColumn<T>[]; stuck: number; stick: Stick }) {
  return (
    <View style={[styles.row, styles.heading]} accessibilityRole="header">
      {columns.map((c, i) => (
        <Animated.View key={c.key} style={[styles.cell, { width: c.width }, i < stuck ? [stick, styles.headingCell] : null]}>
          <Text style={styles.headingText}>{c.title}</Text>
        </Animated.View>
      ))}
    </View>
  );
}

function Cell({
  width,
  content,
  struck = false,
  stuck,
}: {
  width: number;
  content: React.ReactNode;
  struck?: boolean;
  stuck?: StyleProp<ViewStyle>;
}) {
  const isText = typeof content === 'string' || typeof content === 'number';
  return (
    <Animated.View
      style={[styles.cell, { width }, stuck, stuck ? styles.stuckCell : null]}
      accessible={struck || undefined}
      accessibilityLabel={struck ? 'abandonnée' : undefined}
      accessibilityValue={struck && isText ? { text: String(content) } : undefined}
    >
      {isText ? <Text style={[styles.cellText, struck ? styles.struck : null]}>{content}</Text> : content}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { flexGrow: 1 },
  outerContent: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#CCCCCC' },
  heading: { backgroundColor: colors.lightGreen, borderBottomWidth: 1 },
  cell: { paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center' },
  headingText: { fontWeight: 'bold', fontSize: 13 },
  cellText: { fontSize: 13 },
  struck: { textDecorationLine: 'line-through', color: colors.grey },
  // Full height, so that what scrolls under a fixed cell never shows above or below it.
  stuckCell: { alignSelf: 'stretch' },
  headingCell: { backgroundColor: colors.lightGreen },
  empty: { textAlign: 'center', color: colors.grey, padding: 24 },
});
