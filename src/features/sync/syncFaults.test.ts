// Field faults against the stand-in: lost replies, time-outs after the write, odd reply
// bodies, two devices of one operator at once. Whatever happens, once a clean run has
// followed, each line is on the server once and each device line names its own row.
import type { Fault } from '../../../server/standInServer';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { standInForFile } from '../../../test/standIn';
import { insertDocumentBrh, insertLigneBrh, insertLigneCp, insertPageBrh } from '../../../test/syncFixtures';
import type { Database, SqlValue } from '../../platform/ports';
import { _onSyncData, isSyncRunning, SUCCESS_TEXT, type SyncOutcome, type SynchroInput, type SynchroState } from './synchro';

const standIn = standInForFile();
const INPUT: SynchroInput & SynchroState = { forestId: 31, exerciceId: 3, repriseId: 303, userName: 'KOUAME Konan Serge' };
const ui = { progress: () => undefined };

function device(timeoutMs = 3000): TestServices {
  return createNodeServices({ ...standIn.server().env, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(timeoutMs) });
}

/** Felled trees on page 1015 and, on waybill page 2012, the A log of the last tree. */
async function capture(s: TestServices, trees: string[], line: Record<string, SqlValue> = {}): Promise<Database> {
  const db = await s.database.getDatabase();
  // Inserted one after the other, so local ids follow the order of `trees`: the first tree is the
  // line with id 1 that the table test reads back.
  for (const tree of trees) await insertLigneCp(db, { numero_arbrecp: tree, ...line });
  await insertDocumentBrh(db);
  await insertPageBrh(db);
  // The highest id belongs to the tree inserted last, and the log takes its number from
  // `trees.at(-1)`. Both must mean the same tree, because `expectConsistent` compares the log's
  // number with that of the line it hangs on. `trees` therefore needs at least one entry.
  const last = await db.get('SELECT MAX(id) AS id FROM lignepagecp');
  await insertLigneBrh(db, { code_ligne_cp_id: last!.id, numero_lignepagebrh: Number(trees.at(-1)) });
  return db;
}

/** Another device's line of the same tree, with the same measures, already on the server. */
const OTHER_DEVICE = 'AUTRE APPAREIL';

/** This device's rows among the new server lines: the seed's end at 1200, another device's lines marked. */
const newLines = () =>
  standIn
    .server()
    .rows('lignepagecp')
    .filter((l) => (l.id as number) > 1200 && l.created_by !== OTHER_DEVICE);

/** Each tree once on the server, each device line numbered by its own row, each log on its own tree. */
async function expectConsistent(db: Database, trees: string[]) {
  const server = standIn.server();
  // Tree numbers are texts in the captured lines and numbers on the server, hence the conversion
  // before comparing.
  for (const tree of trees) expect(newLines().filter((l) => l.numero_arbrecp === Number(tree))).toHaveLength(1);
  const local = await db.all('SELECT id, numero_arbrecp, sync, RefAppWeb FROM lignepagecp ORDER BY id');
  for (const line of local) {
    expect(line.sync).toBe(1);
    // Counting rows would not notice swapped numbers. If the lines of trees 58 and 59 held each
    // other's RefAppWeb, each tree would still be there once, but this lookup would find the wrong
    // tree.
    expect(newLines().find((l) => l.id === line.RefAppWeb)).toMatchObject({ numero_arbrecp: Number(line.numero_arbrecp) });
  }
  const loads = await db.all(
    'SELECT b.sync, c.RefAppWeb, c.numero_arbrecp FROM lignepagebrh b JOIN lignepagecp c ON c.id = b.code_ligne_cp_id',
  );
  for (const load of loads) {
    expect(load.sync).toBe(1);
    // A log is looked up by the server number of its felled line, not by the local id, so a log
    // sent under a wrong number gives no row here. The server keeps that reference as text, hence
    // `String`.
    const onServer = server.rows('lignepagebrh').filter((l) => l.code_ligne_cp_id === String(load.RefAppWeb));
    expect(onServer).toHaveLength(1);
    expect(onServer[0].numero_lignepagebrh).toBe(Number(load.numero_arbrecp));
  }
}

