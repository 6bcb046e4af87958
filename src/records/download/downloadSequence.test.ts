/*
 * Drives the whole download against a test server and a real local database, then looks at four
 * things: the outcome returned, the requests the server received, the rows stored and the messages
 * recorded. The first group covers a full run, an offline one and failures; the second the
 * progress reports; the third the path from a repeated failure, through going on without the
 * missing data, to a later refresh that fetches it. Tests that call runDownload several times on
 * one services object rely on what the earlier run left in its database and preferences.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SEED_IDS } from '../../../server/seed';
import { createNodeServices, makeTempDir, type TestServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { NodeAssets } from '../../platform/node/nodeAdapters';
import { insertRow } from '../../db/sql';
import { continueWithoutMissing, MISSING_KEY, retryMissing, runDownload, type DownloadProgress } from './downloadSequence';
import { PROGRESS_EVERY_MS } from '../replies';

const standIn = standInForFile();
const server = () => standIn.server();
/**
 * Two open years for one operator. The expected messages show these ids as exercice 2, exercice 3
 * and exploitant 12.
 */
const input = {
  lastName: 'KOUAME',
  exerciceIds: [SEED_IDS.exercice.open2025, SEED_IDS.exercice.open2026],
  operatorId: SEED_IDS.operatorId,
};
/**
 * Month index 2 is March. The time is local, and the marker is expected as the same local time
 * with no zone: 2026-03-14T09:26:53.589.
 */
const fixedNow = new Date(2026, 2, 14, 9, 26, 53, 589);

function services(): TestServices {
  return servicesFor(server(), { clock: { now: () => fixedNow } });
}

async function counts(s: TestServices) {
  const db = await s.database.getDatabase();
  const out: Record<string, number> = {};
  for (const t of [
    'attribution',
    'reprise',
    'foret',
    'inventaire_forestier',
    'essence',
    'cantonnement',
    'dr',
    'type_foret',
    'sousprefecture',
    'zone_hemispherique',
    'ville_commune',
    'usine',
    'documentcp',
    'pagecp',
    'lignepagecp',
    'documentbrh',
    'pagebrh',
    'params',
  ]) {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // only from the list above. COUNT(*) gives one row even for an empty table, which is why the
    // result is taken as present.
    out[t] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n;
  }
  return out;
}

/**
 * Counts the server's trees of one forest that the download should keep: cp equal to 0, lac and
 * valide both true. Expected totals are worked out from the server's rows, so they follow a change
 * in the seed.
 */
const accepted = (forest: number) =>
  server()
    .rows('inventaire_forestier')
    .filter((t) => t.code_foret_id === forest && Number(t.cp) === 0 && t.lac === true && t.valide === true).length;

