/*
 * Shows the lines of one waybill page in a table, with the page's photo beneath. The lines come
 * through useFocusedList, while the photo is read separately by page id and held in local state.
 * Adding a line and tapping a row both go through openEntry to the same entry screen, where a line
 * id of 0 stands for a new line. The full-screen viewer is given this screen's route key and
 * reports a deletion through the `photoDeleted` parameter, which clears the picture and opens the
 * retake question.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import {
  ConfirmDialog,
  PageLinesTable,
  PageTitleBar,
  colors,
  fixed3,
  useBusyAction,
  useFocusedList,
  useLoad,
  type DataTableColumn,
} from '../../ui';
import { integerOr0, textOf } from '../../db/values';
import { storedText } from '../../db/storedText';
import { _fetchPhoto, _takePhoto, photoDisplayUri } from './pagePhotos';
import { _fetchlignepage, checkCanAddLine, type PageLineRow } from './waybillLine';
import { readList } from '../../records/waybillValues';
import { SEND_COLUMN } from '../../records/sendStatus';
import { SendStatusText } from '../../ui/SendStatusText';

type Props = NativeStackScreenProps<RootStackParamList, 'LignesPagebrh'>;

/**
 * Rows carry raw database columns, and each render turns one into text. The log cell joins two of
 * them: number 12 and letter A read as "12A".
 */
const COLUMNS: DataTableColumn<PageLineRow>[] = [
  { key: 'n', title: 'N°', width: 50, render: (r) => textOf(r.Num_chrono) },
  { key: 'bille', title: 'Bille', width: 80, render: (r) => textOf(r.numero_lignepagebrh) + textOf(r.lettre_lignepagebrh) },
  { key: 'essence', title: 'Essence', width: 120, render: (r) => textOf(r.essence_nom) },
  {
    key: 'longueur',
    title: 'Longueur',
    width: 90,
    // The column name appears twice, as a string for storedText and as the property read; both
    // must change together. The diameter cell works the same way.
    render: (r) => storedText('lignepagebrh', 'longeur_lignepagebrh', r.longeur_lignepagebrh),
  },
  {
    key: 'diametre',
    title: 'Diamètre',
    width: 90,
    render: (r) => storedText('lignepagebrh', 'diametre_lignepagebrh', r.diametre_lignepagebrh),
  },
  { key: 'cubage', title: 'Cubage', width: 90, render: (r) => fixed3(r.cubage_lignepagebrh as number | string | null) },
  { key: 'envoi', title: SEND_COLUMN, width: 150, render: (r) => <SendStatusText sync={r.sync} detailsync={r.detailsync} /> },
];