/** After any run: nothing marked sent that the server lacks, and a red end whenever something is left. */
async function expectHonest(s: TestServices, db: Database, outcome: SyncOutcome) {
  const server = standIn.server();
  // Only lines marked sent are checked. One left INCERTAIN or A CONFIRMER has sync 0 and is
  // covered by the count of what is left, whether or not the server already holds it.
  const sent = await db.all('SELECT numero_arbrecp, RefAppWeb FROM lignepagecp WHERE sync = 1');
  for (const line of sent)
    expect(newLines().find((l) => l.id === line.RefAppWeb)).toMatchObject({ numero_arbrecp: Number(line.numero_arbrecp) });
  const loads = await db.all('SELECT c.RefAppWeb FROM lignepagebrh b JOIN lignepagecp c ON c.id = b.code_ligne_cp_id WHERE b.sync = 1');
  for (const load of loads)
    expect(server.rows('lignepagebrh').filter((l) => l.code_ligne_cp_id === String(load.RefAppWeb))).toHaveLength(1);
  const left = await db.get(
    'SELECT (SELECT COUNT(*) FROM lignepagecp WHERE sync = 0) + (SELECT COUNT(*) FROM lignepagebrh WHERE sync = 0) AS n',
  );
  const last = s.notify.messages.at(-1);
  if (Number(left!.n) > 0) {
    expect(outcome).toMatchObject({ kind: 'done' });
    // A lower bound, since `n` counts the lines of two tables while the outcome covers the whole
    // run.
    expect(outcome.kind === 'done' && outcome.failures).toBeGreaterThanOrEqual(Number(left!.n));
    expect(last?.color).toBe('red');
  } else expect(last).toEqual({ text: SUCCESS_TEXT, color: 'green', durationMs: 3000 });
}

/**
 * In Latin-1 each é is a single byte, and these bytes are not valid UTF-8. They are given as a
 * byte list so that the reply is not encoded again on its way out.
 */
const LATIN1_CREATED = [...Buffer.from('{"status":"créé"}', 'latin1')];

/**
 * Accented capitals and vowels take one byte in Latin-1 and two in UTF-8, so a line with this text
 * brings out a page decoded with the wrong character set.
 */
const LATIN1_PAGE_LINE = { created_by: 'KONÉ Aïcha' };

interface FaultCase {
  name: string;
  /**
   * Added in this order before the first run and kept until the clean runs. On a GET of the
   * felling lines, `skip: 1` lets the page read that precedes the POSTs through and strikes the
   * read-back after them; a fault without `times` goes on for as long as it is in place.
   */
  faults: Fault[];
  /** the device's request time-out, short where the fault waits it out */
  timeoutMs?: number;
  /** runs made with the faults in place */
  faultyRuns?: number;
  /** columns of the captured felling lines */
  line?: Record<string, SqlValue>;
  /** rows another device put on page 1015 before this one's first run */
  otherDevice?: Record<string, unknown>[];
  /** what the faulty runs leave on the device's first line */
  first: { sync: number; detailsync: string };
  /** what the last faulty run's summary says among its reasons */
  reason?: string;
  /** requests the table service received during the faulty runs */
  tableRequests?: number;
}

/** Tree 59 of the fixture as the server stores it. */
const SAME_TREE_59 = {
  code_pagecp_id: 1015,
  numero_arbrecp: 59,
  longeur_arbrecp: 2500.0,
  diametre_arbrecp: 80.0,
  volume_arbrecp: 12.566,
  longeura_billecp: 1500.0,
  diametrea_billecp: 80.0,
  volumea_billecp: 7.54,
  longeurb_billecp: 1000.0,
  diametreb_billecp: 80.0,
  volumeb_billecp: 5.027,
  longeurc_billecp: 0.0,
  diametrec_billecp: 0.0,
  volumec_billecp: 0.0,
  longeurd_billecp: 0.0,
  diametred_billecp: 0.0,
  volumed_billecp: 0.0,
};

/**
 * All are answered with status 200 but hold no `Data` list: an object in its place, no such key, a
 * bare array, and null. Taken for an empty page, any of them would make a line without a reply
 * look absent from the server, and it would be posted a second time.
 */
