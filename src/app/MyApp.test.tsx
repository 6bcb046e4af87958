/*
 * Mounts the whole app frame on test services and drives it through what the screen shows: first
 * start, a failed start, closing, and coming back. Each test builds its own services, seeds the
 * database with enrol where the scenario needs an enrolled device, then renders. signIn depends on
 * enrol having run, since it types the code whose hash enrol stores. The services stay in a shared
 * variable, so a test can play the platform's part (connectivity, becomeActive, exitProcess) and
 * afterEach can clear the message queue.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { nodeHttpClient } from '../../test/nodeHttpClient';
import { servicesFor, standInForFile } from '../../test/standIn';
import { DatabaseService } from '../db/DatabaseService';
import { hashPersonalCode } from '../features/enrolment/personalCode';
import { NodeRandom } from '../platform/node/nodeAdapters';
import { MessageQueue } from '../ui/messageBar';
import { testMetrics } from '../ui/testUtils';
import { MyApp } from './MyApp';

// Native video cannot run here: the clip reports its end at once, as a clip that fails to load does.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({
    addListener: (_event: string, cb: (e: { currentTime: number }) => void) => {
      // Deferred by a zero timeout so that addListener returns first: a callback run inside it
      // would fire before the caller holds the subscription it may want to remove.
      setTimeout(() => cb({ currentTime: 0 }), 0);
      return { remove() {} };
    },
    play() {},
    status: 'idle',
    currentTime: 0,
    duration: 0,
  }),
  VideoView: () => null,
}));

/**
 * Only the reset test takes a server from this; the others run on createNodeServices alone.
 */
const standIn = standInForFile();

type FrameTestServices = TestServices & { notify: MessageQueue };

/**
 * Object.assign changes base itself and returns it, so the app under test and the test's own
 * assertions work on the same instances.
 */
function frameServices(base: TestServices): FrameTestServices {
  return Object.assign(base, { notify: new MessageQueue() });
}

/**
 * Hashed once for the file. The literal 8391 is also what signIn types, so the two must change
 * together.
 */
let storedHash: string;
beforeAll(async () => {
  storedHash = await hashPersonalCode(new NodeRandom(), '8391');
});

/** A device enrolled and already past its first download. */
async function enrol(s: TestServices) {
  const db = await s.database.getDatabase();
  await db.run(
    `INSERT INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur, numero_exploitant, code_personnel, primetre_id, perimetreutilise)
     VALUES (141, 'k.kouame+terrain@example.org', '[]', '', 1, 'KOUAME', 'Konan Serge', 4521, ?, 3, 'F-2031')`,
    [storedHash],
  );
  // Carries the same numero_exploitant, 4521, as the user row; keep the two equal.
  await db.run(
    "INSERT INTO exploitant (id, numero_exploitant, raison_sociale_exploitant, marteau_exploitant) VALUES (12, 4521, 'SFA', 'SFA 4521')",
  );
  await db.run("INSERT INTO params (LeNom, LaValeur) VALUES ('lastsync', '2026-01-02')");
}

function renderApp(services: FrameTestServices) {
  render(<MyApp services={services} initialMetrics={testMetrics} />);
}

/**
 * The first wait covers the asynchronous start decision, the last one the code check and the
 * change of screen, so callers may then query the dashboard with getBy.
 */
async function signIn() {
  await screen.findByText('Bienvenue');
  fireEvent.changeText(screen.getByLabelText('Code personnel'), '8391');
  fireEvent.press(screen.getByText("Entrer dans l'application"));
  await screen.findByText('TABLEAU DE BORD');
}

let services: FrameTestServices;
// The optional chaining covers a first test that throws before it has assigned services.
afterEach(() => services?.notify.clear());

