// A lean reader of XLSX workbooks: each sheet's raw cell values, row by row. The general
// reader builds a cell object per cell and parses every tag's attributes; the town list needs
// only the values, so this one scans the sheet text with indexOf and reads in place.
import type * as XLSX from '@e965/xlsx';
import { decodeBytes } from '../api/charset';

export type CellValue = string | number | boolean | Date | undefined;

export interface WorkbookSheet {
  name: string;
  /** every row of the sheet's range, each as wide as the range's last column + 1 */
  rows: CellValue[][];
}

/** The part of the spreadsheet library this reader uses, given by the caller: it is loaded only when a workbook is read. */
export type ContainerLibrary = Pick<typeof XLSX, 'CFB'>;

/** Every sheet in workbook order. Throws on a file that is not a readable workbook. */
export function readWorkbook(bytes: Uint8Array, library: ContainerLibrary): WorkbookSheet[] {
  const parts = zipParts(bytes, library);
  const book = parts.text('xl/workbook.xml');
  if (book === null) throw new Error('Classeur sans xl/workbook.xml');
  const rels = relationships(parts.text('xl/_rels/workbook.xml.rels') ?? '');
  const date1904 = /<(?:\w+:)?workbookPr\b[^>]*\bdate1904\s*=\s*["'](?:1|true)["']/.test(book);
  const sstTarget = rels.byType.get('sharedStrings') ?? 'xl/sharedStrings.xml';
  const sst = parts.text(sstTarget);
  const strings = sst === null ? [] : sharedStrings(sst);

  const sheets: WorkbookSheet[] = [];
  for (const tag of book.match(/<(?:\w+:)?sheet\b[^>]*>/g) ?? []) {
    const name = decodeText(attribute(tag, 'name') ?? '');
    const target = rels.byId.get(attribute(tag, 'id') ?? '');
    const text = parts.text(target ?? `xl/worksheets/sheet${sheets.length + 1}.xml`);
    if (text === null) throw new Error(`Classeur sans la feuille « ${name} »`);
    sheets.push({ name, rows: sheetRows(text, strings, date1904) });
  }
  return sheets;
}

// ---- the archive and its parts

/** What the library's container reader gives (its typings say `any`). */
interface Container {
  FullPaths: string[];
  FileIndex: { content?: ArrayLike<number> | null }[];
}

function zipParts(bytes: Uint8Array, library: ContainerLibrary) {
  const zip = library.CFB.read(bytes, { type: 'array' }) as Container;
  const byPath = new Map<string, ArrayLike<number>>();
  zip.FullPaths.forEach((full, i) => {
    const content = zip.FileIndex[i].content;
    // "Root Entry/xl/workbook.xml": the container's root comes first
    if (content) byPath.set(full.slice(full.indexOf('/') + 1), content);
  });
  return {
    text(path: string): string | null {
      const content = byPath.get(path);
      if (!content) return null;
      return decodeBytes(content instanceof Uint8Array ? content : Uint8Array.from(content), 'utf-8');
    },
  };
}

/** A part's relationships: targets by id, and by the last word of the type. */
function relationships(xml: string) {
  const byId = new Map<string, string>();
  const byType = new Map<string, string>();
  for (const tag of xml.match(/<(?:\w+:)?Relationship\b[^>]*>/g) ?? []) {
    if (attribute(tag, 'TargetMode') === 'External') continue;
    const target = resolvePart(decodeText(attribute(tag, 'Target') ?? ''));
    byId.set(attribute(tag, 'Id') ?? '', target);
    const type = attribute(tag, 'Type') ?? '';
    byType.set(type.slice(type.lastIndexOf('/') + 1), target);
  }
  return { byId, byType };
}

/** A workbook relationship's target as a path in the archive: "/xl/a.xml" or "a.xml" beside the workbook. */
function resolvePart(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const path = ['xl'];
  for (const step of target.split('/')) {
    if (step === '..') path.pop();
    else if (step !== '.' && step !== '') path.push(step);
  }
  return path.join('/');
}

const attributePatterns = new Map<string, RegExp>();

/** An attribute of one start tag, the namespace prefix of its name ignored. */
function attribute(tag: string, name: string): string | null {
  let pattern = attributePatterns.get(name);
  if (!pattern) attributePatterns.set(name, (pattern = new RegExp(`\\s(?:\\w+:)?${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)));
  const m = pattern.exec(tag);
  return m ? (m[1] ?? m[2]) : null;
}

// ---- text

const ENTITY = /&(?:quot|apos|gt|lt|amp|#x?([\da-fA-F]+));/gi;
const ESCAPE = /_x([\da-fA-F]{4})_/gi;
const NAMED: Record<string, string> = { '&quot;': '"', '&apos;': "'", '&gt;': '>', '&lt;': '<', '&amp;': '&' };

function entity(whole: string, code: string | undefined): string {
  const named = NAMED[whole];
  if (named) return named;
  const n = parseInt(code as string, whole.indexOf('x') > -1 ? 16 : 10);
  // A character beyond the first plane is one code point, not its low 16 bits.
  return n > 0xffff && n <= 0x10ffff ? String.fromCodePoint(n) : String.fromCharCode(n);
}

const ENTITY_NAMES = ['amp;', 'apos;', 'quot;', 'lt;', 'gt;'];
const ENTITY_CHARS = ['&', "'", '"', '<', '>'];

/** The five named entities by hand: nearly every text with an entity has only those. */
function decodeEntities(s: string): string {
  let at = s.indexOf('&');
  if (at < 0) return s;
  let out = '';
  let from = 0;
  while (at >= 0) {
    let k = 0;
    while (k < ENTITY_NAMES.length && !s.startsWith(ENTITY_NAMES[k], at + 1)) k++;
    if (k === ENTITY_NAMES.length) return out + s.slice(from).replace(ENTITY, entity);
    out += s.slice(from, at) + ENTITY_CHARS[k];
    from = at + 1 + ENTITY_NAMES[k].length;
    at = s.indexOf('&', from);
  }
  return out + s.slice(from);
}

function decodeRaw(s: string): string {
  const text = decodeEntities(s);
  return text.indexOf('_') < 0 ? text : text.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The text of an element's content: XML entities, then the _xHHHH_ escapes of characters
 * XML cannot hold, decoded; CDATA kept as written; a CR LF read as one line break.
 */
export function decodeText(raw: string): string {
  if (!/[&_<\r]/.test(raw)) return raw;
  let out = '';
  let from = 0;
  for (let open = raw.indexOf('<![CDATA[', from); open >= 0; open = raw.indexOf('<![CDATA[', from)) {
    const close = raw.indexOf(']]>', open + 9);
    const end = close < 0 ? raw.length : close;
    out += decodeRaw(raw.slice(from, open)) + raw.slice(open + 9, end);
    from = close < 0 ? raw.length : close + 3;
  }
  out += decodeRaw(raw.slice(from));
  return out.indexOf('\r\n') < 0 ? out : out.replace(/\r\n/g, '\n');
}

// ---- shared strings and rich text

/** The namespace prefix ("" or "x:") of the first element named `local`, the document's own. */
function prefixOf(xml: string, local: string): string {
  const m = new RegExp(`<(\\w+:)?${local}\\b`).exec(xml);
  return m?.[1] ?? '';
}

/** Whether `xml` has at `at` the start tag `open` ("<x:t"), the name whole. */
function startsTag(xml: string, at: number, open: string): boolean {
  // char by char: inlined, several times faster than startsWith on this path
  for (let i = 0; i < open.length; i++) if (xml.charCodeAt(at + i) !== open.charCodeAt(i)) return false;
  const c = xml.charCodeAt(at + open.length);
  return c === 62 /* > */ || c === 47 /* / */ || c === 32 || c === 9 || c === 10 || c === 13;
}

/** Names of the elements of one document, with its prefix. */
function tagsOf(p: string) {
  return {
    row: '<' + p + 'row',
    c: '<' + p + 'c',
    cClose: '/' + p + 'c',
    v: '<' + p + 'v',
    vOpen: '<' + p + 'v>',
    vEnd: '</' + p + 'v>',
    vThenEnd: '</' + p + 'v></' + p + 'c>',
    f: '<' + p + 'f',
    is: '<' + p + 'is',
    isEnd: '</' + p + 'is>',
    si: '<' + p + 'si',
    siEnd: '</' + p + 'si>',
    t: '<' + p + 't',
    tEnd: '</' + p + 't>',
    r: '<' + p + 'r',
    rPh: '<' + p + 'rPh',
    rPhEnd: '</' + p + 'rPh>',
  };
}
type Tags = ReturnType<typeof tagsOf>;

/**
 * The text of a string item (<si> or <is>) between `from` and `to`: its <t>, or the <t> of each
 * rich run; phonetic runs (<rPh>) are readings, not text. Undefined for an item with neither.
 */
function itemText(xml: string, from: number, to: number, tags: Tags): string | undefined {
  let at = from;
  while (at < to && xml.charCodeAt(at) <= 32) at++;
  if (at >= to) return '';
  if (startsTag(xml, at, tags.t)) {
    const gt = xml.indexOf('>', at);
    if (xml.charCodeAt(gt - 1) === 47) return '';
    const end = xml.indexOf(tags.tEnd, gt);
    return decodeText(xml.slice(gt + 1, end < 0 || end > to ? to : end));
  }
  let text = '';
  let rich = false;
  for (let lt = xml.indexOf('<', at); lt >= 0 && lt < to; lt = xml.indexOf('<', lt + 1)) {
    if (startsTag(xml, lt, tags.rPh)) {
      const end = xml.indexOf(tags.rPhEnd, lt);
      if (end < 0 || end > to) break;
      lt = end;
    } else if (startsTag(xml, lt, tags.r)) rich = true;
    else if (rich && startsTag(xml, lt, tags.t)) {
      const gt = xml.indexOf('>', lt);
      if (xml.charCodeAt(gt - 1) === 47) continue;
      const end = xml.indexOf(tags.tEnd, gt);
      if (end < 0 || end > to) break;
      text += xml.slice(gt + 1, end);
      lt = end;
    }
  }
  return rich ? decodeText(text) : undefined;
}

function sharedStrings(xml: string): (string | undefined)[] {
  const tags = tagsOf(prefixOf(xml, 'sst'));
  const out: (string | undefined)[] = [];
  for (let at = xml.indexOf(tags.si); at >= 0; at = xml.indexOf(tags.si, at + 1)) {
    if (!startsTag(xml, at, tags.si)) continue;
    const gt = xml.indexOf('>', at);
    if (xml.charCodeAt(gt - 1) === 47) {
      out.push('');
      continue;
    }
    const end = xml.indexOf(tags.siEnd, gt);
    const to = end < 0 ? xml.length : end;
    out.push(itemText(xml, gt + 1, to, tags));
    at = to;
  }
  return out;
}

// ---- sheets

interface Range {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

/** "B2:D10" as zero-based bounds, read leniently as the general reader does; null when malformed. */
function decodeRange(ref: string): Range | null {
  let i = 0;
  const part = (letters: boolean): number => {
    let n = 0;
    for (; i < ref.length; i++) {
      const d = ref.charCodeAt(i) - (letters ? 64 : 48);
      if (letters ? d < 1 || d > 26 : d < 0 || d > 9) break;
      n = n * (letters ? 26 : 10) + d;
    }
    return n - 1;
  };
  const c0 = part(true);
  const r0 = part(false);
  if (ref.charCodeAt(i) !== 58 /* : */) return null;
  i++;
  const c1 = part(true);
  const r1 = part(false);
  return r0 <= r1 && c0 <= c1 && r0 >= 0 && c0 >= 0 ? { r0, c0, r1, c1 } : null;
}

// The r and t attributes of the last start tag `readAttributes` read: bounds of each value
// in the text, -1 when absent. Read in place: no object per cell.
let rFrom = -1;
let rTo = -1;
let tFrom = -1;
let tTo = -1;

/** Finds the r and t attributes between `from` and `to`, a prefix on their names ignored. */
function readAttributes(xml: string, from: number, to: number): void {
  rFrom = rTo = tFrom = tTo = -1;
  let i = from;
  while (i < to) {
    const eq = xml.indexOf('=', i);
    if (eq < 0 || eq >= to) return;
    let q = eq + 1;
    while (xml.charCodeAt(q) <= 32) q++;
    const end = xml.indexOf(xml[q], q + 1);
    if (end < 0) return;
    let last = eq - 1;
    while (xml.charCodeAt(last) <= 32) last--;
    // a one-letter name: what comes before it is a space or a prefix's colon
    const before = xml.charCodeAt(last - 1);
    if (before <= 32 || before === 58) {
      const name = xml.charCodeAt(last);
      if (name === 114 /* r */) {
        rFrom = q + 1;
        rTo = end;
      } else if (name === 116 /* t */) {
        tFrom = q + 1;
        tTo = end;
      }
    }
    i = end + 1;
  }
}

/** The column of a cell reference's letters ("C7" is 2), -1 without letters. */
function columnOf(xml: string, from: number, to: number): number {
  let col = 0;
  for (let k = from; k < to; k++) {
    const d = xml.charCodeAt(k) - 64;
    if (d < 1 || d > 26) break;
    col = col * 26 + d;
  }
  return col - 1;
}

/** The digits between `from` and `to` as an integer; -1 when there is anything else or nothing. */
function integerAt(xml: string, from: number, to: number): number {
  if (to <= from) return -1;
  let n = 0;
  for (let k = from; k < to; k++) {
    const d = xml.charCodeAt(k) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** A number's text: plain digits are read in place, the rest by parseFloat. */
function numberOf(xml: string, from: number, to: number): number {
  const n = to - from <= 15 ? integerAt(xml, from, to) : -1;
  return n >= 0 ? n : parseFloat(decodeText(xml.slice(from, to)));
}

// the cell types, by their t attribute
const NUMBER = 0;
const SHARED = 1;
const FORMULA_TEXT = 2;
const INLINE = 3;
const BOOLEAN = 4;
const ERROR = 5;
const DATE = 6;

function typeOf(xml: string): number {
  const length = tTo - tFrom;
  if (tFrom < 0 || length === 0) return NUMBER;
  const first = xml.charCodeAt(tFrom);
  if (length === 1) {
    if (first === 115 /* s */) return SHARED;
    if (first === 110 /* n */) return NUMBER;
    if (first === 98 /* b */) return BOOLEAN;
    if (first === 101 /* e */) return ERROR;
    if (first === 100 /* d */) return DATE;
  } else if (length === 3 && xml.startsWith('str', tFrom)) return FORMULA_TEXT;
  else if (length === 9 && xml.startsWith('inlineStr', tFrom)) return INLINE;
  throw new Error(`Type de cellule inconnu dans le classeur : ${xml.slice(tFrom, tTo)}`);
}

/**
 * The rows of one sheet: those of its dimension's range or, without one, of the range its
 * rows and cells cover; blank rows inside it kept as rows of empty cells.
 */
function sheetRows(xml: string, strings: (string | undefined)[], date1904: boolean): CellValue[][] {
  const p = prefixOf(xml, 'sheetData');
  const tags = tagsOf(p);
  const dataOpen = xml.indexOf('<' + p + 'sheetData');
  const dataGt = dataOpen < 0 ? -1 : xml.indexOf('>', dataOpen);
  const dataEnd = dataGt < 0 || xml.charCodeAt(dataGt - 1) === 47 ? -1 : xml.indexOf('</' + p + 'sheetData>', dataGt);

  // the declared dimension, when it names a range: a lone cell is not taken for the size
  const head = dataOpen < 0 ? xml : xml.slice(0, dataOpen);
  const dim = /<(?:\w*:)?dimension\b/.exec(head);
  const dimRef = dim ? /"(\w*:\w*)"/.exec(head.slice(dim.index, dim.index + 50)) : null;
  let range = dimRef ? decodeRange(dimRef[1]) : null;
  const seen: Range = { r0: 2000000, c0: 2000000, r1: 0, c1: 0 };

  // each row's values from column A on, gaps filled, by row index
  const found: CellValue[][] = [];
  let row = 0;
  let cells: CellValue[] | null = null;
  let col = -1;
  const to = dataEnd;
  for (let lt = to < 0 ? -1 : xml.indexOf('<', dataGt + 1); lt >= 0 && lt < to; lt = xml.indexOf('<', lt + 1)) {
    // a closing tag (</row>) says nothing the start tags have not said
    if (xml.charCodeAt(lt + 1) === 47) continue;
    if (startsTag(xml, lt, tags.row)) {
      const gt = xml.indexOf('>', lt);
      const from = lt + tags.row.length;
      lt = gt;
      // an empty row element holds no cells and is not counted as a row
      if (xml.charCodeAt(gt - 1) === 47) continue;
      readAttributes(xml, from, gt);
      row = rFrom >= 0 ? integerAt(xml, rFrom, rTo) : row + 1;
      col = -1;
      if (seen.r0 > row - 1) seen.r0 = row - 1;
      if (seen.r1 < row - 1) seen.r1 = row - 1;
      cells = found[row - 1] ??= [];
      continue;
    }
    if (!startsTag(xml, lt, tags.c)) continue;
    const gt = xml.indexOf('>', lt);
    const empty = xml.charCodeAt(gt - 1) === 47;
    readAttributes(xml, lt + tags.c.length, empty ? gt - 1 : gt);
    const type = typeOf(xml);
    const at = rFrom >= 0 ? columnOf(xml, rFrom, rTo) : -1;
    col = at >= 0 ? at : col + 1;
    // the cell's <v> (value or a formula's cached result), <is> (inline text), <f>, up to its </c>
    let v0 = -1;
    let v1 = -1;
    let is0 = -1;
    let is1 = -1;
    let formula = false;
    let k = gt;
    // the common cell, <v>text</v></c>, read without walking its children
    const text = empty || !xml.startsWith(tags.vOpen, gt + 1) ? -1 : gt + 1 + tags.vOpen.length;
    const textEnd = text < 0 ? -1 : xml.indexOf('<', text);
    if (textEnd >= 0 && xml.startsWith(tags.vThenEnd, textEnd)) {
      v0 = text;
      v1 = textEnd;
      k = textEnd + tags.vThenEnd.length - 1;
    } else if (!empty) {
      for (k = xml.indexOf('<', gt + 1); k >= 0 && k < to; k = xml.indexOf('<', k + 1)) {
        if (xml.charCodeAt(k + 1) === 47) {
          if (startsTag(xml, k + 1, tags.cClose)) break;
        } else if (v0 < 0 && startsTag(xml, k, tags.v)) {
          const vgt = xml.indexOf('>', k);
          if (xml.charCodeAt(vgt - 1) === 47) {
            k = vgt;
            continue;
          }
          // a value holds no markup: its end is the next tag, unless it has a CDATA section
          let vend = xml.indexOf('<', vgt);
          if (vend >= 0 && !xml.startsWith(tags.vEnd, vend)) vend = xml.indexOf(tags.vEnd, vgt);
          if (vend < 0) break;
          v0 = vgt + 1;
          v1 = vend;
          k = vend + 1;
        } else if (is0 < 0 && startsTag(xml, k, tags.is)) {
          const igt = xml.indexOf('>', k);
          const iend = xml.charCodeAt(igt - 1) === 47 ? igt + 1 : xml.indexOf(tags.isEnd, igt);
          if (iend < 0) break;
          is0 = igt + 1;
          is1 = iend;
          k = iend + 1;
        } else if (startsTag(xml, k, tags.f)) formula = true;
      }
      if (k < 0 || k > to) k = to;
    }
    lt = k;
    const hasV = v1 > v0;

    let value: CellValue;
    if (tFrom < 0 && !hasV) {
      // a formula not computed yet reads 0; without one the cell only carries a style
      if (!formula) continue;
      value = 0;
    } else if (type === NUMBER || type === SHARED) {
      widen(seen, col);
      if (!hasV) continue;
      const n = numberOf(xml, v0, v1);
      if (type === NUMBER) value = n;
      else if (n >= 0 && n < strings.length) value = strings[Math.floor(n)];
      else throw new Error(`Texte partagé n° ${n} absent du classeur`);
    } else if (type === FORMULA_TEXT) value = hasV ? decodeText(xml.slice(v0, v1)) : '';
    else if (type === INLINE) value = is0 < 0 ? '' : itemText(xml, is0, is1, tags);
    else if (type === BOOLEAN) {
      const text = hasV ? decodeText(xml.slice(v0, v1)) : '';
      value = text === '1' || text === 'true';
    } else if (type === DATE) value = hasV ? dateNumber(decodeText(xml.slice(v0, v1)), date1904) : undefined;
    // an error's code is not a value
    else value = undefined;
    widen(seen, col);
    if (!cells) continue;
    while (cells.length < col) cells.push(undefined);
    cells[col] = value;
  }

  if (!range && seen.c1 >= seen.c0 && seen.r1 >= seen.r0) range = seen;
  if (!range) return [];
  // every row as wide as the sheet counted from column A; the range's first column comes first
  const { r0, r1, c0, c1 } = range;
  const rows: CellValue[][] = [];
  for (let r = r0; r <= r1; r++) {
    const got = found[r];
    let out: CellValue[];
    if (!got) out = new Array<CellValue>(c1 + 1).fill(undefined);
    else if (c0 === 0) {
      out = got;
      if (out.length > c1 + 1) out.length = c1 + 1;
      while (out.length < c1 + 1) out.push(undefined);
    } else {
      out = new Array<CellValue>(c1 + 1).fill(undefined);
      for (let c = c0; c <= c1 && c < got.length; c++) out[c - c0] = got[c];
    }
    rows.push(out);
  }
  return rows;
}

function widen(guess: Range, col: number): void {
  if (guess.c0 > col) guess.c0 = col;
  if (guess.c1 < col) guess.c1 = col;
}

// ---- ISO dates (t="d"), as serial day numbers

const DAY_MS = 24 * 60 * 60 * 1000;
const EPOCH_1900 = Date.UTC(1899, 11, 30);

function dateNumber(text: string, date1904: boolean): number {
  let m = /^(\d+):(\d+)(:\d+)?(\.\d+)?$/.exec(text);
  let ms: number;
  if (m) {
    const base = date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 31);
    const secs = (parseInt(m[1], 10) * 60 + parseInt(m[2], 10)) * 60 + (m[3] ? parseInt(m[3].slice(1), 10) : 0);
    ms = base + secs * 1000 + (m[4] ? parseInt((m[4] + '000').slice(1, 4), 10) : 0);
  } else if ((m = /^(\d+)-(\d+)-(\d+)$/.exec(text))) ms = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  else if ((m = /^(\d+)-(\d+)-(\d+)[T ](\d+):(\d+)(:\d+)?(\.\d+)?$/.exec(text))) {
    const secs = (m[6] && parseInt(m[6].slice(1), 10)) || 0;
    const frac = (m[7] && parseInt((m[7] + '0000').slice(1, 4), 10)) || 0;
    ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], secs, frac);
  } else ms = new Date(text).getTime();
  const days = (ms - EPOCH_1900) / DAY_MS;
  // serial 60 is the 29 February 1900 that never was
  if (date1904) {
    const d = days - 1462;
    return d < -1402 ? d - 1 : d;
  }
  return days < 60 ? days - 1 : days;
}
