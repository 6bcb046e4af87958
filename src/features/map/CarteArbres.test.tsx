/*
 * Drives the tree map through its rendered screen, with a real database and a controllable
 * location service. The map and the line entry screen are mounted in one stack, so felling a tree
 * goes through navigation, saving and the return to the map. Each test prepares `s`, meaning the
 * location reading and any change to the seeded trees, before calling `openMap`, because the map
 * reads them on opening. The other tests cover a missing position, ambiguous or misplaced trees,
 * and trees without a zone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { toLatLon } from 'utm';
import { MessageQueue } from '../../ui';
import { TestStack as Stack, renderStack } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { Saisielignecc } from '../felling/Saisielignecc';
import { IDS, seedNotebook } from '../../../test/fellingFixtures';
import { CarteArbres } from './CarteArbres';

let s: TestServices;

beforeEach(async () => {
  // Fixed clock: months count from 0, so this is 14 March 2025 at 9:05.
  s = createNodeServices({}, { clock: { now: () => new Date(2025, 2, 14, 9, 5) } });
  await s.prefs.setString('nom_utilisateur', 'KOUAME');
  await s.prefs.setString('prenoms_utilisateur', 'Konan Serge');
  const db = await s.database.getDatabase();
  await seedNotebook(db);
  // All in zone 30N, so that the bearing below is read on the fix's own grid.
  await db.run('UPDATE inventaire_forestier SET zoneh_id = 2');
});

afterEach(() => s.database.reset());

/**
 * Call it once the location and the data are in place. Both screens are registered because the
 * felling test leaves the map for the entry screen and comes back.
 */
function openMap() {
  renderStack(
    s,
    <>
      <Stack.Screen name="CarteArbres" component={CarteArbres} />
      <Stack.Screen name="Saisielignecc" component={Saisielignecc} />
    </>,
    {
      queue: new MessageQueue(),
      noAnimation: true,
      initialState: { routes: [{ name: 'CarteArbres', params: { perimeterId: IDS.forest, perimeter: 'F-101' } }] },
    },
  );
}

/**
 * A function rather than a stored value, so that each call searches the card currently on screen
 * after a re-render or a change of tree.
 */
const card = () => within(screen.getByTestId('carte-arbre'));

it('finds a standing tree by its number, fells it on a chosen page and shows it felled on return', async () => {
  // The user stands 240 m from tree 45 (345678, 612345), which lies at 312°.
  const rad = (312 * Math.PI) / 180;
  // Steps back from the tree along the bearing, which runs clockwise from north: sine gives the
  // easting, cosine the northing. At 312° the sine is about -0.743 and the cosine 0.669, so the
  // user is some 178 m east and 161 m south of the tree. The final `true` selects the northern
  // hemisphere, as no zone letter is given.
  const here = toLatLon(345678 - 240 * Math.sin(rad), 612345 - 240 * Math.cos(rad), 30, undefined, true);
  s.location.fix(here.latitude, here.longitude, 8);
  openMap();

  expect(await screen.findByText('Sur pied (2)')).toBeOnTheScreen();
  expect(screen.getByText('Abattu (1)')).toBeOnTheScreen();
  expect(await screen.findByText('Ma position ± 8 m')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText("Numéro d'arbre"), '45');
  fireEvent.press(screen.getByLabelText("Centrer sur l'arbre"));
  // The card's details are read once the tree is chosen.
  expect(await screen.findByText('Arbre 45 · Fraké · 240 m · 312°')).toBeOnTheScreen();
  expect(card().getByText('Diamètre du fût : 75 cm')).toBeOnTheScreen();
  expect(card().getByText('État : Sur pied')).toBeOnTheScreen();

  fireEvent.press(card().getByText('Abattre cet arbre'));
  // Page 4 has no header yet: only page 3 is offered.
  expect(await screen.findByText('Carnet 2025-00123 · page 3 · 4 lignes')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Carnet 2025-00123 · page 3 · 4 lignes'));

  // The chosen page already counts 4 lines, so the new one takes number 5.
  expect(await screen.findByText('Page : 3 | ligne : 5')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByLabelText('N° arbre LAAC')).toHaveDisplayValue('45'));
  expect(screen.getByLabelText('Essence')).toHaveDisplayValue('Fraké');
  // The notebook gives the felled tree its own number, 121, separate from its inventory number 45.
  // The saved row is checked for both links: `code_inv_id` for the inventory tree and
  // `numero_arbrecp` for the notebook number.
  expect(screen.getByLabelText('Numéro arbre')).toHaveDisplayValue('121');
  fireEvent.press(screen.getByLabelText('Enregistrer'));

  expect(await screen.findByText('CARTE DES ARBRES')).toBeOnTheScreen();
  // The card must still be on the same tree after the return, with its state read again. The wait
  // is needed because the map can reappear before that reading ends.
  await waitFor(() => expect(card().getByText('État : Abattu')).toBeOnTheScreen());
  expect(card().queryByText('Abattre cet arbre')).toBeNull();
  expect(screen.getByText('Abattu (2)')).toBeOnTheScreen();
  // Read once on opening and once on return after the save, never twice for one opening.
  expect(s.log.lines().filter((l) => l.startsWith('📊 Carte'))).toHaveLength(2);
  const rows = await (
    await s.database.getDatabase()
  ).all('SELECT code_inv_id, numero_arbrecp, Num_chrono, code_pagecp_id FROM lignepagecp');
  // Comparing the whole table shows that a single press of the save button wrote exactly one line.
  expect(rows).toEqual([{ code_inv_id: IDS.tree, numero_arbrecp: 121, Num_chrono: 5, code_pagecp_id: IDS.page }]);
  expect(s.notify.texts()).toEqual(['Page et ligne enregistrée/mise à jour avec succès ✅']);
});

