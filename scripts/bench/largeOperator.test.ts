// The bench's premise: the app downloads the large operator whole, and the baselines fetch
// and insert exactly what the app fetched and stored.
import { LARGE_COUNTS, largeSeed, largeTownRows } from '../../server/largeSeed';
import { startStandInServer, type StandInServer } from '../../server/standInServer';
import { appDownload, fetchBaseline, insertBaseline, storedRows } from '../../src/bench/downloadBench';
import { makeTempDir } from '../../test/nodeServices';
import { addressOf, control, nodeServices, writeTownWorkbook } from './common';
import { DOWNLOAD_INPUT } from './downloadInput';

/**
 * One server serves the whole file. It starts empty, and the download test loads its own data into
 * it.
 */
let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer({ port: 0, ftpPort: null, seed: 'empty', quiet: true });
});
afterAll(() => server.close());

it('has the counts of the whole at scale 1 and a tenth of them at 0.1', () => {
  const counts = (scale: number) => {
    // The town rows hold one row more than there are towns, hence the 1 taken off their length
    // below.
    const s = largeSeed(scale);
    return {
      forests: s.foret.length,
      trees: s.inventaire_forestier.length,
      notebooks: s.documentcp.length,
      pages: s.pagecp.length,
      lines: s.lignepagecp.length,
      waybills: s.documentbrh.length,
      waybillPages: s.pagebrh.length,
      towns: largeTownRows(scale).length - 1,
    };
  };
  expect(counts(1)).toEqual({
    forests: 5,
    trees: 50000,
    notebooks: 200,
    pages: 4000,
    lines: 5000,
    waybills: 100,
    waybillPages: 1000,
    towns: 8000,
  });
  // The forests stay at 5 at either scale; the other counts shrink tenfold.
  expect(counts(0.1)).toEqual({
    forests: 5,
    trees: 5000,
    notebooks: 20,
    pages: 400,
    lines: 500,
    waybills: 10,
    waybillPages: 100,
    towns: 800,
  });
  // a notebook page never holds more than its 18 lines
  const perPage = new Map<unknown, number>();
  // Counts the lines by the page they point to, so the fullest page can be held against the limit.
  for (const l of largeSeed(1).lignepagecp) perPage.set(l.code_pagecp_id, (perPage.get(l.code_pagecp_id) ?? 0) + 1);
  expect(Math.max(...perPage.values())).toBeLessThanOrEqual(18);
  expect(LARGE_COUNTS.towns).toBe(8000);
});

it('is downloaded whole by the app, and the baselines redo exactly its requests and rows', async () => {
  // The server's data has to match largeSeed(0.1), because the expected counts below are worked
  // out from that local copy.
  await control(server.url).reset('large-tenth');
  const seed = largeSeed(0.1);
  const dir = makeTempDir();
  writeTownWorkbook(dir, 0.1);
  const deps = nodeServices(server.env, dir + '/app', dir);
  // Empties the log in place just before the download: whatever is in it afterwards is taken as
  // the app's requests and fetched again by the baseline.
  server.requests.length = 0;
  expect((await appDownload(deps, DOWNLOAD_INPUT)).value).toBe('done');

  const db = await deps.database.getDatabase();
  const rows = await storedRows(db);
  // A table absent from the stored rows counts as 0, so it shows up as a wrong number in the
  // comparison and not as an exception.
  const count = (t: string) => rows.find(([name]) => name === t)?.[1].length ?? 0;
  // Not every seeded line is expected in the app's database: one with either flag at 1 is left
  // out, and trees must pass three conditions.
  const keptLines = seed.lignepagecp.filter((l) => l.fut_abandon !== 1 && l.a_utlise !== 1).length;
  const keptTrees = seed.inventaire_forestier.filter((t) => t.cp === 0 && t.lac === true && t.valide === true).length;
  expect({
    foret: count('foret'),
    inventaire_forestier: count('inventaire_forestier'),
    documentcp: count('documentcp'),
    pagecp: count('pagecp'),
    lignepagecp: count('lignepagecp'),
    documentbrh: count('documentbrh'),
    pagebrh: count('pagebrh'),
    ville_commune: count('ville_commune'),
  }).toEqual({
    foret: 5,
    inventaire_forestier: keptTrees,
    documentcp: 20,
    pagecp: 400,
    lignepagecp: keptLines,
    documentbrh: 10,
    pagebrh: 100,
    ville_commune: 800,
  });
  // Guards the two filters above: most of the 500 lines and 5000 trees must remain, or the
  // comparison could pass on nearly empty tables.
  expect(keptLines).toBeGreaterThan(400);
  expect(keptTrees).toBeGreaterThan(4000);

  const urls = server.requests.filter((r) => r.method === 'GET').map((r) => addressOf(server.url, r));
  // Equal lengths prove that the app sent nothing but GETs, so the list of addresses covers the
  // entire download.
  expect(urls.length).toBe(server.requests.length);
  // one request per page for its lines, among the others
  expect(urls.filter((u) => u.includes('table=lignepagecp')).length).toBe(400);
  // the same bytes one after the other and several at once
  const bytes = (await fetchBaseline(deps.http, urls)).value.bytes;
  // Without this, two fetches that both returned nothing would count as equal.
  expect(bytes).toBeGreaterThan(0);
  expect((await fetchBaseline(deps.http, urls, 6)).value.bytes).toBe(bytes);

  // both forms of the insert baseline store exactly the app's rows
  for (const form of ['perRow', 'multiRow'] as const) {
    // Each form gets a directory of its own, apart from the app's, so no rows from another
    // database can make the comparison pass.
    const base = nodeServices(server.env, `${dir}/baseline-${form}`, dir);
    const baseDb = await base.database.getDatabase();
    const inserted = await insertBaseline(baseDb, rows, form);
    expect(inserted.value).toBe(rows.reduce((n, [, list]) => n + list.length, 0));
    // Reads back through the same storedRows as the app's side, so contents are compared and not
    // just the number inserted.
    expect(await storedRows(baseDb)).toEqual(rows);
    await baseDb.close();
  }
  await db.close();
});
