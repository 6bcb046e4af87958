/*
 * Drives the waybill screens as a user would, in one navigation stack over a database, from the
 * list of waybills down to a single line and its photo. A test stores its rows, calls `renderFrom`
 * with the stack it wants to start on, then presses and types by visible text or label. Results
 * are read from the screen, from the route names held by `nav`, from the tables and from the
 * messages in `s.notify`. `beforeEach` renews `s`, so the helpers look it up at the time of the
 * call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import fs from 'node:fs';
import { Image, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import path from 'node:path';
import type { RootStackParamList } from '../../app/routes';
import { MessageQueue } from '../../ui';
import { TestStack as Stack, cellAround, renderStack } from '../../ui/testUtils';
import { createNodeServices, makeTempDir, type TestServices } from '../../../test/nodeServices';
import { FOREST, insertDocument, insertFellingLine, insertForests, insertPage, usedFlags } from '../../../test/waybillFixtures';
import type { Camera } from '../../platform/ports';
import { Entetebrh } from './Entetebrh';
import { FullScreenPhotoPage } from './FullScreenPhotoPage';
import { LignesPagebrh } from './LignesPagebrh';
import { Listebrh } from './Listebrh';
import { PagebrhList } from './PagebrhList';
import { Saisielignebrh } from './Saisielignebrh';

const nav = createNavigationContainerRef<RootStackParamList>();

// The camera cannot run here: each shot is a file written in a temp folder.
const shots = makeTempDir('zelvora-shots-');
/**
 * Successive shots overwrite the same source file, which is enough because the app copies it under
 * the page's own name.
 */
const camera: Camera = {
  async takePhoto() {
    const file = path.join(shots, 'shot.jpg');
    fs.writeFileSync(file, 'jpeg');
    return file;
  },
};

let s: TestServices;

beforeEach(async () => {
  // The clock stands at 5 March 2025, 14:07 local time (month 2 is March), so the stamp shown on a
  // new line can be compared exactly.
  s = createNodeServices({}, { camera, clock: { now: () => new Date(2025, 2, 5, 14, 7) } });
  // Stored before anything is rendered, as the header screen signs with these two names.
  await s.prefs.setString('nom_utilisateur', 'KOUAME');
  await s.prefs.setString('prenoms_utilisateur', 'Konan Serge');
  const db = await s.database.getDatabase();
  await insertForests(db);
  await insertDocument(db, { Volume: 0 });
});

afterEach(() => s.database.reset());

/**
 * Route parameters matching the document stored in `beforeEach`; `lines` adds page 57, the page
 * that the tests insert.
 */
const pageList = { documentId: 700, numeroDoc: 'B2025-0701', perimeter: FOREST, perimeterId: 12, exerciceId: 3 };
const lines = { ...pageList, pageId: 57, numeroPage: '20255101' };

/**
 * Registers the six screens whatever the starting point, so that a press can lead to another
 * screen. `initialState` may hold several routes, and those below the last are what "back" returns
 * to.
 */
function renderFrom(initialState: InitialState) {
  renderStack(
    s,
    <>
      <Stack.Screen name="Listebrh" component={Listebrh} />
      <Stack.Screen name="PagebrhList" component={PagebrhList} />
      <Stack.Screen name="Entetebrh" component={Entetebrh} />
      <Stack.Screen name="LignesPagebrh" component={LignesPagebrh} />
      <Stack.Screen name="Saisielignebrh" component={Saisielignebrh} />
      <Stack.Screen name="FullScreenPhotoPage" component={FullScreenPhotoPage} />
    </>,
    { queue: new MessageQueue(), navRef: nav, initialState, noAnimation: true },
  );
}

/**
 * A function and not a stored value: `s` is replaced for each test, so the database has to be
 * asked for again.
 */
const db = () => s.database.getDatabase();
const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

