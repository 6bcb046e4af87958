/*
 * Shows the volume balance of the forest named in the route: four figure tiles, a table per
 * notebook and per page, notes, definitions, then one card per felled tree. A single load supplies
 * an outcome that is either a balance or a message, and the render picks a spinner, the message or
 * the list from it. Everything above the trees is built once as the header of the FlatList, so the
 * whole screen scrolls as one and pulling down reloads all of it. The tiles, table headings and
 * table cells are driven by the same FIGURES list, which keeps their order aligned.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { colors, fixed3, TitleBar, treeCount, useLoad } from '../../ui';
import { FIGURE_DEFINITIONS, chargerBilanVolumes, type TreeBalance, type TreeLog, type VolumeFigures } from '../../records/volumeBalance';

type Props = NativeStackScreenProps<RootStackParamList, 'BilanVolumes'>;

/**
 * Adds the unit for tiles and tree cards; table cells call fixed3 directly and carry no unit.
 */
const m3 = (v: number) => fixed3(v) + ' m³';

/**
 * The order here is the order of the tiles and of the table columns. The colours must be in
 * #RRGGBB form, because the tiles append '1A' to them as an alpha byte (26 of 255, about 10%) for
 * a pale background.
 */
const FIGURES: readonly { key: keyof VolumeFigures; label: string; color: string }[] = [
  { key: 'felled', label: 'Abattu', color: colors.blue },
  { key: 'loaded', label: 'Chargé', color: colors.orange },
  { key: 'abandoned', label: 'Abandonné', color: colors.grey },
  { key: 'available', label: 'Disponible', color: colors.green },
];

/**
 * Abandoned and available logs are settled first, so whatever remains is treated as loaded. Known
 * waybill pages take precedence over the elsewhere flag, which is read only when there are none. A
 * log of 4.241 with one place gives "Bille A : 4.241 m³ · chargée sur BCBGFH BR-0021, feuillet 7";
 * further places are joined with " ; ".
 */
function logText(log: TreeLog): string {
  const head = `Bille ${log.letter} : ${m3(log.volume)} · `;
  if (log.state === 'abandonnee') return head + 'abandonnée';
  if (log.state === 'disponible') return head + 'disponible';
  if (log.loadedOn.length === 0) return head + (log.elsewhere ? 'chargée (autre bordereau)' : 'chargée');
  return head + 'chargée sur ' + log.loadedOn.map((p) => `BCBGFH ${p.documentNumero}, feuillet ${p.pageNumero}`).join(' ; ');
}

