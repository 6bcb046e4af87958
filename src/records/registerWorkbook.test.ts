/*
 * Runs the two register exports against a seeded database, then opens the shared file again with a
 * spreadsheet library and checks what a reader would see. The services, with their fixed clock and
 * an exporter that records the files it is given, are rebuilt before each test, so a test can
 * change rows freely. Most checks go through the shown text of the cells; a smaller set looks at
 * cell types, number formats, column widths and header comments. The expected numbers come from
 * the seeded fixtures and from the rows that single tests add on top of them, so a change to the
 * fixtures moves them.
 */
import fs from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { REGISTER_FOREST as FOREST, seedRegisters } from '../../test/registerFixtures';
import type { Database } from '../platform/ports';
import { exporterTableur, workbookFileName } from './registerWorkbook';

// 20 December 2026, 09:05 local time.
const clock = { now: () => new Date(2026, 11, 20, 9, 5) };

/**
 * Both are replaced in beforeEach. A test that needs another service behaviour spreads s into a
 * new object and leaves this one alone.
 */
let s: TestServices;
let db: Database;

// The database must be opened before the seeding, and the clock is passed in because the file
// names carry the export time: 09:05 on 20 December 2026 gives the ending 20261220-0905.
beforeEach(async () => {
  s = createNodeServices({}, { clock });
  db = await s.database.getDatabase();
  await seedRegisters(db);
});
// The reset keeps rows written by one test, such as a changed tree number or a deleted photo, out
// of the next one.
afterEach(() => s.database.reset());

/**
 * The read options matter to the later checks: cellNF keeps the number format in z, and cellStyles
 * is needed for the column widths in !cols. In table, raw: false returns formatted text, so 12.566
 * arrives as the string '12.566', and defval keeps an empty cell as '' where its key would
 * otherwise be left out of the row.
 */
function readBack(file: string) {
  const book = XLSX.read(fs.readFileSync(file), { type: 'buffer', cellNF: true, cellStyles: true });
  // Each sheet as the office sees it: the shown text of every cell, keyed by its header.
  const table = (name: string) => XLSX.utils.sheet_to_json<Record<string, string>>(book.Sheets[name], { raw: false, defval: '' });
  return { book, table };
}

/**
 * Defaults to spread before the exceptions. In an object literal the later key wins, so a row
 * writes ...NO first and then 'B abandonnée': 'Oui'.
 */
const NO = { 'Fût abandonné': 'Non', 'A abandonnée': 'Non', 'B abandonnée': 'Non', 'C abandonnée': 'Non', 'D abandonnée': 'Non' };
/**
 * Spread like NO: tree 59 overrides 'A chargée' after it, because its log A is on a waybill.
 */
const UNUSED = { 'A chargée': 'Non', 'B chargée': 'Non', 'C chargée': 'Non', 'D chargée': 'Non' };
/**
 * Takes the states in letter order and fills the rest with blanks: states('Disponible') gives État
 * A 'Disponible' and '' for B, C and D.
 */
const states = (...s: string[]) => Object.fromEntries(['A', 'B', 'C', 'D'].map((l, i) => [`État ${l}`, s[i] ?? '']));
/**
 * Logs that were never cut give blank cells, not zeros, in the three measure columns of their
 * letter.
 */
const NO_C_D = { 'Long C (cm)': '', 'Diam C (cm)': '', 'Vol C (m³)': '', 'Long D (cm)': '', 'Diam D (cm)': '', 'Vol D (m³)': '' };

