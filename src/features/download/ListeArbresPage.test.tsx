/*
 * Checks the tree list against a fresh local database for each test. seedTrees fills the tables,
 * renderList opens the page on forest 31, and the tests read the cards back by their titles.
 * Seeding has to come before rendering, because the page reads the trees when it loads and then
 * filters them in memory.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TestStack as Stack, renderStack } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { ListeArbresPage } from './ListeArbresPage';

let services: TestServices;

beforeEach(() => {
  services = createNodeServices();
});
// Drops the test's database, so ids inserted by one test cannot collide with the next one's.
afterEach(() => services.database.reset());

/**
 * Adds one tree of forest 31 per number, with ids from 1; null stands for a tree without a number.
 * Only the first tree gets species 4, which exists; the others point to 99, which has no row.
 */
async function seedTrees(numbers: (number | null)[]) {
  const db = await services.database.getDatabase();
  await db.run("INSERT INTO essence (id, numero_essence, nom_vernaculaire) VALUES (4, '104', 'Iroko')");
  await db.run("INSERT INTO zone_hemispherique (id, zone) VALUES (2, '30N')");
  for (const [i, n] of numbers.entries()) {
    await db.run(
      'INSERT INTO inventaire_forestier (id, code_essence_id, code_foret_id, zoneh_id, x, y, dm, lng, volume, numero_arbre) VALUES (?, ?, 31, 2, 352100, 663200, 85, 1200, 1.5, ?)',
      [i + 1, i === 0 ? 4 : 99, n],
    );
  }
  // another forest's tree never shows
  await db.run('INSERT INTO inventaire_forestier (id, code_foret_id, numero_arbre) VALUES (500, 32, 12)');
}

/**
 * perimeterId 31 is the forest id that seedTrees gives its trees.
 */
function renderList() {
  renderStack(
    services,
    <Stack.Screen name="ListeArbresPage" component={ListeArbresPage} initialParams={{ perimeterId: 31, perimeter: 'PEF 21030' }} />,
  );
}

/**
 * The card titles now rendered, in list order.
 */
const cards = () => screen.queryAllByText(/^Arbre n°/).map((t) => t.props.children);

/** Types into the field and lets the list render its new cells. */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText("Rechercher par numéro d'arbre..."), text);
  // The empty async act lets pending updates finish, so that cards() does not read the previous
  // list.
  await act(async () => undefined);
}

it('shows a card per tree of the forest, with its species, zone and measures', async () => {
  await seedTrees([12, 7]);
  renderList();
  expect(await screen.findByText('Arbre n° 12')).toBeOnTheScreen();
  expect(screen.getByText('INVENTAIRE DU PERIMETRE PEF 21030')).toBeOnTheScreen();
  expect(screen.getByText('Essence: Iroko')).toBeOnTheScreen();
  expect(screen.getByText('Numéro essence: 104')).toBeOnTheScreen();
  for (const line of [
    'Zone: 30N',
    'Coordonnées: X=352100 | Y=663200',
    'Longueur fût: 1200.0 cm',
    'Diamètre: 85.0 cm',
    'Volume: 1.500 m3',
  ]) {
    // Both trees are seeded with the same zone and measures, so each line must appear once per
    // card.
    expect(screen.getAllByText(line)).toHaveLength(2);
  }
  // the second tree's species is not known locally: still listed, with empty species lines
  expect(screen.getByText('Essence:', { normalizer: (t) => t.trim() })).toBeOnTheScreen();
  expect(cards()).toHaveLength(2);
});

it('filters by tree number as the user types, and says "Aucun arbre" when nothing matches', async () => {
  await seedTrees([12, 112, 1203, 21, null]);
  renderList();
  await screen.findByText('Arbre n° 12');
  await type('12');
  // The text matches anywhere in the number: 112 and 1203 hold "12", while 21 and the tree without
  // a number do not. Sorting as text puts 112 before 12.
  expect(cards().sort()).toEqual(['Arbre n° 112', 'Arbre n° 12', 'Arbre n° 1203']);
  expect(screen.queryByText('Aucun arbre')).toBeNull();
  await type('999');
  expect(cards()).toEqual([]);
  expect(screen.getByText('Aucun arbre')).toBeOnTheScreen();
  expect(screen.queryByText('Aucun arbre trouvé')).not.toBeOnTheScreen();
  await type('');
  // An empty search brings back all five, the tree without a number included.
  expect(cards()).toHaveLength(5);
  expect(screen.queryByText('Aucun arbre')).toBeNull();
});

// Nothing is seeded, so the forest itself is empty; that text differs from the one for a search
// without a match.
it('says so when the forest has no inventory', async () => {
  renderList();
  expect(await screen.findByText('Aucun arbre trouvé')).toBeOnTheScreen();
});
