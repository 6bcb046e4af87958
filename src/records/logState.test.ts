/*
 * Holds the log state rule to one answer everywhere it is used. Each case stores one felling line
 * whose log A takes a given form, then asks the SQL and JavaScript forms, the waybill offer, the
 * balance, the map and the exported workbook for its state. A second table feeds bare values to
 * the measure and flag rules without any felling line. Services and database are rebuilt before
 * each test, and the database is reset afterwards.
 */
import fs from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { chargerBilanVolumes } from './volumeBalance';
import { exporterTableur } from './registerWorkbook';
import { chargerCarte } from '../features/map/treeMap';
import { _chargerArbres, _getBillesDisponibles } from '../features/waybill/waybillLine';
import type { Database, SqlValue } from '../platform/ports';
import { flagSet, flagSql, logStateOf, logStateSql, measured, measuredSql, type LogState } from './logState';

let s: TestServices;
let db: Database;

beforeEach(async () => {
  s = createNodeServices();
  db = await s.database.getDatabase();
  await db.exec(`
    INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES (50, 'CC-1', 'F-101');
    INSERT INTO pagecp (id, code_doccp_id, numero_pagecp) VALUES (300, 50, '3');
    INSERT INTO zone_hemispherique (id, zone) VALUES (2, '30N');
  `);
});
afterEach(() => s.database.reset());

// Log A of one felling line as it may be stored: by the entry screen (typed text), by the
// download (numbers, flags left NULL), or by hand on the server. B to D are absent.
type Case = [string, { length: SqlValue; used?: SqlValue; abandon?: SqlValue; stem?: SqlValue }, LogState];
/**
 * Loaded wins over the other states: log A both used and abandoned is 'loaded', and used with an
 * emptied length is still 'loaded'. An abandon flag counts only once a length is measured, so
 * abandoned with '' is 'absent'.
 */
const CASES: Case[] = [
  ['a length as a number', { length: 1000 }, 'available'],
  ['a length as text', { length: '12.5' }, 'available'],
  ['an empty length', { length: '' }, 'absent'],
  ['no length', { length: null }, 'absent'],
  ['a length of 0', { length: 0 }, 'absent'],
  ['a length of "0"', { length: '0' }, 'absent'],
  ['a length that is not a number', { length: '12 m' }, 'absent'],
  ['used 1', { length: 1000, used: 1 }, 'loaded'],
  ['used "1"', { length: 1000, used: '1' }, 'loaded'],
  ['used 0', { length: 1000, used: 0 }, 'available'],
  ['used NULL', { length: 1000, used: null }, 'available'],
  ['used "oui"', { length: 1000, used: 'oui' }, 'available'],
  ['used, its length emptied', { length: '', used: 1 }, 'loaded'],
  ['abandoned', { length: 1000, abandon: 1 }, 'abandoned'],
  ['abandoned NULL', { length: 1000, abandon: null }, 'available'],
  ['its stem abandoned', { length: 1000, stem: 1 }, 'abandoned'],
  ['abandoned and used', { length: 1000, used: 1, abandon: 1 }, 'loaded'],
  ['abandoned, no length', { length: '', abandon: 1 }, 'absent'],
];

/**
 * The volume is fixed at 4.5, the figure the balance totals are compared with. B, C and D get no
 * length and flags of 0, so log A and the stem flag alone decide every result.
 */
async function storeLine(c: Case[1]): Promise<number> {
  const r = await db.run(
    `INSERT INTO lignepagecp (code_pagecp_id, Num_chrono, numero_arbrecp, Num_foret, x_arbrecp, y_arbrecp, zh_arbrecp_id,
       longeura_billecp, volumea_billecp, a_utlise, a_abandon, fut_abandon, b_utilise, c_utilise, d_utilise, b_abandon, c_abandon, d_abandon)
     VALUES (300, 1, 58, 'F-101', 364000, 660000, 2, ?, 4.5, ?, ?, ?, 0, 0, 0, 0, 0, 0)`,
    [c.length, c.used ?? 0, c.abandon ?? 0, c.stem ?? 0],
  );
  return r.lastInsertRowId;
}