/** The logs loaded on one waybill page, and the page's photo. */
export function LignesPagebrh({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  // Read once when the screen opens; a retake shows at the next opening.
  const [photo, setPhoto] = useState<{ path: string; uri: string } | null>(null);
  const [askRetake, setAskRetake] = useState(false);
  const { run } = useBusyAction();
  // Starts from the value present at mount, so a parameter that was already there when the screen
  // opened isn't taken for a new deletion.
  const handledDelete = useRef(p.photoDeleted);

  // Keeps the same function between renders and changes only with the services or the page id.
  const read = useCallback(() => readList(() => _fetchlignepage(services, p.pageId)), [services, p.pageId]);
  const { list, refreshing, pull } = useFocusedList(navigation, read);

  useLoad(
    async (s) => {
      // Covers both the lookup of the path and its conversion for display. If either fails, the
      // screen shows the "no photo" text and the table is unaffected.
      try {
        const path = await _fetchPhoto(s, p.pageId);
        // Both forms are kept: the path is handed to the viewer, which deletes by it, and the uri
        // is what the thumbnail draws.
        return path === null ? null : { path, uri: await photoDisplayUri(s, path) };
      } catch (e) {
        s.log.log('❌ Lecture de la photo impossible : ' + (e instanceof Error ? e.message : String(e)));
        return null;
      }
    },
    [p.pageId],
    { onLoad: (found) => found && setPhoto(found) },
  );

  // The viewer reports a deleted photo through this screen's parameters.
  useEffect(() => {
    // The value is the time of the deletion in milliseconds, so each deletion brings a different
    // one. With 1000 already handled, another 1000 is ignored, while 2500 clears the photo and
    // asks again.
    if (p.photoDeleted === undefined || p.photoDeleted === handledDelete.current) return;
    handledDelete.current = p.photoDeleted;
    setPhoto(null);
    setAskRetake(true);
  }, [p.photoDeleted]);

  // Passes the whole page context on, because the entry screen works from its route parameters. It
  // is shared by new and existing lines so that both receive the same set.
  const openEntry = (lineBase: number, lineId: number) =>
    navigation.push('Saisielignebrh', {
      pageId: p.pageId,
      numeroPage: p.numeroPage,
      numeroDoc: p.numeroDoc,
      perimeter: p.perimeter,
      exerciceId: p.exerciceId,
      documentId: p.documentId,
      lineBase,
      lineId,
    });

  // The check runs at each press rather than when the screen opens, since the line base it returns
  // depends on the page's state at that moment.
  const onAdd = () =>
    run(async () => {
      const check = await checkCanAddLine(services, p.pageId);
      if (!check.ok) return;
      openEntry(check.lineBase, 0);
    });

  // A non-zero id makes the entry screen load that line and resave it instead of creating one.
  const openLine = (line: PageLineRow) => openEntry(integerOr0(line.Num_chrono), integerOr0(line.id));

  // The question is closed before the photo is taken. `finish` is false here, whereas the page
  // list passes true for its photo action.
  const retake = () => {
    setAskRetake(false);
    void run(async () => {
      await _takePhoto(services, p.pageId, { finish: false });
    });
  };

  // `returnKey` must be this screen's own route key: the viewer dispatches its parameter change
  // while it is on top, and the key directs that change here instead of to the viewer.
  const body = (
    <PageLinesTable
      list={list}
      columns={COLUMNS}
      onRowPress={openLine}
      rowLabel={(r) => 'Ligne ' + textOf(r.Num_chrono)}
      style={styles.table}
      refreshing={refreshing}
      onRefresh={pull}
      below={
        <View style={styles.photoArea}>
          {photo === null ? (
            <Text style={styles.noPhoto}>Aucune photo disponible pour cette page</Text>
          ) : (
            <Pressable
              onPress={() =>
                navigation.push('FullScreenPhotoPage', {
                  pageId: p.pageId,
                  numeroPage: p.numeroPage,
                  photoPath: photo.path,
                  returnKey: route.key,
                })
              }
              accessibilityRole="button"
              accessibilityLabel="Photo de la page"
            >
              <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="contain" accessibilityLabel="Miniature de la page" />
            </Pressable>
          )}
        </View>
      }
    />
  );

  return (
    <View style={styles.root}>
      <PageTitleBar
        numeroPage={p.numeroPage}
        onBack={() => navigation.goBack()}
        action={{ icon: 'plus-circle', label: 'Ajouter une ligne', onPress: () => void onAdd() }}
      />
      <View style={styles.content}>{body}</View>
      <ConfirmDialog
        visible={askRetake}
        title="Photo supprimée"
        text="Voulez-vous reprendre une photo pour cette page ?"
        cancelLabel="Non"
        onCancel={() => setAskRetake(false)}
        confirmLabel="Oui"
        onConfirm={retake}
      />
    </View>
  );
}

/**
 * The table isn't stretched when it has few rows, and may give up height when it has many.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  table: { flexGrow: 0, flexShrink: 1 },
  photoArea: { marginTop: 24 },
  noPhoto: { textAlign: 'center', color: colors.grey, padding: 16 },
  photo: { width: '100%', height: 300 },
});
