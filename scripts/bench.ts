// npm run bench: speed of the database work the app does in the field, on better-sqlite3.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseService } from '../src/db/DatabaseService';
import { insertRow, insertStatement } from '../src/db/sql';
import { filterArbres, type ArbreRow } from '../src/features/download/inventoryList';
import { MemoryLog } from '../src/platform/memoryLog';
import { NodeDatabaseOpener } from '../src/platform/node/nodeDatabase';
import { chargerBilanVolumes } from '../src/features/balance/volumeBalance';

async function time(label: string, fn: () => Promise<unknown>, budgetMs: number): Promise<boolean> {
  const start = performance.now();
  await fn();
  const ms = performance.now() - start;
  const ok = ms <= budgetMs;
  console.log(`${ok ? 'ok  ' : 'SLOW'} ${label}: ${ms.toFixed(1)} ms (budget ${budgetMs} ms)`);
  return ok;
}

const TREE: ArbreRow = { id: 0, numero_arbre: 0, nom_vernaculaire: 'Samba', numero_essence: '101', zoneh_id: 2, zone: '30N', x: 352000, y: 663000, lng: 2200, dm: 80.5, volume: 11.2 };

async function bench() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
  const service = new DatabaseService(new NodeDatabaseOpener(dir), new MemoryLog());
  const results: boolean[] = [];
  results.push(await time('open and create the 24 tables', () => service.getDatabase(), 500));
  const db = await service.getDatabase();
  results.push(
    await time(
      'store 5,000 inventory trees in one transaction',
      () =>
        db.transaction(async (tx) => {
          for (let i = 1; i <= 5000; i++) {
            await insertRow(tx, 'inventaire_forestier', { id: i, code_foret_id: 1 + (i % 2), numero_arbre: i, dm: 80.5, lng: 2200, volume: 11.2, lac: 1, cp: 0, valide: 1 });
          }
        }),
      2000,
    ),
  );
  results.push(
    await time(
      'store the same 5,000 trees as one bulk run (one prepared statement)',
      () =>
        db.runMany(
          Array.from({ length: 5000 }, (_, k) =>
            insertStatement('inventaire_forestier', { id: k + 1, code_foret_id: 1 + ((k + 1) % 2), numero_arbre: k + 1, dm: 80.5, lng: 2200, volume: 11.2, lac: 1, cp: 0, valide: 1 }),
          ),
        ),
      150,
    ),
  );
  const manyTrees = Array.from({ length: 20000 }, (_, k) => ({ ...TREE, id: k + 1, numero_arbre: k + 1 }));
  results.push(await time('filter 20,000 trees by a typed number, ten keystrokes', async () => {
    for (const text of ['1', '12', '123', '1234', '123', '12', '1', '9', '99', '999']) filterArbres(manyTrees, text);
  }, 100));
  results.push(
    await time(
      'tree list query for one forest (2,500 rows)',
      () =>
        db.all(
          'SELECT iv.id, iv.numero_arbre, e.nom_vernaculaire, e.numero_essence, iv.zoneh_id, z.zone, iv.x, iv.y, iv.lng, iv.dm, iv.volume FROM inventaire_forestier iv LEFT JOIN essence e ON iv.code_essence_id = e.id LEFT JOIN zone_hemispherique z ON iv.zoneh_id = z.id WHERE iv.code_foret_id = ?',
          [1],
        ),
      200,
    ),
  );
  // A season's felling notebook: 1,800 trees of three logs, two of them loaded, half the lines uploaded.
  await db.transaction(async (tx) => {
    await tx.run("INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES (1, 'CC-1', 'F-B'), (2, 'CC-2', 'F-B')");
    for (let p = 1; p <= 100; p++) await tx.run('INSERT INTO pagecp (id, code_doccp_id) VALUES (?, ?)', [p, 1 + (p % 2)]);
    for (let i = 1; i <= 1800; i++) {
      await insertRow(tx, 'lignepagecp', {
        id: i, code_pagecp_id: 1 + (i % 100), numero_arbrecp: i, longeura_billecp: 1200, volumea_billecp: 4.241,
        longeurb_billecp: 900, volumeb_billecp: 2.345, longeurc_billecp: 600, volumec_billecp: 1.991,
        a_utlise: 1, b_utilise: 1, RefAppWeb: i % 2 ? 50000 + i : '',
      });
      for (const [letter, volume] of [['A', 4.241], ['B', 2.345]] as const) {
        await insertRow(tx, 'lignepagebrh', { code_pagebrh_id: 1, numero_lignepagebrh: i, lettre_lignepagebrh: letter, cubage_lignepagebrh: volume, code_ligne_cp_id: i % 2 ? 50000 + i : i }, false);
      }
    }
  });
  results.push(await time('volume balance of a forest (1,800 trees, 3,600 waybill lines)', () => chargerBilanVolumes({ database: service, log: new MemoryLog() }, 'F-B'), 1000));
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (results.includes(false)) process.exitCode = 1;
}

bench();
