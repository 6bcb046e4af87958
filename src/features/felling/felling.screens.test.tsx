/*
 * Drives the felling screens in a test navigator over a real seeded database, pressing and typing
 * by accessibility label as a user would, then checking the display, the stored rows and the
 * messages. Before each test, fresh services with a fixed clock go into the shared `s`, which the
 * helpers read only when called. Most tests start from `openSheet` or `newTree`, which mount the
 * routes and wait for the screen to settle. The header tests go through `renderHeader` instead. A
 * test that needs a special row or trigger must put it in the database before rendering, since the
 * screens read it as they open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { ScrollView } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { MessageQueue } from '../../ui';
import { TestStack as Stack, cellAround, renderStack } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { Entetecc } from './Entetecc';
import { ListeLignesPage } from './ListeLignesPage';
import { PageccList } from './PageccList';
import { Saisielignecc } from './Saisielignecc';
import { IDS, seedNotebook } from '../../../test/fellingFixtures';

/**
 * One navigation reference serves the whole file and is attached at each render. It lets a test
 * ask which route is on top when the screen text alone would not prove that nothing was opened.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Reassigned before each test, and once inside a test that needs another message queue. The
 * helpers below close over the variable and not its value, so they follow the change.
 */
let s: TestServices;

beforeEach(async () => {
  // Months count from 0 in a JavaScript Date, so 2 is March: the clock stands at 14 March 2025,
  // 09:05. Later expectations rest on this, such as the stamp "14/03/2025 09:05", felling day 14,
  // and month 3 of 2025 in the header's picker.
  s = createNodeServices({}, { clock: { now: () => new Date(2025, 2, 14, 9, 5) } });
  // Set before any render. The user's names live in the preferences, not in the notebook rows
  // seeded below.
  await s.prefs.setString('nom_utilisateur', 'KOUAME');
  await s.prefs.setString('prenoms_utilisateur', 'Konan Serge');
  await seedNotebook(await s.database.getDatabase());
});

// Each test writes its own lines and page counters, so the database is reset or the exact row
// counts of the next test would be off.
afterEach(() => s.database.reset());

/**
 * Route parameters as the page list receives them. The sheet takes the same ones plus the page, so
 * both screens agree on the document, the forest and the financial year.
 */
const pageList = {
  documentId: IDS.document,
  numeroDoc: '2025-00123',
  perimeter: 'F-101',
  perimeterId: IDS.forest,
  exerciceId: IDS.exercice,
};
const sheet = { ...pageList, pageId: IDS.page, numeroPage: '3' };

/**
 * Mounts the four felling screens with a given navigation history, so a test can start deep in the
 * flow with real screens underneath to go back to. When the services already hold a
 * `MessageQueue`, that same queue is handed to the renderer, so a message sent by a screen reaches
 * the bar that draws it. Otherwise a separate queue is used and messages are checked through
 * `s.notify`.
 */
function renderFrom(initialState: InitialState) {
  renderStack(
    s,
    <>
      <Stack.Screen name="PageccList" component={PageccList} />
      <Stack.Screen name="Entetecc" component={Entetecc} />
      <Stack.Screen name="ListeLignesPage" component={ListeLignesPage} />
      <Stack.Screen name="Saisielignecc" component={Saisielignecc} />
    </>,
    { queue: s.notify instanceof MessageQueue ? s.notify : new MessageQueue(), navRef: nav, initialState, noAnimation: true },
  );
}

/**
 * The page list lies under the sheet in the history, as it would after a real visit.
 */
const openSheet = () =>
  renderFrom({
    routes: [
      { name: 'PageccList', params: pageList },
      { name: 'ListeLignesPage', params: sheet },
    ],
  });

/**
 * The stem and the logs repeat the same labels, such as "Longueur (Cm)", so a field must be looked
 * up inside its titled section. A search over the whole screen would match several and throw.
 */
