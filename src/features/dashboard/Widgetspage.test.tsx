/*
 * Tests the dashboard against a real test database, with a fixed clock and a small navigator whose
 * other routes show what they were given. A test seeds the tables, may change some rows, and only
 * then draws the dashboard, because the counters are read once on opening. Many tests wait for the
 * version text first: it is read after the counters, so its presence means they have arrived.
 * `services` is shared by the helpers and rebuilt before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { renderWithUi } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { Widgetspage } from './Widgetspage';
import { operatorParams as operator } from '../../../test/fixtures/operator';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the screens the dashboard opens: shows which one and what it received. */
function Target({ route }: NativeStackScreenProps<RootStackParamList>) {
  // The parameters are written out as JSON so that a test can parse the text and compare the whole
  // object.
  return (
    <>
      <Text testID="route">{route.name}</Text>
      <Text testID="params">{JSON.stringify(route.params)}</Text>
    </>
  );
}

/**
 * The name and the id must match the seeded rows: some tables refer to the forest by 'F-101',
 * others by 12.
 */
const params = { ...operator, perimeter: 'F-101', perimeterId: 12 };

let services: TestServices;

// Months count from 0 in `Date`, so 2 is March. The fixed clock keeps the date card's text the
// same on whatever day the tests run.
beforeEach(() => {
  // Monday 3 March 2025
  services = createNodeServices({}, { clock: { now: () => new Date(2025, 2, 3, 9, 0) } });
});

afterEach(async () => {
  // One test switches to fake timers. Real ones come back before the reset, so that it does not
  // wait on a timer nobody advances.
  jest.useRealTimers();
  await services.database.reset();
});

/**
 * Fills the tables with rows for forest F-101 (id 12) and a few for others, so that a counter
 * missing its filter gives a wrong number. With `withPerimeter` false the user row has a null
 * `perimetreutilise` but still has 12 in `primetre_id`.
 */
async function seed({ withPerimeter = true } = {}) {
  const db = await services.database.getDatabase();
  await db.run(
    `INSERT INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur, perimetreutilise, primetre_id)
     VALUES (8, 'k.kouame@sfa.ci', 'ROLE_AGENT', '', 1, 'kouame', 'jean', ?, 12)`,
    [withPerimeter ? 'F-101' : null],
  );
  // Two of the three rows belong to F-101, so the `cc` card shows 2; without the filter it would
  // show 3.
  await db.run("INSERT INTO documentcp (num_foret) VALUES ('F-101'), ('F-101'), ('F-202')");
  // Three of the four rows are for F-101, which gives 3 on the `brh` card.
  await db.run("INSERT INTO documentbrh (Num_foret) VALUES ('F-101'), ('F-101'), ('F-101'), ('F-202')");
  // This table uses the forest id: five rows for 12 and one for 13, hence 5 on the `laac` card.
  await db.run('INSERT INTO inventaire_forestier (code_foret_id) VALUES (12), (12), (12), (12), (12), (13)');
  // Year 4 is closed and year 6 is open, so 6 is the id expected in the year line and in the route
  // parameters.
  await db.run('INSERT INTO exercice (id, annee, cloture) VALUES (4, 2024, 1), (6, 2025, 0)');
  // Both rows have the same operator, but only the first is for the open year 6, which matches the
  // 1 expected on the `foret` card.
  await db.run(
    "INSERT INTO attribution (code_exploitant_id, code_foret_id, exercice_id, reprise, created_at) VALUES (3, 12, 6, 1, '2025-01-01'), (3, 13, 4, 1, '2025-01-01')",
  );
}

/**
 * Call it after seeding. A route pushed from the dashboard must be registered here, or the press
 * leads nowhere.
 */
