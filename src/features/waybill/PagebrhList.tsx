/*
 * Lists the pages of one waybill and offers actions on the page that is tapped. A tap stores only
 * the row's id; pageActions then decides from the current row which buttons the dialog shows.
 * `act` either opens the header or lines screen, or closes the dialog and runs the photo or
 * clearing work through useBusyAction. Clearing counts the page's lines first, asks for
 * confirmation when none has been sent, and reloads the list once it succeeds.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import {
  ActionDialog,
  ConfirmDialog,
  PageListFrame,
  ReadOnlyCheck,
  colors,
  useBusyAction,
  useFocusedList,
  type DataTableColumn,
} from '../../ui';
import { integerOr0, textOf } from '../../db/values';
import { _takePhoto } from './pagePhotos';
import { _fetchPages, _supprimercontenue, clearQuestion, countPageLines, pageActions, pageCells, type PageAction } from './waybillPages';
import { readList } from '../../records/waybillValues';
import type { Row } from '../../platform/ports';

const BACKGROUND = require('../../../assets/images/Background.jpg');

type Props = NativeStackScreenProps<RootStackParamList, 'PagebrhList'>;

/** The pages of one waybill, with the actions on each: header, lines, photo, clear. */
export function PagebrhList({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  // Hides the action dialog while another screen is on top. The chosen id is kept meanwhile, so
  // the dialog shows again on return.
  const focused = useIsFocused();
  const read = useCallback(() => readList(() => _fetchPages(services, p.documentId)), [services, p.documentId]);
  const { list, reload, refreshing, pull } = useFocusedList(navigation, read);
  // The row is looked up in the latest read, so the dialog follows a page changed meanwhile.
  const [chosenId, setChosenId] = useState<number | null>(null);
  // Null while the list is loading, when its read failed, or when the row is no longer in it; the
  // dialog is then hidden even though an id is still stored.
  const chosen = list?.ok ? (list.rows.find((r) => integerOr0(r.id) === chosenId) ?? null) : null;
  const close = () => setChosenId(null);
  const { run } = useBusyAction();
  // Carries its own page id, because the action dialog has been closed and `chosenId` reset by the
  // time this question appears.
  const [clearing, setClearing] = useState<{ pageId: number; text: string } | null>(null);

  // Reloads only after a successful clearing; otherwise the displayed rows are left as they are.
  const clear = async (pageId: number) => {
    if ((await _supprimercontenue(services, pageId)).ok) await reload();
  };

  // The header and lines actions leave the chosen id set, so their dialog returns with the screen.
  // The photo and clear actions drop it first, since they stay on this screen and may show
  // something of their own.
  const act = (page: Row, action: PageAction) => {
    const pageId = integerOr0(page.id);
    const numeroPage = textOf(page.numero_pagebrh);
    switch (action.kind) {
      case 'header':
        // The dialog stays open beneath the header, as it was left.
        navigation.push('Entetebrh', { pageId, numeroPage, numeroDoc: p.numeroDoc, documentId: p.documentId, sync: integerOr0(page.sync) });
        return;
      case 'lines':
        navigation.push('LignesPagebrh', {
          numeroDoc: p.numeroDoc,
          numeroPage,
          perimeterId: p.perimeterId,
          perimeter: p.perimeter,
          pageId,
          documentId: p.documentId,
          exerciceId: p.exerciceId,
        });
        return;
      case 'photo':
        close();
        void run(async () => {
          await _takePhoto(services, pageId, { finish: true });
        });
        return;
      case 'clear':
        close();
        void run(async () => {
          // With 3 lines and 1 sent, `clear` is called without a question; with 3 lines and 0
          // sent, the question is built from the 3. A null count takes the same path as sent
          // lines.
          const count = await countPageLines(services, pageId);
          // A page with lines on the server is refused at once, with its reason: there is nothing to ask.
          if (count === null || count.sent > 0) await clear(pageId);
          else setClearing({ pageId, text: clearQuestion(numeroPage, count.lines) });
        });
        return;
    }
  };

  // Built inside the component because pageCells needs the route's perimeter. Each cell derives
  // its row's values and takes one of them.
  const columns: DataTableColumn<Row>[] = [
    { key: 'page', title: 'Page', width: 90, render: (r) => pageCells(r, p.perimeter).page },
    { key: 'foret', title: 'Forêt', width: 90, render: (r) => pageCells(r, p.perimeter).forest },
    { key: 'village', title: 'Village', width: 120, render: (r) => pageCells(r, p.perimeter).village },
    { key: 'date', title: 'Date chargement', width: 120, render: (r) => pageCells(r, p.perimeter).date },
    { key: 'parc', title: 'Parc usine', width: 150, render: (r) => pageCells(r, p.perimeter).parc },
    { key: 'cubage', title: 'Cubage', width: 90, render: (r) => pageCells(r, p.perimeter).cubage },
    { key: 'fini', title: 'Fini', width: 60, render: (r) => <ReadOnlyCheck checked={pageCells(r, p.perimeter).fini} /> },
  ];

  // A row tap does no more than set the chosen id; the dialog's visibility and its buttons follow
  // from that.
  return (
    <PageListFrame
      title="LES PAGES DU BORDEREAU SELECTIONNÉ"
      onBack={() => navigation.goBack()}
      background={BACKGROUND}
      list={list}
      columns={columns}
      onRowPress={(r) => setChosenId(integerOr0(r.id))}
      rowLabel={(r) => 'Page ' + textOf(r.numero_pagebrh)}
      refreshing={refreshing}
      onPull={pull}
    >
      <ActionDialog
        visible={chosen !== null && focused}
        actions={chosen ? pageActions(chosen).map((a) => ({ label: a.label, color: a.tone, onPress: () => act(chosen, a) })) : []}
        onDismiss={close}
        onCancel={close}
      />
      <ConfirmDialog
        visible={clearing !== null}
        title="Supprimer le contenu ?"
        text={clearing?.text}
        confirmLabel="Supprimer"
        confirmColor={colors.red}
        onConfirm={() => {
          // The page is taken before the state is reset, so the question can close at once and the
          // clearing still knows its target.
          const page = clearing;
          setClearing(null);
          if (page) void run(() => clear(page.pageId));
        }}
        onCancel={() => setClearing(null)}
      />
    </PageListFrame>
  );
}
