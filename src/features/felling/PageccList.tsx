/*
 * Shows the pages of one notebook as a table and offers, for the page pressed, the way to its
 * header (Entetecc) or to its lines (ListeLignesPage). The pressed row is held in chosen, which
 * both opens the dialog and decides its actions. The notebook's number, forest and ids come from
 * the route params and are handed on unchanged, while the page's own id and number come from the
 * row.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { ActionDialog, PageListFrame, ReadOnlyCheck, useFocusedList, type DataTableColumn, type DialogAction } from '../../ui';
import { textOf } from '../../db/values';
import { PAGE_VOLUME_COLUMNS, _fetchPages, formatDouble, headerAction, sheetAction, type PageRow } from './notebooks';

const BACKGROUND = require('../../../assets/images/Backgcc.jpg');

type Props = NativeStackScreenProps<RootStackParamList, 'PageccList'>;

/** The pages of one felling notebook with their village and running volumes. */
export function PageccList({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  const [chosen, setChosen] = useState<PageRow | null>(null);
  const read = useCallback(() => _fetchPages(services, p.documentId), [services, p.documentId]);
  const { list, refreshing, pull } = useFocusedList(navigation, read);

  // The forest column shows the route's perimeter on every row, as all the pages belong to the one
  // notebook; the others read the row itself.
  const columns: DataTableColumn<PageRow>[] = [
    { key: 'page', title: 'Page', width: 70, render: (r) => textOf(r.numero_pagecp) },
    { key: 'foret', title: 'Forêt', width: 90, render: () => p.perimeter },
    { key: 'village', title: 'Village', width: 130, render: (r) => textOf(r.village_pagecp) },
    ...PAGE_VOLUME_COLUMNS.map(([title, column]) => ({ key: column, title, width: 110, render: (r: PageRow) => formatDouble(r[column]) })),
    { key: 'fini', title: 'Fini', width: 60, render: (r) => <ReadOnlyCheck checked={r.fini === 1} /> },
  ];

  // Builds the dialog for one page: the header action first, the sheet action when there is one,
  // and the cancel action at the end.
  const actions = (page: PageRow): DialogAction[] => {
    const header = headerAction(page);
    const sheet = sheetAction(page);
    const list: DialogAction[] = [
      {
        ...header,
        onPress: () => {
          setChosen(null);
          // sync is narrowed to 0 or 1 for the route: a null or any value other than 1 becomes 0.
          navigation.push('Entetecc', {
            pageId: page.id,
            numeroPage: textOf(page.numero_pagecp),
            numeroDoc: p.numeroDoc,
            documentId: p.documentId,
            sync: page.sync === 1 ? 1 : 0,
          });
        },
      },
    ];
    // sheetAction may give nothing for a page; its lines then cannot be opened from here.
    if (sheet) {
      list.push({
        ...sheet,
        onPress: () => {
          setChosen(null);
          navigation.push('ListeLignesPage', {
            numeroPage: textOf(page.numero_pagecp),
            perimeter: p.perimeter,
            numeroDoc: p.numeroDoc,
            perimeterId: p.perimeterId,
            documentId: p.documentId,
            pageId: page.id,
            exerciceId: p.exerciceId,
          });
        },
      });
    }
    list.push({ label: 'Annuler', color: 'red', onPress: () => setChosen(null) });
    return list;
  };

  return (
    <PageListFrame
      title="LES PAGES DU CARNET SELECTIONNÉ"
      onBack={() => navigation.goBack()}
      background={BACKGROUND}
      list={list}
      columns={columns}
      onRowPress={setChosen}
      rowLabel={(r) => 'Page ' + textOf(r.numero_pagecp)}
      refreshing={refreshing}
      onPull={pull}
    >
      <ActionDialog visible={chosen !== null} actions={chosen ? actions(chosen) : []} onDismiss={() => setChosen(null)} />
    </PageListFrame>
  );
}
