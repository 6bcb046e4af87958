/*
 * Tests the workbook export end to end: seeded registers go through exporterTableur, the file
 * received by the fake exporter is parsed again, and its sheets are compared cell by cell. The
 * services, their database and the list of shared files are made anew before each test, so the
 * first shared file belongs to the test that reads it. Expected rows hold the formatted text,
 * while a few cells are also checked for their type, number and format.
 */
import fs from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { REGISTER_FOREST as FOREST, seedRegisters } from '../../../test/registerFixtures';
import type { Database } from '../../platform/ports';
import { exporterTableur, workbookFileName } from './registerWorkbook';

// 20 December 2026, 09:05 local time.
const clock = { now: () => new Date(2026, 11, 20, 9, 5) };

let s: TestServices;
let db: Database;

// The fixed clock goes in when the services are created, which is why the expected file names can
// end in 20261220-0905. Seeding has to wait for the database handle.
beforeEach(async () => {
  s = createNodeServices({}, { clock });
  db = await s.database.getDatabase();
  await seedRegisters(db);
});
afterEach(() => s.database.reset());

/**
 * Parses a shared file in two views: the raw book for cell types and widths, and a table of shown
 * texts. cellNF keeps the number formats and cellStyles the column widths; without them the checks
 * on z and !cols would find nothing. With defval '' an empty cell still appears under its header.
 */
function readBack(file: string) {
  const book = XLSX.read(fs.readFileSync(file), { type: 'buffer', cellNF: true, cellStyles: true });
  // Each sheet as the office sees it: the shown text of every cell, keyed by its header.
  const table = (name: string) => XLSX.utils.sheet_to_json<Record<string, string>>(book.Sheets[name], { raw: false, defval: '' });
  return { book, table };
}

/**
 * Default answers to spread into an expected row. A key written after the spread wins, so a row
 * with piece B abandoned lists ...NO first and 'B abandonnée': 'Oui' after it.
 */
const NO = { 'Fût abandonné': 'Non', 'A abandonnée': 'Non', 'B abandonnée': 'Non', 'C abandonnée': 'Non', 'D abandonnée': 'Non' };
const UNUSED = { 'A chargée': 'Non', 'B chargée': 'Non', 'C chargée': 'Non', 'D chargée': 'Non' };
/**
 * Pieces C and D have no measures in these rows, so their six cells are absent from the sheet and
 * read back as ''.
 */
const NO_C_D = { 'Long C (cm)': '', 'Diam C (cm)': '', 'Vol C (m³)': '', 'Long D (cm)': '', 'Diam D (cm)': '', 'Vol D (m³)': '' };