it('finds a waybill by the end of its number, clears the filter, and opens its pages', async () => {
  const d = await db();
  await insertDocument(d, { id: 701, numero_docbrh: 'A012' });
  await insertDocument(d, { id: 702, numero_docbrh: '123' });
  renderFrom({ routes: [{ name: 'Listebrh', params: { perimeter: FOREST, exerciceId: 3, perimeterId: 12 } }] });
  expect(await screen.findByText('Référence : B2025-0701')).toBeOnTheScreen();

  // '12' must match the end of the number: 'A012' ends with it, while '123' merely contains it and
  // has to disappear.
  fireEvent.changeText(screen.getByLabelText('Rechercher par numéro (jusqu’à 5 derniers chiffres)'), '12');
  expect(screen.getByText('Référence : A012')).toBeOnTheScreen();
  expect(screen.queryByText('Référence : 123')).toBeNull();
  expect(screen.queryByText('Référence : B2025-0701')).toBeNull();

  fireEvent.press(screen.getByLabelText('Effacer la recherche'));
  expect(await screen.findByText('Référence : 123')).toBeOnTheScreen();
  // Clearing lifts the filter but leaves '12' in the field, so the field's text and the active
  // filter are not the same state. The clear button goes with the filter.
  expect(screen.getByLabelText('Rechercher par numéro (jusqu’à 5 derniers chiffres)')).toHaveDisplayValue('12');
  expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();

  fireEvent.press(screen.getByLabelText('Référence : A012'));
  expect(await screen.findByText('Aucune page trouvée')).toBeOnTheScreen();
  // The parameters combine the pressed waybill (701, 'A012') with the forest and exercise that the
  // list itself was opened with.
  expect(nav.getCurrentRoute()?.params).toEqual({ documentId: 701, perimeter: FOREST, perimeterId: 12, numeroDoc: 'A012', exerciceId: 3 });
});

it('enters the header: the date picker opens by itself, and only a picked date lets it be saved', async () => {
  // The empty date is what makes the date picker open by itself.
  await insertPage(await db(), { date_chargementbrh: '' });
  await (
    await db()
  ).run(
    "INSERT INTO usine (id, numero_usine, raison_sociale_usine, localisation_usine) VALUES (1, 301, 'Scierie de l''Agnéby', 'Agboville'); ",
  );
  await (await db()).run("INSERT INTO ville_commune (IDville_commune, vlle_commune) VALUES (1, 'Abidjan'), (2, 'Agboville')");
  // The page list lies under the header, so that a successful save has a screen to return to.
  renderFrom({
    routes: [
      { name: 'PagebrhList', params: pageList },
      { name: 'Entetebrh', params: { pageId: 57, numeroPage: '20255101', numeroDoc: 'B2025-0701', documentId: 700, sync: 0 } },
    ],
  });
  // Opened by itself on a page without date: cancelled for now.
  fireEvent.press(await screen.findByText('Annuler'));
  // Saving the untouched form brings up the messages; the destination has its own text, so it is
  // not among the five counted below.
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  expect(await screen.findByText('La destination est obligatoire')).toBeOnTheScreen();
  // Sawmill, code, village, driver, truck; the cost shows the stored 0.
  expect(screen.getAllByText('Ce champ est obligatoire')).toHaveLength(5);

  fireEvent.press(screen.getByLabelText('Choisir la destination'));
  // Typed in lower case and in part: the town search ignores case.
  fireEvent.changeText(await screen.findByLabelText('Rechercher une ville ou commune...'), 'abid');
  fireEvent.press(await screen.findByText('Abidjan'));
  fireEvent.press(screen.getByLabelText('Choisir le parc usine'));
  fireEvent.press(await screen.findByText("Scierie de l'Agnéby"));
  // The code is not typed; it follows from the chosen sawmill, a little later, hence the wait.
  await waitFor(() => expect(screen.getByLabelText('Code')).toHaveDisplayValue('301'));
  // Typed in lower case on purpose: the row read at the end holds 'BOUAPÉ', accent included, and
  // '150 000' has become the number 150000.
  fireEvent.changeText(screen.getByLabelText('Village'), 'bouapé');
  fireEvent.changeText(screen.getByLabelText('Chauffeur'), 'kone');
  fireEvent.changeText(screen.getByLabelText('Immatriculation camion'), '4521 gh 01');
  fireEvent.changeText(screen.getByLabelText('Coût du transport (F CFA)'), '150 000');
  // Types the very text that the picker will give later. The save below must still be refused,
  // because a typed date does not count as picked.
  fireEvent.changeText(screen.getByLabelText('Date chargement'), '5/3/2025');

  fireEvent.press(screen.getByLabelText('Enregistrer'));
  // The refusal shows nothing to wait for, so pending work is run to its end before the row is
  // checked.
  await act(async () => undefined);
  // Still null, although the form holds a destination: nothing was written.
  expect((await (await db()).get('SELECT destination_pagebrh FROM pagebrh'))?.destination_pagebrh).toBe(null);
  expect(routeNames()).toEqual(['PagebrhList', 'Entetebrh']);

  fireEvent.press(screen.getByText('Choisir ici la date du chargement'));
  fireEvent.press(await screen.findByLabelText('5 mars 2025'));
  fireEvent.press(screen.getByText('OK'));
  // The field reads just as it did after typing, so the accepted save below is due to the picking
  // and not to the value.
  expect(screen.getByLabelText('Date chargement')).toHaveDisplayValue('5/3/2025');
  fireEvent.press(screen.getByLabelText('Enregistrer'));

  // Leaving the header is the sign that the save succeeded; the row is read after that, not
  // before.
  await waitFor(() => expect(routeNames()).toEqual(['PagebrhList']));
  expect(
    await (
      await db()
    ).get(
      'SELECT date_chargementbrh, destination_pagebrh, parc_usine_brh_id, ParcUsine, village_pagebrh, chauffeurbrh, immatcamion, cout_transportbrh FROM pagebrh',
    ),
  ).toEqual({
    date_chargementbrh: '5/3/2025',
    destination_pagebrh: 'Abidjan',
    parc_usine_brh_id: 1,
    ParcUsine: "Scierie de l'Agnéby",
    village_pagebrh: 'BOUAPÉ',
    chauffeurbrh: 'KONE',
    immatcamion: '4521 GH 01',
    cout_transportbrh: 150000,
  });
  // Back on the page list, read again.
  expect(await screen.findByText('BOUAPÉ')).toBeOnTheScreen();
});

