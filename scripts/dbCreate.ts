// Writes an empty local database with the app's schema, for inspection and support.
//   npm run db:create -- <file>
import fs from 'node:fs';
import path from 'node:path';
import { openDatabaseFile } from '../src/db/DatabaseService';
import { NodeDatabaseOpener } from '../src/platform/node/nodeDatabase';

/**
 * Creates the file through the app's own openDatabaseFile and closes it at once, so nothing but
 * what that call sets up is written. An existing path is refused first, to keep a database from
 * being opened by mistake.
 */
export async function createDatabaseFile(target: string): Promise<void> {
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new Error(`${file} existe déjà ; choisissez un autre nom.`);
  const db = await openDatabaseFile(new NodeDatabaseOpener(path.dirname(file)), path.basename(file));
  await db.close();
}

// Runs only when started as a script; importing createDatabaseFile does nothing. A missing
// argument exits with 2, a failed creation with 1.
if (require.main === module) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage : npm run db:create -- <fichier.db>');
    process.exit(2);
  }
  createDatabaseFile(target).then(
    () => console.log(`Base vide créée : ${path.resolve(target)}`),
    (e) => {
      console.error(String(e instanceof Error ? e.message : e));
      process.exit(1);
    },
  );
}