const ODD_READS = ['{"Data":{"id":1201}}', '{"status":"error"}', '[]', '{"Data":null}'];

/**
 * `first` tells how far a line got. SUCCES means its server row is known; A CONFIRMER, that the
 * POST was accepted but the row's number is not known; INCERTAIN, that the POST may or may not
 * have been carried out; an empty text, that it is to be sent anew. A lost reply followed by a
 * readable page ends as SUCCES within the run, while the same loss with a 503 on the read-back
 * stays INCERTAIN. In the waybill cases `first` still describes the felling line, so it is SUCCES
 * even when the log is unsettled.
 */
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
    reason: 'Ligne CC 1 : envoyée, numéro à confirmer (page non relue), vérifiée à la prochaine synchro',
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
  {
    name: 'reals stored rounded to 2 decimals',
    faults: [{ method: 'POST', reals: 'round2' }],
    faultyRuns: 3,
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'reals read back as text with a decimal comma',
    faults: [{ method: 'GET', table: 'lignepagecp', reals: 'comma' }],
    faultyRuns: 3,
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'a gateway applying the line POST, then answering 502',
    faults: [{ method: 'POST', table: 'lignepagecp', status: 502, applied: true, times: 1 }],
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'a gateway applying the line POST, then answering 502, and the read-back failing',
    faults: [
      { method: 'POST', table: 'lignepagecp', status: 502, applied: true, times: 1 },
      { method: 'GET', table: 'lignepagecp', status: 504, skip: 1, times: 1 },
    ],
    first: { sync: 0, detailsync: 'INCERTAIN' },
  },
  {
    name: 'a gateway applying the waybill line POST, then answering 502',
    faults: [{ method: 'POST', table: 'lignepagebrh', status: 502, applied: true, times: 1 }],
    first: { sync: 1, detailsync: 'SUCCES' },
    reason: 'Ligne BRH 1 : HTTP 502, issue inconnue, vérifiée à la prochaine synchro',
  },
  {
    name: 'a 201 for a line the server never stored: sent again at the next run',
    faults: [{ method: 'POST', table: 'lignepagecp', status: 201, applied: false, times: 1 }],
    first: { sync: 0, detailsync: '' },
    reason: 'Ligne CC 1 : acceptée mais absente de sa page sur le serveur, renvoyée à la prochaine synchro',
  },
  ...ODD_READS.map((body): FaultCase => ({
    name: 'the reply lost, then every page read after the first answered 200 ' + body,
    faults: [
      { method: 'POST', table: 'lignepagecp', dropReply: true, times: 1 },
      { method: 'GET', table: 'lignepagecp', status: 200, body, skip: 1 },
    ],
    faultyRuns: 2,
    first: { sync: 0, detailsync: 'INCERTAIN' },
    reason: 'Ligne CC 1 : page non lue sur le serveur, vérifiée à la prochaine synchro',
  })),
  {
    name: 'pages read back in Latin-1 labelled as UTF-8',
    faults: [{ method: 'GET', latin1: true }],
    line: LATIN1_PAGE_LINE,
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'no fault, another device holding the same tree with the same measures',
    faults: [],
    otherDevice: [{ ...SAME_TREE_59, id: 1201, created_by: OTHER_DEVICE }],
    first: { sync: 1, detailsync: 'SUCCES' },
  },
  {
    name: 'the link dying after the first line POST',
    faults: [{ path: '/zelvoraapp_v2/', replyDelayMs: 5000, skip: 2 }],
    timeoutMs: 300,
    first: { sync: 0, detailsync: 'A CONFIRMER' },
    reason: 'Connexion perdue : 2 envoi(s) non tentés',
    // the page, two POSTs, the read-back: nothing after two requests without a reply
    tableRequests: 4,
  },
];