it('shows a synchronised page as stored, signed by the user, without any save button', async () => {
  // The synchronised state is given twice, in the row and in the route parameters, as the page
  // list would pass it on.
  await insertPage(await db(), { date_chargementbrh: '5/3/2025', sync: 1 });
  renderFrom({
    routes: [{ name: 'Entetebrh', params: { pageId: 57, numeroPage: '20255101', numeroDoc: 'B2025-0701', documentId: 700, sync: 1 } }],
  });
  expect(await screen.findByLabelText('Date chargement')).toHaveDisplayValue('5/3/2025');
  expect(screen.getByText('Carnet N° : B2025-0701')).toBeOnTheScreen();
  // First names come before the surname here, the reverse of the order stored in `updated_by`.
  expect(screen.getByText('Konan Serge KOUAME')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Enregistrer')).toBeNull();
  // 'OK' belongs to the date picker, so its absence shows that the picker did not open.
  expect(screen.queryByText('OK')).toBeNull();
  expect(screen.getByText('Page déjà envoyée au serveur : elle ne peut plus être modifiée ici.')).toBeOnTheScreen();
  for (const label of ['Date chargement', 'Village', 'Chauffeur', 'Immatriculation camion', 'Coût du transport (F CFA)']) {
    expect(screen.getByLabelText(label)).not.toBeEnabled();
  }
  // The pickers are gone altogether, whereas the text fields above stay visible but disabled.
  expect(screen.queryByLabelText('Choisir le parc usine')).toBeNull();
  expect(screen.queryByText('Choisir ici la date du chargement')).toBeNull();
});

it('loads a log onto a page from the line list and shows it there; a full page takes no more', async () => {
  const d = await db();
  await insertPage(d, { date_chargementbrh: '5/3/2025', Num_chrono: 0 });
  // Log A of tree 125 is already used, so the list of logs must start at B.
  const tree = await insertFellingLine(d, { numero_arbrecp: 125, a_utlise: 1 });
  renderFrom({
    routes: [
      { name: 'PagebrhList', params: pageList },
      { name: 'LignesPagebrh', params: lines },
    ],
  });
  expect(await screen.findByText('Aucune ligne trouvée')).toBeOnTheScreen();
  // A page without lines does not mention a missing photo; the text appears further down, once the
  // first line is there.
  expect(screen.queryByText('Aucune photo disponible pour cette page')).toBeNull();

  fireEvent.press(screen.getByLabelText('Ajouter une ligne'));
  expect(await screen.findByText('Page : 20255101 | ligne : 1', { exact: false })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: "Choisir un numéro d'arbre" }));
  fireEvent.press(await screen.findByText('125'));
  fireEvent.press(screen.getByRole('button', { name: 'Choisir une bille' }));
  expect(await screen.findByText('Bille B')).toBeOnTheScreen();
  expect(screen.queryByText('Bille A')).toBeNull();
  fireEvent.press(screen.getByText('Bille C'));
  // Choosing log C fills in the volume after a moment. Species, length and coordinates are not
  // typed either: they come with the tree and its log.
  await waitFor(() => expect(screen.getByLabelText('VOLUME (m³)')).toHaveDisplayValue('3.079'));
  expect(screen.getByLabelText('ESSENCE')).toHaveDisplayValue('Fraké');
  expect(screen.getByLabelText('LONGUEUR (cm)')).toHaveDisplayValue('800');
  expect(screen.getByLabelText('X')).toHaveDisplayValue('412350');
  expect(screen.getByText('05/03/2025 14:07')).toBeOnTheScreen();

  // Pressed twice in a row, as an impatient user might; the table read below must hold one line,
  // not two.
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  expect(await screen.findByLabelText('Ligne 1')).toBeOnTheScreen();
  expect(screen.getByText('125C')).toBeOnTheScreen();
  expect(screen.getByText('Aucune photo disponible pour cette page')).toBeOnTheScreen();
  expect(await d.all('SELECT lettre_lignepagebrh FROM lignepagebrh')).toEqual([{ lettre_lignepagebrh: 'C' }]);
  // Saving marks log C as used. A keeps the mark it had before, and B and D stay free.
  expect(await usedFlags(d, tree)).toEqual({ a_utlise: 1, b_utilise: 0, c_utilise: 1, d_utilise: 0 });

  // Sets the count to 10 directly instead of loading more lines. The change is made behind the
  // open list, so the refusal shows that the press goes by the stored value.
  await d.run('UPDATE pagebrh SET Num_chrono = 10');
  fireEvent.press(screen.getByLabelText('Ajouter une ligne'));
  await waitFor(() =>
    expect(s.notify.messages.at(-1)).toEqual({ text: 'Vous ne pouvez plus ajouter de ligne ❌', color: 'red', durationMs: 3000 }),
  );
  // The refusal comes before any navigation: the entry screen is not opened.
  expect(routeNames()).toEqual(['PagebrhList', 'LignesPagebrh']);
});

