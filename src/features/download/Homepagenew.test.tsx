import fs from 'node:fs';
import path from 'node:path';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MessageQueue } from '../../ui/messageBar';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { TestStack as Stack, renderStack } from '../../ui/testUtils';
import { SEED_IDS } from '../../../server/seed';
import { makeTempDir, type TestServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { nodeHttpClient } from '../../../test/nodeHttpClient';
import { operatorParams } from '../../../test/fixtures/operator';
import { NodeAssets } from '../../platform/node/nodeAdapters';
import { Homepagenew, progressFraction, progressLine } from './Homepagenew';

const standIn = standInForFile();
/**
 * Lets a test read the route stack and navigate from outside the screen; renderPage attaches it to
 * each new stack.
 */
const nav = createNavigationContainerRef<RootStackParamList>();
/**
 * The fixture's operatorId gives way to the seeded one, so requests ask for rows the server holds
 * and the expected "KOUAME" text can quote the same id.
 */
const operator = { ...operatorParams, operatorId: SEED_IDS.operatorId };

/**
 * Prints its route params as text, so one findByText proves both that the navigation happened and
 * that mode, name and operator id came through.
 */
function PerimeterStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'PerimetrePage'>) {
  return <Text>{`Périmètre ${route.params.mode} pour ${route.params.lastName} (${route.params.operatorId})`}</Text>;
}

/**
 * Both routes are registered because the page replaces itself with PerimetrePage, which must exist
 * in the stack. The two exercice ids give two attribution requests, which the failure list below
 * names one by one.
 */
function renderPage(services: TestServices) {
  renderStack(
    services,
    <>
      <Stack.Screen
        name="Homepagenew"
        component={Homepagenew}
        initialParams={{ ...operator, exerciceIds: [SEED_IDS.exercice.open2025, SEED_IDS.exercice.open2026], perimeterId: 0 }}
      />
      <Stack.Screen name="PerimetrePage" component={PerimeterStandIn} />
    </>,
    { initialRouteName: 'Homepagenew', navRef: nav },
  );
}

/**
 * The logo is an image without text, so the tests find it by its accessibility label.
 */
const LOGO = 'Logo Zelvora';
/**
 * Reads the table itself rather than the messages: a single row in params is enough to count as
 * written.
 */
const isParamsWritten = async (s: TestServices) => (await (await s.database.getDatabase()).all('SELECT id FROM params')).length > 0;

// The full path without faults: dialog, success message, marker row, then the next screen.
it('downloads behind the progress dialog, then gives way to the perimeter choice', async () => {
  const services = servicesFor(standIn.server(), { http: nodeHttpClient });
  renderPage(services);
  expect(screen.getByText('Cliquez sur le logo pour lancer la synchronisation !')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText(LOGO));
  expect(await screen.findByText('Synchronisation en cours...')).toBeOnTheScreen();
  expect(screen.getByText('Veuillez patienter...')).toBeOnTheScreen();
  expect(await screen.findByText(`Périmètre first pour KOUAME (${SEED_IDS.operatorId})`)).toBeOnTheScreen();
  // A single route left proves the page was replaced, not covered, so going back cannot return to
  // the download.
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['PerimetrePage']);
  expect(services.notify.texts().at(-1)).toBe('Synchronisation terminée avec succès ✅');
  expect(await isParamsWritten(services)).toBe(true);
});

it('stays idle on the screen after a run with failed requests', async () => {
  const services = servicesFor(standIn.server(), { http: nodeHttpClient });
  // The fault names no table and no path, only a status.
  standIn.server().addFault({ status: 500 });
  renderPage(services);
  fireEvent.press(screen.getByLabelText(LOGO));
  await waitFor(() => expect(services.notify.texts().at(-1)).toMatch(/^Téléchargement incomplet : 10 requête\(s\) en échec/));
  // The dialog closes after the message is shown, hence a second wait before looking at the idle
  // screen.
  await waitFor(() => expect(screen.queryByText('Synchronisation en cours...')).not.toBeOnTheScreen());
  expect(screen.getByLabelText(LOGO)).toBeOnTheScreen();
  // what failed, by name: the first three, then "…"
  expect(
    screen.getByText('Attributions (exploitant 12, exercice 2) ; Attributions (exploitant 12, exercice 3) ; Forêts (exploitant 12) ; …'),
  ).toBeOnTheScreen();
  // With failed requests the marker must stay absent, or the download would pass for complete.
  expect(await isParamsWritten(services)).toBe(false);
});

// Uses the real message queue, since this test is about which bar is on display and which are
// removed, not about the list of texts sent.
it("drops the run's bars when the screen is left, the one asking to tap the logo included", async () => {
  const queue = new MessageQueue();
  const services = servicesFor(standIn.server(), { http: nodeHttpClient, notify: queue });
  standIn.server().addFault({ status: 500 });
  renderPage(services);
  fireEvent.press(screen.getByLabelText(LOGO));
  // the outcome is on display at once, not behind the steps' bars
  await waitFor(() =>
    expect(queue.current()?.message.text).toMatch(/^Téléchargement incomplet : 10 requête\(s\) en échec\. Touchez le logo/),
  );
  // Navigates from outside the page, as its own code only leaves on success. The act wrapper lets
  // React finish the updates before the next check.
  act(() => nav.navigate('PerimetrePage', { ...operator, mode: 'first' }));
  expect(await screen.findByText(/^Périmètre first/)).toBeOnTheScreen();
  expect(queue.current()).toBeNull();
  queue.clear();
});

