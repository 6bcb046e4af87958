/*
 * Drives the journal screen as a user would, starting from the dashboard's account menu inside a
 * real navigator, up to the export and its notification. `renderDashboard` takes whatever
 * `services` holds when it is called, so a test must prepare its log, database and exporter first.
 * The first case checks filtering and a successful export; the second makes the export fail and
 * delays the dashboard's reads until the menu is open.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { renderWithUi } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { operatorParams } from '../../../test/fixtures/operator';
import { Widgetspage } from '../dashboard/Widgetspage';
import { Journal } from './Journal';

const Stack = createNativeStackNavigator<RootStackParamList>();

let services: TestServices;

beforeEach(() => {
  // The fixed clock makes the exported file name predictable: month 11 is December, hence
  // 20261220-0905.
  services = createNodeServices({}, { clock: { now: () => new Date(2026, 11, 20, 9, 5) } });
});

afterEach(async () => {
  // The second test switches to fake timers; restoring them here keeps them out of the tests that
  // follow.
  jest.useRealTimers();
  await services.database.reset();
});

function renderDashboard() {
  renderWithUi(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Widgetspage" screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Widgetspage"
            component={Widgetspage}
            initialParams={{ ...operatorParams, perimeter: 'F-101', perimeterId: 12 }}
          />
          <Stack.Screen name="Journal" component={Journal} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

it('opens from the account menu, filters the log and exports it', async () => {
  // Logged before rendering because the journal copies the lines when it opens and doesn't follow
  // later ones.
  services.log.log('✅ Document 12 synchronisé');
  services.log.log('❌ Erreur HTTP 500 pour la page 201');
  renderDashboard();
  fireEvent.press(screen.getByLabelText('Compte'));
  fireEvent.press(await screen.findByText('Journal'));

  expect(await screen.findByText('JOURNAL')).toBeOnTheScreen();
  expect(screen.getByText('✅ Document 12 synchronisé')).toBeOnTheScreen();
  // Taken from the log instead of written as 2, since the services and screens may have logged
  // lines of their own by now.
  const total = services.log.lines().length;
  // Typed in lower case although the line says "Erreur HTTP", so the match has to ignore case.
  fireEvent.changeText(screen.getByLabelText('Rechercher'), 'erreur http');
  expect(screen.queryByText('✅ Document 12 synchronisé')).toBeNull();
  expect(screen.getByText('❌ Erreur HTTP 500 pour la page 201')).toBeOnTheScreen();
  expect(screen.getByText(`1 / ${total} lignes`)).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Exporter le journal'));
  await waitFor(() => expect(services.notify.texts()).toEqual(['✅ Journal exporté : journal-zelvora-20261220-0905.txt']));
  const text = fs.readFileSync(services.exporter.shared[0], 'utf8');
  expect(text).toContain('Version : 1.4.2+17');
  // The file holds the whole log, not the filtered view.
  expect(text).toContain('✅ Document 12 synchronisé');
});

/** Holds every database read of the screen until `release` is called. */
function holdReads(target: TestServices) {
  // Bound to its object because the method is replaced below and the original is later called on
  // its own by `then`.
  const open = target.database.getDatabase.bind(target.database);
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every call waits on the same promise, so one `release()` frees all pending reads, and later
  // calls go straight through.
  target.database.getDatabase = () => held.then(open);
  return release;
}

it('says so when the export is refused, the menu having been opened before the dashboard was read', async () => {
  // Switched on before rendering, so that the timers started by the screens are the ones
  // `runAllTimers` can finish.
  jest.useFakeTimers();
  services = createNodeServices({}, { exporter: { share: () => Promise.reject(new Error('Le partage est indisponible')) } });
  // The database must be opened and filled before `holdReads`; afterwards this await would not end
  // until the release.
  const db = await services.database.getDatabase();
  await db.run(
    `INSERT INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur, perimetreutilise, primetre_id)
     VALUES (8, 'k.kouame@sfa.ci', 'ROLE_AGENT', '', 1, 'kouame', 'jean', 'F-101', 12)`,
  );
  const release = holdReads(services);
  renderDashboard();
  fireEvent.press(screen.getByLabelText('Compte'));
  expect(await screen.findByText('Journal')).toBeOnTheScreen();

  // The reads end while the menu is open, then every animation runs out.
  release();
  // These two texts appear only once the reads are done, which proves that the dashboard updated
  // while the menu was open.
  expect(await screen.findByText('Version 1.4.2+17')).toBeOnTheScreen();
  expect(await screen.findByText('Aucun exercice trouvé')).toBeOnTheScreen();
  // Wrapped in `act` so that state changes triggered by the timers are applied before the menu
  // entry is pressed.
  await act(async () => {
    jest.runAllTimers();
  });

  fireEvent.press(screen.getByText('Journal'));
  fireEvent.press(await screen.findByLabelText('Exporter le journal'));
  // The whole list is compared: exactly one red message, with the platform's reason after the
  // prefix, and no success message beside it.
  await waitFor(() =>
    expect(services.notify.messages).toEqual([{ text: "Erreur lors de l'export du journal : Le partage est indisponible", color: 'red' }]),
  );
});
