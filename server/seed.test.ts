/*
 * Checks that the demo seed holds together and suits its consumers. Some tests read the rows built
 * in memory, others ask a running local server for them over HTTP, so the server's filters are
 * exercised too. Rows are also inserted into the app's real SQLite schema, and links between
 * tables are followed by id. The seed and the server are shared by the tests, which only read from
 * them.
 */
import BetterSqlite3 from 'better-sqlite3';
import expected from '../test/fixtures/schema-expected.json';
import { normalizeForSQLite } from '../src/db/normalize';
import { CREATE_TABLE_STATEMENTS } from '../src/db/schema';
import { DEMO_ACCOUNT, SEED_IDS, buildSeed } from './seed';
import { StandInServer, startStandInServer } from './standInServer';
import { SERVER_TABLES, ServerRow } from './store';

const seed = buildSeed('demo');
/**
 * Server tables carry a schema prefix that two local tables drop; any other name passes through
 * unchanged.
 */
const localName = (table: string) => ({ 'admin.exercice': 'exercice', 'public.user': 'user' })[table] ?? table;
/**
 * The fixture lists columns as arrays whose first entry is the name. Their order is kept, which
 * the column-order test below depends on.
 */
const localColumns = (table: string) => (expected as Record<string, string[][]>)[localName(table)].map((c) => c[0]);

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer({ ftpPort: null });
});
afterAll(() => server.close());

async function rowsOf(query: string): Promise<ServerRow[]> {
  // The data endpoint wraps its rows in Data, whereas the ForetsParExploitant route used below
  // returns a bare array.
  return (await (await fetch(server.dataUrl + '?' + query)).json()).Data;
}

it('gives the demo operator at least 2,000 trees the inventory download accepts', async () => {
  const forests: ServerRow[] = await (await fetch(server.siteUrl + 'ForetsParExploitant/' + SEED_IDS.operatorId)).json();
  let accepted = 0;
  let refused = 0;
  for (const f of forests) {
    for (const t of await rowsOf(`table=inventaire_forestier&code_foret_id=${f.id}`)) {
      // Only a whole number counts as cp; null, empty or other text becomes 0, meaning not felled.
      const cp = /^-?\d+$/.test(String(t.cp ?? '')) ? Number(t.cp) : 0;
      if (cp === 0 && t.valide === true && t.lac === true) accepted++;
      else refused++;
    }
  }
  // By the seed's own lists, forest 31 offers 1,150 - 10 felled - 5 rejected = 1,135 trees and
  // forest 32 offers 950 - 3 = 947, so 2,082 in all. Removing more than 82 trees breaks this.
  expect(accepted).toBeGreaterThanOrEqual(2000);
  expect(refused).toBeGreaterThan(0);
});

it('lets every row into the local tables, NOT NULL columns included', () => {
  const db = new BetterSqlite3(':memory:');
  try {
    for (const [, sql] of CREATE_TABLE_STATEMENTS) db.exec(sql);
    for (const table of SERVER_TABLES) {
      // SQLite ignores case in column names, so server keys are matched in lower case and written
      // with the local spelling.
      const byLower = new Map(localColumns(table).map((c) => [c.toLowerCase(), c]));
      // Comparing an object with the table's name in it makes a failure say which table is empty.
      expect({ table, rows: (seed[table] ?? []).length > 0 }).toEqual({ table, rows: true });
      for (const row of seed[table]) {
        // Columns the local table lacks are dropped before the insert.
        const kept = Object.entries(normalizeForSQLite(row)).filter(([k]) => byLower.has(k.toLowerCase()));
        const cols = kept.map(([k]) => `"${byLower.get(k.toLowerCase())}"`).join(', ');
        // A missing value for a NOT NULL column without a default still makes this throw. A
        // repeated key does not: OR REPLACE overwrites the earlier row silently.
        db.prepare(`INSERT OR REPLACE INTO "${localName(table)}" (${cols}) VALUES (${kept.map(() => '?').join(', ')})`).run(
          ...kept.map(([, v]) => v),
        );
      }
    }
  } finally {
    db.close();
  }
});

it.each([
  ['exploitant', 36],
  ['public.user', 40],
])('%s rows carry the first %s local columns by name', (table, n) => {
  // Compares order as well as names, for the first n columns only.
  for (const row of seed[table]) expect(Object.keys(row).slice(0, n)).toEqual(localColumns(table).slice(0, n));
});