describe('runDownload', () => {
  it('runs the eighteen steps in order and writes the marker', async () => {
    const s = services();
    let started = 0;
    expect(await runDownload(s, input, () => started++)).toEqual({ kind: 'done' });
    expect(started).toBe(1);

    // Names each request by its table parameter, or by its path when it has none, as the forests
    // request does.
    const tables = server().requests.map((r) => r.params.find(([k]) => k === 'table')?.[1] ?? r.path);
    const firstOf = (t: string) => tables.indexOf(t);
    const order = [
      'attribution',
      'reprise',
      '/site/ForetsParExploitant/12',
      'inventaire_forestier',
      'essence',
      'cantonnement',
      'dr',
      'type_foret',
      'sousprefecture',
      'zone_hemispherique',
      'usine',
      'documentcp',
      'pagecp',
      'lignepagecp',
      'documentbrh',
      'pagebrh',
    ];
    // Compares the first request of each table with a sorted copy, so only first appearances must
    // be in order and a table may be asked for again later. A table never asked for gives -1,
    // which could still pass as sorted at the head of the list; the next line rules that out.
    expect(order.map(firstOf)).toEqual([...order.map(firstOf)].sort((a, b) => a - b));
    expect(order.every((t) => firstOf(t) >= 0)).toBe(true);

    const n = await counts(s);
    expect(n).toMatchObject({
      attribution: 4,
      reprise: 4,
      foret: 2,
      inventaire_forestier: accepted(31) + accepted(32),
      essence: server().rows('essence').length,
      sousprefecture: server().rows('sousprefecture').length,
      documentcp: 4,
      documentbrh: 4,
      lignepagecp: 5,
      params: 1,
    });
    // The town list is read from the bundled workbook and not from the server, so it has a row
    // count here but no place in the request order above.
    expect(n.ville_commune).toBeGreaterThan(1000);
    const db = await s.database.getDatabase();
    expect(await db.get('SELECT SyncIn, LeNom, LaValeur FROM params')).toEqual({
      SyncIn: 1,
      LeNom: 'lastsync',
      LaValeur: '2026-03-14T09:26:53.589',
    });
    expect(s.log.lines()).toContain('✅ Params mis à jour : KOUAME | 2026-03-14T09:26:53.589');
    expect(s.notify.texts().at(-1)).toBe('Synchronisation terminée avec succès ✅');
    // every step but the town list says how it went, then the end
    expect(s.notify.texts()).toHaveLength(17);
  });

  it('does nothing but say so when offline', async () => {
    const s = services();
    s.connectivity.online = false;
    let started = false;
    expect(await runDownload(s, input, () => (started = true))).toEqual({ kind: 'offline' });
    expect(started).toBe(false);
    expect(server().requests).toEqual([]);
    expect(s.notify.messages).toEqual([
      { text: 'Pas de connexion Internet ❌', color: 'red', durationMs: 3000, owner: 'download', final: true },
    ]);
  });

  it('against a server that fails everything: no marker, the failures counted; then the same run completes', async () => {
    const s = services();
    // A fault with neither table nor path applies to every request.
    server().addFault({ status: 500 });
    // The ten failures are two attribution requests (one per year), one for the forests, six for
    // the reference tables from Essences to Zones hémisphériques, and one for the sawmills. It is
    // the first run to fail, so going on without the data is not offered yet.
    const outcome = await runDownload(s, input);
    // two years; no local row is there to ask further, but the forests and six tables, the species and the sawmills are
    expect(outcome).toEqual({
      kind: 'incomplete',
      failed: 2 + 1 + 6 + 1,
      missing: [
        'Attributions (exploitant 12, exercice 2)',
        'Attributions (exploitant 12, exercice 3)',
        'Forêts (exploitant 12)',
        'Essences',
        'Cantonnements',
        'DR',
        'Types de forêt',
        'Sous-préfectures',
        'Zones hémisphériques',
        'Usines',
      ],
      canSkip: false,
    });
    expect(await counts(s)).toMatchObject({ attribution: 0, foret: 0, params: 0 });
    expect(s.notify.messages.at(-1)).toEqual({
      text: 'Téléchargement incomplet : 10 requête(s) en échec. Touchez le logo pour relancer.',
      color: 'red',
      durationMs: 6000,
      // the run's outcome, shown at once, asking to act on the logo's screen
      owner: 'download',
      final: true,
      screen: 'Homepagenew',
    });
    // every bar of the run is the run's, and the run dropped the bars of the one before
    expect(s.notify.messages.every((m) => m.owner === 'download')).toBe(true);
    // The recording notifier only notes the owner given to dropRun and removes nothing, so the
    // messages stay readable. This must be checked before the second run below.
    expect(s.notify.dropped).toEqual(['download']);
    expect(s.notify.texts()).not.toContain('Synchronisation terminée avec succès ✅');

    // The second run uses the same services, so it starts from the database and preferences the
    // failed run left behind.
    server().clearFaults();
    expect(await runDownload(s, input)).toEqual({ kind: 'done' });
    expect(await counts(s)).toMatchObject({ attribution: 4, foret: 2, lignepagecp: 5, params: 1 });
  });

  it('a row the local database refuses is reported by its step, not counted as a failed request', async () => {
    // A copy of a valid row with created_at set to null, which the local table does not take. The
    // attribution count must stay at the 4 of a normal run, with the marker written: one refused
    // row does not stop the rest.
    const [a] = server().rows('attribution');
    server().insertRows('attribution', [
      { ...a, id: 950, exercice_id: SEED_IDS.exercice.open2026, code_exploitant_id: 12, created_at: null },
    ]);
    const s = services();
    expect(await runDownload(s, input)).toEqual({ kind: 'done' });
    expect(s.log.lines().some((l) => l.startsWith('🚨 Exception pour exercice 3 : '))).toBe(true);
    expect(await counts(s)).toMatchObject({ attribution: 4, params: 1 });
  });

  it.each([
    ['an unreadable town workbook', 'workbook'],
    ['a local attribution whose year is not an integer', 'attribution'],
  ])('stops at %s with the error, no marker, and a second run starts again', async (_, fault) => {
    let s = services();
    if (fault === 'workbook') {
      const root = makeTempDir('zelvora-assets-');
      fs.mkdirSync(path.join(root, 'assets'));
      // The file exists under the expected name but is not a workbook, so reading its bytes works
      // and the failure comes from parsing it.
      fs.writeFileSync(path.join(root, 'assets', 'villecommune.xlsx'), 'pas un classeur');
      s = servicesFor(server(), { assets: new NodeAssets(root), clock: { now: () => fixedNow } });
    } else {
      await insertRow(await s.database.getDatabase(), 'attribution', {
        id: 5,
        code_exploitant_id: 12,
        code_foret_id: 31,
        exercice_id: 'deux',
        created_at: 'x',
      });
    }
    const outcome = await runDownload(s, input);
    // These faults are local, so the outcome is an error and not an incomplete run, which stands
    // for failed requests.
    expect(outcome.kind).toBe('error');
    expect((await counts(s)).params).toBe(0);
    expect(s.notify.texts()).not.toContain('Synchronisation terminée avec succès ✅');
    if (fault === 'workbook') {
      // the steps before the town list are kept
      expect(await counts(s)).toMatchObject({ attribution: 4, reprise: 4, foret: 2, zone_hemispherique: 3, usine: 0 });
    }
    // Empties the server's request list in place, so that the first entry afterwards belongs to
    // the second run. That run's own outcome is not checked, as the fault is still there; it only
    // has to begin again at the attributions.
    server().requests.length = 0;
    await runDownload(s, input);
    expect(server().requests[0].params[0]).toEqual(['table', 'attribution']);
  });
});

