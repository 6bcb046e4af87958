// Field faults against the stand-in: lost replies, time-outs after the write, odd reply
// bodies, two devices of one operator at once. Whatever happens, once a clean run has
// followed, each line is on the server once and each device line names its own row.
import type { Fault } from '../../../server/standInServer';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { standInForFile } from '../../../test/standIn';
import { insertDocumentBrh, insertLigneBrh, insertLigneCp, insertPageBrh } from '../../../test/syncFixtures';
import type { Database } from '../../platform/ports';
import { _onSyncData, isSyncRunning, type SynchroInput, type SynchroState } from './synchro';

const standIn = standInForFile();
const INPUT: SynchroInput & SynchroState = { forestId: 31, exerciceId: 3, repriseId: 303, userName: 'KOUAME Konan Serge' };
const ui = { progress: () => undefined };

function device(timeoutMs = 3000): TestServices {
  return createNodeServices({ ...standIn.server().env, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(timeoutMs) });
}

/** Felled trees on page 1015 and, on waybill page 2012, the A log of the last tree. */
async function capture(s: TestServices, trees: string[]): Promise<Database> {
  const db = await s.database.getDatabase();
  for (const tree of trees) await insertLigneCp(db, { numero_arbrecp: tree });
  await insertDocumentBrh(db);
  await insertPageBrh(db);
  const last = await db.get('SELECT MAX(id) AS id FROM lignepagecp');
  await insertLigneBrh(db, { code_ligne_cp_id: last!.id, numero_lignepagebrh: Number(trees.at(-1)) });
  return db;
}

/** Each tree once on the server, each device line numbered by its own row, each log on its own tree. */
async function expectConsistent(db: Database, trees: string[]) {
  const server = standIn.server();
  const newLines = server.rows('lignepagecp').filter((l) => (l.id as number) > 1200);
  for (const tree of trees) expect(newLines.filter((l) => l.numero_arbrecp === Number(tree))).toHaveLength(1);
  const local = await db.all('SELECT id, numero_arbrecp, sync, RefAppWeb FROM lignepagecp ORDER BY id');
  for (const line of local) {
    expect(line.sync).toBe(1);
    expect(server.rows('lignepagecp').find((l) => l.id === line.RefAppWeb)).toMatchObject({ numero_arbrecp: Number(line.numero_arbrecp) });
  }
  const loads = await db.all('SELECT b.sync, c.RefAppWeb, c.numero_arbrecp FROM lignepagebrh b JOIN lignepagecp c ON c.id = b.code_ligne_cp_id');
  for (const load of loads) {
    expect(load.sync).toBe(1);
    const onServer = server.rows('lignepagebrh').filter((l) => l.code_ligne_cp_id === String(load.RefAppWeb));
    expect(onServer).toHaveLength(1);
    expect(onServer[0].numero_lignepagebrh).toBe(Number(load.numero_arbrecp));
  }
}

const LATIN1_CREATED = [...Buffer.from('{"status":"créé"}', 'latin1')];

interface FaultCase {
  name: string;
  faults: Fault[];
  /** the device's request time-out, short where the fault waits it out */
  timeoutMs?: number;
  /** what the faulty run leaves on the device's first line */
  first: { sync: number; detailsync: string };
}

const CASES: FaultCase[] = [
  {
    name: 'the reply to a line POST lost, the page read back in the same run',
    faults: [{ method: 'POST', table: 'lignepagecp', dropReply: true, times: 1 }],
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'a line POST carried out, then the device timing out',
    faults: [{ method: 'POST', table: 'lignepagecp', replyDelayMs: 5000, times: 1 }],
    timeoutMs: 300,
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'the reply lost and the page unreadable: checked at the next run',
    faults: [
      { method: 'POST', table: 'lignepagecp', dropReply: true, times: 1 },
      { method: 'GET', table: 'lignepagecp', status: 503, skip: 1, times: 1 },
    ],
    first: { sync: 0, detailsync: 'INCERTAIN' },
  },
  {
    name: 'the read-back failing after accepted POSTs: held by the server, numbers to confirm',
    faults: [{ method: 'GET', table: 'lignepagecp', status: 500, skip: 1, times: 1 }],
    first: { sync: 0, detailsync: 'A CONFIRMER' },
  },
  {
    name: 'a 201 whose body is Latin-1 labelled as UTF-8',
    faults: [{ method: 'POST', table: 'lignepagecp', status: 201, bodyBytes: LATIN1_CREATED, contentType: 'application/json' }],
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'the reply to the waybill line POST lost',
    faults: [{ method: 'POST', table: 'lignepagebrh', dropReply: true, times: 1 }],
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'a waybill line POST carried out, then the device timing out',
    faults: [{ method: 'POST', table: 'lignepagebrh', replyDelayMs: 5000, times: 1 }],
    timeoutMs: 300,
    first: { sync: 1, detailsync: 'SUCCES' },
  },
];