// Covers the three felling sheets together, because their figures lean on one another: the lines
// add up to the device totals of the pages, and those add up to the device total of the notebook.
it('exports every felled tree of the forest, its page totals and notebook totals', async () => {
  const outcome = await exporterTableur(s, 'cc', FOREST);
  // lines counts the trees of the first sheet, here two on page 20260315 and one on page 20260316,
  // and not the rows of the totals sheets.
  expect(outcome).toEqual({ kind: 'exported', fileName: 'carnets-chantier-PEF-21030-20261220-0905.xlsx', lines: 3 });
  expect(s.exporter.shared).toHaveLength(1);
  const { book, table } = readBack(s.exporter.shared[0]);
  expect(book.SheetNames).toEqual(['Lignes', 'Totaux des pages', 'Totaux des carnets']);

  // Stored values are shown as they are and not worked out again: tree 58 has a stem of 12.566 but
  // logs of 7.540 + 5.027 = 12.567. Tree 60 shows that the abandoned flags and the states are
  // separate columns: C and D are flagged 'Oui', yet their states stay blank, as those logs have
  // no measures.
  expect(table('Lignes')).toEqual([
    {
      Carnet: '2026-0403',
      Page: '20260315',
      'Mois/Année': '03/2026',
      'N°': '1',
      'N° arbre': '58',
      Essence: 'Fraké',
      X: '365100',
      Y: '670250',
      Zone: '30N',
      'Long fût (cm)': '2500',
      'Diam fût (cm)': '80',
      'Vol fût (m³)': '12.566',
      'Long A (cm)': '1500',
      'Diam A (cm)': '80',
      'Vol A (m³)': '7.540',
      'Long B (cm)': '1000',
      'Diam B (cm)': '80',
      'Vol B (m³)': '5.027',
      ...NO_C_D,
      'Vol billes (m³)': '12.567',
      ...NO,
      ...UNUSED,
      ...states('Disponible', 'Disponible'),
      'Saisie le': '14/03/2026',
      'N° serveur': '',
      Envoi: 'En attente',
    },
    {
      Carnet: '2026-0403',
      Page: '20260315',
      'Mois/Année': '03/2026',
      'N°': '2',
      'N° arbre': '59',
      Essence: 'Iroko',
      X: '365180',
      Y: '670310',
      Zone: '29N',
      'Long fût (cm)': '1800',
      'Diam fût (cm)': '70',
      'Vol fût (m³)': '6.927',
      'Long A (cm)': '1000',
      'Diam A (cm)': '70',
      'Vol A (m³)': '3.848',
      'Long B (cm)': '800',
      'Diam B (cm)': '70',
      'Vol B (m³)': '3.079',
      ...NO_C_D,
      'Vol billes (m³)': '6.927',
      ...NO,
      'B abandonnée': 'Oui',
      ...UNUSED,
      'A chargée': 'Oui',
      ...states('Chargée', 'Abandonnée'),
      'Saisie le': '15/03/2026',
      'N° serveur': '1207',
      Envoi: 'Sur le serveur',
    },
    {
      Carnet: '2026-0403',
      Page: '20260316',
      'Mois/Année': '04/2026',
      'N°': '1',
      'N° arbre': '60',
      Essence: 'Fraké',
      X: '365100',
      Y: '670250',
      Zone: '30N',
      'Long fût (cm)': '1200',
      'Diam fût (cm)': '66',
      'Vol fût (m³)': '4.200',
      'Long A (cm)': '1000',
      'Diam A (cm)': '63',
      'Vol A (m³)': '3.100',
      'Long B (cm)': '',
      'Diam B (cm)': '',
      'Vol B (m³)': '',
      ...NO_C_D,
      'Vol billes (m³)': '3.100',
      ...NO,
      'C abandonnée': 'Oui',
      'D abandonnée': 'Oui',
      ...UNUSED,
      ...states('Disponible'),
      'Saisie le': '02/04/2026',
      'N° serveur': '',
      Envoi: 'Refusée : ECHEC 409',
    },
  ]);
  // The blank page is not listed.
  expect(table('Totaux des pages')).toEqual([
    {
      Carnet: '2026-0403',
      Page: '20260315',
      'Mois/Année': '03/2026',
      'Sous-préfecture': '',
      Village: 'Bouapé',
      'Lignes enregistrées': '3',
      'Lignes sur l’appareil': '2',
      'Cubage fût (m³)': '12.000',
      'Cubage A (m³)': '7.500',
      'Cubage B (m³)': '4.500',
      'Cubage C (m³)': '',
      'Cubage D (m³)': '1.250',
      'Cubage billes (m³)': '12.000',
      'Cubage billes des lignes sur l’appareil (m³)': '19.494',
      Écart: 'Page 20260315 : la page compte 3 arbres et 12.000 m³ ; 2 arbres et 19.494 m³ sont sur l’appareil.',
      Envoi: 'En attente',
    },
    {
      Carnet: '2026-0403',
      Page: '20260316',
      'Mois/Année': '04/2026',
      'Sous-préfecture': 'Bouaflé',
      Village: 'Bégbessou',
      'Lignes enregistrées': '3',
      'Lignes sur l’appareil': '1',
      'Cubage fût (m³)': '4.200',
      'Cubage A (m³)': '3.100',
      'Cubage B (m³)': '',
      'Cubage C (m³)': '',
      'Cubage D (m³)': '',
      'Cubage billes (m³)': '3.100',
      'Cubage billes des lignes sur l’appareil (m³)': '3.100',
      Écart: 'Page 20260316 : la page compte 3 arbres et 3.100 m³ ; 1 arbre et 3.100 m³ sont sur l’appareil.',
      Envoi: 'Sur le serveur',
    },
  ]);
  // The device volume is 12.567 + 6.927 + 3.100 = 22.594, against a stored 12.000, hence the gap
  // of 10.594 in the note. The abandoned log B of tree 59 is part of its 6.927. The stem volume is
  // the sum of the stored page totals, 12.000 + 4.200 = 16.200.
  expect(table('Totaux des carnets')).toEqual([
    {
      Carnet: '2026-0403',
      'Délivré le': '10/01/2026',
      'Pages remplies': '2',
      'Lignes sur l’appareil': '3',
      'Cubage fût (m³)': '16.200',
      'Cubage billes (m³)': '12.000',
      'Cubage billes des lignes sur l’appareil (m³)': '22.594',
      Écart:
        'Carnet 2026-0403 : volume enregistré du carnet : 12.000 m³, soit 10.594 m³ de moins que ses arbres présents sur l’appareil (22.594 m³) : il compte aussi des lignes absentes de l’appareil.',
      Fini: 'Non',
      Envoi: 'En attente',
    },
  ]);

  // Numbers and dates are typed cells, not text; columns are as wide as their longest value.
  const lines = book.Sheets['Lignes'];
  // These addresses depend on the order of FELLING_LINE_COLUMNS: E is the 5th column, L the 12th
  // and AM the 39th. Row 1 holds the headers, so row 2 is the first tree. A column inserted before
  // one of them shifts the address to check.
  expect(lines['E2']).toMatchObject({ t: 'n', v: 58 });
  expect(lines['L2']).toMatchObject({ t: 'n', v: 12.566, z: '0.000' });
  // A month is stored as the date of its first day, and the format hides the day. The value is the
  // spreadsheet's day count, so 14 March is 13 more than 1 March: 46082 + 13 = 46095.
  expect(lines['C2']).toMatchObject({ t: 'n', v: 46082, z: 'mm/yyyy' }); // 1 March 2026
  expect(lines['AM2']).toMatchObject({ t: 'n', v: 46095, z: 'dd/mm/yyyy' }); // 14 March 2026
  const widths = lines['!cols']!.map((c) => c.wch);
  // The longest text in the column plus two characters of room: '2026-0403' has 9, which gives 11.
  // It is longer than its header 'Carnet'.
  expect(widths[0]).toBe('2026-0403'.length + 2);
  // Index 40 is the 41st and last column, 'Envoi', where the refusal text with its server answer
  // is longer than the header.
  expect(widths[40]).toBe('Refusée : ECHEC 409'.length + 2);
});

