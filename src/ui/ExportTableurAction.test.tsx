/*
 * Runs the spreadsheet export of two list screens, from the press on the button to the file handed
 * to the exporter. Each test puts its own services in a shared variable before rendering, and the
 * cleanup resets the database found there. Results are read from the notification messages, the
 * paths of the shared files and the workbook opened again from disk. Further tests cover an
 * exporter that fails and a forest with nothing to export.
 */
import fs from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RootStackParamList } from '../app/routes';
import { TestStack as Stack, renderStack } from './testUtils';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { REGISTER_FOREST, seedRegisters } from '../../test/registerFixtures';
import { CAPTURED } from '../../test/syncFixtures';
import type { FileExporter } from '../platform/ports';
import { Listecc } from '../features/felling/Listecc';
import { Listebrh } from '../features/waybill/Listebrh';

let s: TestServices;

/**
 * Called by the tests that need registers; the last one leaves it out to get an empty list.
 */
const seed = async (services: TestServices) => seedRegisters(await services.database.getDatabase());

// The progress bar's animation never ends; fake timers keep it from outliving the test.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Pending fake timers are dropped before the real clock returns, and the asynchronous database
  // reset comes last so that it runs on real timers.
  jest.clearAllTimers();
  jest.useRealTimers();
  await s.database.reset();
});

/**
 * Screen name, a text that shows the list has loaded, the expected file name and the number of
 * exported lines. The digit groups in the patterns leave the varying part of the name open.
 */
const SCREENS = [
  ['Listecc', 'Document n° 2026-0403', /^carnets-chantier-PEF-21030-\d{8}-\d{4}\.xlsx$/, 3],
  ['Listebrh', 'Référence : 2026-0503', /^bordereaux-PEF-21030-\d{8}-\d{4}\.xlsx$/, 2],
] as const;

/**
 * Both screens are registered with the same parameters; the name decides which one opens.
 */
function renderList(name: 'Listecc' | 'Listebrh') {
  const params: RootStackParamList['Listecc'] = { perimeter: REGISTER_FOREST, perimeterId: CAPTURED.forest, exerciceId: 3 };
  renderStack(
    s,
    <>
      <Stack.Screen name="Listecc" component={Listecc} initialParams={params} />
      <Stack.Screen name="Listebrh" component={Listebrh} initialParams={params} />
    </>,
    { noAnimation: true, initialRouteName: name },
  );
}

it.each(SCREENS)('%s exports the forest register as a workbook, with a green message', async (name, card, fileName, lines) => {
  s = createNodeServices();
  await seed(s);
  renderList(name);
  await screen.findByText(card);

  fireEvent.press(screen.getByLabelText('Exporter en tableur'));

  await waitFor(() => expect(s.notify.messages).toHaveLength(1));
  const [message] = s.notify.messages;
  expect(message.color).toBe('green');
  // The file name and the line count are captured from the message, so the checks below tie what
  // the user reads to the file that was shared.
  const shown = /^✅ Tableur exporté : (\S+) \((\d+) lignes\)$/.exec(message.text);
  expect(shown?.[1]).toMatch(fileName);
  expect(shown?.[2]).toBe(String(lines));
  expect(s.exporter.shared.map((f) => f.split('/').pop())).toEqual([shown?.[1]]);
  const book = XLSX.read(fs.readFileSync(s.exporter.shared[0]), { type: 'buffer' });
  const rows = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets['Lignes']);
  // The line count cuts the list of trees: 3 lines expect 58, 59 and 60, while 2 lines expect 58
  // and 59.
  expect(rows.map((r) => r['N° arbre'])).toEqual([58, 59, 60].slice(0, lines));
});

it.each(SCREENS)('%s shows its progress while the workbook is handed over, and a red message when that fails', async (name, card) => {
  let fail: (e: Error) => void = () => undefined;
  // The promise's reject is kept outside it, so the sharing stays pending until the test calls
  // fail, and the progress text can be found meanwhile.
  const exporter: FileExporter = { share: () => new Promise<void>((_, reject) => (fail = reject)) };
  s = createNodeServices({}, { exporter });
  await seed(s);
  renderList(name);
  await screen.findByText(card);

  fireEvent.press(screen.getByLabelText('Exporter en tableur'));
  expect(await screen.findByText('Préparation du classeur…')).toBeOnTheScreen();
  fail(new Error("Le partage n'est pas disponible sur cet appareil"));

  await waitFor(() =>
    expect(s.notify.messages).toEqual([
      { text: "Erreur lors de l'export du tableur : Le partage n'est pas disponible sur cet appareil", color: 'red' },
    ]),
  );
  // Paper fades the dialog out before removing it.
  act(() => {
    // act applies the updates made by the animation's timers before the text is looked for.
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText('Préparation du classeur…')).toBeNull();
});

it('says so when the forest has no register to export', async () => {
  s = createNodeServices();
  renderList('Listebrh');
  await screen.findByText('Aucun document trouvé');
  fireEvent.press(screen.getByLabelText('Exporter en tableur'));
  await waitFor(() => expect(s.notify.messages).toEqual([{ text: 'Aucun document à exporter pour cette forêt', color: 'orange' }]));
  // With no document the export ends before the exporter, so no file is shared.
  expect(s.exporter.shared).toEqual([]);
});
