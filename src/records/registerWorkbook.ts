// A forest's register, felling notebooks or waybills, written as a workbook and shared.
import { format } from 'date-fns/format';
import { errorText, integerOr0, textOf } from '../db/values';
import type { Row, SqlValue } from '../platform/ports';
import type { AppServices } from '../platform/services';
import { flagSet, LETTERS, LOG_COLUMNS, logStateSql, type LogState } from './logState';
import { chargerBilanVolumes } from './volumeBalance';
import { sendStatusOf } from './sendStatus';
import { sanitizeDate } from './dates';
import { buildWorkbook, XLSX_MIME, type Column, type SheetSpec } from './workbookWriter';

/**
 * Selects the entry of REGISTERS, and with it the sheets, the file name and the count query: 'cc'
 * for the felling notebooks, 'brh' for the waybills.
 */
export type Register = 'cc' | 'brh';

// Column helpers over a row read by the queries below.
const text = (header: string, column: string): Column => ({ header, kind: 'text', value: (r) => textOf(r[column]) });
/**
 * The cast only satisfies the type checker; nothing is converted here. A column may hold text, and
 * the value goes on as it is: '364867' ends up as a number cell and '12A' as a text cell.
 */
const num = (header: string, column: string): Column => ({ header, kind: 'number', value: (r) => r[column] as number | string | null });
/**
 * Same raw value as num, but the kind 'volume' gives the cell three decimals: 7.54 shows as 7.540.
 */
const vol = (header: string, column: string): Column => ({ header, kind: 'volume', value: (r) => r[column] as number | string | null });
/**
 * The date goes through sanitizeDate first, so the workbook writer gets a cleaned date and not the
 * raw column.
 */
const day = (header: string, column: string): Column => ({ header, kind: 'date', value: (r) => sanitizeDate(r[column]) });
/**
 * There is no blank state: whatever flagSet does not accept as set is written 'Non'.
 */
const flag = (header: string, column: string): Column => ({ header, kind: 'text', value: (r) => (flagSet(r[column]) ? 'Oui' : 'Non') });

/**
 * The send status as the synchronisation screen counts it: a record waits only when it was
 * changed here (edited) and not yet accepted; one downloaded and left alone is on the server.
 */
export function exportSendLabel(row: Row): string {
  // Takes the whole row, so a query whose rows are labelled must select sync, detailsync and
  // edited from the table the sheet is about. The edited test applies to the waiting state alone:
  // a refused record keeps its refusal text. A page with sync 0 and edited 0 reads 'Sur le
  // serveur'; the same page with edited 1 reads 'En attente'.
  const status = sendStatusOf(row);
  if (status.state === 'attente' && integerOr0(row.edited) !== 1) return 'Sur le serveur';
  return status.label;
}
const sendState: Column = { header: 'Envoi', kind: 'text', value: exportSendLabel };

/**
 * Typed as a full Record, so a state added to LogState without a label here fails to compile. An
 * absent log has an empty label, which leaves its cell blank.
 */
const LOG_STATE_LABEL: Record<LogState, string> = { absent: '', loaded: 'Chargée', abandoned: 'Abandonnée', available: 'Disponible' };
const logState = (letter: string): Column => ({
  header: `État ${letter}`,
  kind: 'text',
  // The state is read from the etat_A to etat_D aliases that fellingSheets builds in SQL. An empty
  // value counts as 'absent', and a state without a label also gives a blank cell.
  value: (r) => LOG_STATE_LABEL[(textOf(r[`etat_${letter}`]) as LogState) || 'absent'] ?? '',
});
const pageMonth: Column = {
  header: 'Mois/Année',
  kind: 'month',
  // Month and year are separate columns and become the first day of the month, so the cell is a
  // real date that sorts by time: 5 and 2026 give 2026-05-01. A month outside 1 to 12 or a year of
  // zero gives null, which is how a page without its month stays blank.
  value: (r) => {
    const month = integerOr0(r.mois);
    const year = integerOr0(r.annee);
    return month >= 1 && month <= 12 && year > 0 ? `${year}-${String(month).padStart(2, '0')}-01` : null;
  },
};

const PIECES = LETTERS;