// A waybill workbook has two sheets and no totals per document. The page head is the same seven
// columns on both, so first and second are written once and spread into the expected rows of each
// sheet.
it('exports every loaded log of the forest and its page totals with the photo file', async () => {
  const outcome = await exporterTableur(s, 'brh', FOREST);
  expect(outcome).toEqual({ kind: 'exported', fileName: 'bordereaux-PEF-21030-20261220-0905.xlsx', lines: 2 });
  const { book, table } = readBack(s.exporter.shared[0]);
  expect(book.SheetNames).toEqual(['Lignes', 'Totaux des pages']);
  const first = {
    Bordereau: '2026-0503',
    Page: '5030002',
    Date: '05/03/2025',
    Destination: 'Abidjan',
    Scierie: 'Scierie du Banco',
    Camion: '4521 GH 01',
    Chauffeur: 'Traoré Issa',
  };
  const second = {
    Bordereau: '2026-0503',
    Page: '5030003',
    Date: '18/03/2026',
    Destination: 'Soubré',
    Scierie: 'SIFCI Soubré',
    Camion: '7788 HJ 01',
    Chauffeur: 'Koné Adama',
  };
  expect(table('Lignes')).toEqual([
    {
      ...first,
      'N°': '1',
      'N° arbre': '58',
      Bille: 'A',
      Essence: 'Fraké',
      'Longueur (cm)': '1500',
      'Diamètre (cm)': '80',
      'Cubage (m³)': '7.540',
      'N° serveur ligne CC': '',
      Envoi: 'En attente',
    },
    {
      ...second,
      'N°': '1',
      'N° arbre': '59',
      Bille: 'A',
      Essence: 'Iroko',
      'Longueur (cm)': '1000',
      'Diamètre (cm)': '70',
      'Cubage (m³)': '3.848',
      'N° serveur ligne CC': '1207',
      Envoi: 'Sur le serveur',
    },
  ]);
  // The page volume is the stored one, even where it differs from the lines: page 5030002 shows
  // 2.000 while its single log measures 7.540. The photo column carries the file name without its
  // folder.
  expect(table('Totaux des pages')).toEqual([
    { ...first, Billes: '1', 'Cubage (m³)': '2.000', Photo: '2012.jpg', Fini: 'Oui', Envoi: 'En attente' },
    { ...second, Billes: '1', 'Cubage (m³)': '3.848', Photo: '', Fini: 'Non', Envoi: 'Sur le serveur' },
  ]);
  expect(book.Sheets['Lignes']['C2']).toMatchObject({ t: 'n', z: 'dd/mm/yyyy' });
  // N is the 14th column, seven of page head and then seven of the line, and row 3 is the second
  // log.
  expect(book.Sheets['Lignes']['N3']).toMatchObject({ t: 'n', v: 3.848, z: '0.000' });
});