const section = (title: string) => within(screen.getByLabelText(title));
const field = (title: string, label: string) => section(title).getByLabelText(label);
/**
 * Reads the entire line table, without a filter on the page, so an expected length of 0 or 1 also
 * rules out a stray row elsewhere.
 */
const rows = async () => (await s.database.getDatabase()).all('SELECT * FROM lignepagecp');

/**
 * Common start of the entry tests: ends on the form of a new tree, which takes line number 5 on
 * page 3. The empty-list text is awaited before the press, so the sheet has finished reading its
 * lines by then.
 */
async function newTree() {
  openSheet();
  expect(await screen.findByText('Aucune ligne trouvée')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Nouvelle ligne'));
  expect(await screen.findByText('Page : 3 | ligne : 5')).toBeOnTheScreen();
}

// The longest path: pick from the inventory, correct a value, add a log, save, and read the result
// on both the sheet and the table.
it('enters a felled tree from the inventory with one log, saves it once for two quick presses, and shows it on the sheet', async () => {
  await newTree();
  expect(screen.getByLabelText('Numéro arbre')).toHaveDisplayValue('121');

  fireEvent.press(screen.getByLabelText("Choisir l'arbre LAAC"));
  // The badge counts the trees listed: the two still standing, then those the search keeps.
  expect(await screen.findByText('Total: 2')).toBeOnTheScreen();
  // Tree 46 is missing from the list because it does not count among the trees still standing.
  expect(screen.queryByLabelText('Arbre n° 46')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Rechercher numéro arbre...'), '5');
  expect(await screen.findByText('Total: 1')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Rechercher numéro arbre...'), '9');
  expect(await screen.findByText('Total: 0')).toBeOnTheScreen();
  expect(screen.getByText('Aucun arbre')).toBeOnTheScreen();
  // Emptying the search brings the full list back. Tree 45 has to be awaited, since the list was
  // empty a moment before.
  fireEvent.changeText(screen.getByLabelText('Rechercher numéro arbre...'), '');
  fireEvent.press(await screen.findByLabelText('Arbre n° 45'));

  // These values come from the inventory record, and so does the volume. Computed from 1850 by 75,
  // it would read 8.173 and not 8.17, so picking a tree copies the recorded volume without
  // recalculating it.
  await waitFor(() => expect(field('Fût', 'Longueur (Cm)')).toHaveDisplayValue('1850.0'));
  expect(field('Fût', 'Diamètre (cm)')).toHaveDisplayValue('75.0');
  expect(field('Fût', 'Volume (m³)')).toHaveDisplayValue('8.17');
  expect(screen.getByLabelText('Essence')).toHaveDisplayValue('Fraké');
  expect(screen.getByLabelText('Zone H')).toHaveDisplayValue('30N');
  // The pick fills in the species, the zone and the dimensions, but the felling number stays 121:
  // the inventory number 45 is kept apart from it.
  expect(screen.getByLabelText('Numéro arbre')).toHaveDisplayValue('121');

  // Typing a dimension does recalculate. The volume is that of a cylinder in cubic metres: π/4 ×
  // 0.76² × 18.50 = 8.392.
  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '76');
  expect(field('Fût', 'Volume (m³)')).toHaveDisplayValue('8.392');
  // The stray letter must not spoil the number: the volume expected below is the one for a length
  // of 1200.
  fireEvent.changeText(field('Bille A', 'Longueur (Cm)'), '1200x');
  // A fourth digit is dropped, so 8500 stays at 850. The value is then retyped as 85, giving π/4 ×
  // 0.85² × 12 = 6.809.
  fireEvent.changeText(field('Bille A', 'Diamètre (cm)'), '8500');
  expect(field('Bille A', 'Diamètre (cm)')).toHaveDisplayValue('850');
  fireEvent.changeText(field('Bille A', 'Diamètre (cm)'), '85');
  expect(field('Bille A', 'Volume (m³)')).toHaveDisplayValue('6.809');

  const save = screen.getByLabelText('Enregistrer');
  // Both presses are fired with no wait between them, so the second arrives while the first save
  // is still running. One row and one message at the end show that it was ignored.
  fireEvent.press(save);
  fireEvent.press(save);

  expect(await screen.findByText('PAGE : 3')).toBeOnTheScreen();
  expect(await screen.findByText('8.392')).toBeOnTheScreen();
  // log A and the log total
  expect(screen.getAllByText('6.809')).toHaveLength(2);
  const saved = await rows();
  expect(saved).toHaveLength(1);
  // The texts typed in the form come back as numbers. 900 is the inventory tree's id, not its
  // number 45, and `Num_chrono` is the line number announced in the title.
  expect(saved[0]).toMatchObject({
    numero_arbrecp: 121,
    longeur_arbrecp: 1850,
    diametre_arbrecp: 76,
    volume_arbrecp: 8.392,
    code_inv_id: 900,
    Num_chrono: 5,
    created_at: '14/03/2025 09:05',
    jour_abattage: 14,
  });
  // Comparing the whole list, not just looking for the text, also proves that the second press
  // raised no message of its own.
  expect(s.notify.texts()).toEqual(['Page et ligne enregistrée/mise à jour avec succès ✅']);
});

it('says under each missing field why the tree is not saved, and saves once species and stem are complete', async () => {
  await newTree();
  const save = () => fireEvent.press(screen.getByLabelText('Enregistrer'));
  save();
  expect(await screen.findByText('Ce champ est obligatoire')).toBeOnTheScreen();
  // One message under the length and one under the diameter. The volume is calculated, so it asks
  // for nothing itself.
  expect(section('Fût').getAllByText('Veuillez saisir la dimension')).toHaveLength(2);
  // A log left empty is no fault.
  expect(section('Bille A').queryByText('Veuillez saisir la dimension')).toBeNull();

  fireEvent.press(screen.getByLabelText("Choisir l'essence"));
  fireEvent.press(await screen.findByText('Iroko'));
  // With 1500 by 60 the volume is π/4 × 0.60² × 15 = 4.241. Several tests below reuse these
  // dimensions.
  fireEvent.changeText(field('Fût', 'Longueur (Cm)'), '1500');
  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '60');
  expect(field('Fût', 'Volume (m³)')).toHaveDisplayValue('4.241');
  // Emptying the diameter keeps the volume text, and the save is refused again.
  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '');
  save();
  // Only the diameter is missing now, so the count falls from two to one. The wait is needed
  // because the two earlier messages may still be showing right after the press.
  await waitFor(() => expect(section('Fût').getAllByText('Veuillez saisir la dimension')).toHaveLength(1));
  expect(screen.queryByText('Ce champ est obligatoire')).toBeNull();
  // Checked after the messages have settled, when a wrongly accepted save would have had its
  // chance to write.
  expect(await rows()).toEqual([]);

  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '60');
  save();
  expect(await screen.findByText('PAGE : 3')).toBeOnTheScreen();
  expect(await rows()).toHaveLength(1);
});

