import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  ImageBackground,
  RefreshControl,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import type { ListOutcome } from '../db/listOutcome';
import { DataTable, type DataTableColumn } from './DataTable';
import { ReadOnlyCheck } from './ReadOnlyCheck';
import { TitleBar, TitleBarAction } from './Screen';
import { colors } from './theme';
import { useLoad, type FocusEvents } from './useLoad';

export type { FocusEvents };

/**
 * A list read on mount and again whenever the screen shows, so a change saved on a
 * screen above is seen on return; `pull` drives a pull-to-refresh. `read` must be stable.
 */
export function useFocusedList<T>(navigation: FocusEvents, read: () => Promise<ListOutcome<T>>) {
  const { value, reload, refreshing, pull } = useLoad(() => read(), [read], { reloadOnFocus: navigation });
  return { list: value ?? null, reload, refreshing, pull };
}

/** The body of a list screen: a spinner while it reads, the error, the empty notice, or the rows. */
export function ListBody<T>(props: {
  list: ListOutcome<T> | null;
  loadingLabel: string;
  emptyText: string;
  children: (rows: T[]) => ReactNode;
}) {
  const { list } = props;
  if (list === null) return <ActivityIndicator style={styles.center} size="large" accessibilityLabel={props.loadingLabel} />;
  if (!list.ok) return <Text style={styles.notice}>{'Erreur : ' + list.error}</Text>;
  if (list.rows.length === 0) return <Text style={styles.notice}>{props.emptyText}</Text>;
  return <>{props.children(list.rows)}</>;
}

interface ListTableProps<T> {
  list: ListOutcome<T> | null;
  columns: readonly DataTableColumn<T>[];
  onRowPress: (row: T) => void;
  rowLabel: (row: T) => string;
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  /** Under the table. */
  below?: ReactNode;
}

/** A list read as a table of rows keyed by their ids, its first columns kept in view. */
function ListTable<T extends { id?: unknown }>(
  props: ListTableProps<T> & { loadingLabel: string; emptyText: string; frozenColumns: number },
) {
  return (
    <ListBody list={props.list} loadingLabel={props.loadingLabel} emptyText={props.emptyText}>
      {(rows) => (
        <>
          <DataTable
            columns={props.columns}
            rows={rows}
            getKey={(r) => String(r.id)}
            onRowPress={props.onRowPress}
            frozenColumns={props.frozenColumns}
            rowLabel={props.rowLabel}
            style={props.style}
            refreshing={props.refreshing}
            onRefresh={props.onRefresh}
          />
          {props.below}
        </>
      )}
    </ListBody>
  );
}

/** The lines of one notebook page, the line and tree numbers kept in view. */
export function PageLinesTable<T extends { id?: unknown }>(props: ListTableProps<T>) {
  return <ListTable {...props} loadingLabel="Chargement des lignes" emptyText="Aucune ligne trouvée" frozenColumns={2} />;
}

/** A column of cards with pull-to-refresh. */
function CardList<T extends { id: number }>(props: {
  rows: T[];
  refreshing: boolean;
  onPull: () => void;
  renderItem: (item: T) => ReactElement;
}) {
  return (
    <FlatList
      data={props.rows}
      keyExtractor={(d) => String(d.id)}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onPull} />}
      renderItem={({ item }) => props.renderItem(item)}
    />
  );
}

/** The title bar's "Actualiser" action, a spinner in its place while the refresh runs. */
function RefreshAction({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return busy ? (
    <ActivityIndicator color={colors.white} style={styles.busy} />
  ) : (
    <TitleBarAction icon="refresh" onPress={onPress} accessibilityLabel="Actualiser" />
  );
}

export interface DocumentListFrameProps<T extends { id: number }> {
  title: string;
  onBack: () => void;
  busy: boolean;
  onRefresh: () => void;
  /** Title bar actions before "Actualiser". */
  actions?: ReactNode;
  /** The search field above the cards. */
  search: ReactNode;
  list: ListOutcome<T> | null;
  /** The rows the search leaves. */
  filter: (rows: T[]) => T[];
  refreshing: boolean;
  onPull: () => void;
  renderCard: (item: T) => ReactElement;
}

/** A register's document list screen: title bar with "Actualiser", search field, cards. */
export function DocumentListFrame<T extends { id: number }>(props: DocumentListFrameProps<T>) {
  return (
    <View style={styles.root}>
      <TitleBar
        title={props.title}
        icon="file-document"
        onBack={props.onBack}
        right={
          <>
            {props.actions}
            <RefreshAction busy={props.busy} onPress={props.onRefresh} />
          </>
        }
      />
      <View style={styles.search}>{props.search}</View>
      <View style={styles.body}>
        <ListBody list={props.list} loadingLabel="Chargement des documents" emptyText="Aucun document trouvé">
          {(rows) => (
            <CardList rows={props.filter(rows)} refreshing={props.refreshing} onPull={props.onPull} renderItem={props.renderCard} />
          )}
        </ListBody>
      </View>
    </View>
  );
}

export interface PageListFrameProps<T extends { id?: unknown }> {
  title: string;
  onBack: () => void;
  background: ImageSourcePropType;
  list: ListOutcome<T> | null;
  columns: DataTableColumn<T>[];
  onRowPress: (row: T) => void;
  rowLabel: (row: T) => string;
  refreshing: boolean;
  onPull: () => void;
  /** The action dialog, over the screen. */
  children?: ReactNode;
}

/** A register document's page list screen: the pages' table over a faint background. */
export function PageListFrame<T extends { id?: unknown }>(props: PageListFrameProps<T>) {
  return (
    <View style={styles.root}>
      <TitleBar title={props.title} onBack={props.onBack} />
      <ImageBackground source={props.background} resizeMode="cover" style={styles.body} imageStyle={styles.faint}>
        {/* The page number stays in view while the table scrolls sideways. */}
        <ListTable
          list={props.list}
          loadingLabel="Chargement des pages"
          emptyText="Aucune page trouvée"
          columns={props.columns}
          onRowPress={props.onRowPress}
          rowLabel={props.rowLabel}
          refreshing={props.refreshing}
          onRefresh={props.onPull}
          frozenColumns={1}
        />
      </ImageBackground>
      {props.children}
    </View>
  );
}

export interface DocumentCardProps {
  title: string;
  lines: string[];
  cef: boolean;
  dr: boolean;
  fini: boolean;
  onPress: () => void;
  /** Announced as a button too. */
  asButton?: boolean;
  titleStyle?: StyleProp<TextStyle>;
}

/** A register's document card: number, text lines, the CEF / DR / Fini flags and an arrow. */
export function DocumentCard(props: DocumentCardProps) {
  return (
    <Card
      style={styles.card}
      onPress={props.onPress}
      accessibilityRole={props.asButton ? 'button' : undefined}
      accessibilityLabel={props.title}
    >
      <Card.Content style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, props.titleStyle]}>{props.title}</Text>
          {props.lines.map((line, i) => (
            <Text key={i}>{line}</Text>
          ))}
          <View style={styles.checks}>
            <ReadOnlyCheck label="CEF :" checked={props.cef} />
            <ReadOnlyCheck label="DR :" checked={props.dr} />
            <ReadOnlyCheck label="Fini :" checked={props.fini} />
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
  faint: { opacity: 0.2 },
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