describe('MyApp', () => {
  it('opens on the no-connection screen offline and closes through its dialog', async () => {
    services = frameServices(createNodeServices());
    // Has to be set before rendering, because the start decision runs as soon as the session
    // mounts.
    services.connectivity.online = false;
    renderApp(services);
    await screen.findByText(/Pas de connexion Internet\./);

    fireEvent.press(screen.getByText("Fermer l'application"));
    expect(screen.getByText("Voulez-vous vraiment fermer l'application ?")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText("Voulez-vous vraiment fermer l'application ?")).not.toBeOnTheScreen());
    // Still 0 after Annuler; the second pass, confirmed with Fermer, brings it to 1.
    expect(services.app.closed).toBe(0);

    fireEvent.press(screen.getByText("Fermer l'application"));
    // A string matches the whole text of an element, so this finds the dialog's button and not
    // "Fermer l'application".
    fireEvent.press(screen.getByText('Fermer'));
    await screen.findByText('Application fermée');
    expect(services.app.closed).toBe(1);
  });

  it('shows the error and a close button when the database cannot be opened', async () => {
    // Built only for its log, which the failing DatabaseService needs before the real services of
    // this test exist.
    const base = createNodeServices();
    services = frameServices(
      createNodeServices(
        {},
        { database: new DatabaseService({ open: () => Promise.reject(new Error('stockage indisponible')) }, base.log) },
      ),
    );
    renderApp(services);
    await screen.findByText("Impossible d'ouvrir la base locale");
    // String(error) puts the error's name before its message, hence the "Error: " prefix.
    expect(screen.getByText('Error: stockage indisponible')).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Fermer l'application"));
    await screen.findByText('Application fermée');
  });

  it('after "Déconnexion", coming back to the front asks for the personal code again', async () => {
    services = frameServices(createNodeServices());
    await enrol(services);
    renderApp(services);
    await signIn();

    await screen.findByText('Version 1.4.2+17');
    // Coming to the front while open changes nothing.
    act(() => services.app.becomeActive());
    expect(screen.getByText('TABLEAU DE BORD')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Compte'));
    fireEvent.press(await screen.findByText('Déconnexion'));
    fireEvent.press(await screen.findByText('OK'));
    await screen.findByText('Application fermée');
    expect(services.app.closed).toBe(1);

    // The session number was already raised at the close, so reopening mounts a new Session rather
    // than the dashboard left behind.
    act(() => services.app.becomeActive());
    await screen.findByText('Bienvenue');
    expect(screen.queryByText('TABLEAU DE BORD')).toBeNull();
    expect(screen.getByLabelText('Code personnel').props.value).toBe('');
    expect(services.app.isClosed()).toBe(false);
  });

  it('after the reset, coming back to the front starts the enrolment on the welcome screen', async () => {
    services = frameServices(servicesFor(standIn.server(), { http: nodeHttpClient }));
    await enrol(services);
    renderApp(services);
    await screen.findByText('Bienvenue');

    fireEvent.press(screen.getByText('Code personnel oublié ?'));
    fireEvent.press(await screen.findByText('Oui'));
    fireEvent.press(await screen.findByText('OK'));
    await screen.findByText('Application fermée');

    act(() => services.app.becomeActive());
    await screen.findByText('Connexion');
    // enrol's rows led to Bienvenue earlier in this test; its absence shows that the decision was
    // taken again after the reset and came out differently.
    expect(screen.queryByText('Bienvenue')).toBeNull();
    expect(await screen.findByText('Version 1.4.2+17')).toBeOnTheScreen();
  });

  it('after the process end at enrolment, coming back to the front runs the start decision again', async () => {
    services = frameServices(createNodeServices());
    services.connectivity.online = false;
    renderApp(services);
    await screen.findByText(/Pas de connexion Internet\./);
    // Step 2 has stored the code, then ends the process.
    await enrol(services);
    act(() => services.app.exitProcess(0));
    await screen.findByText('Application fermée');
    expect(services.app.exits).toEqual([0]);

    // Connectivity is still false here, so what turns the no-connection page into Bienvenue is the
    // rows enrol wrote after the first decision.
    act(() => services.app.becomeActive());
    await screen.findByText('Bienvenue');
  });
});