function renderDashboard() {
  renderWithUi(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Widgetspage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Widgetspage" component={Widgetspage} initialParams={params} />
          <Stack.Screen name="Listecc" component={Target} />
          <Stack.Screen name="Listebrh" component={Target} />
          <Stack.Screen name="ListeArbresPage" component={Target} />
          <Stack.Screen name="PerimetrePage" component={Target} />
          <Stack.Screen name="SynchroPage" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

/**
 * Takes the first text in the card made of digits alone, which is the counter and not the label.
 */
const count = (card: string) => within(screen.getByTestId('carte-' + card)).getAllByText(/^\d+$/)[0];

it('shows the date, the forest, the counters of the stored perimeter, the operator, the year and the version', async () => {
  await seed();
  renderDashboard();
  // Once the version is on screen the counters are loaded, so the checks below can read them
  // without waiting.
  expect(await screen.findByText('Version 1.4.2+17')).toBeOnTheScreen();
  expect(count('cc')).toHaveTextContent('2');
  expect(count('brh')).toHaveTextContent('3');
  expect(count('laac')).toHaveTextContent('5');
  expect(count('foret')).toHaveTextContent('1');
  const date = within(screen.getByTestId('carte-date'));
  for (const text of ['Lundi', '3', 'Mars', '2025']) expect(date.getByText(text)).toBeOnTheScreen();
  expect(screen.getByText('TABLEAU DE BORD')).toBeOnTheScreen();
  // The dashboard is a home screen, so its title bar offers no way back.
  expect(screen.queryByLabelText('Retour')).toBeNull();
  expect(screen.getByText('FORET: F-101')).toBeOnTheScreen();
  expect(screen.getByText("Société Forestière de l'Agnéby")).toBeOnTheScreen();
  expect(screen.getByText('4521')).toBeOnTheScreen();
  // The year line is loaded separately from the counters and needs its own wait.
  expect(await screen.findByText('Exercice 6 → Année 2025')).toBeOnTheScreen();
  expect(services.log.lines()).toContain("📌 Version de l'application : 1.4.2+17");
});

it('shows zeros and no version when no perimeter is stored, and "Aucun exercice trouvé" without an open year', async () => {
  await seed({ withPerimeter: false });
  const db = await services.database.getDatabase();
  // With both years closed there is no open one left to find.
  await db.run('UPDATE exercice SET cloture = 1');
  renderDashboard();
  expect(await screen.findByText('Aucun exercice trouvé')).toBeOnTheScreen();
  // The counters are zero even before loading ends, so zeros alone would prove nothing. The log
  // line shows that the missing perimeter was really met.
  await waitFor(() => expect(services.log.lines()).toContain('Aucun périmètre trouvé'));
  for (const card of ['cc', 'brh', 'laac', 'foret']) expect(count(card)).toHaveTextContent('0');
  // Text matching trims the ends, so this finds 'Version ' followed by an empty version.
  expect(screen.getByText('Version')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('carte-embleme'));
  expect(await screen.findByText('Informations')).toBeOnTheScreen();
  expect(screen.getByText('Version installée :')).toBeOnTheScreen();
});

it('shows the error in place of the year line', async () => {
  await seed();
  const db = await services.database.getDatabase();
  // The open year loses its value, which makes the read fail with a message naming exercise 6.
  await db.run('UPDATE exercice SET annee = NULL WHERE id = 6');
  renderDashboard();
  expect(await screen.findByText(/^Erreur : .*exercice 6/)).toBeOnTheScreen();
});

// Each row gives the card key, the route it opens and the exact parameters expected. The `foret`
// row expects the operator and the mode but no perimeter, since a new one is about to be chosen.
it.each([
  ['cc', 'Listecc', { perimeter: 'F-101', perimeterId: 12, exerciceId: 6 }],
  ['brh', 'Listebrh', { perimeter: 'F-101', exerciceId: 6, perimeterId: 12 }],
  ['laac', 'ListeArbresPage', { perimeterId: 12, perimeter: 'F-101' }],
  ['foret', 'PerimetrePage', { ...operator, mode: 'change' }],
  ['synchro', 'SynchroPage', { perimeterId: 12, exerciceId: 6 }],
])('the %s card opens %s with its parameters', async (card, routeName, expected) => {
  await seed();
  renderDashboard();
  // Pressing earlier could send 0 as `exerciceId`, the value used until a year is known.
  await screen.findByText('Version 1.4.2+17');
  fireEvent.press(screen.getByTestId('carte-' + card));
  expect(await screen.findByTestId('route')).toHaveTextContent(routeName);
  // `toEqual` compares the parsed objects whatever the order of their keys.
  expect(JSON.parse(screen.getByTestId('params').props.children)).toEqual(expected);
  if (card === 'cc') expect(services.log.lines()).toContain('Carte Carnets de Chantier tapée !');
});

it('shows the version in the information dialog', async () => {
  await seed();
  renderDashboard();
  await screen.findByText('Version 1.4.2+17');
  fireEvent.press(screen.getByTestId('carte-embleme'));
  expect(await screen.findByText('Version installée : 1.4.2+17')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  // The dialog may stay mounted during its closing animation, so its absence has to be waited for.
  await waitFor(() => expect(screen.queryByText('Informations')).not.toBeOnTheScreen());
});

it('reads the financial year again when the dashboard is drawn again, the counters staying as opened', async () => {
  await seed();
  renderDashboard();
  expect(await screen.findByText('Exercice 6 → Année 2025')).toBeOnTheScreen();
  await screen.findByText('Version 1.4.2+17');
  const db = await services.database.getDatabase();
  // A second open year and a third F-101 document arrive after the first reads. The year line
  // should follow the change, while the counter should not.
  await db.run('INSERT INTO exercice (id, annee, cloture) VALUES (7, 2026, 0)');
  await db.run("INSERT INTO documentcp (id, num_foret) VALUES (99, 'F-101')");

  // Opening the information dialog changes the dashboard's state. That draws it again and makes
  // the year line read year 7.
  fireEvent.press(screen.getByTestId('carte-embleme'));
  expect(await screen.findByText('Exercice 7 → Année 2026')).toBeOnTheScreen();
  // A fresh read would give 3.
  expect(count('cc')).toHaveTextContent('2');
});

it('shows the profile of the first user row with its initials', async () => {
  await seed();
  renderDashboard();
  await screen.findByText('Version 1.4.2+17');
  fireEvent.press(screen.getByLabelText('Compte'));
  fireEvent.press(await screen.findByText('Profil'));
  expect(await screen.findByText('Utilisateur')).toBeOnTheScreen();
  // First name, then last name: 'jean' and 'kouame' give JK. The route's operator is Konan Serge,
  // so this also shows that the profile comes from the user table.
  expect(screen.getByText('JK')).toBeOnTheScreen();
  expect(screen.getByText('Prénom : jean')).toBeOnTheScreen();
  expect(screen.getByText('Nom : kouame')).toBeOnTheScreen();
  expect(screen.getByText('Email : k.kouame@sfa.ci')).toBeOnTheScreen();
  expect(screen.getByText('Rôle : ROLE_AGENT')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Fermer'));
  await waitFor(() => expect(screen.queryByText('Utilisateur')).not.toBeOnTheScreen());
});

it('keeps the account menu usable when it is opened again while closing', async () => {
  await seed();
  // Switched on after seeding, so the database work above runs on real timers.
  jest.useFakeTimers();
  renderDashboard();
  await screen.findByText('Version 1.4.2+17');
  fireEvent.press(screen.getByLabelText('Compte'));
  // A tap beside the menu: that layer is left out of what screen readers go through.
  fireEvent.press(await screen.findByLabelText('Close menu', { includeHiddenElements: true }));
  // Opens the menu again before the timers of the first closing have run.
  fireEvent.press(screen.getByLabelText('Compte'));
  // The first closing ends after the second opening.
  await act(async () => {
    // Runs the pending timers inside `act`, so the state updates they cause are applied before the
    // next press.
    jest.runAllTimers();
  });
  fireEvent.press(screen.getByText('Profil'));
  expect(await screen.findByText('Prénom : jean')).toBeOnTheScreen();
});

it('closes the application on "Déconnexion" then "OK", and not on "Annuler"', async () => {
  await seed();
  renderDashboard();
  await screen.findByText('Version 1.4.2+17');
  // The name comes from the route parameters, not from the seeded user row.
  const text = "Utilisateur : KOUAME Konan Serge\n\nL'application sera fermée. Voulez-vous continuer ?";

  fireEvent.press(screen.getByLabelText('Compte'));
  fireEvent.press(await screen.findByText('Déconnexion'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  // The first dialog must be gone before the second round, or the next search could match the old
  // one.
  await waitFor(() => expect(screen.queryByText(text)).not.toBeOnTheScreen());
  // `closed` counts the calls to close the application: 0 after cancelling, 1 after confirming.
  expect(services.app.closed).toBe(0);

  fireEvent.press(screen.getByLabelText('Compte'));
  fireEvent.press(await screen.findByText('Déconnexion'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText(text)).not.toBeOnTheScreen());
  expect(services.app.closed).toBe(1);
});
