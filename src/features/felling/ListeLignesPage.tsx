/*
 * Shows the recorded lines of one notebook page as a table and leads from there to the line form.
 * Rows are read through useFocusedList, and a tapped row is kept in `chosen`, which alone decides
 * whether the action dialog is visible. Both ways out push Saisielignecc with the same page
 * context. A new line first gets its counters from startNewLine, while an existing one gets its
 * numbers from the row.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { ActionDialog, PageLinesTable, PageTitleBar, colors, useBusyAction, useFocusedList, type DataTableColumn } from '../../ui';
import { LINE_COLUMNS, _fetchlignepage, cellText, displayNumbers, lineCell, type LineItem } from './lineList';
import { startNewLine } from '../../records/lineNumbering';
import { integerOr0 } from '../../db/values';
import { SEND_COLUMN } from '../../records/sendStatus';
import { SendStatusText } from '../../ui/SendStatusText';

const BACKGROUND = require('../../../assets/images/Backgcc.jpg');

/**
 * Takes the name of a flag column and returns the test the table runs on a row, so one function
 * serves every column that has an abandon flag. Only a value that integerOr0 turns into exactly 1
 * strikes the cell.
 */
const abandonedBy = (flag: string) => (row: LineItem) => integerOr0(row[flag]) === 1;

/**
 * Built once at module level, so the table gets the same array on every render. The species name
 * gets 120, volume columns 80 and the rest 70; the send status is added last because it is not
 * part of LINE_COLUMNS.
 */
const COLUMNS: DataTableColumn<LineItem>[] = [
  ...LINE_COLUMNS.map((c) => ({
    key: c.column,
    title: c.title,
    width: c.column === 'essence_nom' ? 120 : c.volume ? 80 : 70,
    render: (row: LineItem) => lineCell(c, row),
    struck: c.abandon ? abandonedBy(c.abandon) : undefined,
  })),
  {
    key: 'envoi',
    title: SEND_COLUMN,
    width: 150,
    render: (row: LineItem) => <SendStatusText sync={row.sync} detailsync={row.detailsync} />,
  },
];

type Props = NativeStackScreenProps<RootStackParamList, 'ListeLignesPage'>;

/** The sheet of a felling notebook page: one row per felled tree. */
export function ListeLignesPage({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  // Null means no row is selected and the dialog is closed.
  const [chosen, setChosen] = useState<LineItem | null>(null);
  const { run } = useBusyAction();
  // Read again on every return, so a saved tree shows at once.
  const read = useCallback(() => _fetchlignepage(services, p.pageId), [services, p.pageId]);
  const { list, refreshing, pull } = useFocusedList(navigation, read);

  // Page context needed by the form in both modes; whatever is added here reaches new and
  // displayed lines alike.
  const common = {
    pageId: p.pageId,
    numeroPage: p.numeroPage,
    documentId: p.documentId,
    numeroDoc: p.numeroDoc,
    perimeter: p.perimeter,
    perimeterId: p.perimeterId,
    exerciceId: p.exerciceId,
  };

  const onNew = () =>
    run(async () => {
      // Awaited before navigating because the counters travel as route params. When the result is
      // not ok, the user stays on the list.
      const start = await startNewLine(services, p.pageId, p.perimeterId);
      if (start.ok) {
        navigation.push('Saisielignecc', { ...common, mode: 'new', lineCounter: start.lineCounter, lastTree: start.lastTree, lineId: 0 });
      }
    });

  // The selection is cleared before the push, because this screen stays mounted beneath the form
  // and the dialog would still be open on return.
  const onShow = (item: LineItem) => {
    setChosen(null);
    navigation.push('Saisielignecc', { ...common, mode: 'display', ...displayNumbers(services, item, p.perimeter) });
  };

  const body = (
    <PageLinesTable
      list={list}
      columns={COLUMNS}
      onRowPress={setChosen}
      rowLabel={(r) => 'Ligne ' + cellText(r.Num_chrono) + ', arbre ' + cellText(r.numero_arbrecp)}
      refreshing={refreshing}
      onRefresh={pull}
    />
  );

  return (
    <View style={styles.root}>
      <PageTitleBar
        numeroPage={p.numeroPage}
        onBack={() => navigation.goBack()}
        action={{ icon: 'plus', label: 'Nouvelle ligne', onPress: () => void onNew() }}
      />
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.body} imageStyle={styles.faint}>
        {body}
      </ImageBackground>
      <ActionDialog
        visible={chosen !== null}
        text="Choisissez une action pour cette ligne."
        actions={[
          { label: 'Afficher la ligne', color: 'green', onPress: () => chosen && onShow(chosen) },
          { label: 'Annuler', color: 'red', onPress: () => setChosen(null) },
        ]}
        onDismiss={() => setChosen(null)}
      />
    </View>
  );
}

/**
 * The opacity goes to the image through imageStyle, so the background fades while the table drawn
 * over it stays fully opaque.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  faint: { opacity: 0.2 },
});