it('works without a position and says so; an unknown number is reported', async () => {
  // Replaces the reading before the map opens, so that the screen starts without a position.
  s.location.reading = { ok: false, reason: 'denied' };
  openMap();
  expect(await screen.findByText('Position refusée : la carte reste utilisable sans elle.')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Recentrer sur ma position'));
  fireEvent.changeText(screen.getByLabelText("Numéro d'arbre"), '999');
  fireEvent.press(screen.getByLabelText("Centrer sur l'arbre"));
  // Messages accumulate in order: recentring without a position gives the first, the unknown
  // number the second.
  await waitFor(() =>
    expect(s.notify.texts()).toEqual(['Position inconnue : impossible de recentrer', 'Arbre 999 introuvable sur la carte']),
  );
  fireEvent.changeText(screen.getByLabelText("Numéro d'arbre"), '47');
  fireEvent.press(screen.getByLabelText("Centrer sur l'arbre"));
  // Without a position the title stops at the species, with no distance or bearing.
  expect(await screen.findByText('Arbre 47 · Iroko')).toBeOnTheScreen();
});

it('lists the trees that carry a searched number, and the trees out of the view, and goes to the one chosen', async () => {
  // Sets up two separate cases: number 45 now belongs to one tree in the inventory and to another
  // in a notebook, while tree 47's x falls from six digits to five, which puts it far from the
  // others.
  const db = await s.database.getDatabase();
  // Tree 46 renumbered 45 in a notebook; tree 47 typed with a dropped digit.
  await db.exec(`
    INSERT INTO lignepagecp (id, code_pagecp_id, code_inv_id, numero_arbrecp, x_arbrecp, y_arbrecp, zh_arbrecp_id, nom_essencecp_id, longeura_billecp)
      VALUES (1, 300, 901, 45, 345700, 612400, 2, 8, 800);
    UPDATE inventaire_forestier SET x = 34571 WHERE id = 902;
  `);
  s.location.reading = { ok: false, reason: 'denied' };
  openMap();
  expect(await screen.findByText('1 arbre hors de la vue (coordonnées à vérifier)')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText("Numéro d'arbre"), '45');
  fireEvent.press(screen.getByLabelText("Centrer sur l'arbre"));
  // Two trees match, so a list is offered instead of centring on the first. Each entry says where
  // its number comes from, inventory or notebook.
  expect(await screen.findByText('Arbre n° 45 (LAAC) · Fraké · sur pied')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Arbre n° 45 (carnet) · Iroko · abattu'));
  expect(await screen.findByText('Arbre 46 · Iroko')).toBeOnTheScreen();
  // The card keeps the inventory number first and adds the notebook number because the two differ.
  expect(card().getByText('Numéro : 46 (carnet : 45)')).toBeOnTheScreen();

  // One tree out of the view: the tap goes straight to it.
  fireEvent.press(screen.getByText('1 arbre hors de la vue (coordonnées à vérifier)'));
  expect(await screen.findByText('Arbre 47 · Iroko')).toBeOnTheScreen();
});

it('without any zone and without a fix, says that distances are unknown', async () => {
  const db = await s.database.getDatabase();
  // Undoes the zone set before each test. Without a zone or a fix, nothing places the coordinates
  // on a known grid.
  await db.run('UPDATE inventaire_forestier SET zoneh_id = 0');
  s.location.reading = { ok: false, reason: 'unavailable' };
  openMap();
  expect(await screen.findByText('Zone inconnue : distance indisponible')).toBeOnTheScreen();
  // Only distances are lost: the trees are still loaded and counted.
  expect(screen.getByText('Sur pied (2)')).toBeOnTheScreen();
});
