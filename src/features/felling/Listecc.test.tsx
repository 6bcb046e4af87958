import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../app/routes';
import { TestStack as Stack, renderStack } from '../../ui/testUtils';
import { SEED_IDS } from '../../../server/seed';
import type { TestServices } from '../../../test/nodeServices';
import { nodeHttpClient } from '../../../test/nodeHttpClient';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { Listecc } from './Listecc';

const standIn = standInForFile();
/**
 * Lets a test ask which route is current, which the screen's texts alone would not prove.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Replaces the real pages screen and prints its route params as JSON, so the test can parse them
 * back and compare the whole object.
 */
function PagesStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'PageccList'>) {
  return <Text testID="params">{JSON.stringify(route.params)}</Text>;
}

const FOREST = SEED_IDS.forestNumber.main;
let s: TestServices;

// The rows reuse the ids from the server seed, so downloaded documents and pages refer to the same
// forest, attribution and exercice as the local ones.
beforeEach(async () => {
  s = servicesFor(standIn.server(), { http: nodeHttpClient });
  const db = await s.database.getDatabase();
  await db.run('INSERT INTO foret (id, numero_foret) VALUES (?, ?)', [SEED_IDS.forest.main, FOREST]);
  await db.run(
    'INSERT INTO attribution (id, code_exploitant_id, code_foret_id, exercice_id, reprise, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    [SEED_IDS.currentAttributionId, SEED_IDS.operatorId, SEED_IDS.forest.main, SEED_IDS.exercice.open2026, '2026-01-02'],
  );
  await db.run('INSERT INTO reprise (id, code_attribution_id) VALUES (?, ?)', [SEED_IDS.currentRepriseId, SEED_IDS.currentAttributionId]);
});

// Clears the database so that documents inserted by one test do not show up in the next.
afterEach(() => s.database.reset());

function renderList() {
  renderStack(
    s,
    <>
      <Stack.Screen
        name="Listecc"
        component={Listecc}
        initialParams={{ perimeter: FOREST, perimeterId: SEED_IDS.forest.main, exerciceId: SEED_IDS.exercice.open2026 }}
      />
      <Stack.Screen name="PageccList" component={PagesStandIn} />
    </>,
    { navRef: nav, noAnimation: true },
  );
}

it("downloads the permit's notebooks and their pages on Actualiser, then lists them", async () => {
  renderList();
  // Waiting for the empty message proves that the first read is over and found nothing, so the
  // cards seen later come from the download.
  expect(await screen.findByText('Aucun document trouvé')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Actualiser'));

  const cards = await screen.findAllByText(/^Document n° CC-2026-4521-/);
  const db = await s.database.getDatabase();
  const documents = await db.all<{ id: number }>('SELECT id FROM documentcp');
  // The table was empty before the download, so its row count is both the number of cards expected
  // and the number announced in the first message.
  expect(cards).toHaveLength(documents.length);
  expect(documents.map((d) => d.id)).toContain(SEED_IDS.currentDocumentCpId);
  const pages = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pagecp WHERE code_doccp_id = ?', [SEED_IDS.currentDocumentCpId]);
  expect(pages?.n).toBeGreaterThan(0);
  // The order matters here: toEqual on the array requires the documents message first, then the
  // pages message, and no third one.
  expect(s.notify.texts()).toEqual([
    `Mise à jour effectuée : ${documents.length} nouveau(x) document(s) ajouté(s).`,
    expect.stringMatching(/^Mise à jour effectuée : \d+ nouvelle\(s\) page\(s\) ajoutée\(s\)\.$/),
  ]);
});

it('narrows the list to the numbers ending with the search text and opens a document', async () => {
  const db = await s.database.getDatabase();
  // Rows 1 and 2 belong to the working forest, one without an exercice and one without a volume.
  // Row 3 repeats the number of row 1 under another forest, so it must stay out of the list.
  await db.exec(`
    INSERT INTO documentcp (id, numero_doccp, num_foret, exercice_id, volume) VALUES (1, '2024-00123', '${FOREST}', NULL, 12.5), (2, '2024-01234', '${FOREST}', 3, NULL);
    INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES (3, '2024-00123', 'PEF 99999');
  `);
  renderList();
  expect(await screen.findByText('Document n° 2024-01234')).toBeOnTheScreen();
  expect(screen.getByText('Cubage bille : 12.500 m³')).toBeOnTheScreen();
  expect(screen.getByText('Cubage bille :  m³')).toBeOnTheScreen();

  // '2024-01234' contains 123 but does not end with it, so its disappearance shows that the end of
  // the number is compared and not any part of it.
  fireEvent.changeText(screen.getByLabelText('Rechercher par numéro (5 derniers chiffres)'), '123');
  await waitFor(() => expect(screen.queryByText('Document n° 2024-01234')).not.toBeOnTheScreen());
  // A single match also proves that row 3, with the same number in another forest, was not listed.
  expect(screen.getAllByText('Document n° 2024-00123')).toHaveLength(1);

  fireEvent.changeText(screen.getByLabelText('Rechercher par numéro (5 derniers chiffres)'), '999');
  await waitFor(() => expect(screen.queryByText('Document n° 2024-00123')).not.toBeOnTheScreen());
  // A search without a match leaves the list blank: the empty message is kept for a forest that
  // has no documents at all.
  expect(screen.queryByText('Aucun document trouvé')).toBeNull();

  // The search is emptied first, since '999' hides the card to be pressed.
  fireEvent.changeText(screen.getByLabelText('Rechercher par numéro (5 derniers chiffres)'), '');
  fireEvent.press(await screen.findByLabelText('Document n° 2024-00123'));
  // Row 1 has a NULL exercice_id, which reaches the next screen as 0.
  expect(JSON.parse((await screen.findByTestId('params')).props.children)).toEqual({
    documentId: 1,
    perimeter: FOREST,
    perimeterId: SEED_IDS.forest.main,
    numeroDoc: '2024-00123',
    exerciceId: 0,
  });
});

it('refuses to open a notebook whose forest is not on the device', async () => {
  const db = await s.database.getDatabase();
  // Only the forest row is renumbered. The document keeps the old number, so it is still listed
  // but no longer finds its forest.
  await db.run("UPDATE foret SET numero_foret = 'PEF 00000'");
  await db.run('INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES (1, ?, ?)', ['2024-00123', FOREST]);
  renderList();
  fireEvent.press(await screen.findByLabelText('Document n° 2024-00123'));
  expect(s.notify.messages).toEqual([{ text: 'Impossible d’ouvrir : forêt introuvable', color: 'red' }]);
  // The message alone would not prove that navigation was held back, so the current route is
  // checked too.
  expect(nav.getCurrentRoute()?.name).toBe('Listecc');
});