describe.each(CASES)('log A %s', (_, stored, expected) => {
  beforeEach(() => storeLine(stored));

  it(`is ${expected} in SQL and in JavaScript`, async () => {
    // No WHERE is needed: storeLine has put a single line in the table.
    const row = (await db.get(`SELECT *, ${logStateSql('A')} AS sql_state FROM lignepagecp`))!;
    expect([logStateOf(row, 'A'), row.sql_state]).toEqual([expected, expected]);
  });

  // Tree 58 carries no other log, so once A is not available the tree itself drops out of the
  // forest's list as well.
  it('is offered to a waybill only when available', async () => {
    const offered = expected === 'available';
    expect(await _getBillesDisponibles(s, 'F-101', '58')).toEqual(offered ? ['A'] : []);
    expect(await _chargerArbres(s, 'F-101')).toEqual(offered ? ['58'] : []);
  });

  it('is counted by the balance in its own state', async () => {
    const o = await chargerBilanVolumes(s, 'F-101');
    if (!o.ok) throw new Error(o.message);
    // The balance has its own French words for the states. An absent log has none because it is
    // left out of the tree's logs altogether, hence the empty list below.
    const word = { absent: null, loaded: 'chargee', abandoned: 'abandonnee', available: 'disponible' }[expected];
    expect(o.balance.trees[0].logs.map((l) => l.state)).toEqual(word ? [word] : []);
    const f = o.balance.forest;
    // The 4.5 must land in exactly one total, or in none when the log is absent; counting it twice
    // would fail here.
    expect([f.loaded, f.abandoned, f.available]).toEqual([
      expected === 'loaded' ? 4.5 : 0,
      expected === 'abandoned' ? 4.5 : 0,
      expected === 'available' ? 4.5 : 0,
    ]);
  });

  it('colours the tree on the map as the balance counts it', async () => {
    const o = await chargerCarte(s, { perimeterId: 12, perimeter: 'F-101' });
    if (!o.ok) throw new Error(o.message);
    // Done once no log waits (a stem abandoned is done with or without logs); a line with no log measured still waits.
    const done = stored.stem === 1 || expected === 'loaded' || expected === 'abandoned';
    expect(o.map.trees.map((t) => t.state)).toEqual([done ? 'fully-loaded' : 'felled']);
  });

  it('is written in the workbook in that state', async () => {
    await exporterTableur(s, 'cc', 'F-101');
    const book = XLSX.read(fs.readFileSync(s.exporter.shared[0]), { type: 'buffer' });
    // defval gives an empty cell as '' instead of leaving its key out, so an absent log can be
    // compared with ''.
    const [line] = XLSX.utils.sheet_to_json<Record<string, string>>(book.Sheets['Lignes'], { raw: false, defval: '' });
    expect(line['État A']).toBe({ absent: '', loaded: 'Chargée', abandoned: 'Abandonnée', available: 'Disponible' }[expected]);
  });
});

// The two rules part on sign and decimals: 2.5 and '1.0' are measures but not flags, while -1 and
// '-1' are flags but not measures. '--1' is neither, since only one leading minus is removed
// before the digits are checked.
it.each<[SqlValue, boolean, boolean]>([
  [1, true, true],
  [0, false, false],
  [2.5, true, false],
  [-1, false, true],
  ['1', true, true],
  [' 1 ', true, true],
  ['-1', false, true],
  ['--1', false, false],
  ['1.0', true, false],
  ['.5', true, false],
  ['1.2.3', false, false],
  ['', false, false],
  [null, false, false],
  ['oui', false, false],
])('a bare value %j: measure %p, flag %p, alike in SQL and JavaScript', async (v, isMeasure, isFlag) => {
  // A column without a declared type keeps the value as given.
  const row = (await db.get(`SELECT ${measuredSql('v')} AS m, ${flagSql('v')} AS f FROM (SELECT ? AS v)`, [v]))!;
  // SQLite has no boolean type and answers 1 or 0, so the SQL results are compared with 1 before
  // being set beside the JavaScript ones.
  expect([measured(v), flagSet(v), row.m === 1, row.f === 1]).toEqual([isMeasure, isFlag, isMeasure, isFlag]);
});
