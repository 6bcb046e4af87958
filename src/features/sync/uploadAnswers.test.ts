// Every upload step against every kind of server answer: which rows end up marked,
// which messages the user sees, and whether the run counts a failure.
import type { Fault } from '../../../server/standInServer';
import { standInForFile } from '../../../test/standIn';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import {
  insertDocumentBrh,
  insertDocumentCp,
  insertForest,
  insertInventoryTree,
  insertLigneBrh,
  insertLigneCp,
  insertPageBrh,
  insertPageCp,
} from '../../../test/syncFixtures';
import type { Database } from '../../platform/ports';
import { lastArbreLigneCP, syncRetourDocCC, syncRetourLignePageCC, syncRetourPageCC } from './fellingUpload';
import { syncRetourForet, syncRetourInventaire } from './referenceUpload';
import { newRun, type SyncRun } from './syncRun';
import { syncRetourDocBCBGFH, syncRetourLignePageBRH, syncRetourPageBRH } from './waybillUpload';
import { unusedPort } from '../../../test/ports';

const standIn = standInForFile();

// lost: the request may have reached the server (a time-out); broken: it cannot have;
// unknown: a 5xx, which a gateway may give after the server wrote.
type Kind = 'ok' | 'refused' | 'broken' | 'lost' | 'unknown';
interface Answer {
  name: string;
  kind: Kind;
  fault?: Omit<Fault, 'table' | 'path' | 'method'>;
  /** services that cannot reach the server at all */
  unreachable?: boolean;
}

// carries a number too, so that it also reads as a last-number reply
const LATIN1_JSON = [...Buffer.from('{"numero":1200,"message":"Mis à jour"}', 'latin1')];

/**
 * The test below matches some of these names as text, so a renamed answer must be renamed there
 * too. The 20000 ms delay has to stay well above the 400 ms time-out given to the services, or
 * that case would turn into a late success.
 */
const ANSWERS: Answer[] = [
  { name: '200', kind: 'ok' },
  { name: '201', kind: 'ok', fault: { status: 201 } },
  { name: 'a reply that is not JSON', kind: 'ok', fault: { body: 'OK', contentType: 'text/plain' } },
  { name: 'a Latin-1 reply', kind: 'ok', fault: { bodyBytes: LATIN1_JSON, contentType: 'application/json; charset=ISO-8859-1' } },
  { name: '404', kind: 'refused', fault: { status: 404 } },
  { name: '500', kind: 'unknown', fault: { status: 500 } },
  // Latin-1 bytes labelled as JSON, i.e. UTF-8: a write still counts by its status.
  { name: 'a Latin-1 reply labelled UTF-8', kind: 'ok', fault: { bodyBytes: LATIN1_JSON, contentType: 'application/json' } },
  { name: 'a time-out', kind: 'lost', fault: { delayMs: 20000 } },
  { name: 'a refused connection', kind: 'broken', unreachable: true },
];

/**
 * One upload step with its expected result for each kind of answer. The test calls `seed`, then
 * `run`, then `state`, and compares what `state` returns with the entry of `expected` for that
 * kind.
 */
interface Step {
  name: string;
  /**
   * Merged into the fault to say which requests it hits. Naming a method, as the step for the
   * felling lines does with POST, leaves reads of the same table working.
   */
  target: Pick<Fault, 'table' | 'path' | 'method'>;
  seed(db: Database): Promise<unknown>;
  run(s: TestServices, run: SyncRun): Promise<unknown>;
  /** what the step leaves, to compare per kind */
  state(db: Database, s: TestServices, run: SyncRun): Promise<unknown>;
  /** `lost` defaults to `broken`: a PUT sent again changes nothing; `unknown` to `refused`, for the same reason */
  expected: Record<Exclude<Kind, 'lost' | 'unknown'>, unknown> & { lost?: unknown; unknown?: unknown };
}

/**
 * Colour and text in one string, in the order shown, so a surplus message fails the comparison as
 * well as a missing one.
 */
