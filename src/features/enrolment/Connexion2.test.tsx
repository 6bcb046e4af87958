/*
 * Tests enrolment step 2 through its rendered screen, with test services and a message queue made
 * anew for each test. A user is inserted first; the tests then fill in the password and the
 * personal code, press the button, and check the visible texts, the code stored in the database
 * and the recorded exits of the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MessageQueue } from '../../ui';
import { TestStack as Stack, queuedServices, renderStack } from '../../ui/testUtils';
import type { TestServices } from '../../../test/nodeServices';
import { FIELD_AGENT, insertUser } from '../../../test/factories';
import { Connexion2 } from './Connexion2';
import { verifyPersonalCode } from './personalCode';

/**
 * Passed to the screen as a route parameter; it is the password the screen expects.
 */
const LOG_CODE = 'Foret-2026';

let services: TestServices;
let queue: MessageQueue;

beforeEach(async () => {
  ({ services, queue } = queuedServices());
  await insertUser(await services.database.getDatabase(), FIELD_AGENT);
});

afterEach(() => queue.clear());

function renderStep2() {
  renderStack(services, <Stack.Screen name="Connexion2" component={Connexion2} initialParams={{ logCode: LOG_CODE, userId: 141 }} />, {
    queue,
  });
}

/**
 * The query has no WHERE clause and relies on the single user inserted in beforeEach. Null means
 * that no code is stored.
 */
async function storedCode() {
  const db = await services.database.getDatabase();
  return (await db.get<{ code_personnel: string | null }>('SELECT code_personnel FROM user'))?.code_personnel ?? null;
}

/**
 * Returns right after the press, so a test that depends on asynchronous work has to wait with
 * findByText or an empty act.
 */
function fill(password: string, code: string) {
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.changeText(screen.getByLabelText('Code personnel'), code);
  fireEvent.press(screen.getByText('Vérifier'));
}

it('refuses a 3-digit code at the field, without touching the database', async () => {
  renderStep2();
  // Lets work started by mounting settle before the spy is installed, so that only calls made
  // after the press are counted.
  await act(async () => {});
  const opened = jest.spyOn(services.database, 'getDatabase');
  fill(LOG_CODE, '839');
  expect(screen.getByText('Le code personnel doit contenir exactement 4 chiffres')).toBeOnTheScreen();
  // Gives a late database call the time to happen; without this wait the next check could pass too
  // early.
  await act(async () => {});
  expect(opened).not.toHaveBeenCalled();
  expect(queue.current()).toBeNull();
});

it('asks for both fields when they are empty', () => {
  renderStep2();
  // Two spaces count as an empty password.
  fill('  ', '');
  expect(screen.getByText('Veuillez saisir votre mot de passe')).toBeOnTheScreen();
  expect(screen.getByText('Veuillez saisir votre code personnel')).toBeOnTheScreen();
});

it('hides the password until the eye is pressed, and drops letters and a fifth digit from the code', () => {
  renderStep2();
  const password = screen.getByLabelText('Mot de passe');
  expect(password.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Afficher'));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);

  // Dropping the letters leaves 83912, and the limit of four digits then leaves 8391.
  fireEvent.changeText(screen.getByLabelText('Code personnel'), '8a3b912');
  expect(screen.getByLabelText('Code personnel')).toHaveDisplayValue('8391');
});

it('says so for a wrong password', async () => {
  renderStep2();
  // Differs from LOG_CODE only in the case of its first letter, so the comparison has to be
  // case-sensitive.
  fill('foret-2026', '8391');
  expect(await screen.findByText('Mot de passe incorrect ❌')).toBeOnTheScreen();
  expect(await storedCode()).toBeNull();
});

it('stores the code, then asks for a restart that a tap outside does not dismiss; "OK" ends the process', async () => {
  renderStep2();
  // The trailing space is deliberate: the password is still accepted with it.
  fill(`${LOG_CODE} `, '8391');
  expect(await screen.findByText("Redémarrer l'application après la fermeture.")).toBeOnTheScreen();
  expect(screen.getByText('Code personnel enregistré avec succès ✅')).toBeOnTheScreen();
  // The stored value is checked through verifyPersonalCode, so the test does not depend on the
  // form in which the code is kept.
  expect(await verifyPersonalCode(await storedCode(), '8391')).toBe(true);

  fireEvent.press(screen.getByTestId('restart-dialog-backdrop'));
  expect(screen.getByText("Redémarrer l'application après la fermeture.")).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  // Exactly one exit with code 0 also shows that the tap on the backdrop did not end the process.
  expect(services.app.exits).toEqual([0]);
});

it('stays on the screen after "Annuler" in the restart dialog', async () => {
  renderStep2();
  fill(LOG_CODE, '8391');
  expect(await screen.findByText("Redémarrer l'application après la fermeture.")).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  // No exit was requested, and the title checked next shows that step 2 is still displayed.
  expect(services.app.exits).toEqual([]);
  expect(screen.getByText('Vérification étape 2')).toBeOnTheScreen();
});