/**
 * The second argument of each helper is a column name or alias in the lines query of
 * fellingSheets. A name missing from that query compiles all the same and shows up as an empty or
 * 'Non' column. The order here is the order in the sheet, and the tests address some cells by
 * letter.
 */
export const FELLING_LINE_COLUMNS: readonly Column[] = [
  text('Carnet', 'numero_doccp'),
  text('Page', 'numero_pagecp'),
  pageMonth,
  num('N°', 'Num_chrono'),
  num('N° arbre', 'numero_arbrecp'),
  text('Essence', 'essence_nom'),
  num('X', 'x_arbrecp'),
  num('Y', 'y_arbrecp'),
  text('Zone', 'zone_nom'),
  num('Long fût (cm)', 'longeur_arbrecp'),
  num('Diam fût (cm)', 'diametre_arbrecp'),
  vol('Vol fût (m³)', 'volume_arbrecp'),
  ...PIECES.flatMap((P) => {
    // The column names come from LOG_COLUMNS and are not built from the letter, because they do
    // not follow one pattern: the used flag is a_utlise for A but b_utilise for B.
    const c = LOG_COLUMNS[P];
    return [num(`Long ${P} (cm)`, c.length), num(`Diam ${P} (cm)`, c.diameter), vol(`Vol ${P} (m³)`, c.volume)];
  }),
  vol('Vol billes (m³)', 'Volumetotal_billes'),
  flag('Fût abandonné', 'fut_abandon'),
  ...PIECES.map((P) => flag(`${P} abandonnée`, LOG_COLUMNS[P].abandoned)),
  ...PIECES.map((P) => flag(`${P} chargée`, LOG_COLUMNS[P].used)),
  ...PIECES.map(logState),
  {
    header: 'Saisie le',
    kind: 'date',
    // created_at is consulted when sanitizeDate finds nothing usable in the entry date. A
    // downloaded line created at 2026-05-01T08:00:00 then shows 01/05/2026.
    value: (r) => sanitizeDate(r.date_saisie) ?? sanitizeDate(r.created_at),
    comment:
      'Date de saisie de la ligne ; pour une ligne téléchargée, qui n’en a pas, la date de création de l’enregistrement (created_at).',
  },
  num('N° serveur', 'RefAppWeb'),
  sendState,
];

/**
 * Attached to the headers of the stored line count and the stored log volumes, which stand next to
 * a figure counted on the device and may differ from it.
 */
const STORED_COMMENT =
  'Total enregistré : il compte aussi les lignes restées sur le serveur. « Écart » dit ce qui diffère des lignes sur l’appareil.';

/**
 * Sets stored totals beside device figures. Num_chrono is the page's stored line count here, while
 * on a line it is the line's own number. lignes is counted by the query; cubage_lignes and ecart
 * are in no table and are added by fellingSheets.
 */
export const FELLING_PAGE_COLUMNS: readonly Column[] = [
  text('Carnet', 'numero_doccp'),
  text('Page', 'numero_pagecp'),
  pageMonth,
  text('Sous-préfecture', 'Sprefecture'),
  text('Village', 'village_pagecp'),
  { ...num('Lignes enregistrées', 'Num_chrono'), comment: STORED_COMMENT },
  num('Lignes sur l’appareil', 'lignes'),
  vol('Cubage fût (m³)', 'Cubage_fut'),
  vol('Cubage A (m³)', 'Cubage_billeA'),
  vol('Cubage B (m³)', 'Cubage_BilleB'),
  vol('Cubage C (m³)', 'Cubage_BilleC'),
  vol('Cubage D (m³)', 'Cubage_BilleD'),
  { ...vol('Cubage billes (m³)', 'cubage_bille_total'), comment: STORED_COMMENT },
  vol('Cubage billes des lignes sur l’appareil (m³)', 'cubage_lignes'),
  text('Écart', 'ecart'),
  sendState,
];

/**
 * volume is the notebook's own stored total, while cubage_fut is summed over its pages. pages,
 * cubage_lignes and ecart are filled in by fellingSheets after the query.
 */
export const NOTEBOOK_COLUMNS: readonly Column[] = [
  text('Carnet', 'numero_doccp'),
  day('Délivré le', 'delivre_doccp'),
  num('Pages remplies', 'pages'),
  num('Lignes sur l’appareil', 'lignes'),
  vol('Cubage fût (m³)', 'cubage_fut'),
  { ...vol('Cubage billes (m³)', 'volume'), comment: STORED_COMMENT },
  vol('Cubage billes des lignes sur l’appareil (m³)', 'cubage_lignes'),
  text('Écart', 'ecart'),
  flag('Fini', 'fini'),
  sendState,
];

