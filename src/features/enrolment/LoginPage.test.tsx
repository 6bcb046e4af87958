/*
 * Runs LoginPage against a seeded database: one user, the operator that user belongs to, and two
 * exercises. renderLogin waits until the user's name has been loaded, then typeCode enters a code
 * and presses the button. Outcomes are read from the screen, the log, the message queue, the
 * tables and the app's closed counter. Services, queue and rows are set up afresh before each
 * test, while the hash of the right code, 8391, is computed once and shared.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { TABLE_NAMES } from '../../db/schema';
import { NodeRandom } from '../../platform/node/nodeAdapters';
import { MessageQueue } from '../../ui';
import { TestStack as Stack, queuedServices, renderStack } from '../../ui/testUtils';
import type { TestServices } from '../../../test/nodeServices';
import { FIELD_AGENT, insertUser } from '../../../test/factories';
import { LoginPage } from './LoginPage';
import { hashPersonalCode } from './personalCode';

/**
 * Prints its route parameters and whether going back is possible, so a test can check both what
 * LoginPage handed over and that it left the history.
 */
function DownloadStandIn({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Homepagenew'>) {
  return (
    <>
      <Text>{`Téléchargement pour ${route.params.lastName}, exercices ${route.params.exerciceIds.join(',')}`}</Text>
      <Text>{navigation.canGoBack() ? 'retour possible' : 'sans retour'}</Text>
    </>
  );
}

let services: TestServices;
let queue: MessageQueue;

beforeAll(async () => {
  // hashed once: each hash takes a tenth of a second
  storedHash = await hashPersonalCode(new NodeRandom(), '8391');
});
/**
 * May stand below the hook that assigns it: Jest runs hooks after the whole module has been
 * evaluated, so the variable exists by then.
 */
let storedHash: string;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the two variables above.
  ({ services, queue } = queuedServices());
  const db = await services.database.getDatabase();
  // 4521 ties this user to the exploitant row inserted next, which gives the screen its company
  // name and "CODE : 4521".
  await insertUser(db, { ...FIELD_AGENT, numero_exploitant: 4521, code_personnel: storedHash, primetre_id: 0 });
  await db.run(
    "INSERT INTO exploitant (id, numero_exploitant, raison_sociale_exploitant, marteau_exploitant) VALUES (12, 4521, 'Société Forestière de l''Agnéby', 'SFA 4521')",
  );
  // The ids 2 and 3 come back as exerciceIds, hence "exercices 2,3" on the download screen.
  await db.run('INSERT INTO exercice (id, annee) VALUES (2, 2025), (3, 2026)');
});

afterEach(() => queue.clear());

async function renderLogin() {
  renderStack(
    services,
    <>
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="Homepagenew" component={DownloadStandIn} />
    </>,
    { queue, initialRouteName: 'LoginPage' },
  );
  // The name is blank until the load finishes, so finding it proves the database values have
  // arrived.
  expect(await screen.findByText('KOUAME Konan Serge')).toBeOnTheScreen();
}

/**
 * Returns without waiting for the check, so callers look for its result with findByText, or flush
 * pending work first.
 */
function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Code personnel'), code);
  fireEvent.press(screen.getByText("Entrer dans l'application"));
}

it('greets the user and shows the operator from the database', async () => {
  await renderLogin();
  expect(screen.getByText('ZELVORA')).toBeOnTheScreen();
  expect(screen.getByText('EXPLOITATION & TRAÇABILITÉ')).toBeOnTheScreen();
  expect(screen.getByText('Bienvenue')).toBeOnTheScreen();
  expect(screen.getByText("Société Forestière de l'Agnéby")).toBeOnTheScreen();
  expect(screen.getByText('CODE : 4521')).toBeOnTheScreen();
  await waitFor(() => expect(services.log.lines()).toContain('📊 Table : user'));
});

it.each([
  ['', 'Veuillez saisir votre code personnel'],
  ['839', 'Le code personnel doit contenir exactement 4 chiffres'],
])('stops at the field for %j, without looking the code up', async (code, message) => {
  await renderLogin();
  // The screen lists the tables when it opens. Waiting for that to reach the log keeps its own
  // database access from being counted by the spy set up next.
  await waitFor(() => expect(services.log.lines()).toContain('📊 Table : user'));
  const opened = jest.spyOn(services.database, 'getDatabase');
  typeCode(code);
  expect(screen.getByText(message)).toBeOnTheScreen();
  // Lets pending promises run, so a lookup started by mistake would show up before the expectation
  // that there was none.
  await act(async () => {});
  expect(opened).not.toHaveBeenCalled();
  expect(queue.current()).toBeNull();
});