it('refuses a log with a length but no diameter, with the message of the missing field', async () => {
  await newTree();
  fireEvent.press(screen.getByLabelText("Choisir l'essence"));
  fireEvent.press(await screen.findByText('Iroko'));
  fireEvent.changeText(field('Fût', 'Longueur (Cm)'), '1500');
  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '60');
  // A log may be left out entirely, but once one dimension is typed the other becomes compulsory.
  fireEvent.changeText(field('Bille B', 'Longueur (Cm)'), '700');

  fireEvent.press(screen.getByLabelText('Enregistrer'));

  // Awaiting this message first makes the absence checks below meaningful: the form has been
  // judged by then.
  expect(await section('Bille B').findByText('Veuillez saisir la dimension')).toBeOnTheScreen();
  expect(section('Bille A').queryByText('Veuillez saisir la dimension')).toBeNull();
  expect(screen.getByText('Page : 3 | ligne : 5')).toBeOnTheScreen();
  expect(await rows()).toEqual([]);
});

it('hides the logs of an abandoned stem and brings them back empty', async () => {
  await newTree();
  fireEvent.changeText(field('Fût', 'Longueur (Cm)'), '1500');
  // With only a length, the stem offers no switch. It can be abandoned once both dimensions are
  // there.
  expect(screen.queryByLabelText('Abandonner Fût')).toBeNull();
  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '60');
  fireEvent.changeText(field('Bille A', 'Longueur (Cm)'), '800');
  fireEvent.changeText(field('Bille A', 'Diamètre (cm)'), '60');

  // The switch is driven by its `valueChange` event with the new value, since a plain press would
  // not carry one.
  fireEvent(screen.getByLabelText('Abandonner Fût'), 'valueChange', true);
  expect(screen.queryByLabelText('Bille A')).toBeNull();
  expect(screen.queryByLabelText('Bille D')).toBeNull();

  fireEvent(screen.getByLabelText('Abandonner Fût'), 'valueChange', false);
  // Hiding the logs also clears them: neither the 800 typed before nor its volume survives
  // switching the stem back.
  expect(field('Bille A', 'Longueur (Cm)')).toHaveDisplayValue('');
  expect(field('Bille A', 'Volume (m³)')).toHaveDisplayValue('');
});

