import { Clock, Database, Logger } from '../platform/ports';
import { isoLocalDate, isoLocalDateTime } from './normalize';
import { countOf } from './sql';

/** Marks the end of a reference download: adds a "lastsync" row (no id, so earlier ones stay). */
export async function updateParams(db: Database, clock: Clock, log: Logger, lastName: string): Promise<void> {
  const value = isoLocalDateTime(clock.now());
  await db.run('INSERT OR REPLACE INTO params (SyncIn, LeNom, LaValeur) VALUES (?, ?, ?)', [1, 'lastsync', value]);
  log.log('✅ Params mis à jour : ' + lastName + ' | ' + value);
}

/** Stores the date of a synchronisation run under "lastsync". */
export async function updateLastSync(db: Database, clock: Clock): Promise<void> {
  const date = isoLocalDate(clock.now());
  const count = await countOf(db, 'SELECT COUNT(*) as count FROM params');
  if (count !== 0) {
    const existing = await db.get('SELECT id FROM params WHERE LeNom = ? LIMIT 1', ['lastsync']);
    if (existing) {
      await db.run('UPDATE params SET LaValeur = ? WHERE LeNom = ?', [date, 'lastsync']);
      return;
    }
  }
  await db.run('INSERT INTO params (LeNom, LaValeur, SyncIn) VALUES (?, ?, ?)', ['lastsync', date, 0]);
}

export async function isParamsEmpty(db: Database): Promise<boolean> {
  return (await countOf(db, 'SELECT COUNT(*) as count FROM params')) === 0;
}