it('offers the actions of a loaded page, photographs it, then deletes the photo from the viewer and offers a new one', async () => {
  const d = await db();
  // One line and no photo yet: in this state the page offers both the photo and the clearing of
  // its content.
  await insertPage(d, { date_chargementbrh: '5/3/2025', destination_pagebrh: 'Abidjan', Cubage: 5.027, NbreBille: 1, Num_chrono: 1 });
  await d.run(
    "INSERT INTO lignepagebrh (code_pagebrh_id, Num_chrono, numero_lignepagebrh, lettre_lignepagebrh, cubage_lignepagebrh) VALUES (57, 1, 125, 'A', 5.027)",
  );
  renderFrom({ routes: [{ name: 'PagebrhList', params: pageList }] });

  // Scrolled sideways, the page number stays in view.
  await screen.findByLabelText('Page 20255101');
  // The screen can hold several scroll views; the table is the horizontal one that contains the
  // 'Village' heading.
  const table = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.horizontal && within(v).queryByText('Village') !== null)!;
  // Moving the page column by the same 200 that was scrolled cancels the movement, so heading and
  // number stay put while 'Village' scrolls away.
  fireEvent.scroll(table, { nativeEvent: { contentOffset: { x: 200, y: 0 } } });
  for (const text of ['Page', '20255101']) expect(cellAround(screen.getByText(text))).toHaveStyle({ transform: [{ translateX: 200 }] });
  expect(cellAround(screen.getByText('Village'))).not.toHaveStyle({ transform: [{ translateX: 200 }] });
  fireEvent.press(await screen.findByLabelText('Page 20255101'));
  // "Fini" is a check box, as in the felling notebook's page list
  expect(screen.getByRole('checkbox', { checked: false })).toBeOnTheScreen();
  expect(await screen.findByText('Que voulez-vous faire ?')).toBeOnTheScreen();
  for (const label of ["Afficher l'entête", 'Afficher le feuillet', 'Supprimer le contenu', 'Annuler'])
    expect(screen.getByText(label)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Prendre une photo du feuillet'));
  await waitFor(() =>
    expect(s.notify.messages).toEqual([{ text: '✅ Photo enregistrée avec succès : 57.jpg', color: 'green', durationMs: 2000 }]),
  );
  // A photo taken from the page list finishes the page as well, in the same transaction as its
  // photo row.
  expect(await d.get('SELECT fini, photo FROM pagebrh')).toEqual({ fini: 1, photo: '57.jpg' });

  // The capture does not re-read the list; pulled down, the page shows finished, with neither photo nor clear offered.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(screen.getByRole('checkbox', { checked: true })).toBeOnTheScreen());
  fireEvent.press(screen.getByLabelText('Page 20255101'));
  await waitFor(() => expect(screen.queryByText('Prendre une photo du feuillet')).not.toBeOnTheScreen());
  // Clearing disappears with the photo action: a finished page offers neither.
  expect(screen.queryByText('Supprimer le contenu')).toBeNull();
  fireEvent.press(screen.getByText('Afficher le feuillet'));

  // The whole page in the thumbnail and in the viewer, upright as the picture says: no crop, no turn.
  expect((await screen.findByLabelText('Miniature de la page')).props.resizeMode).toBe('contain');
  fireEvent.press(await screen.findByLabelText('Photo de la page'));
  expect(await screen.findByText('Aperçu photo')).toBeOnTheScreen();
  // No native layout runs in a test, so the viewer is told its size by hand before its image is
  // looked for.
  fireEvent(screen.getByTestId('zoomable-image'), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  // `waitFor` repeats the search until the `expect` inside it passes, and the `!` relies on that.
  const viewed = await waitFor(() => {
    const image = screen.UNSAFE_getAllByType(Image).find((i) => i.props.accessibilityLabel === 'Photo de la page');
    expect(image).toBeDefined();
    return image!;
  });
  expect(viewed.props.resizeMode).toBe('contain');
  // Flattened because a style may be a nested array; an image without a transform counts as an
  // empty list.
  const transforms: Record<string, unknown>[] = StyleSheet.flatten(viewed.props.style).transform ?? [];
  expect(transforms.filter((t) => 'rotate' in t)).toEqual([]);
  // The only copy of the page: asked first, and "Annuler" keeps it.
  fireEvent.press(screen.getByLabelText('Supprimer la photo'));
  expect(await screen.findByText("La photo de la page 20255101 sera supprimée de l'appareil.")).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  // The question has to be gone before the next press, or its buttons could be taken for those of
  // the second one.
  await waitFor(() => expect(screen.queryByText(/sera supprimée de l'appareil/)).not.toBeOnTheScreen());
  expect(await d.all('SELECT page_id FROM photos_brh')).toEqual([{ page_id: 57 }]);
  fireEvent.press(screen.getByLabelText('Supprimer la photo'));
  fireEvent.press(await screen.findByText('Supprimer'));
  expect(await screen.findByText('Voulez-vous reprendre une photo pour cette page ?')).toBeOnTheScreen();
  // Deleting closes the viewer, so the offer of a new photo appears over the line list.
  expect(routeNames()).toEqual(['PagebrhList', 'LignesPagebrh']);
  expect(screen.getByText('Aucune photo disponible pour cette page')).toBeOnTheScreen();
  expect(await d.get('SELECT fini FROM pagebrh')).toEqual({ fini: 0 });
  expect(await d.all('SELECT * FROM photos_brh')).toEqual([]);
  expect(fs.existsSync(path.join(s.files.documentsDir(), 'imagesbrh', '57.jpg'))).toBe(false);

  fireEvent.press(screen.getByText('Oui'));
  // The new shot comes from the line list, which shows two messages; the one compared here is the
  // second.
  await waitFor(() => expect(s.notify.messages.at(-1)).toEqual({ text: 'Photo enregistrée ✅', color: 'green', durationMs: 4000 }));
  // The counterpart of the first shot: taken from the line list, the photo does not finish the
  // page.
  expect(await d.get('SELECT fini FROM pagebrh')).toEqual({ fini: 0 });
  expect(screen.getByText('Aucune photo disponible pour cette page')).toBeOnTheScreen();
});

describe('a page cleared from the page list', () => {
  // Stores a page with logs A and B of one tree, then goes as far as pressing 'Supprimer le
  // contenu', so that a test starts with the app's answer. `sync` and `detailsync` apply to the
  // second line; the first is an unsent one in both cases.
  const twoLines = async (sync: number, detailsync: string) => {
    const d = await db();
    await insertPage(d, { date_chargementbrh: '5/3/2025', Cubage: 8.106, NbreBille: 2, Num_chrono: 2 });
    const tree = await insertFellingLine(d, { a_utlise: 1, b_utilise: 1 });
    await d.run(
      `INSERT INTO lignepagebrh (code_pagebrh_id, Num_chrono, numero_lignepagebrh, lettre_lignepagebrh, cubage_lignepagebrh, code_ligne_cp_id, sync, detailsync)
       VALUES (57, 1, 125, 'A', 5.027, ?, 0, ''), (57, 2, 125, 'B', 3.079, ?, ?, ?)`,
      [tree, tree, sync, detailsync],
    );
    renderFrom({ routes: [{ name: 'PagebrhList', params: pageList }] });
    fireEvent.press(await screen.findByLabelText('Page 20255101'));
    fireEvent.press(await screen.findByText('Supprimer le contenu'));
    return { d, tree };
  };

  it('says what will be lost, keeps everything on "Annuler", and clears on "Supprimer"', async () => {
    const { d, tree } = await twoLines(0, '');
    expect(
      await screen.findByText('Les 2 lignes de la page 20255101 seront supprimées et leurs billes rendues disponibles.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    // the dialog itself, not only its text, must be gone before the next tap: a fading one still takes taps
    await waitFor(() => expect(screen.queryByText('Supprimer le contenu ?')).not.toBeOnTheScreen());
    // Cancelling keeps both lines, so the same page can be cleared for real in the steps that
    // follow.
    expect(await d.all('SELECT id FROM lignepagebrh')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Page 20255101'));
    fireEvent.press(await screen.findByText('Supprimer le contenu'));
    fireEvent.press(await screen.findByText('Supprimer'));
    // Clearing ends with this message, so the tables are read after it has appeared.
    await waitFor(() => expect(s.notify.texts()).toEqual(['contenu supprimé avec succès !']));
    expect(await d.all('SELECT id FROM lignepagebrh')).toEqual([]);
    // Both logs were marked as used at the start; flags back at 0 make them available for another
    // page.
    expect(await usedFlags(d, tree)).toEqual({ a_utlise: 0, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
  });

  it('refuses at once, with the reason, a page with a line the server holds', async () => {
    const { d } = await twoLines(1, 'SUCCES');
    // One sent line out of two is enough to refuse the whole page, and the message counts that
    // one.
    await waitFor(() => expect(s.notify.texts()).toEqual([expect.stringContaining('1 ligne(s) de ce feuillet sont déjà sur le serveur')]));
    expect(screen.queryByText(/seront supprimées/)).toBeNull();
    // The unsent line stays too: the refusal does not clear a part of the page.
    expect(await d.all('SELECT id FROM lignepagebrh')).toHaveLength(2);
  });
});

describe('an existing waybill line', () => {
  const openLine = async (sync: number | null, detailsync: string | null) => {
    const d = await db();
    await insertPage(d, { date_chargementbrh: '5/3/2025', Cubage: 5.027, NbreBille: 1, Num_chrono: 1 });
    await d.run(
      `INSERT INTO lignepagebrh (id, code_pagebrh_id, Num_chrono, numero_lignepagebrh, lettre_lignepagebrh, nom_essencebrh_id, longeur_lignepagebrh,
         cubage_lignepagebrh, observationbrh, sync, detailsync, edited)
       VALUES (4, 57, 1, 125, 'A', 5, 1500, 5.027, '', ?, ?, 1)`,
      [sync, detailsync],
    );
    renderFrom({
      routes: [
        { name: 'LignesPagebrh', params: lines },
        { name: 'Saisielignebrh', params: { ...lines, lineBase: 1, lineId: 4 } },
      ],
    });
    // Waits for the stored tree number, because the tests that follow check for absent texts and
    // buttons, which would prove little on a form still loading.
    await waitFor(() => expect(screen.getByLabelText("Numéro d'arbre")).toHaveDisplayValue('125'));
    return d;
  };
  const READ_ONLY = 'Ligne déjà envoyée au serveur : elle ne peut plus être modifiée ici.';

  // `sync` alone does not decide: the second case has 0 but was sent without a known answer, so it
  // is locked like a line on the server.
  it.each([
    ['on the server', 1, 'SUCCES'],
    ['sent without a reply', 0, 'INCERTAIN'],
  ])('%s opens read-only, says why, and leaves at once', async (_case, sync, detailsync) => {
    await openLine(sync, detailsync);
    expect(screen.getByText(READ_ONLY)).toBeOnTheScreen();
    expect(screen.getByLabelText('Observations')).not.toBeEnabled();
    expect(screen.queryByLabelText('Enregistrer')).toBeNull();
    // The same length as the line list shows it.
    expect(screen.getByLabelText('LONGUEUR (cm)')).toHaveDisplayValue('1500');
    // A read-only form has no change to lose, so going back asks nothing.
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(routeNames()).toEqual(['LignesPagebrh']));
  });

  // Both cases have `sync` 0. A refusal ('ECHEC 400') leaves the line editable, unlike 'INCERTAIN'
  // above.
  it.each([
    ['not yet sent', 0, ''],
    ['refused, sent again whole at the next run', 0, 'ECHEC 400'],
  ])('%s stays editable; leaving with a change asks first', async (_case, sync, detailsync) => {
    const d = await openLine(sync, detailsync);
    expect(screen.queryByText(READ_ONLY)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Observations'), 'Fente');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Abandonner la saisie ?')).toBeOnTheScreen();
    // 'Annuler' refers to the leaving, not to the entry: the form stays open with the changed
    // text, which is then saved.
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Abandonner la saisie ?')).not.toBeOnTheScreen());
    expect(routeNames()).toEqual(['LignesPagebrh', 'Saisielignebrh']);

    fireEvent.press(screen.getByLabelText('Enregistrer'));
    await waitFor(() => expect(routeNames()).toEqual(['LignesPagebrh']));
    // `sync` is still 0 and `edited` still 1, so the corrected line remains due for upload.
    expect(await d.get('SELECT observationbrh, sync, edited FROM lignepagebrh')).toEqual({ observationbrh: 'Fente', sync: 0, edited: 1 });
  });
});

it('a new line: leaves at once untouched; once a tree is chosen, "Retour" asks and "Abandonner" leaves without writing', async () => {
  const d = await db();
  await insertPage(d, { date_chargementbrh: '5/3/2025' });
  await insertFellingLine(d);
  // A function because the stack is opened twice; `lineBase` and `lineId` at 0 stand for a new
  // line, where the tests above pass 1 and 4.
  const open = () =>
    renderFrom({
      routes: [
        { name: 'LignesPagebrh', params: lines },
        { name: 'Saisielignebrh', params: { ...lines, lineBase: 0, lineId: 0 } },
      ],
    });
  open();
  fireEvent.press(await screen.findByLabelText('Retour'));
  await waitFor(() => expect(routeNames()).toEqual(['LignesPagebrh']));
  // Removes the first rendering, so that the second opening starts on a fresh form and the shared
  // `nav` serves one stack.
  screen.unmount();

  open();
  // A save with nothing chosen says so under the field to choose.
  fireEvent.press(await screen.findByLabelText('Enregistrer'));
  expect(await screen.findByText("Choisissez un numéro d'arbre avant d'enregistrer")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: "Choisir un numéro d'arbre" }));
  fireEvent.press(await screen.findByText('125'));
  // With the tree chosen, the same button now asks for the log: the missing choices are reported
  // one after the other, tree first.
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  expect(await screen.findByText("Choisissez une bille avant d'enregistrer")).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Retour'));
  fireEvent.press(await screen.findByText('Abandonner'));
  await waitFor(() => expect(routeNames()).toEqual(['LignesPagebrh']));
  // The chosen tree lived in the form alone, so abandoning leaves the table empty.
  expect(await d.all('SELECT id FROM lignepagebrh')).toEqual([]);
});
