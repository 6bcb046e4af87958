import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import fs from 'node:fs';
import path from 'node:path';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DatabaseService } from '../../db/DatabaseService';
import { MessageQueue } from '../../ui/messageBar';
import { renderWithUi } from '../../ui/testUtils';
import type { TestServices } from '../../../test/nodeServices';
import { nodeHttpClient } from '../../../test/nodeHttpClient';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { insertDocumentBrh, insertDocumentCp, insertLigneCp, insertPageBrh, insertPageCp } from '../../../test/syncFixtures';
import { SUCCESS_TEXT } from './synchro';
import { SynchroPage } from './SynchroPage';

const standIn = standInForFile();
const Stack = createNativeStackNavigator<RootStackParamList>();

let services: TestServices;
// New services are built before each test, so stored preferences, messages and the count of app
// closings do not carry over from one to the next.
beforeEach(() => {
  services = servicesFor(standIn.server(), { http: nodeHttpClient });
});

/**
 * A test that needs another database or message queue passes its own services; the others use
 * those built in beforeEach.
 */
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

/**
 * The first request parameter's value is the table name, which tells the PUT of one table from
 * that of another.
 */
const puts = (table: string) => standIn.server().requests.filter((r) => r.method === 'PUT' && r.params[0][1] === table);

it('runs once however often "Synchro des données" is pressed, behind the progress dialog', async () => {
  await insertDocumentCp(await services.database.getDatabase());
  // The two stored names are joined with a space, nom first, and must reach the server as
  // `updated_by` in the document's body.
  await services.prefs.setString('nom_utilisateur', 'KOUAME');
  await services.prefs.setString('prenoms_utilisateur', 'Konan Serge');
  renderPage();
  expect(screen.getByText('Page de Synchronisation')).toBeOnTheScreen();
  const button = screen.getByLabelText('Synchro des données');
  fireEvent.press(button);
  // Nothing is awaited between the two presses, so the second comes before the progress dialog can
  // cover the button. The single PUT counted below shows that it started no second run.
  fireEvent.press(button);
  expect(await screen.findByText('Synchronisation en cours...')).toBeOnTheScreen();
  expect(screen.getByText('Veuillez patienter...')).toBeOnTheScreen();

  // The success text has to be the last message, so this wait also marks the end of the run;
  // counting the requests earlier could miss a late one.
  await waitFor(() => expect(services.notify.messages.at(-1)?.text).toBe(SUCCESS_TEXT));
  await waitFor(() => expect(screen.queryByText('Synchronisation en cours...')).not.toBeOnTheScreen());
  expect(puts('documentcp')).toHaveLength(1);
  expect(JSON.parse(puts('documentcp')[0].body).updated_by).toBe('KOUAME Konan Serge');
  expect(services.notify.messages.map((m) => m.text)).toContain('Document 403 synchronisé ✅');
});

it("shows the run's result at once, not behind its step bars", async () => {
  // A real queue replaces the recording notifier, because the point is which message is on show: a
  // result lined up behind the step messages would not be the current one yet.
  const queue = new MessageQueue();
  const s = servicesFor(standIn.server(), { http: nodeHttpClient, notify: queue });
  await insertDocumentCp(await s.database.getDatabase());
  renderPage(s);
  fireEvent.press(screen.getByLabelText('Synchro des données'));
  await waitFor(() => expect(queue.current()?.message.text).toBe(SUCCESS_TEXT));
  expect(queue.current()?.message).toMatchObject({ owner: 'sync', final: true });
  queue.clear();
});

