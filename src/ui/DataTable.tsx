import React, { useState } from 'react';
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
  /**
   * The first columns stay in place while the others scroll sideways (a page's line and tree
   * numbers). Rows then have one height and are not virtualised: for short lists.
   */
  frozenColumns?: number;
}

const STRIPE = '#F2F2F2';
const FIXED_ROW_HEIGHT = 44;
const FIXED_HEADING_HEIGHT = 48;

/** A table with a heading row, scrolling sideways as a whole and down by rows. */
export function DataTable<T>(props: DataTableProps<T>) {
  const { columns, rows, getKey, onRowPress, rowLabel, onRefresh, refreshing = false, emptyText, striped = true, style, testID, frozenColumns } = props;
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const labelOf = (row: T, index: number): string =>
    rowLabel
      ? rowLabel(row, index)
      : columns
          .map((c) => c.render(row, index))
          .filter((cell): cell is string | number => typeof cell === 'string' || typeof cell === 'number')
          .join(' ');

  if (frozenColumns !== undefined && frozenColumns > 0) {
    return <FrozenTable {...props} refreshing={refreshing} striped={striped} labelOf={labelOf} frozen={frozenColumns} />;
  }

  const renderRow = ({ item, index }: { item: T; index: number }) => {
    const background = striped && index % 2 === 1 ? STRIPE : colors.white;
    const cells = columns.map((c) => <Cell key={c.key} width={c.width} content={c.render(item, index)} struck={c.struck?.(item)} />);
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
        <Heading columns={columns} />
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

function Heading<T>({ columns, fixed = false }: { columns: readonly DataTableColumn<T>[]; fixed?: boolean }) {
  return (
    <View style={[styles.row, styles.heading, fixed ? styles.fixedHeading : null]} accessibilityRole="header">
      {columns.map((c) => (
        <View key={c.key} style={[styles.cell, { width: c.width }]}>
          <Text style={styles.headingText} numberOfLines={fixed ? 2 : undefined}>
            {c.title}
          </Text>
        </View>
      ))}
    </View>
  );
}

function Cell({ width, content, struck = false, fixed = false }: { width: number; content: React.ReactNode; struck?: boolean; fixed?: boolean }) {
  const isText = typeof content === 'string' || typeof content === 'number';
  return (
    <View
      style={[styles.cell, { width }]}
      accessible={struck || undefined}
      accessibilityLabel={struck ? 'abandonnée' : undefined}
      accessibilityValue={struck && isText ? { text: String(content) } : undefined}
    >
      {isText ? (
        <Text style={[styles.cellText, struck ? styles.struck : null]} numberOfLines={fixed ? 2 : undefined}>
          {content}
        </Text>
      ) : (
        content
      )}
    </View>
  );
}

type FrozenTableProps<T> = DataTableProps<T> & {
  labelOf: (row: T, index: number) => string;
  refreshing: boolean;
  striped: boolean;
  frozen: number;
};

/** Two panes side by side in one vertical scroll: the fixed columns, and the others scrolling sideways. */
function FrozenTable<T>(props: FrozenTableProps<T>) {
  const { columns, rows, getKey, onRowPress, labelOf, striped } = props;
  const [pressed, setPressed] = useState<number | null>(null);
  const fixedColumns = columns.slice(0, props.frozen);
  const movingColumns = columns.slice(props.frozen);
  const widthOf = (cols: readonly DataTableColumn<T>[]) => cols.reduce((sum, c) => sum + c.width, 0);

  const pane = (cols: readonly DataTableColumn<T>[], first: boolean) =>
    rows.map((item, index) => {
      const background = pressed === index ? colors.lightGreen : striped && index % 2 === 1 ? STRIPE : colors.white;
      const cells = cols.map((c) => <Cell key={c.key} width={c.width} content={c.render(item, index)} struck={c.struck?.(item)} fixed />);
      const rowStyle = [styles.row, styles.fixedRow, { backgroundColor: background }];
      if (!onRowPress) {
        return (
          <View key={getKey(item, index)} style={rowStyle}>
            {cells}
          </View>
        );
      }
      // One button per row for assistive technologies: the fixed pane's, named after the whole row.
      return (
        <Pressable
          key={getKey(item, index)}
          onPress={() => onRowPress(item, index)}
          onPressIn={() => setPressed(index)}
          onPressOut={() => setPressed(null)}
          style={rowStyle}
          accessible={first}
          accessibilityRole={first ? 'button' : undefined}
          accessibilityLabel={first ? labelOf(item, index) : undefined}
        >
          {cells}
        </Pressable>
      );
    });

  return (
    <ScrollView
      style={[styles.outer, props.style]}
      refreshControl={props.onRefresh ? <RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} /> : undefined}
      testID={props.testID}
    >
      <View style={styles.panes}>
        <View style={[styles.fixedPane, { width: widthOf(fixedColumns) }]}>
          <Heading columns={fixedColumns} fixed />
          {pane(fixedColumns, true)}
        </View>
        <ScrollView horizontal style={styles.movingPane}>
          <View style={{ width: widthOf(movingColumns) }}>
            <Heading columns={movingColumns} fixed />
            {pane(movingColumns, false)}
          </View>
        </ScrollView>
      </View>
      {rows.length === 0 && props.emptyText ? <Text style={styles.empty}>{props.emptyText}</Text> : null}
    </ScrollView>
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
  fixedRow: { height: FIXED_ROW_HEIGHT, minHeight: undefined },
  fixedHeading: { height: FIXED_HEADING_HEIGHT },
  panes: { flexDirection: 'row' },
  fixedPane: { borderRightWidth: 1, borderColor: '#CCCCCC', backgroundColor: colors.white },
  movingPane: { flex: 1 },
  empty: { textAlign: 'center', color: colors.grey, padding: 24 },
});