/**
 * Shared by both waybill sheets. Its columns match the pageHead fragment in waybillSheets, so a
 * column added here needs its counterpart there.
 */
const WAYBILL_PAGE_HEAD: readonly Column[] = [
  text('Bordereau', 'numero_docbrh'),
  text('Page', 'numero_pagebrh'),
  day('Date', 'date_chargementbrh'),
  text('Destination', 'destination_pagebrh'),
  text('Scierie', 'scierie'),
  text('Camion', 'immatcamion'),
  text('Chauffeur', 'chauffeurbrh'),
];

/**
 * RefAppWeb is the server number of the felling line the log was cut from, not of the waybill
 * line. It is blank when the log has no linked felling line or that line has no number yet.
 */
export const WAYBILL_LINE_COLUMNS: readonly Column[] = [
  ...WAYBILL_PAGE_HEAD,
  num('N°', 'Num_chrono'),
  num('N° arbre', 'numero_lignepagebrh'),
  text('Bille', 'lettre_lignepagebrh'),
  text('Essence', 'essence_nom'),
  num('Longueur (cm)', 'longeur_lignepagebrh'),
  num('Diamètre (cm)', 'diametre_lignepagebrh'),
  vol('Cubage (m³)', 'cubage_lignepagebrh'),
  num('N° serveur ligne CC', 'RefAppWeb'),
  sendState,
];

/**
 * lignes is counted on the device, whereas Cubage is the total stored on the page. photo_file is
 * worked out in waybillSheets and is not a database column.
 */
export const WAYBILL_PAGE_COLUMNS: readonly Column[] = [
  ...WAYBILL_PAGE_HEAD,
  num('Billes', 'lignes'),
  vol('Cubage (m³)', 'Cubage'),
  text('Photo', 'photo_file'),
  flag('Fini', 'fini'),
  sendState,
];

type Deps = Pick<AppServices, 'database' | 'log'>;