it('exports every felled tree of the forest, its page totals and notebook totals', async () => {
  const outcome = await exporterTableur(s, 'cc', FOREST);
  expect(outcome).toEqual({ kind: 'exported', fileName: 'carnets-chantier-PEF-21030-20261220-0905.xlsx', lines: 3 });
  expect(s.exporter.shared).toHaveLength(1);
  const { book, table } = readBack(s.exporter.shared[0]);
  expect(book.SheetNames).toEqual(['Lignes', 'Totaux des pages', 'Totaux des carnets']);

  // The month comes from the page's own month and year, not from its number: page 20260316 shows
  // 04/2026. On the first line the pieces add up to 7.540 + 5.027 = 12.567, one thousandth more
  // than the trunk's 12.566, because the volumes are rounded one by one.
  expect(table('Lignes')).toEqual([
    {
      Carnet: '2026-0403', Page: '20260315', 'Mois/Année': '03/2026', 'N°': '1', 'N° arbre': '58', Essence: 'Fraké', X: '365100', Y: '670250', Zone: '30N',
      'Long fût (cm)': '2500', 'Diam fût (cm)': '80', 'Vol fût (m³)': '12.566',
      'Long A (cm)': '1500', 'Diam A (cm)': '80', 'Vol A (m³)': '7.540', 'Long B (cm)': '1000', 'Diam B (cm)': '80', 'Vol B (m³)': '5.027', ...NO_C_D,
      'Vol billes (m³)': '12.567', ...NO, ...UNUSED, 'Saisie le': '14/03/2026', 'N° serveur': '', Envoi: 'En attente',
    },
    {
      Carnet: '2026-0403', Page: '20260315', 'Mois/Année': '03/2026', 'N°': '2', 'N° arbre': '59', Essence: 'Iroko', X: '365180', Y: '670310', Zone: '29N',
      'Long fût (cm)': '1800', 'Diam fût (cm)': '70', 'Vol fût (m³)': '6.927',
      'Long A (cm)': '1000', 'Diam A (cm)': '70', 'Vol A (m³)': '3.848', 'Long B (cm)': '800', 'Diam B (cm)': '70', 'Vol B (m³)': '3.079', ...NO_C_D,
      'Vol billes (m³)': '6.927', ...NO, 'B abandonnée': 'Oui', ...UNUSED, 'A chargée': 'Oui', 'Saisie le': '15/03/2026', 'N° serveur': '1207', Envoi: 'Sur le serveur',
    },
    {
      Carnet: '2026-0403', Page: '20260316', 'Mois/Année': '04/2026', 'N°': '1', 'N° arbre': '60', Essence: 'Fraké', X: '365100', Y: '670250', Zone: '30N',
      'Long fût (cm)': '1200', 'Diam fût (cm)': '66', 'Vol fût (m³)': '4.200',
      'Long A (cm)': '1000', 'Diam A (cm)': '63', 'Vol A (m³)': '3.100', 'Long B (cm)': '', 'Diam B (cm)': '', 'Vol B (m³)': '', ...NO_C_D,
      'Vol billes (m³)': '3.100', ...NO, 'C abandonnée': 'Oui', 'D abandonnée': 'Oui', ...UNUSED, 'Saisie le': '02/04/2026', 'N° serveur': '', Envoi: 'Refusée : ECHEC 409',
    },
  ]);
  // The blank page is not listed.
  expect(table('Totaux des pages')).toEqual([
    {
      Carnet: '2026-0403', Page: '20260315', 'Mois/Année': '03/2026', 'Sous-préfecture': '', Village: 'Bouapé', Lignes: '2',
      'Cubage fût (m³)': '12.000', 'Cubage A (m³)': '7.500', 'Cubage B (m³)': '4.500', 'Cubage C (m³)': '', 'Cubage D (m³)': '1.250', 'Cubage billes (m³)': '12.000',
      Envoi: 'En attente',
    },
    {
      Carnet: '2026-0403', Page: '20260316', 'Mois/Année': '04/2026', 'Sous-préfecture': 'Bouaflé', Village: 'Bégbessou', Lignes: '1',
      'Cubage fût (m³)': '4.200', 'Cubage A (m³)': '3.100', 'Cubage B (m³)': '', 'Cubage C (m³)': '', 'Cubage D (m³)': '', 'Cubage billes (m³)': '3.100',
      Envoi: 'Sur le serveur',
    },
  ]);
  // The trunk volume is the sum of the page totals, 12.000 + 4.200 = 16.200, and the three lines
  // are 2 + 1. The volume of the logs is the notebook's own stored value, so it need not equal
  // 12.000 + 3.100.
  expect(table('Totaux des carnets')).toEqual([
    { Carnet: '2026-0403', 'Délivré le': '10/01/2026', 'Pages remplies': '2', Lignes: '3', 'Cubage fût (m³)': '16.200', 'Cubage billes (m³)': '12.000', Fini: 'Non', Envoi: 'En attente' },
  ]);

  // Numbers and dates are typed cells, not text; columns are as wide as their longest value.
  const lines = book.Sheets['Lignes'];
  // Cell addresses depend on the column order: E is the fifth column, the tree number, and row 2
  // is the first line under the headers.
  expect(lines['E2']).toMatchObject({ t: 'n', v: 58 });
  expect(lines['L2']).toMatchObject({ t: 'n', v: 12.566, z: '0.000' });
  expect(lines['C2']).toMatchObject({ t: 'n', v: 46082, z: 'mm/yyyy' }); // 1 March 2026
  expect(lines['AI2']).toMatchObject({ t: 'n', v: 46095, z: 'dd/mm/yyyy' }); // 14 March 2026
  const widths = lines['!cols']!.map((c) => c.wch);
  expect(widths[0]).toBe('2026-0403'.length + 2);
  // Index 36 is the last column, Envoi. Its longest text has 19 characters, so the width is 21.
  expect(widths[36]).toBe('Refusée : ECHEC 409'.length + 2);
});

