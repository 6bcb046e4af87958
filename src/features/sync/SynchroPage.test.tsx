import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DatabaseService } from '../../db/DatabaseService';
import { renderWithUi } from '../../ui/testUtils';
import type { TestServices } from '../../../test/nodeServices';
import { nodeHttpClient } from '../../../test/nodeHttpClient';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { insertDocumentCp } from '../../../test/syncFixtures';
import { SUCCESS_TEXT } from './synchro';
import { SynchroPage } from './SynchroPage';

const standIn = standInForFile();
const Stack = createNativeStackNavigator<RootStackParamList>();

let services: TestServices;
beforeEach(() => {
  services = servicesFor(standIn.server(), { http: nodeHttpClient });
});

function renderPage(s: TestServices = services) {
  renderWithUi(
    <ServicesProvider services={s}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SynchroPage" component={SynchroPage} initialParams={{ perimeterId: 31, exerciceId: 3 }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

const puts = (table: string) => standIn.server().requests.filter((r) => r.method === 'PUT' && r.params[0][1] === table);

it('runs once however often "Synchro des données" is pressed, behind the progress dialog', async () => {
  await insertDocumentCp(await services.database.getDatabase());
  await services.prefs.setString('nom_utilisateur', 'KOUAME');
  await services.prefs.setString('prenoms_utilisateur', 'Konan Serge');
  renderPage();
  expect(screen.getByText('Page de Synchronisation')).toBeOnTheScreen();
  const button = screen.getByLabelText('Synchro des données');
  fireEvent.press(button);
  fireEvent.press(button);
  expect(await screen.findByText('Synchronisation en cours...')).toBeOnTheScreen();
  expect(screen.getByText('Veuillez patienter...')).toBeOnTheScreen();

  await waitFor(() => expect(services.notify.messages.at(-1)?.text).toBe(SUCCESS_TEXT));
  await waitFor(() => expect(screen.queryByText('Synchronisation en cours...')).toBeNull());
  expect(puts('documentcp')).toHaveLength(1);
  expect(JSON.parse(puts('documentcp')[0].body).updated_by).toBe('KOUAME Konan Serge');
  expect(services.notify.messages.map((m) => m.text)).toContain('Document 403 synchronisé ✅');
});

it('shows the interruption dialog when a failure stops the run, and "Fermer" closes it', async () => {
  const broken = servicesFor(standIn.server(), {
    http: nodeHttpClient,
    database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, services.log),
  });
  renderPage(broken);
  fireEvent.press(screen.getByLabelText('Synchro des données'));
  expect(await screen.findByText('Erreur de synchronisation')).toBeOnTheScreen();
  expect(screen.getByText("La synchro s'est arrêtée : disque plein")).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Fermer'));
  await waitFor(() => expect(screen.queryByText('Erreur de synchronisation')).toBeNull());
});

it('empties every table after "Oui", then only offers to close the app', async () => {
  const db = await services.database.getDatabase();
  await insertDocumentCp(db);
  renderPage();
  fireEvent.press(screen.getByLabelText('Réinitialisation'));
  expect(await screen.findByText('Mot de passe oublié')).toBeOnTheScreen();
  expect(screen.getByText(/Si vous continuez, toutes vos données seront réinitialisées\./)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Oui'));

  expect(await screen.findByText('Réinitialisation terminée')).toBeOnTheScreen();
  expect(await db.all('SELECT id FROM documentcp')).toEqual([]);
  expect(screen.queryByText('Annuler')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(services.app.closed).toBe(1);
  expect(standIn.server().requests).toEqual([]);
});