/** The felling notebook sheets of one forest: lines, page totals, notebook totals; in document, page and line order. */
export async function fellingSheets(deps: Deps, forestNumber: string): Promise<SheetSpec[]> {
  const db = await deps.database.getDatabase();
  // The inner joins leave out notebooks and pages without trees, which is right for a list of
  // lines. Species and zone are left joins, so a tree with neither is still listed. The ids in the
  // ORDER BY settle ties, which keeps the order stable between two exports.
  const lines = await db.all(
    `SELECT d.numero_doccp, p.numero_pagecp, p.mois, p.annee, l.Num_chrono, l.numero_arbrecp,
            e.nom_vernaculaire AS essence_nom, l.x_arbrecp, l.y_arbrecp, z.zone AS zone_nom,
            l.longeur_arbrecp, l.diametre_arbrecp, l.volume_arbrecp,
            l.longeura_billecp, l.diametrea_billecp, l.volumea_billecp, l.longeurb_billecp, l.diametreb_billecp, l.volumeb_billecp,
            l.longeurc_billecp, l.diametrec_billecp, l.volumec_billecp, l.longeurd_billecp, l.diametred_billecp, l.volumed_billecp,
            l.Volumetotal_billes, l.fut_abandon, l.a_abandon, l.b_abandon, l.c_abandon, l.d_abandon,
            l.a_utlise, l.b_utilise, l.c_utilise, l.d_utilise, l.date_saisie, l.created_at, l.RefAppWeb, l.sync, l.detailsync, l.edited,
            ${LETTERS.map((P) => `${logStateSql(P, 'l')} AS etat_${P}`).join(', ')}
       FROM documentcp d
       JOIN pagecp p ON p.code_doccp_id = d.id
       JOIN lignepagecp l ON l.code_pagecp_id = p.id
       LEFT JOIN essence e ON e.id = l.nom_essencecp_id
       LEFT JOIN zone_hemispherique z ON z.id = l.zh_arbrecp_id
      WHERE d.num_foret = ?
      ORDER BY d.numero_doccp, d.id, p.index_pagecp, p.numero_pagecp, p.id, l.Num_chrono, l.id`,
    [forestNumber],
  );
  // Lines are counted in a grouped subquery, so a page stays one row however many trees it has. A
  // page without trees finds no match there, and IFNULL turns that into 0.
  const pages = await db.all(
    `SELECT p.id, d.numero_doccp, p.numero_pagecp, p.mois, p.annee, p.Sprefecture, p.village_pagecp, p.Num_chrono,
            p.Cubage_fut, p.Cubage_billeA, p.Cubage_BilleB, p.Cubage_BilleC, p.Cubage_BilleD, p.cubage_bille_total,
            p.sync, p.detailsync, p.edited, IFNULL(c.n, 0) AS lignes
       FROM documentcp d
       JOIN pagecp p ON p.code_doccp_id = d.id
       LEFT JOIN (SELECT code_pagecp_id, COUNT(*) AS n FROM lignepagecp GROUP BY code_pagecp_id) c ON c.code_pagecp_id = p.id
      WHERE d.num_foret = ?
      ORDER BY d.numero_doccp, d.id, p.index_pagecp, p.numero_pagecp, p.id`,
    [forestNumber],
  );
  // Each figure has its own subquery because joining pages and lines together would repeat a
  // page's volume for every tree on it: the 12.000 of page 20260315, with two trees, would count
  // as 24.000. A notebook without pages is still returned, with 0 lines and no stem volume.
  const notebooks = await db.all(
    `SELECT d.id, d.numero_doccp, d.delivre_doccp, d.volume, d.fini, d.sync, d.detailsync, d.edited,
            (SELECT COUNT(*) FROM lignepagecp l JOIN pagecp p ON l.code_pagecp_id = p.id WHERE p.code_doccp_id = d.id) AS lignes,
            (SELECT SUM(p.Cubage_fut) FROM pagecp p WHERE p.code_doccp_id = d.id) AS cubage_fut
       FROM documentcp d
      WHERE d.num_foret = ?
      ORDER BY d.numero_doccp, d.id`,
    [forestNumber],
  );
  // The stored totals count lines that stayed on the server too: beside them, the lines on the
  // device as the balance counts them, and the balance's own note when the two differ.
  const balance = await chargerBilanVolumes(deps, forestNumber, { totalsOnly: true });
  // When the balance cannot be computed the maps stay empty and the export goes on, with blank
  // device volumes and notes. The stored totals do not depend on it.
  const pageFigures = new Map(balance.ok ? balance.balance.pages.map((p) => [p.pageId, p] as const) : []);
  const notebookFigures = new Map(balance.ok ? balance.balance.notebooks.map((n) => [n.documentId, n] as const) : []);
  // Blank pages of a notebook are issued in advance: only those with a header or a tree are listed.
  const filled = pages
    .filter((p) => integerOr0(p.lignes) > 0 || integerOr0(p.mois) > 0 || textOf(p.Sprefecture) !== '')
    .map((p): Row => {
      // The page id is selected for this lookup and has no column in the sheet. Without a figure
      // the volume is null, which leaves the cell blank, whereas a felled volume of 0 is kept as
      // 0.
      const f = pageFigures.get(integerOr0(p.id));
      return { ...p, cubage_lignes: f ? f.felled : null, ecart: f?.note ?? '' };
    });
  const filledPerNotebook = new Map<string, number>();
  // Counts the pages that passed the filter above, so the blank ones are left out: notebook
  // 2026-0403 shows 2 although it also has a blank page.
  for (const p of filled) filledPerNotebook.set(textOf(p.numero_doccp), (filledPerNotebook.get(textOf(p.numero_doccp)) ?? 0) + 1);
  // The lines must stay the first sheet, because exporterTableur takes its line count from
  // sheets[0].
  return [
    { name: 'Lignes', columns: FELLING_LINE_COLUMNS, rows: lines },
    { name: 'Totaux des pages', columns: FELLING_PAGE_COLUMNS, rows: filled },
    {
      name: 'Totaux des carnets',
      columns: NOTEBOOK_COLUMNS,
      rows: notebooks.map((n): Row => {
        // The same join by id as for the pages. A notebook without filled pages gets 0 from the
        // count, and one without a balance figure gets a blank volume and no note.
        const f = notebookFigures.get(integerOr0(n.id));
        return {
          ...n,
          pages: filledPerNotebook.get(textOf(n.numero_doccp)) ?? 0,
          cubage_lignes: f ? f.felled : null,
          ecart: f?.note ?? '',
        };
      }),
    },
  ];
}