it('shows the interruption dialog when a failure stops the run, and "Fermer" closes it', async () => {
  // The database's opening is rejected, which stops the whole run, unlike a record the server
  // refuses. The error's own text ends up in the dialog after the fixed French sentence.
  const broken = servicesFor(standIn.server(), {
    http: nodeHttpClient,
    database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, services.log),
  });
  renderPage(broken);
  fireEvent.press(screen.getByLabelText('Synchro des données'));
  expect(await screen.findByText('Erreur de synchronisation')).toBeOnTheScreen();
  expect(screen.getByText("La synchro s'est arrêtée : disque plein")).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Fermer'));
  await waitFor(() => expect(screen.queryByText('Erreur de synchronisation')).not.toBeOnTheScreen());
});

it('with nothing unsent, empties every table after "Oui", then only offers to close the app', async () => {
  const db = await services.database.getDatabase();
  // A document already marked as sent leaves nothing to send, so the reset asks for one
  // confirmation and its text carries no warning of lost records.
  await insertDocumentCp(db, { sync: 1, detailsync: 'SUCCES' });
  renderPage();
  expect(await screen.findByText('Rien à envoyer')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Réinitialisation'));
  expect(
    await screen.findByText(
      'Confirmez-vous avoir oublié votre mot de passe ?\nSi vous continuez, toutes vos données seront réinitialisées.',
    ),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Oui'));

  expect(await screen.findByText('Réinitialisation terminée')).toBeOnTheScreen();
  expect(await db.all('SELECT id FROM documentcp')).toEqual([]);
  // Once the tables are empty there is nothing to go back to: the dialog has no "Annuler", and its
  // "OK" closes the app.
  expect(screen.queryByText('Annuler')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(services.app.closed).toBe(1);
  // The reset is local: not even the internet probe goes out.
  expect(standIn.server().requests).toEqual([]);
});

/**
 * The 3 stands for one document, one line and one photo not yet sent; the line already on the
 * server is left out.
 */
const WARNING = 'Attention : 3 enregistrements non synchronisés seront perdus.';

it('warns of the unsent records and empties the tables only after a second confirmation', async () => {
  const db = await services.database.getDatabase();
  // A document and a felled tree not sent, a tree already on the server, a page photo still here.
  await insertDocumentCp(db);
  await insertLigneCp(db);
  await insertLigneCp(db, { sync: 1, detailsync: 'SUCCES' });
  const folder = path.join(services.files.documentsDir(), 'imagesbrh');
  fs.mkdirSync(folder, { recursive: true });
  // The file alone makes the photo count as unsent: no page row is inserted for it in this test.
  fs.writeFileSync(path.join(folder, '2012.jpg'), 'jpeg');
  // Counts the rows of both tables, sent or not: one document and two lines make 3. The warning
  // reaches the same figure differently, with the photo in place of the sent line.
  const rows = async () => (await db.all('SELECT id FROM documentcp')).length + (await db.all('SELECT id FROM lignepagecp')).length;
  renderPage();

  expect(await screen.findByText('À envoyer : 1 document, 0 page, 1 ligne, 1 photo')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Réinitialisation'));
  expect(
    await screen.findByText(
      `Confirmez-vous avoir oublié votre mot de passe ?\nSi vous continuez, toutes vos données seront réinitialisées.\n${WARNING}`,
    ),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Oui'));
  expect(
    await screen.findByText(`${WARNING}\nCes données ne pourront pas être récupérées. Voulez-vous vraiment tout supprimer ?`),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  await waitFor(() => expect(screen.queryByText('Confirmation')).not.toBeOnTheScreen());
  // Cancelling at the second dialog must leave all the rows, even though the first question was
  // answered with "Oui".
  expect(await rows()).toBe(3);

  // After a cancel the reset starts over from the first question; the earlier "Oui" is not
  // remembered.
  fireEvent.press(screen.getByLabelText('Réinitialisation'));
  fireEvent.press(await screen.findByText('Oui'));
  fireEvent.press(await screen.findByText('Supprimer'));
  expect(await screen.findByText('Réinitialisation terminée')).toBeOnTheScreen();
  expect(await rows()).toBe(0);
  expect(standIn.server().requests).toEqual([]);
});

it('shows what a run will send and, after it, what is still waiting', async () => {
  const db = await services.database.getDatabase();
  await insertDocumentCp(db);
  await insertPageCp(db);
  renderPage();
  expect(await screen.findByText('À envoyer : 1 document, 1 page, 0 ligne, 0 photo')).toBeOnTheScreen();
  // The fault strikes the page's PUT only. The document still goes through, so the waiting counts
  // move from 1 document and 1 page to 0 and 1.
  standIn.server().addFault({ method: 'PUT', table: 'pagecp', status: 500 });
  fireEvent.press(screen.getByLabelText('Synchro des données'));
  expect(await screen.findByText('Encore en attente : 0 document, 1 page, 0 ligne, 0 photo')).toBeOnTheScreen();
});

/**
 * A plain screen to stand beneath the synchronisation page, since going back needs a route to
 * return to.
 */
function Dashboard() {
  return <Text>Tableau de bord</Text>;
}

it('cannot be left while a run goes on, and keeps the run’s summary on screen once it is done', async () => {
  const db = await services.database.getDatabase();
  await insertDocumentCp(db);
  await insertLigneCp(db);
  // The ref lets the test go back without the "Retour" button, which is hidden during a run.
  const nav = createNavigationContainerRef<RootStackParamList>();
  renderWithUi(
    <ServicesProvider services={services}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Widgetspage" component={Dashboard} />
          <Stack.Screen name="SynchroPage" component={SynchroPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  await act(async () => nav.navigate('SynchroPage', { perimeterId: 31, exerciceId: 3 }));
  expect(await screen.findByLabelText('Retour')).toBeOnTheScreen();
  // The internet check hangs a while: the run has started, its dialog not shown yet.
  standIn.server().addFault({ path: '/probe', delayMs: 800, times: 1 });
  // The new line is sent by POST and the document by PUT, so this fault refuses the line and lets
  // the document through: one refused, one sent in the summary.
  standIn.server().addFault({ method: 'POST', table: 'lignepagecp', status: 400 });
  fireEvent.press(screen.getByLabelText('Synchro des données'));
  await waitFor(() => expect(screen.queryByLabelText('Retour')).not.toBeOnTheScreen());
  // Hiding the button is not enough: a back request from elsewhere, such as the system's, must
  // leave the page in place too.
  await act(async () => nav.goBack());
  expect(nav.getCurrentRoute()?.name).toBe('SynchroPage');

  // The probe alone takes 800 ms of the library's default wait of one second, hence the longer
  // limit.
  expect(await screen.findByText('Lignes CC : 1 refusé(s)', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(screen.getByText('• Ligne CC 1 : refusée (HTTP 400)')).toBeOnTheScreen();
  expect(screen.getByText('Documents CC : 1 envoyé(s)')).toBeOnTheScreen();
  fireEvent.press(await screen.findByLabelText('Retour'));
  await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Widgetspage'));
});

it('names, under the blocked run’s message, each page that still lacks its photo', async () => {
  const db = await services.database.getDatabase();
  await insertDocumentBrh(db, { numero_docbrh: 'BRH-2026-706' });
  // Of the two pages only this one, not finished and without a photo, is counted and named; it is
  // enough to block the whole run.
  await insertPageBrh(db, { numero_pagebrh: '20265303', fini: 0, photo: null });
  await insertPageBrh(db, { id: 2013, numero_pagebrh: '20265304', fini: 1 });
  renderPage();
  fireEvent.press(await screen.findByLabelText('Synchro des données'));
  expect(await screen.findByText('Synchro bloquée : 1 page(s) sans photo')).toBeOnTheScreen();
  expect(screen.getByText('• Page 20265303 (BRH-2026-706) : pas de photo')).toBeOnTheScreen();
  // GET requests such as the internet check may go out, but the block must come before anything is
  // written to the server.
  expect(standIn.server().requests.filter((r) => r.method !== 'GET')).toEqual([]);
});
