/*
 * Exercises the forest selection page in its two modes: first choice, and change from an open
 * dashboard. Each test seeds a fresh database, renders the page in a small navigation stack, picks
 * a forest and then checks three results: the stored user row, the route stack and the parameters
 * given to the dashboard. The dashboard is replaced by a component that prints its parameters. The
 * seed must come before the render so that the page finds its forests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { TestStack as Stack, renderStack } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { PerimetrePage } from './PerimetrePage';
import { operatorParams as operator } from '../../../test/fixtures/operator';

/**
 * Prints the parameters as one JSON string, so a test can parse the child text and compare the
 * whole object.
 */
function DashboardStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Widgetspage'>) {
  return <Text testID="dashboard">{JSON.stringify(route.params)}</Text>;
}

const TITLE = "Choisir une forêt pour l'exploitation";

let services: TestServices;
/**
 * Gives the tests the route stack from outside the components; it is shared by all tests and bound
 * again on each render.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

beforeEach(() => {
  services = createNodeServices();
});

afterEach(() => services.database.reset());

/**
 * The user starts on F-101 (id 12), so choosing F-202 (id 31) is a visible change. The forest rows
 * cover a whole area (350, shown as 350.0) and a null last number, shown as "Sans nom". Without a
 * user, the forests are still there to choose from.
 */
async function seed({ withUser = true } = {}) {
  const db = await services.database.getDatabase();
  if (withUser) {
    await db.run(
      `INSERT INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur, perimetreutilise, primetre_id)
       VALUES (8, 'k.kouame@sfa.ci', 'ROLE_AGENT', '', 1, 'KOUAME', 'Konan Serge', 'F-101', 12)`,
    );
  }
  await db.run(
    "INSERT INTO foret (id, numero_foret, superficie, dernier_numero) VALUES (12, 'F-101', 350, 88), (31, 'F-202', 1250.5, NULL)",
  );
}

const stored = async () => (await services.database.getDatabase()).all('SELECT primetre_id, perimetreutilise FROM user');
/**
 * The root state may be undefined before the container is ready, hence the optional call.
 */
const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

/**
 * Change mode needs a prepared stack of two routes so that going back has somewhere to land. In
 * first mode the state is undefined and the initial route name decides.
 */
function renderPage(mode: 'first' | 'change') {
  // In change mode the page lies over the dashboard it was opened from.
  const initialState: InitialState | undefined =
    mode === 'change'
      ? {
          routes: [
            { name: 'Widgetspage', params: { ...operator, perimeter: 'F-101', perimeterId: 12 } },
            { name: 'PerimetrePage', params: { ...operator, mode } },
          ],
        }
      : undefined;
  renderStack(
    services,
    <>
      <Stack.Screen name="PerimetrePage" component={PerimetrePage} initialParams={{ ...operator, mode }} />
      <Stack.Screen name="Widgetspage" component={DashboardStandIn} />
    </>,
    { initialRouteName: 'PerimetrePage', navRef: nav, initialState },
  );
}

/**
 * Stops once the confirmation dialog is open, leaving the test to confirm or cancel.
 */
async function choose(tile: string) {
  fireEvent.press(await screen.findByText(tile));
  expect(await screen.findByText('Confirmation')).toBeOnTheScreen();
}

it('lists every forest with its three lines, under the first-time title without a back arrow', async () => {
  await seed();
  renderPage('first');
  expect(await screen.findByText('Forêt : F-101')).toBeOnTheScreen();
  for (const line of ['Superficie : 350.0 Ha', 'Forêt : F-202', 'Superficie : 1250.5 Ha']) expect(screen.getByText(line)).toBeOnTheScreen();
  // The default normalizer trims text, so the expected trailing space would not match; the
  // identity function keeps it.
  expect(screen.getByText('Dernier arbre : 88 ', { normalizer: (t) => t })).toBeOnTheScreen();
  expect(screen.getByText('Dernier arbre : Sans nom ', { normalizer: (t) => t })).toBeOnTheScreen();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Retour')).not.toBeOnTheScreen();
});

// Each case prepares the database in its own way: one leaves the forest table empty, the other
// drops it so that reading it fails.
it.each([
  ['no forest', async () => undefined, 'Aucun périmètre trouvé'],
  [
    'an unreadable forest table',
    async (s: TestServices) => (await s.database.getDatabase()).exec('DROP TABLE foret'),
    'Erreur : no such table: foret',
  ],
])('says so when there is %s', async (_case, prepare, text) => {
  await prepare(services);
  renderPage('first');
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

it('stores nothing and stays when the choice is cancelled', async () => {
  await seed();
  renderPage('first');
  await choose('Forêt : F-202');
  expect(screen.getByText('Travaillez-vous sur le périmètre : F-202 ?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  // Waits for the dialog to close first, so the checks below see the state after the cancellation.
  await waitFor(() => expect(screen.queryByText('Confirmation')).not.toBeOnTheScreen());
  expect(services.log.lines()).toContain('Sélection annulée');
  expect(await stored()).toEqual([{ primetre_id: 12, perimetreutilise: 'F-101' }]);
  expect(routeNames()).toEqual(['PerimetrePage']);
});

it('in first-time mode stores the choice and puts the dashboard in its place', async () => {
  await seed();
  renderPage('first');
  await choose('Forêt : F-202');
  fireEvent.press(screen.getByText('Confirmer'));
  const dashboard = await screen.findByTestId('dashboard');
  // Full equality: an extra member, such as the page's own mode, would fail here.
  expect(JSON.parse(dashboard.props.children)).toEqual({ ...operator, perimeter: 'F-202', perimeterId: 31 });
  expect(await stored()).toEqual([{ primetre_id: 31, perimetreutilise: 'F-202' }]);
  // A single route proves that the page was replaced, so back cannot return to it.
  expect(routeNames()).toEqual(['Widgetspage']);
});

it('in change mode opens the dashboard over this page, whose back arrow returns to the previous dashboard', async () => {
  await seed();
  renderPage('change');
  // In change mode the title starts with a space, which is kept by the identity normalizer.
  expect(await screen.findByText(' ' + TITLE, { normalizer: (t) => t })).toBeOnTheScreen();
  await choose('Forêt : F-202');
  fireEvent.press(screen.getByText('Confirmer'));
  // The new dashboard is pushed, not swapped in, so the stack holds two of them. The parameters
  // are therefore read from the current route.
  await waitFor(() => expect(routeNames()).toEqual(['Widgetspage', 'PerimetrePage', 'Widgetspage']));
  expect(nav.getCurrentRoute()?.params).toEqual({ ...operator, perimeter: 'F-202', perimeterId: 31 });

  // goBack is called outside any component event, so act is needed to apply the resulting updates
  // before going on.
  act(() => nav.goBack());
  fireEvent.press(await screen.findByLabelText('Retour'));
  await waitFor(() => expect(routeNames()).toEqual(['Widgetspage']));
  // The older dashboard keeps its own parameters: F-101, although F-202 was chosen in between.
  expect(nav.getCurrentRoute()?.params).toMatchObject({ perimeter: 'F-101', perimeterId: 12 });
});

it('opens the dashboard with the chosen forest even when there is no user row to store it in', async () => {
  await seed({ withUser: false });
  renderPage('first');
  await choose('Forêt : F-101');
  fireEvent.press(screen.getByText('Confirmer'));
  expect(await screen.findByTestId('dashboard')).toBeOnTheScreen();
  expect(services.log.lines()).toContain('Aucun utilisateur trouvé');
  // No user row is created by the choice; the forest reaches the dashboard through the route
  // parameters alone.
  expect(await stored()).toEqual([]);
});