/**
 * Keeps what follows the last slash: 'photos/2012.jpg' gives '2012.jpg'. A missing path becomes an
 * empty string, which lets the caller fall through to the page's own photo name.
 */
const baseName = (path: SqlValue | undefined) => textOf(path).split('/').pop() ?? '';

/** The waybill sheets of one forest: lines, and page totals with the page photo's file name. */
export async function waybillSheets(deps: Deps, forestNumber: string): Promise<SheetSpec[]> {
  const db = await deps.database.getDatabase();
  // Both queries embed this fragment, so both must name their tables d, p and us. The mill name
  // written on the page wins; NULLIF turns an empty one into NULL, so that COALESCE moves on to
  // the name of the linked mill.
  const pageHead = `d.numero_docbrh, p.numero_pagebrh, p.date_chargementbrh, p.destination_pagebrh,
            COALESCE(NULLIF(p.ParcUsine, ''), us.raison_sociale_usine) AS scierie, p.immatcamion, p.chauffeurbrh`;
  // The mill, the species and the felling line are left joins: a log missing one of them is still
  // exported with that cell blank. The send columns are those of the waybill line, so its status
  // can differ from that of its page.
  const lines = await db.all(
    `SELECT ${pageHead}, l.Num_chrono, l.numero_lignepagebrh, l.lettre_lignepagebrh, e.nom_vernaculaire AS essence_nom,
            l.longeur_lignepagebrh, l.diametre_lignepagebrh, l.cubage_lignepagebrh, cp.RefAppWeb, l.sync, l.detailsync, l.edited
       FROM documentbrh d
       JOIN pagebrh p ON p.code_docbrh_id = d.id
       JOIN lignepagebrh l ON l.code_pagebrh_id = p.id
       LEFT JOIN usine us ON us.id = p.parc_usine_brh_id
       LEFT JOIN essence e ON e.id = l.nom_essencebrh_id
       LEFT JOIN lignepagecp cp ON cp.id = l.code_ligne_cp_id
      WHERE d.Num_foret = ?
      ORDER BY d.numero_docbrh, d.id, p.index_pagebrh, p.numero_pagebrh, p.id, l.Num_chrono, l.id`,
    [forestNumber],
  );
  // A page may have several photo rows; LIMIT 1 with the order by id takes the first one. The
  // page's own photo column is read as well, because a page that came from the server can have a
  // photo name and no photo row.
  const pages = await db.all(
    `SELECT ${pageHead}, p.Cubage, p.fini, p.photo, p.sync, p.detailsync, p.edited,
            (SELECT ph.photo_path FROM photos_brh ph WHERE ph.page_id = p.id ORDER BY ph.id LIMIT 1) AS photo_path,
            IFNULL(c.n, 0) AS lignes
       FROM documentbrh d
       JOIN pagebrh p ON p.code_docbrh_id = d.id
       LEFT JOIN (SELECT code_pagebrh_id, COUNT(*) AS n FROM lignepagebrh GROUP BY code_pagebrh_id) c ON c.code_pagebrh_id = p.id
       LEFT JOIN usine us ON us.id = p.parc_usine_brh_id
      WHERE d.Num_foret = ?
      ORDER BY d.numero_docbrh, d.id, p.index_pagebrh, p.numero_pagebrh, p.id`,
    [forestNumber],
  );
  // A page is listed when it has a log, a loading date or a destination. One with none of these is
  // still blank and is left out, as in the felling sheets.
  const filled = pages
    .filter((p) => integerOr0(p.lignes) > 0 || textOf(p.date_chargementbrh) !== '' || textOf(p.destination_pagebrh) !== '')
    // A photo is named while its row is there (its file is on the device, or the upload sent it
    // and removed the file), or when the page came from the server with it. Deleting a photo
    // on the device removes its row: the page's old name is not a photo any more.
    .map((p) => ({ ...p, photo_file: baseName(p.photo_path) || (exportSendLabel(p) === 'Sur le serveur' ? textOf(p.photo) : '') }));
  return [
    { name: 'Lignes', columns: WAYBILL_LINE_COLUMNS, rows: lines },
    { name: 'Totaux des pages', columns: WAYBILL_PAGE_COLUMNS, rows: filled },
  ];
}

