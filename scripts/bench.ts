// npm run bench: speed of the database work the app does in the field, on better-sqlite3.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseService } from '../src/db/DatabaseService';
import { insertRow } from '../src/db/sql';
import { MemoryLog } from '../src/platform/memoryLog';
import { NodeDatabaseOpener } from '../src/platform/node/nodeDatabase';

async function time(label: string, fn: () => Promise<unknown>, budgetMs: number): Promise<boolean> {
  const start = performance.now();
  await fn();
  const ms = performance.now() - start;
  const ok = ms <= budgetMs;
  console.log(`${ok ? 'ok  ' : 'SLOW'} ${label}: ${ms.toFixed(1)} ms (budget ${budgetMs} ms)`);
  return ok;
}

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
      'tree list query for one forest (2,500 rows)',
      () =>
        db.all(
          'SELECT iv.id, iv.numero_arbre, e.nom_vernaculaire, e.numero_essence, iv.zoneh_id, z.zone, iv.x, iv.y, iv.lng, iv.dm, iv.volume FROM inventaire_forestier iv LEFT JOIN essence e ON iv.code_essence_id = e.id LEFT JOIN zone_hemispherique z ON iv.zoneh_id = z.id WHERE iv.code_foret_id = ?',
          [1],
        ),
      200,
    ),
  );
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (results.includes(false)) process.exitCode = 1;
}

bench();
