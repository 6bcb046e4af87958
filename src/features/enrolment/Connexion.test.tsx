import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { TestStack as Stack, renderStack } from '../../ui/testUtils';
import { DEMO_ACCOUNT, SEED_IDS } from '../../../server/seed';
import type { TestServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { nodeHttpClient } from '../../../test/nodeHttpClient';
import { Connexion } from './Connexion';

const standIn = standInForFile();

/**
 * Renders what the route parameters carry, so a case can check the hand-over by reading the
 * screen.
 */
function Step2StandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Connexion2'>) {
  // The log code itself is never shown; its length tells that it arrived.
  return <Text>{`Étape 2 pour ${route.params.userId}, code de ${route.params.logCode.length} caractères`}</Text>;
}

let services: TestServices;

beforeEach(() => {
  // Services are made anew for each case, so counters such as app.closed start afresh; the server
  // is asked for here, inside the hook, rather than when the module loads.
  services = servicesFor(standIn.server(), { http: nodeHttpClient });
});

function renderConnexion() {
  renderStack(
    services,
    <>
      <Stack.Screen name="Connexion" component={Connexion} />
      <Stack.Screen name="Connexion2" component={Step2StandIn} />
    </>,
    { initialRouteName: 'Connexion' },
  );
}

it('shows the field messages only after "Vérifier", and sends nothing', async () => {
  renderConnexion();
  expect(screen.getByText('Vérification étape 1')).toBeOnTheScreen();
  // Typing and then erasing leaves the field edited but empty, which must still show no message
  // before the button is pressed.
  fireEvent.changeText(screen.getByLabelText('Email'), 'a');
  fireEvent.changeText(screen.getByLabelText('Email'), '');
  expect(screen.queryByText('Veuillez saisir votre email')).toBeNull();
  expect(screen.queryByText('Veuillez saisir le code exploitant')).toBeNull();

  fireEvent.press(screen.getByText('Vérifier'));
  expect(screen.getByText('Veuillez saisir votre email')).toBeOnTheScreen();
  expect(screen.getByText('Veuillez saisir le code exploitant')).toBeOnTheScreen();
  // An empty request list proves that validation stopped the action before any network call.
  expect(standIn.server().requests).toEqual([]);
});

it('drops letters and a seventh digit from the operator number', () => {
  renderConnexion();
  const field = screen.getByLabelText('Code exploitant');
  // Six characters go in and the two letters are dropped, leaving '4521'; below, seven digits are
  // cut to the first six.
  fireEvent.changeText(field, '45a2b1');
  expect(field).toHaveDisplayValue('4521');
  fireEvent.changeText(field, '1234567');
  expect(field).toHaveDisplayValue('123456');
});

it('opens step 2 with the user id and the log code once both checks pass', async () => {
  renderConnexion();
  fireEvent.changeText(screen.getByLabelText('Email'), DEMO_ACCOUNT.email);
  fireEvent.changeText(screen.getByLabelText('Code exploitant'), String(DEMO_ACCOUNT.operatorNumber));
  fireEvent.press(screen.getByText('Vérifier'));
  // busy: the button's text gives way to a spinner
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('Vérifier')).toBeNull();

  // The expected length is that of the seeded web password: it is this value that travels to step
  // 2 as logCode.
  const expected = `Étape 2 pour ${SEED_IDS.userId}, code de ${DEMO_ACCOUNT.webPassword.length} caractères`;
  expect(await screen.findByText(expected)).toBeOnTheScreen();
  // Step 1 stays mounted beneath the pushed screen but is hidden from accessibility, so its status
  // text is found only with hidden elements included.
  expect(screen.getByText('Accès autorisé : code, email et exercices chargés', { includeHiddenElements: true })).toBeTruthy();
});

it('runs one verification for a double tap on "Vérifier"', async () => {
  renderConnexion();
  fireEvent.changeText(screen.getByLabelText('Email'), 'a.yao+ancien@example.org');
  fireEvent.changeText(screen.getByLabelText('Code exploitant'), String(DEMO_ACCOUNT.operatorNumber));
  // Looked up once, before any press: after the first tap is drawn, the label is replaced by the
  // spinner and could not be found again.
  const button = screen.getByText('Vérifier');
  // Both taps land before the screen has redrawn the button as busy.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(await screen.findByText('Accès refusé : informations incorrectes')).toBeOnTheScreen();
  // Request parameters are a list of name and value pairs; this picks the value of 'table' from
  // each request, in the order received.
  const tables = standIn.server().requests.map((r) => r.params.find(([k]) => k === 'table')?.[1]);
  // One verification makes exactly these three requests, so a second run started by the other tap
  // would lengthen the list.
  expect(tables).toEqual(['exploitant', 'public.user', 'admin.exercice']);
});

it('shows the refusal for an inactive user and offers "Vérifier" again', async () => {
  renderConnexion();
  fireEvent.changeText(screen.getByLabelText('Email'), 'a.yao+ancien@example.org');
  fireEvent.changeText(screen.getByLabelText('Code exploitant'), String(DEMO_ACCOUNT.operatorNumber));
  fireEvent.press(screen.getByText('Vérifier'));
  expect(await screen.findByText('Accès refusé : informations incorrectes')).toBeOnTheScreen();
  // The label is back in place of the spinner, so the user can correct the fields and try again.
  expect(screen.getByText('Vérifier')).toBeOnTheScreen();
});

it('closes the application only after the confirmation', () => {
  renderConnexion();
  fireEvent.press(screen.getByText('Quitter'));
  expect(screen.getByText('Voulez-vous vraiment quitter l’application ?')).toBeOnTheScreen();
  // The screen's own button and the dialog's confirmation share the label 'Quitter'; the last
  // match is the one in the dialog.
  fireEvent.press(screen.getAllByText('Quitter').at(-1)!);
  expect(services.app.closed).toBe(1);
});