/**
 * What differs between the registers sits here, so exporterTableur needs no branch of its own.
 * label goes into the log lines and file into the workbook name. Both sheet builders take the same
 * arguments, and both count queries return n for one forest number.
 */
const REGISTERS = {
  cc: {
    label: 'carnet de chantier',
    file: 'carnets-chantier',
    sheets: fellingSheets,
    documents: 'SELECT COUNT(*) AS n FROM documentcp WHERE num_foret = ?',
  },
  brh: {
    label: 'bordereaux',
    file: 'bordereaux',
    sheets: waybillSheets,
    documents: 'SELECT COUNT(*) AS n FROM documentbrh WHERE Num_foret = ?',
  },
} as const;

/**
 * Callers branch on kind. 'empty' means the forest has no document in that register and nothing
 * was shared; message is already worded for the user.
 */
export type SpreadsheetOutcome =
  { kind: 'exported'; fileName: string; lines: number } | { kind: 'empty' } | { kind: 'failed'; message: string };

/**
 * Ends with a space because the error text is appended directly to it.
 */
export const EXPORT_ERROR = "Erreur lors de l'export du tableur : ";

/** The file name: register, forest and time, in characters every file system takes. */
export function workbookFileName(register: Register, forestNumber: string, now: Date): string {
  // The order of the steps matters. NFD splits an accented letter into the letter and its mark, so
  // removing the marks keeps the letter: 'Forêt/Bia 3' becomes 'Foret-Bia-3'. Without that split
  // the ê would itself turn into a hyphen. A run of other characters gives a single hyphen, so one
  // at either end is all there is to trim.
  const forest = forestNumber
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/^-|-$/g, '');
  // A forest name with nothing usable, such as '///', is empty by now and is replaced by 'foret'.
  // The time stops at the minute, so two exports of one forest within the same minute have the
  // same name.
  return `${REGISTERS[register].file}-${forest || 'foret'}-${format(now, 'yyyyMMdd-HHmm')}.xlsx`;
}

/** Builds the register's workbook for the forest and hands it to the share sheet (a download on the web build). */
export async function exporterTableur(
  deps: Pick<AppServices, 'database' | 'log' | 'clock' | 'exporter'>,
  register: Register,
  forestNumber: string,
): Promise<SpreadsheetOutcome> {
  // Read outside the try block because the catch below needs the label for its log line.
  const r = REGISTERS[register];
  try {
    const db = await deps.database.getDatabase();
    // Counts documents, not lines. A forest whose notebooks are still blank is therefore exported,
    // with 0 lines, and is not reported as empty.
    const documents = await db.get<{ n: number }>(r.documents, [forestNumber]);
    if (integerOr0(documents?.n) === 0) {
      deps.log.log(`⚠ Export tableur ${r.label} ${forestNumber} : aucun document`);
      return { kind: 'empty' };
    }
    // The sheets are plain data once this returns; the database is not read again while the
    // workbook is built and shared.
    const sheets = await r.sheets(deps, forestNumber);
    const bytes = await buildWorkbook(sheets);
    const fileName = workbookFileName(register, forestNumber, deps.clock.now());
    // Awaiting the share is what sends its rejection to the catch below, and it keeps the success
    // line out of the log until the share has gone through.
    await deps.exporter.share(fileName, bytes, XLSX_MIME);
    // The first sheet is the list of lines in both registers, so this is the number of trees or
    // logs and leaves out the totals.
    const lines = sheets[0].rows.length;
    deps.log.log(`📤 Export tableur ${r.label} ${forestNumber} : ${fileName}, ${lines} lignes`);
    return { kind: 'exported', fileName, lines };
  } catch (e) {
    // A failure at any step since the database was opened ends here: it is logged and returned as
    // an outcome, so the caller does not need its own catch. The log names the register and the
    // forest, while the message for the user has the general prefix.
    deps.log.log(`❌ Export tableur ${r.label} ${forestNumber} : ${errorText(e)}`);
    return { kind: 'failed', message: EXPORT_ERROR + errorText(e) };
  }
}
