/*
 * Checks readWorkbook against the spreadsheet library's own reader, on workbooks built in memory.
 * Each entry of `books` builds a workbook from write options, each entry of `forms` chooses how
 * that workbook stores its strings and positions, and both readers then get the same bytes.
 * `rewritten` unpacks a written book, edits its sheet XML and repacks it through `zipOf`. The
 * remaining tests use the shipped town list, a hand-written archive with literal expected values,
 * and broken archives that must throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { readWorkbook, type CellValue, type WorkbookSheet } from './workbookReader';

/** What the general reader gives: sheet_to_json's rows, each padded to the sheet's width. */
function libraryRead(bytes: Uint8Array): WorkbookSheet[] {
  // cellDates is left off, so dates come back as serial numbers, the form readWorkbook gives too.
  const book = XLSX.read(bytes, { type: 'array', cellText: false, cellHTML: false });
  return book.SheetNames.map((name) => {
    const sheet = book.Sheets[name];
    // The width counts from column A even when the range starts later: C3:E4 ends at zero-based
    // column 4, so its rows are 5 wide although they hold three columns. A sheet without a range
    // has width 0.
    const width = sheet['!ref'] ? XLSX.utils.decode_range(sheet['!ref']).e.c + 1 : 0;
    const rows = XLSX.utils.sheet_to_json<CellValue[]>(sheet, { header: 1, blankrows: true });
    // Array.from turns the holes of a sparse row into real undefined entries, which toStrictEqual
    // tells apart, and `??` turns null into undefined, since CellValue has no null.
    return { name, rows: rows.map((cells) => Array.from({ length: Math.max(width, cells.length) }, (_, i) => cells[i] ?? undefined)) };
  });
}

/** A zip archive of these parts, written by the library's own container writer. */
function zipOf(parts: Record<string, string | Uint8Array>): Uint8Array {
  const zip = XLSX.CFB.utils.cfb_new();
  for (const [name, content] of Object.entries(parts)) {
    // The leading slash puts the part under the container's root, so its full path starts with the
    // root's name, which both `rewritten` and the reader cut off.
    XLSX.CFB.utils.cfb_add(zip, '/' + name, typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content));
  }
  return new Uint8Array(XLSX.CFB.write(zip, { fileType: 'zip', type: 'buffer', compression: true }) as Buffer);
}

/** The parts of a workbook, sheets' text changed by `edit`. */
function rewritten(bytes: Uint8Array, edit: (xml: string) => string): Uint8Array {
  const zip = XLSX.CFB.read(bytes, { type: 'array' }) as { FullPaths: string[]; FileIndex: { content?: Uint8Array }[] };
  const parts: Record<string, string | Uint8Array> = {};
  zip.FullPaths.forEach((full, i) => {
    const name = full.slice(full.indexOf('/') + 1);
    const content = zip.FileIndex[i].content;
    // Folders and the root carry no content or no name, and a name that starts with U+0001 is no
    // workbook part; only real parts are repacked.
    if (!content || !name || name.startsWith('\u0001')) return;
    // Only files directly in xl/worksheets are decoded and edited; other parts, the shared strings
    // among them, keep their bytes.
    parts[name] = /^xl\/worksheets\/[^/]+\.xml$/.test(name) ? edit(Buffer.from(content).toString('utf8')) : content;
  });
  return zipOf(parts);
}

type Rows = unknown[][];
/**
 * With an origin such as C3 the sheet's range starts at that cell instead of A1.
 */
const sheetOf = (rows: Rows, origin?: string) => (origin ? XLSX.utils.sheet_add_aoa({}, rows, { origin }) : XLSX.utils.aoa_to_sheet(rows));

function bookOf(sheets: XLSX.WorkSheet[], options: Partial<XLSX.WritingOptions> = {}): Uint8Array {
  const book = XLSX.utils.book_new();
  sheets.forEach((sheet, i) => XLSX.utils.book_append_sheet(book, sheet, `Feuille ${i + 1}`));
  return new Uint8Array(XLSX.write(book, { type: 'buffer', bookType: 'xlsx', ...options }) as Buffer);
}

