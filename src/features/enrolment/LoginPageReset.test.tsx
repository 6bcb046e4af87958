/*
 * Drives the forgotten-code reset on the login page from the first press to the closing of the
 * app. Each test starts with five table rows and one photo file on disk, four of these items being
 * unsent. Cancelling at the second dialog must leave the rows alone; going through both dialogs
 * must empty the tables, and pressing OK on the final message closes the app.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { TABLE_NAMES } from '../../db/schema';
import { MessageQueue } from '../../ui';
import { TestStack as Stack, queuedServices, renderStack } from '../../ui/testUtils';
import type { TestServices } from '../../../test/nodeServices';
import { FIELD_AGENT, insertUser } from '../../../test/factories';
import { LoginPage } from './LoginPage';

let services: TestServices;
let queue: MessageQueue;

beforeEach(async () => {
  ({ services, queue } = queuedServices());
  const db = await services.database.getDatabase();
  await insertUser(db, { ...FIELD_AGENT, primetre_id: 0 });
  // Two felled trees and their page changed here, not sent; one page photo not sent.
  await db.run('INSERT INTO pagecp (id, edited, sync) VALUES (101, 1, 0)');
  await db.run('INSERT INTO lignepagecp (code_pagecp_id, edited, sync) VALUES (101, 1, 0), (101, 1, 0)');
  // Already sent (sync 1), so this row is left out of the warning but still counts as a row that
  // the reset must delete.
  await db.run('INSERT INTO lignepagecp (code_pagecp_id, edited, sync) VALUES (101, 1, 1)');
  const folder = path.join(services.dir, 'documents', 'imagesbrh');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, '201.jpg'), 'jpeg');
});

afterEach(() => queue.clear());

async function renderLogin() {
  renderStack(services, <Stack.Screen name="LoginPage" component={LoginPage} />, { queue, initialRouteName: 'LoginPage' });
  expect(await screen.findByText('KOUAME Konan Serge')).toBeOnTheScreen();
}

/**
 * Counts rows across every name in TABLE_NAMES, so a table that the reset forgot would show up as
 * a remainder.
 */
async function rowCount() {
  const db = await services.database.getDatabase();
  let n = 0;
  for (const table of TABLE_NAMES) n += (await db.all(`SELECT 1 FROM ${table}`)).length;
  return n;
}

/**
 * 4 = 1 page + 2 trees with sync 0 + 1 photo file.
 */
const WARNING = 'Attention : 4 enregistrements non synchronisés seront perdus.';
const FIRST_TEXT = `Confirmez-vous avoir oublié votre mot de passe ?\nSi vous continuez, toutes vos données seront supprimées.\n${WARNING}`;

it('warns of the unsent records and empties the tables only after a second confirmation', async () => {
  await renderLogin();
  fireEvent.press(screen.getByText('Code personnel oublié ?'));
  expect(await screen.findByText(FIRST_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Oui'));
  // the first dialog fades out while the second opens; both have "Annuler"
  await waitFor(() => expect(screen.queryByText(FIRST_TEXT)).not.toBeOnTheScreen());

  expect(
    await screen.findByText(`${WARNING}\nCes données ne pourront pas être récupérées. Voulez-vous vraiment tout supprimer ?`),
  ).toBeOnTheScreen();
  expect(screen.getByText('Confirmation')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  await waitFor(() => expect(screen.queryByText('Confirmation')).not.toBeOnTheScreen());
  // 5 = 1 user + 1 page + 3 trees; the photo is a file and adds no row.
  expect(await rowCount()).toBe(5);

  fireEvent.press(screen.getByText('Code personnel oublié ?'));
  fireEvent.press(await screen.findByText('Oui'));
  fireEvent.press(await screen.findByText('Supprimer'));
  expect(await screen.findByText('Réinitialisation terminée')).toBeOnTheScreen();
  expect(await rowCount()).toBe(0);
  fireEvent.press(screen.getByText('OK'));
  expect(services.app.closed).toBe(1);
});