describe.each(CASES)(
  '$name, then a clean run',
  ({ faults, timeoutMs, faultyRuns = 1, line, otherDevice, first, reason, tableRequests }) => {
    // Every case goes through the same stages: capture, runs with the faults on, a look at what
    // they left, faults removed, two clean runs, and the full check. A new case therefore only
    // needs a row in the table.
    it('leaves each line once on the server, numbered by the row that holds it', async () => {
      const server = standIn.server();
      // A case without its own time-out passes undefined, which gives the default of 3000 ms.
      const s = device(timeoutMs);
      const trees = ['58', '59'];
      const db = await capture(s, trees, line);
      // In place before the first run, so this device already sees the other's tree 59 when it
      // reads the page. It must still post its own line instead of adopting that row.
      if (otherDevice) server.insertRows('lignepagecp', otherDevice);
      for (const f of faults) server.addFault(f);

      // Only a starting value, replaced by the first run; `faultyRuns` has to be at least 1 for
      // the checks on `faulty` to mean anything.
      let faulty: SyncOutcome = { kind: 'busy' };
      // Cases with several runs show that a lasting fault does not build up copies. With reals
      // rounded to 2 decimals, 12.566 comes back as 12.57 and must still be recognised each time.
      for (let i = 0; i < faultyRuns; i++) {
        faulty = await _onSyncData(s, INPUT, ui);
        expect(faulty.kind).toBe('done');
        await expectHonest(s, db, faulty);
      }
      expect(await db.get('SELECT sync, detailsync FROM lignepagecp WHERE id = 1')).toEqual(first);
      // Compares the last faulty run only, and other reasons may stand beside this one.
      if (reason) expect(faulty.kind === 'done' && faulty.steps.flatMap((r) => r.reasons)).toContain(reason);
      // Has to come before the clean runs, which add requests of their own to the same list.
      // Filtering on the path leaves the internet probe out of the count.
      if (tableRequests !== undefined) expect(server.requests.filter((r) => r.path === '/zelvoraapp_v2/')).toHaveLength(tableRequests);
      server.clearFaults();
      // The first clean run settles what the faults left. The second has nothing more to settle,
      // and a line it wrongly sent again would show up as a second row in the final check.
      for (let i = 0; i < 2; i++) {
        const clean = await _onSyncData(s, INPUT, ui);
        expect(clean).toMatchObject({ kind: 'done', failures: 0 });
        await expectHonest(s, db, clean);
      }
      await expectConsistent(db, trees);
    });
  },
);

/**
 * A run that ended as busy or offline has no steps, so it gives an empty list.
 */
const reasonsOf = (o: SyncOutcome) => (o.kind === 'done' ? o.steps.flatMap((r) => r.reasons) : []);

// The last column is the `detailsync` both devices must reach. The second device captures volume
// 13.001 or 12.566 against 12.566 on the first: in one case the measures tell the two server rows
// apart, in the other nothing does.
it.each([
  ['different measures: each takes its own row', '13.001', 'SUCCES'],
  ['the same measures: neither guesses, neither posts again', '12.566', 'A CONFIRMER'],
])('two devices posting tree 59 of one page at the same moment, %s', async (_case, volumeB, settled) => {
  const server = standIn.server();
  const [a, b] = [device(), device()];
  const [dbA, dbB] = await Promise.all([capture(a, ['59']), capture(b, ['59'], { volume_arbrecp: volumeB })]);
  // Both POSTs reach the server after both devices read the page.
  server.addFault({ method: 'POST', table: 'lignepagecp', hold: true, times: 2 });
  // Started but not awaited: both runs stop at their held POST, so waiting for them here would
  // block the test before it could release them.
  const runs = Promise.all([_onSyncData(a, INPUT, ui), _onSyncData(b, INPUT, ui)]);
  // The short timer gives control back to the event loop, letting both runs advance until each has
  // a POST waiting at the server.
  while (server.heldCount() < 2) await new Promise((r) => setTimeout(r, 5));
  server.releaseHeld();
  const [ranA, ranB] = await runs;

  const local = async (db: Database) => db.get('SELECT detailsync, RefAppWeb FROM lignepagecp');
  expect([(await local(dbA))!.detailsync, (await local(dbB))!.detailsync]).toEqual([settled, settled]);
  await expectHonest(a, dbA, ranA);
  await expectHonest(b, dbB, ranB);
  if (settled === 'SUCCES') {
    const rows = server.rows('lignepagecp').filter((l) => (l.id as number) > 1200);
    const [refA, refB] = [(await local(dbA))!.RefAppWeb, (await local(dbB))!.RefAppWeb];
    // `expectHonest` compares tree numbers only, and both rows say 59, so crossed numbers would
    // get past it. The volume shows that each device names its own row.
    expect(rows.find((l) => l.id === refB)).toMatchObject({ volume_arbrecp: 13.001 });
    expect(rows.find((l) => l.id === refA)).toMatchObject({ volume_arbrecp: 12.566 });
    return;
  }
  // The log waits as well, because it can only be sent with the server number of its felled line,
  // and that number is not settled yet.
  expect(reasonsOf(ranA)).toEqual([
    'Ligne CC 1 : envoyée, numéro à confirmer (plusieurs lignes du serveur possibles), vérifiée à la prochaine synchro',
    'Ligne BRH 1 : sa ligne CC est envoyée, numéro à confirmer',
  ]);
  const again = await _onSyncData(a, INPUT, ui);
  expect(reasonsOf(again)[0]).toBe(
    'Ligne CC 1 : plusieurs lignes du serveur peuvent être la sienne, non renvoyée, vérifiée à la prochaine synchro',
  );
  expect(a.notify.messages.at(-1)?.color).toBe('red');
  expect(server.rows('lignepagecp').filter((l) => l.numero_arbrecp === 59)).toHaveLength(2);
  // One POST from each device. A third would mean that the first device's second run had sent its
  // line again instead of looking for it.
  expect(server.requests.filter((r) => r.method === 'POST' && r.query === 'table=lignepagecp')).toHaveLength(2);
});