it('exports every loaded log of the forest and its page totals with the photo file', async () => {
  const outcome = await exporterTableur(s, 'brh', FOREST);
  expect(outcome).toEqual({ kind: 'exported', fileName: 'bordereaux-PEF-21030-20261220-0905.xlsx', lines: 2 });
  const { book, table } = readBack(s.exporter.shared[0]);
  expect(book.SheetNames).toEqual(['Lignes', 'Totaux des pages']);
  const first = { Bordereau: '2026-0503', Page: '5030002', Date: '05/03/2025', Destination: 'Abidjan', Scierie: 'Scierie du Banco', Camion: '4521 GH 01', Chauffeur: 'Traoré Issa' };
  const second = { Bordereau: '2026-0503', Page: '5030003', Date: '18/03/2026', Destination: 'Soubré', Scierie: 'SIFCI Soubré', Camion: '7788 HJ 01', Chauffeur: 'Koné Adama' };
  // The last number is the one of the linked felling line: tree 59 shows 1207, as in the felling
  // register, and tree 58 has none yet.
  expect(table('Lignes')).toEqual([
    { ...first, 'N°': '1', 'N° arbre': '58', Bille: 'A', Essence: 'Fraké', 'Longueur (cm)': '1500', 'Diamètre (cm)': '80', 'Cubage (m³)': '7.540', 'N° serveur ligne CC': '', Envoi: 'En attente' },
    { ...second, 'N°': '1', 'N° arbre': '59', Bille: 'A', Essence: 'Iroko', 'Longueur (cm)': '1000', 'Diamètre (cm)': '70', 'Cubage (m³)': '3.848', 'N° serveur ligne CC': '1207', Envoi: 'Sur le serveur' },
  ]);
  // The page volume is read from the page, not added up from its lines: the first page shows 2.000
  // although its single log measures 7.540.
  expect(table('Totaux des pages')).toEqual([
    { ...first, Billes: '1', 'Cubage (m³)': '2.000', Photo: '2012.jpg', Fini: 'Oui', Envoi: 'En attente' },
    { ...second, Billes: '1', 'Cubage (m³)': '3.848', Photo: '', Fini: 'Non', Envoi: 'Sur le serveur' },
  ]);
  expect(book.Sheets['Lignes']['C2']).toMatchObject({ t: 'n', z: 'dd/mm/yyyy' });
  expect(book.Sheets['Lignes']['N3']).toMatchObject({ t: 'n', v: 3.848, z: '0.000' });
});

it('exports nothing for a forest without documents, and reports a share that fails', async () => {
  expect(await exporterTableur(s, 'cc', 'PEF 00000')).toEqual({ kind: 'empty' });
  expect(s.exporter.shared).toEqual([]);

  // Only the exporter is replaced, so the database and the log are still those of s and the
  // failure can be read in s.log below.
  const failing = { ...s, exporter: { share: () => Promise.reject(new Error("Le partage n'est pas disponible sur cet appareil")) } };
  expect(await exporterTableur(failing, 'brh', FOREST)).toEqual({
    kind: 'failed',
    message: "Erreur lors de l'export du tableur : Le partage n'est pas disponible sur cet appareil",
  });
  // The log line carries the bare error text, whereas the returned message puts the French prefix
  // before it.
  expect(s.log.lines()).toContain("❌ Export tableur bordereaux PEF 21030 : Le partage n'est pas disponible sur cet appareil");
});

it.each([
  ['cc', 'PEF 21030', 'carnets-chantier-PEF-21030-20261220-0905.xlsx'],
  ['brh', 'Forêt/Bia 3', 'bordereaux-Foret-Bia-3-20261220-0905.xlsx'],
  ['brh', '///', 'bordereaux-foret-20261220-0905.xlsx'],
] as const)('names the %s workbook of forest %j %s', (register, forest, name) => {
  // The three forests cover a space, an accent with a slash, and a number of which nothing usable
  // is left, where the name falls back to "foret".
  expect(workbookFileName(register, forest, clock.now())).toBe(name);
});
