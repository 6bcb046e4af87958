/*
 * Renders the volume balance screen on a Node-backed database and checks that its figures agree at
 * each level: forest, notebook, page and tree. The hook seeds one notebook with two trees whose
 * logs cover the loaded, abandoned and available cases, then the first test opens the screen from
 * the dashboard and reads the totals back. The second test swaps in a database that cannot open
 * and expects the error text. Both go through renderApp, which reads the shared services variable
 * at render time, so a test must replace it before rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DatabaseService } from '../../db/DatabaseService';
import { renderWithUi } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { operatorParams } from '../../../test/fixtures/operator';
import { Widgetspage } from '../dashboard/Widgetspage';
import { BilanVolumes } from './BilanVolumes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Reassigned before each test; a test may replace it again, and the cleanup hook then resets the
 * replacement.
 */
let services: TestServices;

beforeEach(async () => {
  services = createNodeServices();
  const db = await services.database.getDatabase();
  // The stored volume, 6.586, equals tree 57 alone (4.241 + 2.345). Tree 58 adds 2.422, so the
  // notebook total of 9.008 differs and the note about the gap must appear.
  await db.run("INSERT INTO documentcp (id, numero_doccp, num_foret, volume) VALUES (11, 'CC-2025-0011', 'F-101', 6.586)");
  // Page 20250102 holds nothing, on the device or in its counter.
  await db.run("INSERT INTO pagecp (id, code_doccp_id, numero_pagecp) VALUES (101, 11, '20250101'), (102, 11, '20250102')");
  // No volume is given for the waybill, which is why the forest note quotes 0.000 m³ as its stored
  // total.
  await db.run("INSERT INTO documentbrh (id, numero_docbrh, Num_foret) VALUES (21, 'BR-0021', 'F-101')");
  await db.run("INSERT INTO pagebrh (id, code_docbrh_id, numero_pagebrh) VALUES (201, 21, '7')");
  // Tree 57: log A loaded twice (a fault elsewhere), log B still in the forest.
  await db.run(`INSERT INTO lignepagecp (id, code_pagecp_id, numero_arbrecp, Num_foret, longeura_billecp, volumea_billecp, a_utlise,
      longeurb_billecp, volumeb_billecp, b_utilise, RefAppWeb) VALUES (1, 101, '57', 'F-101', '1500', '4.241', 1, '900', '2.345', 0, '')`);
  await db.run(`INSERT INTO lignepagebrh (code_pagebrh_id, numero_lignepagebrh, lettre_lignepagebrh, cubage_lignepagebrh, code_ligne_cp_id)
      VALUES (201, 57, 'A', 4.241, 1), (201, 57, 'A', 4.241, 1)`);
  // Tree 58, downloaded: log A loaded on a waybill that is not on the device, log B abandoned.
  await db.run(`INSERT INTO lignepagecp (id, code_pagecp_id, numero_arbrecp, Num_foret, longeura_billecp, volumea_billecp, a_utlise,
      longeurb_billecp, volumeb_billecp, b_abandon, RefAppWeb) VALUES (2, 101, '58', 'F-101', '800', '1.234', 1, '600', '1.188', 1, '905')`);
});

afterEach(() => services.database.reset());

/**
 * Both routes get forest F-101 as initial parameters, so either one can be the starting screen.
 */