it('refuses a nineteenth tree with the red message and opens nothing', async () => {
  const db = await s.database.getDatabase();
  // Puts the page's line counter at its limit, so the next line would be the nineteenth. No lines
  // need to exist: the refusal follows the counter, as the sheet still says that none was found.
  await db.run('UPDATE pagecp SET Num_chrono = 18 WHERE id = ?', [IDS.page]);
  openSheet();
  await screen.findByText('Aucune ligne trouvée');
  fireEvent.press(screen.getByLabelText('Nouvelle ligne'));
  await waitFor(() =>
    expect(s.notify.messages).toEqual([{ text: 'Nombre maximum de lignes atteint (18) ❌', color: 'red', durationMs: 2000 }]),
  );
  // The top route is still the sheet, so the form was not opened behind the message.
  expect(nav.getCurrentRoute()?.name).toBe('ListeLignesPage');
});

it('keeps the line and tree numbers in place on the sheet, and strikes out an abandoned log', async () => {
  const db = await s.database.getDatabase();
  // Log A and log B both have dimensions, and only B carries the abandon flag, so one row shows
  // both renderings side by side.
  await db.run(
    `INSERT INTO lignepagecp (code_pagecp_id, Num_chrono, numero_arbrecp, nom_essencecp_id, longeur_arbrecp, diametre_arbrecp, volume_arbrecp,
       longeura_billecp, diametrea_billecp, volumea_billecp, longeurb_billecp, diametreb_billecp, volumeb_billecp, b_abandon)
     VALUES (?, 2, 57, 8, 1500, 60, 4.241, 800, 60, 2.262, 700, 58, 1.849, 1)`,
    [IDS.page],
  );
  openSheet();
  expect(await screen.findByLabelText('Ligne 2, arbre 57')).toBeOnTheScreen();
  // scrolled sideways, the line and tree numbers stay in view
  const sheet = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.horizontal && within(v).queryByText('Vol B') !== null)!;
  // Each fixed cell is expected to shift right by the scrolled distance: moving 300 one way and
  // 300 the other leaves it still on screen. The "Essence" column checked afterwards must scroll
  // away normally.
  fireEvent.scroll(sheet, { nativeEvent: { contentOffset: { x: 300, y: 0 } } });
  for (const text of ['N°', 'N° Arbre', '57'])
    expect(cellAround(within(sheet).getByText(text))).toHaveStyle({ transform: [{ translateX: 300 }] });
  expect(cellAround(within(sheet).getByText('Essence'))).not.toHaveStyle({ transform: [{ translateX: 300 }] });
  // log B is abandoned, log A is not
  expect(screen.getAllByLabelText('abandonnée').map((c) => c.props.accessibilityValue.text)).toEqual(['700', '58', '1.849']);
  // 2.262 is the volume of log A, the log of the same row that is not struck out.
  expect(within(sheet).getByText('2.262')).not.toHaveStyle({ textDecorationLine: 'line-through' });
});