/** Where the wood of one forest stands: felled, loaded on waybills, abandoned, still in the forest. */
export function BilanVolumes({ navigation, route }: Props) {
  // The forest number is both the argument of the load and its dependency, so another forest calls
  // for a new balance.
  const { perimeter } = route.params;
  const loaded = useLoad((s) => chargerBilanVolumes(s, perimeter), [perimeter]);
  // A load without a value yet becomes null, which the render below takes as "still loading",
  // distinct from an outcome that failed.
  const outcome = loaded.value ?? null;

  // Built only for a successful outcome, which also lets the type checker reach balance. Pages are
  // filtered for the table but not for the notes: a page with a note passes the filter even with
  // no trees, so a note never refers to a missing row. The waybill note comes last, after those of
  // the pages. The closing section title belongs to the tree cards, which the list renders right
  // below this header.
  const header =
    outcome?.ok === true ? (
      <View style={styles.header}>
        <Text style={styles.forest}>{'FORET: ' + perimeter}</Text>
        <View style={styles.figures}>
          {FIGURES.map((f) => (
            <View
              key={f.key}
              style={[styles.figure, { backgroundColor: f.color + '1A' }]}
              accessible
              accessibilityLabel={`${f.label} ${m3(outcome.balance.forest[f.key])}`}
            >
              <Text style={[styles.figureValue, { color: f.color }]}>{m3(outcome.balance.forest[f.key])}</Text>
              <Text style={styles.figureLabel}>{f.label}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.section}>Par carnet de chantier</Text>
        <FigureTable
          first="Carnet"
          rows={outcome.balance.notebooks.map((n) => ({
            key: String(n.documentId),
            name: n.numero,
            label: `Carnet ${n.numero}`,
            figures: n,
          }))}
          empty="Aucun carnet de chantier pour cette forêt"
        />
        <Notes notes={outcome.balance.notebooks.map((n) => n.note)} />
        <Text style={styles.section}>Par page</Text>
        <FigureTable
          first="Page"
          // A page with no tree, on the device or in its own counter, has nothing to show.
          rows={outcome.balance.pages
            .filter((p) => p.trees > 0 || p.note !== null)
            .map((p) => ({
              key: String(p.pageId),
              name: `${p.numero} (${treeCount(p.trees)})`,
              label: `Page ${p.numero} du carnet ${p.notebookNumero}`,
              figures: p,
            }))}
          empty="Aucune page pour cette forêt"
        />
        <Notes notes={[...outcome.balance.pages.map((p) => p.note), outcome.balance.waybills.note]} />
        <View style={styles.definitions} accessibilityLabel="Définitions">
          {FIGURE_DEFINITIONS.map((d) => (
            <Text key={d} style={styles.definition}>
              {d}
            </Text>
          ))}
        </View>
        <Text style={styles.section}>Par arbre abattu</Text>
      </View>
    ) : null;

  // The three branches are exclusive, and the title bar with its back arrow stays in all of them.
  // Pull to refresh exists only on the list, so it is not offered beside an error message. With no
  // trees the header still shows, followed by the empty text.
  return (
    <View style={styles.root}>
      <TitleBar title="BILAN DES VOLUMES" onBack={() => navigation.goBack()} icon="chart-box-outline" />
      {outcome === null ? (
        <ActivityIndicator style={styles.center} color={colors.green} />
      ) : !outcome.ok ? (
        <Text style={[styles.center, styles.error]}>{outcome.message}</Text>
      ) : (
        <FlatList
          data={outcome.balance.trees}
          keyExtractor={(t) => String(t.lineId)}
          ListHeaderComponent={header}
          ListEmptyComponent={<Text style={styles.empty}>Aucun arbre abattu dans cette forêt</Text>}
          renderItem={({ item }) => <TreeCard tree={item} />}
          refreshControl={<RefreshControl refreshing={loaded.refreshing} onRefresh={loaded.pull} />}
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

/**
 * The overloaded flag drives the border, the text colour and the warning line together. The first
 * line uses the loaded volume and the warning uses the waybill volume, which can differ: a tree
 * with 6.586 felled and 4.241 loaded still warns when its waybill lines add up to 8.482. Letters
 * serve as React keys, so a tree must not list the same letter twice.
 */
function TreeCard({ tree }: { tree: TreeBalance }) {
  return (
    <View style={[styles.tree, tree.overloaded && styles.treeOver]} accessibilityLabel={'Arbre n° ' + tree.treeNumber}>
      <Text style={styles.treeTitle}>{`Arbre n° ${tree.treeNumber}`}</Text>
      <Text style={styles.treePlace}>{`Carnet ${tree.notebookNumero} · page ${tree.pageNumero}`}</Text>
      <Text style={[styles.treeFigures, tree.overloaded && styles.overText]}>
        {`Abattu ${m3(tree.felled)} = Chargé ${m3(tree.loaded)} + Abandonné ${m3(tree.abandoned)} + Disponible ${m3(tree.available)}`}
      </Text>
      {tree.overloaded ? (
        <Text style={styles.overText}>{`Volume chargé sur les bordereaux (${m3(tree.waybillVolume)}) supérieur au volume abattu`}</Text>
      ) : null}
      {tree.stemAbandoned ? <Text style={styles.logLine}>Fût abandonné</Text> : null}
      {tree.logs.map((log) => (
        <Text key={log.letter} style={[styles.logLine, log.state === 'disponible' && styles.available]}>
          {logText(log)}
        </Text>
      ))}
    </View>
  );
}

/**
 * The key comes from the database id, so two notebooks with the same number remain separate rows.
 * The name is the visible text, while the label is the fuller wording for screen readers, such as
 * "Page 20250101 du carnet CC-2025-0011".
 */
interface FigureRow {
  key: string;
  name: string;
  label: string;
  figures: VolumeFigures;
}

/** One row per notebook or page: its name, then the four figures. */
function FigureTable({ first, rows, empty }: { first: string; rows: FigureRow[]; empty: string }) {
  // The headings and each row go through FIGURES in the same order, and all five cells have equal
  // flex, so the columns line up without fixed widths. Heading texts are their own React keys,
  // hence the first heading must differ from the four figure labels. An empty table keeps its
  // heading row and shows the given text under it.
  return (
    <>
      <View style={[styles.tableRow, styles.tableHead]} accessibilityRole="header">
        {[first, ...FIGURES.map((f) => f.label)].map((t) => (
          <Text key={t} style={[styles.cell, styles.headText]}>
            {t}
          </Text>
        ))}
      </View>
      {rows.length === 0 ? <Text style={styles.empty}>{empty}</Text> : null}
      {rows.map((r) => (
        <View key={r.key} style={styles.tableRow} accessibilityLabel={r.label}>
          <Text style={[styles.cell, styles.bold]}>{r.name}</Text>
          {FIGURES.map((f) => (
            <Text key={f.key} style={styles.cell}>
              {fixed3(r.figures[f.key])}
            </Text>
          ))}
        </View>
      ))}
    </>
  );
}

/** Where a stored total cannot equal the balance, both figures and why. */
function Notes({ notes }: { notes: (string | null)[] }) {
  // Only null is dropped; the type predicate is what turns the result into plain strings.
  // Positions serve as keys because two notes may have the same text.
  const shown = notes.filter((n): n is string => n !== null);
  return (
    <>
      {shown.map((n, i) => (
        <Text key={i} style={styles.note}>
          {'À noter : ' + n}
        </Text>
      ))}
    </>
  );
}

/**
 * At 48% width in a wrapping row, the figure tiles fall two by two. In style arrays the later
 * entry wins, so overText and available must come after the base style they recolour.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  center: { marginTop: 40, textAlign: 'center', alignSelf: 'center' },
  error: { color: colors.red, paddingHorizontal: 16 },
  content: { padding: 12, gap: 10 },
  header: { gap: 8 },
  forest: { color: colors.red, fontWeight: 'bold', fontSize: 20 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  figure: { width: '48%', borderRadius: 12, padding: 10, alignItems: 'center' },
  figureValue: { fontSize: 20, fontWeight: 'bold' },
  figureLabel: { fontSize: 14 },
  section: { fontWeight: 'bold', fontSize: 16, marginTop: 8 },
  tableRow: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#CCCCCC', paddingVertical: 6 },
  tableHead: { backgroundColor: colors.lightGreen },
  cell: { flex: 1, fontSize: 12, paddingHorizontal: 2 },
  headText: { fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  empty: { textAlign: 'center', color: colors.grey, padding: 16 },
  tree: { borderRadius: 10, borderWidth: 1, borderColor: '#DDDDDD', padding: 10, gap: 2 },
  treeOver: { borderColor: colors.red, backgroundColor: '#FDECEA' },
  treeTitle: { fontWeight: 'bold', fontSize: 16 },
  treePlace: { color: colors.grey, fontSize: 13 },
  treeFigures: { fontWeight: 'bold', fontSize: 14 },
  overText: { color: colors.red, fontWeight: 'bold' },
  logLine: { fontSize: 13 },
  available: { color: colors.green },
  note: { fontSize: 12, color: colors.orange },
  definitions: { marginTop: 6, gap: 2 },
  definition: { fontSize: 12, color: colors.grey },
});