describe.each(CASES)('$name, then a clean run', ({ faults, timeoutMs, first }) => {
  it('leaves each line once on the server, numbered by the row that holds it', async () => {
    const server = standIn.server();
    const s = device(timeoutMs);
    const trees = ['58', '59'];
    const db = await capture(s, trees);
    for (const f of faults) server.addFault(f);

    const faulty = await _onSyncData(s, INPUT, ui);
    expect(faulty.kind).toBe('done');
    expect(await db.get('SELECT sync, detailsync FROM lignepagecp WHERE id = 1')).toEqual(first);
    server.clearFaults();
    expect(await _onSyncData(s, INPUT, ui)).toMatchObject({ kind: 'done', failures: 0 });
    await expectConsistent(db, trees);
  });
});

it('counts an unanswered waybill line as uncertain, then finds it on the server instead of sending it again', async () => {
  const server = standIn.server();
  const s = device();
  const db = await capture(s, ['58']);
  server.addFault({ method: 'POST', table: 'lignepagebrh', dropReply: true, times: 1 });
  const faulty = await _onSyncData(s, INPUT, ui);
  expect(faulty.kind === 'done' && faulty.steps.find((r) => r.step === 'lignepagebrh')).toMatchObject({ sent: 0, uncertain: 1 });
  expect(await db.get('SELECT sync, detailsync FROM lignepagebrh')).toEqual({ sync: 0, detailsync: 'INCERTAIN' });

  const before = server.rows('lignepagebrh').length;
  const clean = await _onSyncData(s, INPUT, ui);
  expect(clean.kind === 'done' && clean.steps.find((r) => r.step === 'lignepagebrh')).toMatchObject({ sent: 1, uncertain: 0 });
  expect(server.rows('lignepagebrh')).toHaveLength(before);
  const lookups = server.requests.filter((r) => r.method === 'GET' && r.params.some(([k, v]) => k === 'table' && v === 'lignepagebrh'));
  expect(lookups.map((r) => r.query)).toEqual(['table=lignepagebrh&code_pagebrh_id=2012']);
  await expectConsistent(db, ['58']);
});

it('two devices of one operator synchronising at the same time each get their own server numbers', async () => {
  const server = standIn.server();
  // Slow POSTs make the two runs interleave line by line.
  server.addFault({ method: 'POST', table: 'lignepagecp', delayMs: 30 });
  const a = device();
  const b = device();
  const [dbA, dbB] = await Promise.all([capture(a, ['58', '59', '60']), capture(b, ['61', '62', '63'])]);

  const [ranA, ranB] = await Promise.all([_onSyncData(a, INPUT, ui), _onSyncData(b, INPUT, ui)]);
  expect([ranA, ranB]).toMatchObject([{ kind: 'done' }, { kind: 'done' }]);
  // The two runs did interleave: counting from the last number would have misnumbered them.
  const order = server.rows('lignepagecp').filter((l) => (l.id as number) > 1200).map((l) => Number(l.numero_arbrecp));
  expect(order).not.toEqual([58, 59, 60, 61, 62, 63]);
  expect(order).not.toEqual([61, 62, 63, 58, 59, 60]);
  await expectConsistent(dbA, ['58', '59', '60']);
  await expectConsistent(dbB, ['61', '62', '63']);
});

it('runs once when "Synchro des données" reaches the run twice at the same time on one device', async () => {
  const server = standIn.server();
  const s = device();
  await capture(s, ['58', '59']);
  let opened: () => void = () => undefined;
  const slowOpen = new Promise<SynchroInput & SynchroState>((resolve) => (opened = () => resolve(INPUT)));

  const firstPress = _onSyncData(s, slowOpen, ui);
  // Taken at the press, before the screen's lookups and the internet check.
  expect(isSyncRunning(s)).toBe(true);
  expect(await _onSyncData(s, INPUT, ui)).toEqual({ kind: 'busy' });
  opened();
  expect(await firstPress).toMatchObject({ kind: 'done', failures: 0 });
  expect(isSyncRunning(s)).toBe(false);

  const posts = server.requests.filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.params[0][1])).toEqual(['lignepagecp', 'lignepagecp', 'lignepagebrh']);
  expect(server.requests.filter((r) => r.path === '/probe')).toHaveLength(1);
  // A run that failed still lets the next one start.
  server.addFault({ path: '/probe', status: 503, times: 1 });
  expect(await _onSyncData(s, INPUT, ui)).toEqual({ kind: 'offline' });
  expect(await _onSyncData(s, INPUT, ui)).toMatchObject({ kind: 'done' });
});