// An empty forest ends before the exporter is called, so nothing is shared. A failing share must
// come back as an outcome with a message, not as a rejected promise.
it('exports nothing for a forest without documents, and reports a share that fails', async () => {
  expect(await exporterTableur(s, 'cc', 'PEF 00000')).toEqual({ kind: 'empty' });
  expect(s.exporter.shared).toEqual([]);

  // The copy replaces the exporter alone. It still holds the same log object, which is why s.log
  // can be read afterwards for the failure line.
  const failing = { ...s, exporter: { share: () => Promise.reject(new Error("Le partage n'est pas disponible sur cet appareil")) } };
  expect(await exporterTableur(failing, 'brh', FOREST)).toEqual({
    kind: 'failed',
    message: "Erreur lors de l'export du tableur : Le partage n'est pas disponible sur cet appareil",
  });
  expect(s.log.lines()).toContain("❌ Export tableur bordereaux PEF 21030 : Le partage n'est pas disponible sur cet appareil");
});

// The second case loses its accent and has the slash and the space turned into hyphens. The third
// has no usable character at all, so the fixed word 'foret' takes the place of the forest name.
it.each([
  ['cc', 'PEF 21030', 'carnets-chantier-PEF-21030-20261220-0905.xlsx'],
  ['brh', 'Forêt/Bia 3', 'bordereaux-Foret-Bia-3-20261220-0905.xlsx'],
  ['brh', '///', 'bordereaux-foret-20261220-0905.xlsx'],
] as const)('names the %s workbook of forest %j %s', (register, forest, name) => {
  expect(workbookFileName(register, forest, clock.now())).toBe(name);
});