// A text file under the workbook's name makes the town step throw. That ends the run with an
// error, unlike a failed request, which is only counted.
it('shows the error dialog when a step fails, and the logo starts again after "Fermer"', async () => {
  const root = makeTempDir('zelvora-assets-');
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'villecommune.xlsx'), 'pas un classeur');
  const services = servicesFor(standIn.server(), { http: nodeHttpClient, assets: new NodeAssets(root) });
  renderPage(services);
  fireEvent.press(screen.getByLabelText(LOGO));
  expect(await screen.findByText('Erreur de synchronisation')).toBeOnTheScreen();
  expect(screen.getByText("La synchronisation s'est arrêtée : assets/villecommune.xlsx n'est pas un classeur XLSX")).toBeOnTheScreen();
  // the progress dialog fades out as the error dialog comes in
  await waitFor(() => expect(screen.queryByText('Synchronisation en cours...')).not.toBeOnTheScreen());
  fireEvent.press(screen.getByText('Fermer'));
  await waitFor(() => expect(screen.queryByText('Erreur de synchronisation')).not.toBeOnTheScreen());

  // Empties the request log so that requests[0] below belongs to the second run.
  standIn.server().requests.length = 0;
  fireEvent.press(screen.getByLabelText(LOGO));
  expect(await screen.findByText('Erreur de synchronisation')).toBeOnTheScreen();
  // The attribution request comes first again: a new tap restarts from the beginning, not from the
  // step that failed.
  expect(standIn.server().requests[0].params[0]).toEqual(['table', 'attribution']);
  expect(await isParamsWritten(services)).toBe(false);
});

// The exact lists matter here: one message in all and not one request, so the check comes before
// anything else.
it('says there is no internet and opens nothing when offline', async () => {
  const services = servicesFor(standIn.server(), { http: nodeHttpClient });
  services.connectivity.online = false;
  renderPage(services);
  fireEvent.press(screen.getByLabelText(LOGO));
  await waitFor(() => expect(services.notify.texts()).toEqual(['Pas de connexion Internet ❌']));
  expect(screen.queryByText('Synchronisation en cours...')).not.toBeOnTheScreen();
  expect(standIn.server().requests).toEqual([]);
});

it('says which step the download is at, and how far', async () => {
  const services = servicesFor(standIn.server(), { http: nodeHttpClient });
  // Holding the pagecp replies freezes the run inside that loop, so the line "0 / 4" stays up long
  // enough to be read.
  standIn.server().addFault({ table: 'pagecp', hold: true });
  renderPage(services);
  fireEvent.press(screen.getByLabelText(LOGO));
  expect(await screen.findByText('Pages CP : 0 / 4')).toBeOnTheScreen();
  // The fault is removed before the held replies go out, so the page requests that follow are not
  // held in turn.
  standIn.server().clearFaults();
  standIn.server().releaseHeld();
  expect(await screen.findByText(`Périmètre first pour KOUAME (${SEED_IDS.operatorId})`)).toBeOnTheScreen();
});

// The same 404 at two runs in a row is what brings up the button to go on.
it('offers to go on without what fails at every run, names it, then opens the perimeter choice', async () => {
  const services = servicesFor(standIn.server(), { http: nodeHttpClient });
  standIn.server().addFault({ path: '/site/ForetsParExploitant/*', status: 404 });
  renderPage(services);
  fireEvent.press(screen.getByLabelText(LOGO));
  expect(await screen.findByText('Téléchargement incomplet : 1 requête(s) en échec.')).toBeOnTheScreen();
  // once is not enough: the link may only have been down
  expect(screen.queryByText('Continuer sans ces données')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText(LOGO));
  fireEvent.press(await screen.findByText('Continuer sans ces données'));
  expect(await screen.findByText(/• Forêts \(exploitant \d+\), avec leur inventaire/)).toBeOnTheScreen();
  expect(screen.getByText('Confirmation')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Continuer'));
  expect(await screen.findByText(`Périmètre first pour KOUAME (${SEED_IDS.operatorId})`)).toBeOnTheScreen();
  // The marker is written even though the forests are missing, because the user agreed to go on
  // without them.
  expect(await isParamsWritten(services)).toBe(true);
});

describe('the progress line and the fill of its bar', () => {
  // Each row gives the progress, its line and its fill. A step without counts has no fill; 3 of 4
  // gives 0.75. Bytes win when their total is known: 2,100,000 of 4,134,863 reads "2,1 / 4,1 Mo".
  // With a null total the fill falls back to the counts, 2 / 5 = 0.4. Thousands are split by a
  // narrow no-break space, written as an escape because it looks like a plain one.
  it.each([
    [{ step: 'Villes et communes' }, 'Villes et communes', undefined],
    [{ step: 'Pages CP', done: 3, total: 4 }, 'Pages CP : 3 / 4', 0.75],
    [{ step: 'Lignes CP', done: 1200, total: 4000 }, 'Lignes CP : 1\u202f200 / 4\u202f000', 0.3],
    [
      { step: 'Inventaire forestier', done: 2, total: 5, bytes: { received: 2_100_000, total: 4_134_863 } },
      'Inventaire forestier : 2,1 / 4,1 Mo',
      2_100_000 / 4_134_863,
    ],
    [
      { step: 'Inventaire forestier', done: 2, total: 5, bytes: { received: 2_100_000, total: null } },
      'Inventaire forestier : 2 / 5 (2,1 Mo reçus)',
      0.4,
    ],
  ])('%j', (p, line, fraction) => {
    expect(progressLine(p)).toBe(line);
    expect(progressFraction(p)).toBe(fraction);
  });
});