describe('progress', () => {
  it('completes on a link where a reply takes several times the time-out; told at most every 100 ms, with the bytes of a large reply', async () => {
    // The time-out is cut to 400 ms so that one slow reply lasts several times longer.
    const s = createNodeServices({ ...server().env, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '400' }, { clock: { now: () => fixedNow } });
    // forest 31's inventory as one reply of about half a megabyte, over a link of 250 kB/s
    const model = server()
      .rows('inventaire_forestier')
      .find((t) => t.code_foret_id === 31)!;
    server().insertRows(
      'inventaire_forestier',
      Array.from({ length: 1500 }, (_, i) => ({ ...model, id: 900000 + i, numero_arbre: String(70000 + i) })),
    );
    // Half a megabyte at 250 kB/s takes about 2 seconds, some five times the time-out. The run can
    // only complete if the time-out measures silence on the link and not the length of the reply.
    // Compression is off so that the total size is known to the progress reports.
    server().setLink({ bytesPerSecond: 250_000, compress: false });
    const told: { at: number; p: DownloadProgress }[] = [];
    const outcome = await runDownload(s, input, undefined, (p) => told.push({ at: Date.now(), p }));
    const endedAt = Date.now();
    expect(outcome).toEqual({ kind: 'done' });
    expect(told[0].p).toEqual({ step: 'Attributions' });
    // The 5 ms of slack allows for timers and clock readings that are rounded to the millisecond.
    for (let i = 1; i < told.length; i++) expect(told[i].at - told[i - 1].at).toBeGreaterThanOrEqual(PROGRESS_EVERY_MS - 5);
    // how far within the loops, and the large reply moving
    const bytes = told.filter(({ p }) => p.step === 'Inventaire forestier' && p.bytes !== undefined).map(({ p }) => p);
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes[0]).toMatchObject({ done: 0, total: 2, bytes: { total: expect.any(Number) } });
    // A received count below the total proves a report was made while the reply was still coming
    // in, not just at its end.
    expect(bytes[0].bytes!.received).toBeLessThan(bytes[0].bytes!.total!);
    const inventory = told.filter(({ p }) => p.step === 'Inventaire forestier');
    expect(inventory.at(-1)!.at - inventory[0].at).toBeGreaterThan(3 * 400);
    expect(await counts(s)).toMatchObject({ inventaire_forestier: accepted(31) + accepted(32), params: 1 });
    // Waits three reporting intervals so that a report still pending on a timer would show up;
    // none may come after the run has returned.
    await new Promise((r) => setTimeout(r, 3 * PROGRESS_EVERY_MS));
    expect(told.every(({ at }) => at <= endedAt)).toBe(true);
  });
});