it('keeps a line of an earlier run uncertain, unposted and named, when another device has since stored the same tree', async () => {
  const server = standIn.server();
  const s = device();
  const db = await capture(s, ['59']);
  // The POST is stored but its reply is dropped, and the 503 then blocks the read-back, so the
  // first run ends with the line INCERTAIN although the server has it.
  server.addFault({ method: 'POST', table: 'lignepagecp', dropReply: true, times: 1 });
  server.addFault({ method: 'GET', table: 'lignepagecp', status: 503, skip: 1, times: 1 });
  await _onSyncData(s, INPUT, ui);
  // The page now holds two rows of tree 59 with equal measures. Taking either would be a guess,
  // and posting again would add a third, so the line has to stay as it is.
  server.insertRows('lignepagecp', [{ ...SAME_TREE_59, created_by: OTHER_DEVICE }]);

  const next = await _onSyncData(s, INPUT, ui);
  expect(await db.get('SELECT sync, detailsync FROM lignepagecp')).toEqual({ sync: 0, detailsync: 'INCERTAIN' });
  expect(reasonsOf(next)[0]).toBe(
    'Ligne CC 1 : plusieurs lignes du serveur peuvent être la sienne, non renvoyée, vérifiée à la prochaine synchro',
  );
  await expectHonest(s, db, next);
  // This one POST is the one from the first run.
  expect(server.requests.filter((r) => r.method === 'POST' && r.query === 'table=lignepagecp')).toHaveLength(1);
});

it('counts an unanswered waybill line as uncertain, then finds it on the server instead of sending it again', async () => {
  const server = standIn.server();
  const s = device();
  const db = await capture(s, ['58']);
  server.addFault({ method: 'POST', table: 'lignepagebrh', dropReply: true, times: 1 });
  const faulty = await _onSyncData(s, INPUT, ui);
  // Unlike a felling line, whose page is read back in the same run, a waybill line without a reply
  // stays uncertain until the next run.
  expect(faulty.kind === 'done' && faulty.steps.find((r) => r.step === 'lignepagebrh')).toMatchObject({ sent: 0, uncertain: 1 });
  expect(await db.get('SELECT sync, detailsync FROM lignepagebrh')).toEqual({ sync: 0, detailsync: 'INCERTAIN' });

  // Already includes the row whose reply was lost, so an unchanged length after the clean run
  // proves that the log was found and not posted again. It still counts as `sent: 1`, as that is
  // when it is settled.
  const before = server.rows('lignepagebrh').length;
  const clean = await _onSyncData(s, INPUT, ui);
  expect(clean.kind === 'done' && clean.steps.find((r) => r.step === 'lignepagebrh')).toMatchObject({ sent: 1, uncertain: 0 });
  expect(server.rows('lignepagebrh')).toHaveLength(before);
  const lookups = server.requests.filter((r) => r.method === 'GET' && r.params.some(([k, v]) => k === 'table' && v === 'lignepagebrh'));
  // The request list covers both runs, yet there is a single lookup: the waybill page is read only
  // once a line from an earlier run is pending.
  expect(lookups.map((r) => r.query)).toEqual(['table=lignepagebrh&code_pagebrh_id=2012']);
  await expectConsistent(db, ['58']);
});