/** A sheet with cells the array writer cannot make: errors and formulas without a result. */
function computedSheet(): XLSX.WorkSheet {
  const sheet = sheetOf([['Total', 12]]);
  sheet.C1 = { t: 'e', v: 0x07 }; // #DIV/0!
  sheet.D1 = { t: 'e', v: 0x00 }; // #NULL!
  // Without `v` this is a formula that has no stored result, and the two readers must agree on
  // what it reads as.
  sheet.A2 = { t: 'n', f: 'B1*2' } as XLSX.CellObject;
  sheet.B2 = { t: 's', v: 'Oui', f: 'IF(B1>10,"Oui","Non")' };
  // Cells assigned directly do not widen the range. It would still be A1:B1 from the array, and
  // the writer would leave out C1, D1 and the second row.
  sheet['!ref'] = 'A1:D2';
  return sheet;
}

/**
 * The expected value is what the general reader returns, not these strings, so a text changed by
 * writing still passes when both readers change it alike.
 */
const texts: Rows = [
  ['Adzopé', 'Île Bouléi', 'Ñ ü ß ø'],
  ['🌳 Forêt classée 🪵', '&<>"\'', 'R&D, «A & B» écrit'],
  ['ligne 1\nligne 2', '  espaces  ', 'cr\r\nlf'],
  ['contrôle \u0001 \u001f', '_x0041_ tel quel', ''],
];

type Make = (options: Partial<XLSX.WritingOptions>) => Uint8Array;
/**
 * Builders rather than bytes, so that each form can write the same book its own way. Some values
 * sit on limits of the reader: index 730 is column ABC (1×676 + 2×26 + 3 = 731, less 1), and
 * 123456789012345 has the 15 digits still read in place, while 2 ** 53 has 16 and goes to
 * parseFloat.
 */
const books: [string, Make][] = [
  [
    'a town list',
    (o) =>
      bookOf(
        [
          sheetOf([
            ['IDville_commune', 'vlle_commune'],
            [1, 'Abengourou'],
            [2, 'Agboville'],
            [3, 'Azaguié'],
          ]),
        ],
        o,
      ),
  ],
  ['several sheets, one of them empty', (o) => bookOf([sheetOf([['a', 1]]), sheetOf([]), sheetOf([[2], ['b']])], o)],
  ['blank rows and gaps inside the range', (o) => bookOf([sheetOf([[1, null, 3], [], [null, 'b'], [], [], [5]])], o)],
  ['a cell alone in a far column', (o) => bookOf([sheetOf([['A'], [], [...Array<null>(730).fill(null), 'ABC2']])], o)],
  ['accents, emoji and XML characters', (o) => bookOf([sheetOf(texts)], o)],
  [
    'booleans and numbers',
    (o) =>
      bookOf(
        [
          sheetOf([
            [true, false, 0, -1],
            [0.1, -2.5, 1e-7, 1.5e21],
            [123456789012345, -0.000123, 3.14159265358979, 2 ** 53],
          ]),
        ],
        o,
      ),
  ],
  ['a range that starts after A1', (o) => bookOf([sheetOf([['x', null, 'y'], [7]], 'C3')], o)],
  ['a single cell', (o) => bookOf([sheetOf([[42]])], o)],
  ['errors and formulas', (o) => bookOf([computedSheet()], o)],
  [
    'dates as numbers and as ISO text',
    (o) => {
      // The second date lies before March 1900, where Excel's serial numbers are a day off because
      // they count a 29 February 1900.
      const sheet = sheetOf([[new Date(Date.UTC(2024, 1, 29)), new Date(Date.UTC(1900, 0, 15, 12))]]);
      return bookOf([sheet, sheetOf([[new Date(Date.UTC(2023, 6, 14, 8, 30))]])], { ...o, cellDates: true });
    },
  ],
];