describe('a request that fails at every run', () => {
  // Status 404 is a definite refusal by the server, which matters for the offer to go on; a lost
  // reply is tested separately below.
  const forests = { path: '/site/ForetsParExploitant/*', status: 404, body: 'introuvable' };

  it('offers to go on once the same requests failed twice, and the refresh asks for them again', async () => {
    const s = services();
    server().addFault(forests);
    const first = await runDownload(s, input);
    expect(first).toEqual({ kind: 'incomplete', failed: 1, missing: ['Forêts (exploitant 12)'], canSkip: false });

    expect(await runDownload(s, input)).toMatchObject({ kind: 'incomplete', canSkip: true });
    expect((await counts(s)).params).toBe(0);

    // Going on writes the marker although the forests are still absent. The inventory stays empty
    // too, because it is asked for forest by forest.
    expect(await continueWithoutMissing(s, input, ['Forêts (exploitant 12)'])).toEqual({ kind: 'done' });
    const before = await counts(s);
    expect(before).toMatchObject({ params: 1, foret: 0, inventaire_forestier: 0 });
    expect(s.log.lines()).toContain('⚠ Téléchargement poursuivi sans : Forêts (exploitant 12)');

    // the next refresh brings the forests, and the inventory that hangs on them, and nothing else
    server().clearFaults();
    server().requests.length = 0;
    await retryMissing(s);
    const after = await counts(s);
    // An exact comparison of all the counts: the refresh may change the forests and their
    // inventory, and every other table, the marker's included, must keep its number of rows.
    expect(after).toEqual({ ...before, foret: 2, inventaire_forestier: accepted(31) + accepted(32) });
    expect(new Set(server().requests.map((r) => r.params.find(([k]) => k === 'table')?.[1] ?? r.path))).toEqual(
      new Set(['/site/ForetsParExploitant/12', 'inventaire_forestier']),
    );
    expect(await s.prefs.getString(MISSING_KEY)).toBe('');
    server().requests.length = 0;
    // With nothing left missing, a further refresh must not send a single request.
    await retryMissing(s);
    expect(server().requests).toEqual([]);
  });

  it("asks again for a reprise's documents, and then for their pages and lines", async () => {
    // A run without faults gives the register counts that the repaired one must reach in the end.
    const complete = services();
    await runDownload(complete, input);
    const registers = async (x: TestServices) => {
      const { documentcp, pagecp, lignepagecp, documentbrh, pagebrh } = await counts(x);
      return { documentcp, pagecp, lignepagecp, documentbrh, pagebrh };
    };
    const whole = await registers(complete);

    server().reset();
    const s = services();
    // Only the documents of reprise 301 fail; those of the other reprises still arrive, so the
    // register is partly filled.
    server().addFault({ table: 'documentcp', params: { code_reprise_id: '301' }, status: 500 });
    await runDownload(s, input);
    const second = await runDownload(s, input);
    expect(second).toMatchObject({ kind: 'incomplete', missing: ['Documents CP (exercice 2, reprise 301)'], canSkip: true });
    // Only an incomplete outcome carries the missing list, so the kind is tested again for the
    // type checker; the expectation above has already failed in any other case.
    await continueWithoutMissing(s, input, second.kind === 'incomplete' ? second.missing : []);
    expect((await registers(s)).documentcp).toBeLessThan(whole.documentcp);

    server().clearFaults();
    await retryMissing(s);
    // Equal counts for pages and lines show that the refresh goes on below the recovered
    // documents, although only the documents were listed as missing.
    expect(await registers(s)).toEqual(whole);
  });

  it.each([
    ['a new failure', { table: 'essence', status: 500 }, false],
    ['a failure gone', null, true],
  ])('after %s, the offer is %p', async (_, second, offered) => {
    const s = services();
    server().addFault(forests);
    server().addFault({ table: 'dr', status: 500 });
    await runDownload(s, input);
    server().clearFaults();
    server().addFault(forests);
    if (second) server().addFault(second);
    // The first run failed on the forests and dr. With essence failing in the second, one failure
    // is new and there is no offer. With only the forests left, each remaining failure has been
    // seen before, so the offer stands even though the two lists differ.
    expect(await runDownload(s, input)).toMatchObject({ kind: 'incomplete', canSkip: offered });
  });

  // The undefined status and body override those spread in from the shared fault, leaving only a
  // dropped reply. One run without an answer, whether first or second, is enough to hold back the
  // offer.
  it.each([
    ['refused in both runs', forests, forests, true],
    ['no reply, then refused', { ...forests, status: undefined, body: undefined, dropReply: true }, forests, false],
    ['refused, then no reply', forests, { ...forests, status: undefined, body: undefined, dropReply: true }, false],
  ])('offers to go on only after definite answers: %s', async (_, first, second, offered) => {
    const s = services();
    server().addFault(first);
    await runDownload(s, input);
    server().clearFaults();
    server().addFault(second);
    expect(await runDownload(s, input)).toMatchObject({ kind: 'incomplete', missing: ['Forêts (exploitant 12)'], canSkip: offered });
  });

  it('keeps missing, and says why, the lines of a page that received lines on the device meanwhile', async () => {
    const s = services();
    // Picks a page that has at least one line on the server, so that the refresh really has
    // something it could bring.
    const page = server()
      .rows('pagecp')
      .find((p) =>
        server()
          .rows('lignepagecp')
          .some((l) => l.code_pagecp_id === p.id),
      )!;
    const what = `Lignes CP (page CP ${String(page.id)})`;
    server().addFault({ table: 'lignepagecp', params: { code_pagecp_id: String(page.id) }, status: 500 });
    await runDownload(s, input);
    const second = await runDownload(s, input);
    expect(second).toMatchObject({ kind: 'incomplete', missing: [what], canSkip: true });
    await continueWithoutMissing(s, input, [what]);
    const db = await s.database.getDatabase();
    // Stands for a line entered on the device between the download and the refresh.
    await insertRow(db, 'lignepagecp', { id: 99001, code_pagecp_id: page.id as number, numero_arbrecp: 4242 });

    server().clearFaults();
    server().requests.length = 0;
    // The server answers normally by now, yet the page must be left alone: its server lines are
    // not mixed with the device's, and it stays on the stored list of missing data.
    await retryMissing(s);
    expect(s.log.lines()).toContain(`⚠ Toujours manquant : ${what} (la page a reçu des lignes saisies sur l'appareil)`);
    expect(s.log.lines()).not.toContain('✅ Données manquantes récupérées');
    expect(JSON.parse((await s.prefs.getString(MISSING_KEY))!).missing).toEqual([what]);
    // the device's line stays the page's only one
    expect(await db.all('SELECT id FROM lignepagecp WHERE code_pagecp_id = ?', [page.id as number])).toEqual([{ id: 99001 }]);
  });

  it('forgets the failures once a run is complete', async () => {
    const s = services();
    server().addFault(forests);
    await runDownload(s, input);
    server().clearFaults();
    expect(await runDownload(s, input)).toEqual({ kind: 'done' });
    // The complete run in between clears the memory of the first failure, so this one counts as a
    // first failure again and brings no offer.
    server().addFault(forests);
    expect(await runDownload(s, input)).toMatchObject({ kind: 'incomplete', canSkip: false });
  });
});