it('drops letters and a fifth digit from the code', async () => {
  await renderLogin();
  fireEvent.changeText(screen.getByLabelText('Code personnel'), '8a3912');
  // Without the letter, "8a3912" is "83912", and its first four digits are "8391".
  expect(screen.getByLabelText('Code personnel')).toHaveDisplayValue('8391');
});

it('says so for a wrong code and stays', async () => {
  await renderLogin();
  // One digit away from the stored 8391, so it passes the field's validator and fails in the check
  // itself.
  typeCode('8390');
  expect(await screen.findByText('Code personnel incorrect ❌')).toBeOnTheScreen();
  expect(screen.getByText('Bienvenue')).toBeOnTheScreen();
  expect(screen.getByText("Entrer dans l'application")).toBeOnTheScreen();
});

it('runs one check for a double tap, and shows the progress indicator while it runs', async () => {
  await renderLogin();
  fireEvent.changeText(screen.getByLabelText('Code personnel'), '8390');
  const button = screen.getByText("Entrer dans l'application");
  // Both taps land before the screen has redrawn the button as busy.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(await screen.findByText('Code personnel incorrect ❌')).toBeOnTheScreen();
  // A finished check of a wrong code writes this line once, so a second run would give a length of
  // 2. The button could not have stopped the second tap, as it was not yet redrawn; the guard has
  // to sit in the action.
  expect(services.log.lines().filter((l) => l === 'Aucun code personnel trouvé en base')).toHaveLength(1);
});

it('replaces itself by the download screen for the right code', async () => {
  await renderLogin();
  typeCode('8391');
  expect(await screen.findByText('Téléchargement pour KOUAME, exercices 2,3')).toBeOnTheScreen();
  // LoginPage was replaced and not covered, so the stack holds nothing to go back to.
  expect(screen.getByText('sans retour')).toBeOnTheScreen();
  expect(screen.queryByText('Bienvenue')).toBeNull();
});

it('after a wrong code then the right one, the download screen does not say the code is wrong', async () => {
  await renderLogin();
  typeCode('8390');
  expect(await screen.findByText('Code personnel incorrect ❌')).toBeOnTheScreen();
  typeCode('8391');
  expect(await screen.findByText('Téléchargement pour KOUAME, exercices 2,3')).toBeOnTheScreen();
  expect(queue.current()).toBeNull();
  // The queue is already empty, but the message may take a moment to leave the screen.
  await waitFor(() => expect(screen.queryByText('Code personnel incorrect ❌')).not.toBeOnTheScreen());
});

it('empties every table after "Code personnel oublié ?" and "Oui", then closes on "OK"', async () => {
  await renderLogin();
  fireEvent.press(screen.getByText('Code personnel oublié ?'));
  expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
  // The seeded rows include nothing unsent, so one "Oui" goes straight to the reset without the
  // second question.
  fireEvent.press(screen.getByText('Oui'));

  expect(await screen.findByText('Réinitialisation terminée')).toBeOnTheScreen();
  const db = await services.database.getDatabase();
  // The table name is compared along with the row count, so a failure tells which table still has
  // rows.
  for (const table of TABLE_NAMES) expect([table, (await db.all(`SELECT 1 FROM ${table}`)).length]).toEqual([table, 0]);

  // a tap outside does not close it
  fireEvent.press(screen.getByTestId('reset-done-dialog-backdrop'));
  expect(screen.getByText('Réinitialisation terminée')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  expect(services.app.closed).toBe(1);
});

it('"Annuler" in the forgotten-code dialog keeps every row', async () => {
  await renderLogin();
  fireEvent.press(screen.getByText('Code personnel oublié ?'));
  expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  await waitFor(() => expect(screen.queryByText('Mot de passe oublié')).not.toBeOnTheScreen());
  const db = await services.database.getDatabase();
  // The seeded operator row stands for the rest: a reset would have emptied this table too.
  expect(await db.all('SELECT id FROM exploitant')).toEqual([{ id: 12 }]);
});

it('asks before quitting, and "Annuler" keeps the application open', async () => {
  await renderLogin();
  fireEvent.press(screen.getByText('Quitter'));
  expect(screen.getByText('Voulez-vous vraiment quitter l’application ?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  expect(services.app.closed).toBe(0);
  // the screen's button comes first, the dialog's (still fading out, or shown again) last
  fireEvent.press(screen.getAllByText('Quitter')[0]);
  fireEvent.press(screen.getAllByText('Quitter').at(-1)!);
  // closed is a count, so 1 also rules out a second closing call.
  expect(services.app.closed).toBe(1);
});