function renderApp(initial: 'Widgetspage' | 'BilanVolumes') {
  renderWithUi(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Widgetspage"
            component={Widgetspage}
            initialParams={{ ...operatorParams, perimeter: 'F-101', perimeterId: 12 }}
          />
          <Stack.Screen name="BilanVolumes" component={BilanVolumes} initialParams={{ perimeter: 'F-101', perimeterId: 12 }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

it('opens from the dashboard card; the figures add up for the forest, each notebook, page and tree; a tree over its volume in red', async () => {
  renderApp('Widgetspage');
  fireEvent.press(await screen.findByText('BILAN DES VOLUMES'));

  expect(await screen.findByText('FORET: F-101')).toBeOnTheScreen();
  // 9.008 = 5.475 + 1.188 + 2.345: each log once, where it is.
  for (const figure of ['Abattu 9.008 m³', 'Chargé 5.475 m³', 'Abandonné 1.188 m³', 'Disponible 2.345 m³']) {
    // Chargé is 4.241 + 1.234 = 5.475: the log with two waybill rows counts once, and the one
    // whose waybill is not on the device still counts.
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }
  // The same figures appear in the tiles, the notebook row and the page row. getByText fails on
  // several matches, so each lookup is confined to one labelled row.
  const notebook = within(screen.getByLabelText('Carnet CC-2025-0011'));
  for (const cell of ['CC-2025-0011', '9.008', '5.475', '1.188', '2.345']) expect(notebook.getByText(cell)).toBeOnTheScreen();
  const page = within(screen.getByLabelText('Page 20250101 du carnet CC-2025-0011'));
  for (const cell of ['20250101 (2 arbres)', '9.008', '5.475', '1.188', '2.345']) expect(page.getByText(cell)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Page 20250102 du carnet CC-2025-0011')).toBeNull();
  // Stored totals that count what the device does not hold are shown beside the balance, with the reason.
  expect(
    screen.getByText(
      'À noter : Carnet CC-2025-0011 : volume enregistré du carnet : 6.586 m³, soit 2.422 m³ de moins que ses arbres présents sur l’appareil (9.008 m³) : il compte aussi des lignes absentes de l’appareil.',
    ),
  ).toBeOnTheScreen();
  // The pattern is anchored only at its start, so the wording after the 1.234 m³ figure is free to
  // change.
  expect(
    screen.getByText(
      /^À noter : Volume enregistré des bordereaux de la forêt : 0\.000 m³ ; leurs lignes sur l’appareil : 8\.482 m³\. Chargé compte 1\.234 m³/,
    ),
  ).toBeOnTheScreen();
  const definitions = within(screen.getByLabelText('Définitions'));
  for (const word of ['Abattu', 'Chargé', 'Abandonné', 'Disponible'])
    expect(definitions.getByText(new RegExp('^' + word + ' : '))).toBeOnTheScreen();

  const tree = within(screen.getByLabelText('Arbre n° 57'));
  // The equation itself balances, 6.586 = 4.241 + 0.000 + 2.345. The red comes from the waybill
  // rows, whose sum is checked on the following line.
  expect(tree.getByText('Abattu 6.586 m³ = Chargé 4.241 m³ + Abandonné 0.000 m³ + Disponible 2.345 m³')).toHaveStyle({ color: '#D32F2F' });
  expect(tree.getByText('Volume chargé sur les bordereaux (8.482 m³) supérieur au volume abattu')).toBeOnTheScreen();
  // The same page is listed twice because each waybill row gives its own entry; merging them would
  // hide the double loading.
  expect(tree.getByText('Bille A : 4.241 m³ · chargée sur BCBGFH BR-0021, feuillet 7 ; BCBGFH BR-0021, feuillet 7')).toBeOnTheScreen();
  expect(tree.getByText('Bille B : 2.345 m³ · disponible')).toBeOnTheScreen();
  const downloaded = within(screen.getByLabelText('Arbre n° 58'));
  // Log A of tree 58 is flagged as used but has no waybill row, so the text names no document.
  expect(downloaded.getByText('Bille A : 1.234 m³ · chargée (autre bordereau)')).toBeOnTheScreen();
  expect(downloaded.getByText('Bille B : 1.188 m³ · abandonnée')).toBeOnTheScreen();
});

it('shows why the balance could not be computed', async () => {
  // The replacement opens nothing: its open call rejects, and the rejection message must reach the
  // screen after the label.
  services = createNodeServices(
    {},
    { database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, services.log) },
  );
  renderApp('BilanVolumes');
  expect(await screen.findByText('Erreur lors du calcul du bilan : disque plein')).toBeOnTheScreen();
});