it.each([
  ['inventaire_forestier', 'code_essence_id', 'essence'],
  ['inventaire_forestier', 'zoneh_id', 'zone_hemispherique'],
  ['inventaire_forestier', 'code_foret_id', 'foret'],
  ['attribution', 'code_exploitant_id', 'exploitant'],
  ['attribution', 'code_foret_id', 'foret'],
  ['attribution', 'exercice_id', 'admin.exercice'],
  ['reprise', 'code_attribution_id', 'attribution'],
  ['documentcp', 'code_reprise_id', 'reprise'],
  ['documentbrh', 'code_reprise_id', 'reprise'],
  ['pagecp', 'code_doccp_id', 'documentcp'],
  ['pagebrh', 'code_docbrh_id', 'documentbrh'],
  ['lignepagecp', 'code_pagecp_id', 'pagecp'],
  ['lignepagecp', 'code_inv_id', 'inventaire_forestier'],
  ['lignepagebrh', 'code_pagebrh_id', 'pagebrh'],
  ['lignepagebrh', 'code_ligne_cp_id', 'lignepagecp'],
  ['foret', 'code_type_foret_id', 'type_foret'],
  ['foret', 'code_cantonnement_id', 'cantonnement'],
  ['cantonnement', 'code_dr_id', 'dr'],
  ['usine', 'code_cantonnement_id', 'cantonnement'],
])('%s.%s points at %s rows', (table, member, target) => {
  const known = new Set(seed[target].map((r) => r.id));
  // Lists the ids of rows whose link leads nowhere, so a failure names them. A null link fails
  // too, as null is not among the known ids.
  expect(seed[table].filter((r) => !known.has(r[member])).map((r) => r.id)).toEqual([]);
});

it('holds the account the enrolment checks, and the two users it refuses', async () => {
  // The demo address contains a plus sign, which an unencoded query string would turn into a
  // space.
  const lookup = (email: string) =>
    rowsOf(`table=public.user&email=${encodeURIComponent(email)}&numero_exploitant=${DEMO_ACCOUNT.operatorNumber}`);
  const [demo] = await lookup(DEMO_ACCOUNT.email);
  expect(demo).toMatchObject({ id: SEED_IDS.userId, actif: true, nom_utilisateur: 'KOUAME', log_code: DEMO_ACCOUNT.webPassword });
  expect(demo.roles).toEqual(['ROLE_AGENT_TERRAIN']);
  const others = seed['public.user'].filter((u) => u.id !== SEED_IDS.userId);
  // One user is inactive with a boolean, the other carries the number 1 instead of true; the order
  // is that of the seed.
  expect(others.map((u) => u.actif)).toEqual([false, 1]);
  for (const u of others) expect((await lookup(u.email as string)).map((r) => r.id)).toEqual([u.id]);

  expect(await rowsOf(`table=exploitant&numero_exploitant=${DEMO_ACCOUNT.operatorNumber}`)).toMatchObject([{ id: SEED_IDS.operatorId }]);
  // Asks with 0 although the seed stores cloture as a boolean, so the server's filter has to treat
  // the two as equal.
  const open = await rowsOf('table=admin.exercice&cloture=0');
  expect(open.map((e) => e.id)).toEqual([SEED_IDS.exercice.open2025, SEED_IDS.exercice.open2026]);
  for (const e of open)
    expect(await rowsOf(`table=attribution&code_exploitant_id=${SEED_IDS.operatorId}&exercice_id=${e.id}`)).not.toEqual([]);
});

it('has felling lines the first-start import keeps and ones it skips', () => {
  // Stays aligned with lignepagecp by index, which the page check below uses. The abandoned stem
  // is tested first, since it would otherwise count as having no usable log.
  const kinds = seed.lignepagecp.map((l) => {
    if (l.fut_abandon === 1) return 'stem abandoned';
    const usable = ['a_utlise', 'b_utilise', 'c_utilise', 'd_utilise'].some(
      (used, i) => (l[`longeur${'abcd'[i]}_billecp`] as number) > 0 && l[used] === 0 && l[`${'abcd'[i]}_abandon`] === 0,
    );
    return usable ? 'kept' : 'no usable log';
  });
  expect(new Set(kinds)).toEqual(new Set(['kept', 'no usable log', 'stem abandoned']));
  for (const page of SEED_IDS.pagesWithLines) {
    expect(seed.lignepagecp.some((l, i) => l.code_pagecp_id === page && kinds[i] === 'kept')).toBe(true);
  }
  const felled = new Set(seed.lignepagecp.map((l) => l.code_inv_id));
  // Compares one entry per felled tree with one per line, so it fails both when a felled tree has
  // cp 0 and when two lines share a tree.
  expect(seed.inventaire_forestier.filter((t) => felled.has(t.id)).map((t) => t.cp)).toEqual(seed.lignepagecp.map(() => 1));
});