it('two devices of one operator synchronising at the same time each get their own server numbers', async () => {
  const server = standIn.server();
  // Slow POSTs make the two runs interleave line by line.
  server.addFault({ method: 'POST', table: 'lignepagecp', delayMs: 30 });
  const a = device();
  const b = device();
  // The two sets of trees do not overlap, so each server row can be traced to its device even
  // though both write to the same page under the same operator.
  const [dbA, dbB] = await Promise.all([capture(a, ['58', '59', '60']), capture(b, ['61', '62', '63'])]);

  const [ranA, ranB] = await Promise.all([_onSyncData(a, INPUT, ui), _onSyncData(b, INPUT, ui)]);
  expect([ranA, ranB]).toMatchObject([{ kind: 'done' }, { kind: 'done' }]);
  // The two runs did interleave: counting from the last number would have misnumbered them.
  const order = server
    .rows('lignepagecp')
    .filter((l) => (l.id as number) > 1200)
    .map((l) => Number(l.numero_arbrecp));
  // These two orders are what runs that never overlapped would leave. With either of them the
  // numbering checks below would pass without having been put to the test.
  expect(order).not.toEqual([58, 59, 60, 61, 62, 63]);
  expect(order).not.toEqual([61, 62, 63, 58, 59, 60]);
  await expectConsistent(dbA, ['58', '59', '60']);
  await expectConsistent(dbB, ['61', '62', '63']);
});

it('runs once when "Synchro des données" reaches the run twice at the same time on one device', async () => {
  const server = standIn.server();
  const s = device();
  await capture(s, ['58', '59']);
  // The empty function only satisfies the compiler. The promise's executor runs at once and
  // replaces it, so `opened` resolves the input by the time it is called.
  let opened: () => void = () => undefined;
  // An input that stays pending, standing for lookups the screen has not finished, which keeps the
  // first run open while the second press arrives.
  const slowOpen = new Promise<SynchroInput & SynchroState>((resolve) => (opened = () => resolve(INPUT)));

  const firstPress = _onSyncData(s, slowOpen, ui);
  // Taken at the press, before the screen's lookups and the internet check.
  expect(isSyncRunning(s)).toBe(true);
  // Answered while the first run is still waiting for its input; if the second press queued behind
  // it instead, this await would never end, as `opened` is only called afterwards.
  expect(await _onSyncData(s, INPUT, ui)).toEqual({ kind: 'busy' });
  opened();
  expect(await firstPress).toMatchObject({ kind: 'done', failures: 0 });
  expect(isSyncRunning(s)).toBe(false);

  const posts = server.requests.filter((r) => r.method === 'POST');
  // Two felling lines and one log, each posted once. The felling lines come first because the log
  // needs the server number of its tree.
  expect(posts.map((r) => r.params[0][1])).toEqual(['lignepagecp', 'lignepagecp', 'lignepagebrh']);
  // A single probe shows that the refused press stopped before the internet check.
  expect(server.requests.filter((r) => r.path === '/probe')).toHaveLength(1);
  // A run that failed still lets the next one start.
  server.addFault({ path: '/probe', status: 503, times: 1 });
  // Going offline is an early end, and it too must release the running mark, or the next call
  // would answer busy. The fault has `times: 1`, so that call finds the probe working again.
  expect(await _onSyncData(s, INPUT, ui)).toEqual({ kind: 'offline' });
  expect(await _onSyncData(s, INPUT, ui)).toMatchObject({ kind: 'done' });
});