// Each book as the library writes it (formula-text cells), with shared strings, with inline
// strings, and without the r attributes that a writer may leave out.
const inline = (xml: string) => xml.replace(/ t="str"><v>([^<]*)<\/v>/g, ' t="inlineStr"><is><t xml:space="preserve">$1</t></is>');
/**
 * Without r a cell takes the column after the previous one and a row the next number, so gaps
 * close up: [1, null, 3] reads as two neighbours. The result then differs from the source rows,
 * which is why it is compared with the general reader on the same bytes.
 */
const forms: [string, (make: Make) => Uint8Array][] = [
  ['formula text', (make) => make({})],
  ['shared strings', (make) => make({ bookSST: true })],
  ['inline strings', (make) => rewritten(make({}), inline)],
  ['cells without r', (make) => rewritten(make({}), (x) => x.replace(/<c r="[A-Z]+\d+"/g, '<c'))],
  ['rows and cells without r', (make) => rewritten(make({}), (x) => x.replace(/<c r="[A-Z]+\d+"/g, '<c').replace(/<row r="\d+"/g, '<row'))],
];

describe('readWorkbook', () => {
  describe.each(forms)('gives what the general reader gives, %s', (_, form) => {
    it.each(books)('%s', (_, make) => {
      const bytes = form(make);
      // Strict equality also checks row widths and tells an undefined cell from a missing one.
      expect(readWorkbook(bytes, XLSX)).toStrictEqual(libraryRead(bytes));
    });
  });

  it('gives what the general reader gives for the shipped town workbook', () => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(__dirname, '../../assets/villecommune.xlsx')));
    const sheets = readWorkbook(bytes, XLSX);
    expect(sheets).toStrictEqual(libraryRead(bytes));
    // Guards against both readers agreeing on an empty or cut-off sheet.
    expect(sheets[0].rows.length).toBeGreaterThan(1000);
  });

  it("reads a workbook in Excel's own form: rich and phonetic runs, absolute targets, a namespace prefix", () => {
    const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
    // Serves both as the namespace of r:id and as the stem of the relationship types, of which the
    // reader keeps the word after the last slash.
    const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
    // Sheet order follows workbook.xml, so rId3 (sheet7.xml) comes first. In that sheet C2 and the
    // last row have no r and take the next position, and the self-closed row 4 holds no cells yet
    // stays as a blank row because the dimension A1:C6 covers it.
    const bytes = zipOf({
      '[Content_Types].xml': head + '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
      'xl/workbook.xml':
        head +
        `<workbook xmlns="${main}" xmlns:r="${rel}"><workbookPr defaultThemeVersion="166925"/><bookViews><workbookView xWindow="0"/></bookViews>` +
        '<sheets><sheet name="Villes &amp; communes" sheetId="2" r:id="rId3"/><sheet name="Notes" sheetId="1" r:id="rId1"/></sheets></workbook>',
      'xl/_rels/workbook.xml.rels':
        head +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="/xl/worksheets/notes.xml"/>` +
        `<Relationship Id="rId2" Type="${rel}/sharedStrings" Target="/xl/strings.xml"/>` +
        `<Relationship Id="rId3" Type="${rel}/worksheet" Target="/xl/worksheets/sheet7.xml"/></Relationships>`,
      'xl/strings.xml':
        head +
        `<sst xmlns="${main}" count="9" uniqueCount="9">` +
        '<si><t>IDville_commune</t></si>' +
        '<si><t xml:space="preserve">vlle_commune</t></si>' +
        '<si><r><rPr><b/><sz val="11"/><color theme="1"/><rFont val="Calibri"/></rPr><t>Agbo</t></r><r><rPr><sz val="11"/></rPr><t xml:space="preserve">ville</t></r></si>' +
        '<si><t>東京</t><rPh sb="0" eb="2"><t>トウキョウ</t></rPh><phoneticPr fontId="1"/></si>' +
        '<si><r><t>Grand-</t></r><r><rPr><i/></rPr><t>Bassam</t></r><rPh sb="0" eb="1"><t>グラン</t></rPh><phoneticPr fontId="1"/></si>' +
        '<si><t>Rivière &amp; Forêt &#233;&#x1F333;</t></si>' +
        '<si><t/></si>' +
        '<si><t>A_x000D_B_x005F_x0041_</t></si>' +
        '<si><t>ligne 1\r\nligne 2</t></si>' +
        '</sst>',
      'xl/worksheets/sheet7.xml':
        head +
        `<worksheet xmlns="${main}" xmlns:r="${rel}"><sheetPr><pageSetUpPr fitToPage="1"/></sheetPr><dimension ref="A1:C6"/><sheetViews><sheetView workbookViewId="0"/></sheetViews>` +
        '<sheetFormatPr defaultRowHeight="15"/><cols><col min="1" max="1" width="12" customWidth="1"/></cols><sheetData>' +
        '<row r="1" spans="1:3"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" s="2"/></row>' +
        '<row r="2" spans="1:3"><c r="A2"><v>1</v></c><c r="B2" t="s"><v>2</v></c><c t="s"><v>3</v></c></row>' +
        '<row r="3" spans="1:3" ht="20" customHeight="1"><c r="A3" s="1"><v>2.5E-3</v></c><c r="B3" t="s"><v>4</v></c>' +
        '<c r="C3" t="str"><f>B3&amp;"!"</f><v>Grand-Bassam!</v></c></row>' +
        '<row r="4" spans="1:3" hidden="1"/>' +
        '<row r="5" spans="1:3"><c r="A5" t="b"><v>0</v></c><c r="B5" t="e"><f>NA()</f><v>#N/A</v></c><c r="C5" t="s"><v>5</v></c></row>' +
        '<row><c r="A6" t="s"><v>6</v></c><c t="s"><v>7</v></c><c r="C6" t="s"><v>8</v></c></row>' +
        '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>',
      'xl/worksheets/notes.xml':
        head +
        `<x:worksheet xmlns:x="${main}"><x:sheetData><x:row r="2"><x:c r="B2" t="inlineStr"><x:is><x:t>Note</x:t></x:is></x:c>` +
        '<x:c r="C2" t="str"><x:v>R&amp;amp;D</x:v></x:c><x:c r="D2" t="n"><x:v>-4.5e-2</x:v></x:c></x:row></x:sheetData></x:worksheet>',
    });
    // Escapes are decoded in one pass: _x005F_ becomes an underscore, and the x0041_ after it is
    // not read again, which leaves B_x0041_. Entities too are decoded once, so R&amp;amp;D keeps
    // one &amp;. Phonetic readings are dropped, and the #N/A cell is undefined.
    expect(readWorkbook(bytes, XLSX)).toStrictEqual([
      {
        name: 'Villes & communes',
        rows: [
          ['IDville_commune', 'vlle_commune', undefined],
          [1, 'Agboville', '東京'],
          [0.0025, 'Grand-Bassam', 'Grand-Bassam!'],
          [undefined, undefined, undefined],
          [false, undefined, 'Rivière & Forêt é🌳'],
          ['', 'A\rB_x0041_', 'ligne 1\nligne 2'],
        ],
      },
      // no dimension: the range its cells cover, B2:D2, each row counted from column A
      { name: 'Notes', rows: [['Note', 'R&amp;D', -0.045, undefined]] },
    ]);
  });

  // The second archive holds a single shared string, so index 0 is the only valid one and the
  // edited index 3 falls outside the list.
  it.each([
    ['an archive without a workbook', () => zipOf({ 'docProps/app.xml': '<Properties/>' }), /sans xl\/workbook.xml/],
    [
      'a cell that points past the shared strings',
      () => rewritten(bookOf([sheetOf([['a']])], { bookSST: true }), (x) => x.replace('<v>0</v>', '<v>3</v>')),
      /Texte partagé n° 3 absent/,
    ],
  ])('fails on %s', (_, make, message) => {
    // make() runs inside the arrow too, so the message pattern is what tells the reader's error
    // from a failure to build the archive.
    expect(() => readWorkbook(make(), XLSX)).toThrow(message);
  });
});
