import React from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './theme';

export interface DataTableColumn<T> {
  key: string;
  title: string;
  /** Width in layout units; the table scrolls sideways when the columns are wider than the screen. */
  width: number;
  /** A text is drawn as the cell's text; any other node as it is (a check box, an icon). */
  render: (row: T, index: number) => React.ReactNode;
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
}: DataTableProps<T>) {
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
    const cells = columns.map((c) => <Cell key={c.key} width={c.width} content={c.render(item, index)} />);
    if (!onRowPress) {
      return <View style={[styles.row, { backgroundColor: background }]}>{cells}</View>;
    }
    return (
      <Pressable
        onPress={() => onRowPress(item, index)}
        style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.lightGreen : background }]}
        accessibilityRole="button"
        accessibilityLabel={labelOf(item, index)}
      >
        {cells}
      </Pressable>
    );
  };

  return (
    <ScrollView horizontal style={[styles.outer, style]} contentContainerStyle={styles.outerContent} testID={testID}>
      <View style={{ width }}>
        <View style={[styles.row, styles.heading]} accessibilityRole="header">
          {columns.map((c) => (
            <View key={c.key} style={[styles.cell, { width: c.width }]}>
              <Text style={styles.headingText}>{c.title}</Text>
            </View>
          ))}
        </View>
        <FlatList
          data={rows}
          keyExtractor={getKey}
          renderItem={renderRow}
          refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
          ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
        />
      </View>
    </ScrollView>
  );
}

function Cell({ width, content }: { width: number; content: React.ReactNode }) {
  return (
    <View style={[styles.cell, { width }]}>
      {typeof content === 'string' || typeof content === 'number' ? <Text style={styles.cellText}>{content}</Text> : content}
    </View>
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
  empty: { textAlign: 'center', color: colors.grey, padding: 24 },
});