describe('a forest that came down from the server', () => {
  // Runs after the outer beforeEach, so this notebook stands beside the seeded ones of the same
  // forest. The tests below therefore pick their rows by page or notebook number and not by
  // position.
  beforeEach(async () => {
    // Downloaded and never changed here: not edited, the lines without an entry date, the
    // stored totals counting 40 lines of which 30 stayed on the server.
    await db.exec(`
      INSERT INTO documentcp (id, numero_doccp, num_foret, volume, edited, sync, detailsync) VALUES (420, '2026-0420', 'PEF 21030', 81.5, 0, 0, NULL);
      INSERT INTO pagecp (id, code_doccp_id, numero_pagecp, mois, annee, Num_chrono, cubage_bille_total, edited, sync)
        VALUES (1200, 420, '20264201', 5, 2026, 40, 81.5, 0, 0);
    `);
    // Ten lines of 2.5 m³ give the 25.000 expected on the device. Trees are numbered 701 to 710.
    // The tenth line reuses day 9, because '0' followed by 10 would not be a valid day. No
    // date_saisie is set, which forces the export to fall back on created_at.
    for (let i = 1; i <= 10; i++) {
      await db.run(
        `INSERT INTO lignepagecp (code_pagecp_id, Num_chrono, numero_arbrecp, longeura_billecp, volumea_billecp, Volumetotal_billes,
                                  created_at, edited, sync, RefAppWeb)
         VALUES (1200, ?, ?, 1000, 2.5, 2.5, '2026-05-0${i < 10 ? i : 9}T08:00:00', 0, 1, ?)`,
        [i, 700 + i, 5000 + i],
      );
    }
  });

  // The page and notebook have sync 0 but also edited 0. They must read 'Sur le serveur', because
  // nothing was changed here that would wait to be sent.
  it('shows the stored totals beside the lines on the device, with the balance’s note, and the records as on the server', async () => {
    await exporterTableur(s, 'cc', FOREST);
    const { book, table } = readBack(s.exporter.shared[0]);
    const page = table('Totaux des pages').find((p) => p.Page === '20264201')!;
    expect(page).toMatchObject({
      'Lignes enregistrées': '40',
      'Lignes sur l’appareil': '10',
      'Cubage billes (m³)': '81.500',
      'Cubage billes des lignes sur l’appareil (m³)': '25.000',
      Écart: 'Page 20264201 : la page compte 40 arbres et 81.500 m³ ; 10 arbres et 25.000 m³ sont sur l’appareil.',
      Envoi: 'Sur le serveur',
    });
    const notebook = table('Totaux des carnets').find((n) => n.Carnet === '2026-0420')!;
    expect(notebook).toMatchObject({
      'Cubage billes (m³)': '81.500',
      'Cubage billes des lignes sur l’appareil (m³)': '25.000',
      Envoi: 'Sur le serveur',
    });
    // The gap is 81.500 - 25.000 = 56.500, and this time the stored total is the larger one: the
    // opposite direction to the seeded notebook, whose note says 'de moins'.
    expect(notebook['Écart']).toMatch(/^Carnet [^ ]+ : volume enregistré du carnet : 81.500 m³, soit 56.500 m³ de plus/);
    const lines = table('Lignes').filter((l) => l.Page === '20264201');
    // Line i carries tree 700 + i and day i, so index 0 is tree 701 on 01/05/2026. Math.min
    // repeats the cap of the setup: trees 709 and 710 both show 09/05/2026.
    expect(lines.map((l) => [l['N° arbre'], l['Saisie le'], l.Envoi])).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(701 + i), `0${Math.min(i + 1, 9)}/05/2026`, 'Sur le serveur']),
    );
    // The header says where the date comes from for these lines.
    const sheet = book.Sheets['Lignes'];
    // Looks the header up by its text in row 1, so this check survives a change of column order.
    // Keys of the sheet that are not cells, such as !cols, do not match the pattern.
    const head = Object.keys(sheet).find((k) => /^[A-Z]+1$/.test(k) && sheet[k].v === 'Saisie le')!;
    expect(sheet[head].c?.[0]?.t).toContain('created_at');
  });
});

// The column is numeric, but the database may hold text in it. A string becomes a number when it
// is made of digits alone; the others stay text exactly as typed, so '12,5' is neither cut to 12
// nor read as 12.5.
it.each<[string, string | number, { t: string; v: string | number }]>([
  ['a whole number as text', '364867', { t: 'n', v: 364867 }],
  ['a number', 364867, { t: 'n', v: 364867 }],
  ['a space inside', '364 867', { t: 's', v: '364 867' }],
  ['a letter after the digits', '12A', { t: 's', v: '12A' }],
  ['a decimal comma', '12,5', { t: 's', v: '12,5' }],
])('keeps a value typed as text unless it is a whole number: %s', async (_, value, cell) => {
  // Writes the same value into two columns of the first tree, so one export checks both the tree
  // number and the coordinate. That tree is the first data row, which is row 2 of the sheet.
  await db.run('UPDATE lignepagecp SET x_arbrecp = ?, numero_arbrecp = ? WHERE Num_chrono = 1 AND code_pagecp_id = ?', [
    value,
    value,
    1015,
  ]);
  await exporterTableur(s, 'cc', FOREST);
  const { book } = readBack(s.exporter.shared[0]);
  // Column E is "N° arbre", G is "X".
  expect(book.Sheets['Lignes']['E2']).toMatchObject(cell);
  expect(book.Sheets['Lignes']['G2']).toMatchObject(cell);
});

// The two pages take different paths. Page 2012 still waits to be sent and has lost its photo row,
// so its old name is dropped. Page 2013 has no photo row either, but it is on the server, so the
// name stored on the page is shown.
it('names a page photo only while it exists or was sent', async () => {
  // The photo of page 2012 was deleted on the device: its row went, the page keeps the old name.
  await db.run('DELETE FROM photos_brh');
  // Page 2013 came from the server with its photo.
  await db.run("UPDATE pagebrh SET photo = '2013.jpg' WHERE id = 2013");
  await exporterTableur(s, 'brh', FOREST);
  const { table } = readBack(s.exporter.shared[0]);
  expect(table('Totaux des pages').map((p) => [p.Page, p.Photo])).toEqual([
    ['5030002', ''],
    ['5030003', '2013.jpg'],
  ]);
});