const messages = (s: TestServices) => s.notify.messages.map((m) => `${m.color}: ${m.text}`);
/**
 * The table name is pasted into the SQL because a placeholder can only stand for a value; the id
 * is bound.
 */
const flags = (db: Database, table: string, id: number) => db.get(`SELECT sync, detailsync FROM ${table} WHERE id = ?`, [id]);

/**
 * A step without an `unknown` entry is judged by `refused` on a 500, so the pattern there has to
 * accept ECHEC 404 and ECHEC 500 alike.
 */
const STEPS: Step[] = [
  {
    name: 'syncRetourDocCC',
    target: { table: 'documentcp' },
    seed: (db) => insertDocumentCp(db),
    run: syncRetourDocCC,
    // A refusing status is kept in detailsync, while a connection that fails or times out leaves
    // it empty. Both count one failure and show no message.
    state: async (db, s, run) => ({ row: await flags(db, 'documentcp', 403), messages: messages(s), failures: run.failures }),
    expected: {
      ok: { row: { sync: 1, detailsync: 'SUCCES' }, messages: ['green: Document 403 synchronisé ✅'], failures: 0 },
      refused: { row: { sync: 0, detailsync: expect.stringMatching(/^ECHEC (404|500)$/) }, messages: [], failures: 1 },
      broken: { row: { sync: 0, detailsync: '' }, messages: [], failures: 1 },
    },
  },
  {
    name: 'syncRetourPageCC',
    target: { table: 'pagecp' },
    seed: (db) => insertPageCp(db),
    run: syncRetourPageCC,
    // Unlike a document, a page that fails gets no ECHEC mark: detailsync is null whether a status
    // came or not.
    state: async (db, s, run) => ({ row: await flags(db, 'pagecp', 1015), messages: messages(s), failures: run.failures }),
    expected: {
      ok: { row: { sync: 1, detailsync: 'SUCCES' }, messages: ['green: pagecp 1015 synchronisé ✅'], failures: 0 },
      refused: { row: { sync: 0, detailsync: null }, messages: [], failures: 1 },
      broken: { row: { sync: 0, detailsync: null }, messages: [], failures: 1 },
    },
  },
  {
    name: 'lastArbreLigneCP',
    target: { path: '/site/zelvora/doccp/op/getLastNumber' },
    // No row is needed, as the result lands on the run and not in a table.
    seed: async () => undefined,
    run: lastArbreLigneCP,
    // `failures` must stay 0 for each answer: a missing last number leaves `lastNumber` null but
    // does not fail the run.
    state: async (_db, s, run) => ({ lastNumber: run.lastNumber, messages: messages(s), failures: run.failures }),
    expected: {
      // the last-number reply must carry the number: a plain OK is unreadable
      ok: { lastNumber: 1200, messages: [], failures: 0 },
      // noted in the run's report only: the lines no longer depend on it
      refused: { lastNumber: null, messages: [], failures: 0 },
      broken: { lastNumber: null, messages: [], failures: 0 },
    },
  },
  {
    name: 'syncRetourLignePageCC',
    target: { table: 'lignepagecp', method: 'POST' },
    seed: (db) => insertLigneCp(db),
    // The step works on a shallow copy that already carries a last number. A failure counted on
    // that copy would not show on the run passed to `state`, so `failures` cannot be compared for
    // this step.
    run: (s, run) => syncRetourLignePageCC(s, { ...run, lastNumber: 1200 } as SyncRun).then(() => undefined),
    // RefAppWeb tells how far the line got: 1201 once the server holds it, null after a POST that
    // was refused or left in doubt, and an empty string when nothing was posted.
    state: async (db, s) => ({
      row: await db.get('SELECT sync, detailsync, RefAppWeb FROM lignepagecp WHERE id = 1'),
      messages: messages(s),
    }),
    expected: {
      ok: {
        row: { sync: 1, detailsync: 'SUCCES', RefAppWeb: 1201 },
        messages: ['green: 📊 Lignes CC trouvées : 1', 'green: Lignecp 1 synchronisé ✅'],
      },
      refused: {
        row: { sync: 0, detailsync: expect.stringMatching(/^ECHEC (404|500)$/), RefAppWeb: null },
        messages: ['green: 📊 Lignes CC trouvées : 1', expect.stringMatching(/^red: Erreur HTTP (404|500) - \{/)],
      },
      // its page cannot be read first: nothing is posted
      broken: { row: { sync: 0, detailsync: '', RefAppWeb: '' }, messages: ['green: 📊 Lignes CC trouvées : 1'] },
      // not on its page when read back: checked again before any new POST
      lost: { row: { sync: 0, detailsync: 'INCERTAIN', RefAppWeb: null }, messages: ['green: 📊 Lignes CC trouvées : 1'] },
      unknown: { row: { sync: 0, detailsync: 'INCERTAIN', RefAppWeb: null }, messages: ['green: 📊 Lignes CC trouvées : 1'] },
    },
  },
  {
    name: 'syncRetourDocBCBGFH',
    target: { table: 'documentbrh' },
    seed: (db) => insertDocumentBrh(db),
    run: syncRetourDocBCBGFH,
    // The two red messages separate the paths through the upload loop: a 404 or 500 reaches
    // `notHeld`, which names document 503, while a failed connection or a time-out throws and ends
    // the step with the general message.
    state: async (db, s, run) => ({ row: await flags(db, 'documentbrh', 503), messages: messages(s), failures: run.failures }),
    expected: {
      ok: { row: { sync: 1, detailsync: 'SUCCES' }, messages: ['green: Document brh 503 synchronisé ✅'], failures: 0 },
      refused: { row: { sync: 0, detailsync: null }, messages: ['red: Erreur synchro doc 503 ❌'], failures: 1 },
      broken: { row: { sync: 0, detailsync: null }, messages: ['red: Erreur générale synchro ❌'], failures: 1 },
    },
  },
  {
    name: 'syncRetourPageBRH',
    target: { table: 'pagebrh' },
    seed: (db) => insertPageBrh(db),
    run: syncRetourPageBRH,
    // `notHeld` only logs the reply here, so a refused page gets no mark and no message; with sync
    // still 0 the next run selects it again.
    state: async (db, s, run) => ({ row: await flags(db, 'pagebrh', 2012), messages: messages(s), failures: run.failures }),
    expected: {
      ok: { row: { sync: 1, detailsync: 'SUCCES' }, messages: ['green: Document 2012 synchronisé ✅'], failures: 0 },
      refused: { row: { sync: 0, detailsync: null }, messages: [], failures: 1 },
      broken: { row: { sync: 0, detailsync: null }, messages: [], failures: 1 },
    },
  },
  {
    name: 'syncRetourLignePageBRH',
    target: { table: 'lignepagebrh' },
    seed: async (db) => {
      await insertLigneCp(db, { id: 1, sync: 1, RefAppWeb: 1199 });
      await insertLigneBrh(db, { code_ligne_cp_id: 1 });
    },
    run: syncRetourLignePageBRH,
    // An empty detailsync after a refused connection lets the next run post the line straight
    // away. INCERTAIN, after a time-out or a 500, makes it look for the line on its server page
    // first, because a second POST could create it twice.
    state: async (db, s, run) => ({ row: await flags(db, 'lignepagebrh', 1), messages: messages(s), failures: run.failures }),
    expected: {
      ok: { row: { sync: 1, detailsync: 'SUCCES' }, messages: ['green: Lignebrh 1 synchronisé ✅'], failures: 0 },
      refused: {
        row: { sync: 0, detailsync: expect.stringMatching(/^ECHEC (404|500)$/) },
        messages: ['red: lignes pas synchronisé'],
        failures: 1,
      },
      broken: { row: { sync: 0, detailsync: '' }, messages: [], failures: 1 },
      lost: { row: { sync: 0, detailsync: 'INCERTAIN' }, messages: [], failures: 1 },
      unknown: { row: { sync: 0, detailsync: 'INCERTAIN' }, messages: [], failures: 1 },
    },
  },
  {
    name: 'syncRetourForet',
    target: { table: 'foret' },
    seed: (db) => insertForest(db),
    run: syncRetourForet,
    // The local counter reads 58 whatever the server answers, so only the failure count tells a
    // success from a failure.
    state: async (db, s, run) => ({
      forest: await db.get('SELECT dernier_numero FROM foret'),
      messages: messages(s),
      failures: run.failures,
    }),
    expected: {
      ok: { forest: { dernier_numero: 58 }, messages: [], failures: 0 },
      refused: { forest: { dernier_numero: 58 }, messages: [], failures: 1 },
      broken: { forest: { dernier_numero: 58 }, messages: [], failures: 1 },
    },
  },
  {
    name: 'syncRetourInventaire',
    target: { table: 'inventaire_forestier' },
    seed: (db) => insertInventoryTree(db),
    run: syncRetourInventaire,
    // As with the forest counter, the tree's flag stays as it was and the outcome shows in the
    // failure count alone.
    state: async (db, s, run) => ({
      tree: await db.get('SELECT cp FROM inventaire_forestier'),
      messages: messages(s),
      failures: run.failures,
    }),
    expected: {
      ok: { tree: { cp: 1 }, messages: [], failures: 0 },
      refused: { tree: { cp: 1 }, messages: [], failures: 1 },
      broken: { tree: { cp: 1 }, messages: [], failures: 1 },
    },
  },
];

/**
 * Nine steps by nine answers give 81 tests. The two names come first because the `%s` marks in the
 * title take the leading values, and `as const` keeps each entry a typed tuple for the callback.
 */
const CASES = STEPS.flatMap((step) => ANSWERS.map((answer) => [step.name, answer.name, step, answer] as const));

describe.each(CASES)('%s, server answering %s', (_s, _a, step, answer) => {
  it('marks, tells and counts as that answer requires', async () => {
    const server = standIn.server();
    // The short time-out is spread in after the server's own settings so that it wins; the delayed
    // reply is then given up after 400 ms instead of holding the test for 20 seconds.
    const env: Record<string, string> = { ...server.env, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '400' };
    if (answer.unreachable) {
      // Nothing listens on this port, so the connection is refused at once. Both addresses move,
      // since one step asks a path under /site/ and the others go to the data server's tables.
      const port = await unusedPort();
      env.EXPO_PUBLIC_DATA_SERVER_URL = `http://127.0.0.1:${port}/zelvoraapp_v2/`;
      env.EXPO_PUBLIC_PUBLIC_SITE_URL = `http://127.0.0.1:${port}/site/`;
    }
    const s = createNodeServices(env);
    const db = await s.database.getDatabase();
    await step.seed(db);
    // For syncRetourDocCC and 404 this adds { table: 'documentcp', status: 404 }. It has to be in
    // place before the step runs; a refused connection needs no fault, as no request arrives.
    if (answer.fault) server.addFault({ ...step.target, ...answer.fault });
    const run = newRun(3, 'KOUAME Konan Serge');
    // a read succeeds on 200 only, and a plain "OK" carries no number
    // (and a read decodes strictly)
    const unreadable = ['201', 'a reply that is not JSON', 'a Latin-1 reply labelled UTF-8'];
    // A 201 counts as held for a write, but for lastArbreLigneCP it becomes `refused`, so the test
    // expects a null `lastNumber` instead of 1200.
    const kind = step.name === 'lastArbreLigneCP' && unreadable.includes(answer.name) ? 'refused' : answer.kind;

    // A step that rejects fails the test here: even with no connection it must absorb the error
    // and report it through the run.
    await step.run(s, run);

    const expected =
      kind === 'lost'
        ? (step.expected.lost ?? step.expected.broken)
        : kind === 'unknown'
          ? (step.expected.unknown ?? step.expected.refused)
          : step.expected[kind];
    // `toEqual` applies the `stringMatching` patterns nested inside the expected object, which a
    // strict identity check would not do.
    expect(await step.state(db, s, run)).toEqual(expected);
  });
});