it('shows a recorded line as stored, read-only, abandoned logs switched on, without a save button', async () => {
  const db = await s.database.getDatabase();
  // The stored stem volume of 2.0 is deliberately not what 1500 by 60 gives, which is 4.241.
  // Seeing "2.000" on the sheet and in the form therefore proves that display never recalculates.
  await db.run(
    `INSERT INTO lignepagecp (code_pagecp_id, Num_chrono, numero_arbrecp, nom_essencecp_id, longeur_arbrecp, diametre_arbrecp, volume_arbrecp,
       longeurb_billecp, diametreb_billecp, volumeb_billecp, b_utilise, longeurc_billecp, diametrec_billecp, volumec_billecp, c_abandon,
       x_arbrecp, y_arbrecp, created_by)
     VALUES (?, 2, 57, 8, 1500, 60, 2.0, 700, 58, 1.849, 1, 1500.0, 64, 4.825, 1, 345678, 612345, 'TANOH Marc')`,
    [IDS.page],
  );
  openSheet();
  // The sheet shows the same values: a real length keeps its decimal part.
  const row = within(await screen.findByLabelText('Ligne 2, arbre 57'));
  // `getByText` throws on several matches, so exactly one cell may read "1500.0": log C's length.
  // The stem's length, stored as plain 1500, must show without the decimal.
  expect(row.getByText('1500.0')).toBeOnTheScreen();
  expect(row.getByText('2.000')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Ligne 2, arbre 57'));
  fireEvent.press(await screen.findByText('Afficher la ligne'));

  expect(await screen.findByText('Page : 3 | ligne : 2')).toBeOnTheScreen();
  // The line is read from the database after the form opens, so its first value is awaited. The
  // following checks can then be immediate.
  await waitFor(() => expect(field('Bille B', 'Volume (m³)')).toHaveDisplayValue('1.849'));
  expect(field('Fût', 'Volume (m³)')).toHaveDisplayValue('2.000');
  expect(field('Bille C', 'Longueur (Cm)')).toHaveDisplayValue('1500.0');
  // Log C was inserted with its flag at 1, while log B's abandon column was left out of the insert
  // and reads as off.
  expect(screen.getByLabelText('Abandonner Bille C')).toHaveProp('value', true);
  expect(screen.getByLabelText('Abandonner Bille B')).toHaveProp('value', false);
  expect(screen.getByLabelText('Essence')).toHaveDisplayValue('Iroko');
  expect(screen.getByText('TANOH Marc')).toBeOnTheScreen();
  // Nothing to change: every field and switch is read-only, no picker, no GPS, no save.
  for (const [title, label] of [
    ['Fût', 'Longueur (Cm)'],
    ['Bille C', 'Diamètre (cm)'],
  ] as const)
    expect(field(title, label)).not.toBeEnabled();
  for (const label of ['Numéro arbre', 'X', 'Y', 'Observations']) expect(screen.getByLabelText(label)).not.toBeEnabled();
  expect(screen.getByLabelText('Abandonner Bille C')).toBeDisabled();
  expect(screen.getByLabelText('Jour abattage 14')).toBeDisabled();
  for (const label of ["Choisir l'essence", 'Choisir la zone', "Choisir l'arbre LAAC", 'Position GPS', 'Enregistrer']) {
    expect(screen.queryByLabelText(label)).toBeNull();
  }
});

// The lock covers any line that is or may be on the server: an uncertain sending counts as sent,
// even with `sync` still at 0.
it.each([
  ['on the server', 1, 'SUCCES', true],
  ['sent without a reply', 0, 'INCERTAIN', true],
  ['not yet sent', 0, '', false],
] as const)('a recorded line %s says whether it can still change: %s', async (_case, sync, detailsync, locked) => {
  const db = await s.database.getDatabase();
  // The id is fixed at 7 so that the route parameters below can name the line without going
  // through the sheet.
  await db.run(
    `INSERT INTO lignepagecp (id, code_pagecp_id, Num_chrono, numero_arbrecp, nom_essencecp_id, longeur_arbrecp, diametre_arbrecp, volume_arbrecp, sync, detailsync)
     VALUES (7, ?, 2, 57, 8, 1500, 60, 4.241, ?, ?)`,
    [IDS.page, sync, detailsync],
  );
  renderFrom({
    routes: [
      { name: 'ListeLignesPage', params: sheet },
      { name: 'Saisielignecc', params: { ...sheet, mode: 'display', lineCounter: 2, lastTree: 57, lineId: 7 } },
    ],
  });
  // The reason depends on the stored row. Waiting for a stored value first keeps the unlocked case
  // from passing just because nothing has been read yet.
  await waitFor(() => expect(field('Fût', 'Volume (m³)')).toHaveDisplayValue('4.241'));
  const reason = screen.queryByText('Ligne déjà envoyée au serveur : elle ne peut plus être modifiée ici.');
  if (locked) expect(reason).toBeOnTheScreen();
  else expect(reason).toBeNull();
  // Nothing can be typed on a recorded line: leaving never asks.
  fireEvent.press(screen.getByLabelText('Retour'));
  expect(await screen.findByText('PAGE : 3')).toBeOnTheScreen();
});

// Covers three ways out in turn: nothing typed, typed then cancelled, typed then confirmed. Only
// the last one discards values.
it('leaves an untouched new tree at once, and asks before dropping typed values', async () => {
  await newTree();
  fireEvent.press(screen.getByLabelText('Retour'));
  expect(await screen.findByText('PAGE : 3')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Nouvelle ligne'));
  expect(await screen.findByText('Page : 3 | ligne : 5')).toBeOnTheScreen();
  fireEvent.changeText(field('Fût', 'Longueur (Cm)'), '1500');
  fireEvent.press(screen.getByLabelText('Retour'));
  expect(await screen.findByText('Abandonner la saisie ?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  // The dialog must be gone before the second attempt, or its old buttons could be mistaken for
  // those of the new one.
  await waitFor(() => expect(screen.queryByText('Abandonner la saisie ?')).not.toBeOnTheScreen());
  expect(field('Fût', 'Longueur (Cm)')).toHaveDisplayValue('1500');

  fireEvent.press(screen.getByLabelText('Retour'));
  fireEvent.press(await screen.findByText('Abandonner'));
  expect(await screen.findByText('PAGE : 3')).toBeOnTheScreen();
  expect(await rows()).toEqual([]);
});

/**
 * The least a tree needs to be accepted: a species and both stem dimensions. Tests about a later
 * stage of saving start from here.
 */
async function fillTree() {
  await newTree();
  fireEvent.press(screen.getByLabelText("Choisir l'essence"));
  fireEvent.press(await screen.findByText('Iroko'));
  fireEvent.changeText(field('Fût', 'Longueur (Cm)'), '1500');
  fireEvent.changeText(field('Fût', 'Diamètre (cm)'), '60');
}

it('asks before saving typed X and Y without a zone, and saves only once confirmed', async () => {
  await fillTree();
  // X alone is enough to raise the question. Y stays untouched and is stored as an empty text,
  // while the missing zone is stored as null.
  fireEvent.changeText(screen.getByLabelText('X'), '345678');
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  expect(await screen.findByText(/X et Y sont saisis mais « Zone H » est vide/)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  await waitFor(() => expect(screen.queryByText(/Zone H » est vide/)).not.toBeOnTheScreen());
  // Cancelling goes back to the form with its values kept, which is why the next save needs no
  // retyping.
  expect(await rows()).toEqual([]);

  fireEvent.press(screen.getByLabelText('Enregistrer'));
  fireEvent.press(await screen.findByText('Enregistrer sans zone'));
  expect(await screen.findByText('PAGE : 3')).toBeOnTheScreen();
  expect(await rows()).toEqual([expect.objectContaining({ x_arbrecp: 345678, y_arbrecp: '', zh_arbrecp_id: null })]);
});

it('says in French that nothing was saved, and keeps the form and its button clear of the red bar', async () => {
  const db = await s.database.getDatabase();
  // The trigger makes SQLite abort each insert into the line table with a recognisable English
  // text. That text must reach the log but not the screen.
  await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON lignepagecp BEGIN SELECT RAISE(ABORT, 'Error finalizing statement'); END");
  // The app's own queue, so that the bar is really drawn.
  const queue = new MessageQueue();
  // Rebuilt around the same database, so the seeded notebook and the trigger remain in force, and
  // with the same clock and preferences. Only the message queue changes, and `renderFrom`
  // recognises its class and shares it.
  s = createNodeServices({}, { clock: s.clock, database: s.database, prefs: s.prefs, notify: queue });
  await fillTree();
  // Taken before the failure to show that the strip of space exists only while a message does.
  expect(screen.queryByTestId('message-bar-room')).toBeNull();
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  expect(await screen.findByText("❌ Erreur : la ligne n'a pas été enregistrée, rien n'a été modifié.")).toBeOnTheScreen();
  expect(screen.queryByText(/finalizing/)).toBeNull();
  expect(s.log.lines()).toContainEqual(expect.stringContaining('Error finalizing statement'));
  // While the bar shows, the screen gives up the strip it covers.
  expect(screen.getByTestId('message-bar-room')).toHaveStyle({ height: 88 });
  expect(screen.getByText('Page : 3 | ligne : 5')).toBeOnTheScreen();
  expect(await rows()).toEqual([]);
  // The queue is cleared from outside any component event, so `act` is needed for React to apply
  // the resulting update.
  act(() => queue.clear());
  await waitFor(() => expect(screen.queryByTestId('message-bar-room')).not.toBeOnTheScreen());
});

describe('page header', () => {
  // Opens the header of either seeded page above the page list. The sync state travels as a route
  // parameter, and the stored page row is not touched here.
  const renderHeader = (pageId: number, sync = 0) =>
    renderFrom({
      routes: [
        { name: 'PageccList', params: pageList },
        {
          name: 'Entetecc',
          params: { pageId, numeroPage: pageId === IDS.page ? '3' : '4', documentId: IDS.document, numeroDoc: '2025-00123', sync },
        },
      ],
    });

  it('asks for the date of a page without one, and saves the header; the page then offers its sheet', async () => {
    const db = await s.database.getDatabase();
    await db.run("INSERT INTO sousprefecture (id, nom_sousprefecture) VALUES (1, 'Bianouan'), (2, 'Aboisso'), (3, 'Bouaflé')");
    renderHeader(IDS.otherPage);
    // Nothing was pressed to get here: the picker opens by itself when the page has no date.
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mois')).toHaveDisplayValue('');
    // A month of a year, not a day: the picker starts at this month.
    expect(screen.queryByLabelText('14 mars 2025')).toBeNull();
    // Accepting without choosing takes the month of the clock, so 3 and 2025 are expected.
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.getByLabelText('Mois')).toHaveDisplayValue('3'));
    expect(screen.getByLabelText('Année')).toHaveDisplayValue('2025');
    // The picker must have closed before it is reopened, otherwise the next "OK" could be the old
    // one.
    await waitFor(() => expect(screen.queryByText('OK')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByText("Choisir le mois et l'année de l'exploitation"));
    // Going back a year from 2025 is what makes the 2024 months available, so the year has to
    // change before November is pressed.
    fireEvent.press(await screen.findByLabelText('Année précédente'));
    fireEvent.press(await screen.findByLabelText('novembre 2024'));
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.getByLabelText('Mois')).toHaveDisplayValue('11'));
    expect(screen.getByLabelText('Année')).toHaveDisplayValue('2024');

    fireEvent.press(screen.getByLabelText('Choisir la sous-préfecture'));
    // The search ignores case and keeps "Bouaflé" for "bou". "Aboisso" holds only "bo" followed by
    // "i", so it drops out.
    fireEvent.changeText(await screen.findByLabelText('Rechercher une sous_prefecture...'), 'bou');
    expect(screen.queryByText('Aboisso')).toBeNull();
    fireEvent.press(screen.getByText('Bouaflé'));
    fireEvent.changeText(screen.getByLabelText('Village'), 'ASSOUMAN');
    fireEvent.press(screen.getByLabelText('Enregistrer'));

    expect(await screen.findByText('LES PAGES DU CARNET SELECTIONNÉ')).toBeOnTheScreen();
    expect(await db.get('SELECT mois, annee, Sprefecture, village_pagecp FROM pagecp WHERE id = ?', [IDS.otherPage])).toEqual({
      mois: 11,
      annee: 2024,
      Sprefecture: 'Bouaflé',
      village_pagecp: 'ASSOUMAN',
    });
    // Back on the list, the page that had no date can now be opened as a sheet, and its header
    // stays reachable.
    fireEvent.press(await screen.findByLabelText('Page 4'));
    expect(await screen.findByText('Afficher le feuillet')).toBeOnTheScreen();
    expect(screen.getByText("Afficher l'entête")).toBeOnTheScreen();
  });

  // Page 3 already has a month, so the picker does not open. A press on save without a new choice
  // leaves the screen in place and sends no message.
  it('does nothing on save before a date is chosen', async () => {
    renderHeader(IDS.page);
    await waitFor(() => expect(screen.getByLabelText('Village')).toHaveDisplayValue('KOUASSIKRO'));
    expect(screen.getByLabelText('Mois')).toHaveDisplayValue('3');
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(screen.getByText('Entête de Page')).toBeOnTheScreen();
    expect(s.notify.messages).toEqual([]);
  });

  it('offers no save on a synchronised page', async () => {
    renderHeader(IDS.page, 1);
    // Waiting for the stored village ensures that the header has loaded before the absence of its
    // buttons is checked.
    await waitFor(() => expect(screen.getByLabelText('Village')).toHaveDisplayValue('KOUASSIKRO'));
    expect(screen.queryByLabelText('Enregistrer')).toBeNull();
    // Said, and nothing offered that could not be kept.
    expect(screen.getByText('Page déjà envoyée au serveur : elle ne peut plus être modifiée ici.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Village')).not.toBeEnabled();
    expect(screen.queryByLabelText('Choisir la sous-préfecture')).toBeNull();
    expect(screen.queryByText("Choisir le mois et l'année de l'exploitation")).toBeNull();
  });
});

it('shows the page totals with 3 decimals', async () => {
  renderFrom({ routes: [{ name: 'PageccList', params: pageList }] });
  const row = await screen.findByLabelText('Page 3');
  expect(within(row).getByText('KOUASSIKRO')).toBeOnTheScreen();
  expect(within(row).getByText('2.000')).toBeOnTheScreen();
  // Totals of zero are written out as "0.000", not left blank. One total is filled and three are
  // zero on this page.
  expect(within(row).getAllByText('0.000')).toHaveLength(3);
});
