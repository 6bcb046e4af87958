import { pingInternet } from '../../api/probe';
import { Database, Logger } from '../../platform/ports';
import { AppServices } from '../../platform/services';
import { countOf } from '../../db/sql';

export type StartPage = 'LoginPage' | 'HomePage' | 'NoInternetPage';

type StartDeps = Pick<AppServices, 'database' | 'connectivity' | 'http' | 'log' | 'assets' | 'config'>;

/** Parses the optional ".env" asset: NAME=value lines; blank lines and lines without "=" are ignored. */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of text.split('\n')) {
    const eq = line.indexOf('=');
    if (line.trim() === '' || eq < 0) continue;
    map.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return map;
}

/** Loads ".env" into memory. Nothing reads its values: the app works the same without it. */
export async function loadEnv(deps: Pick<StartDeps, 'assets' | 'log'>): Promise<Map<string, string>> {
  try {
    const text = await deps.assets.readText('.env');
    if (text.trim() === '') throw new Error('fichier vide');
    return parseEnv(text);
  } catch (e) {
    deps.log.log('⚠ Impossible de charger .env : ' + String(e));
    return new Map();
  }
}

/** Only the two fixed names "user" and "exploitant" are ever passed. */
export async function _hasData(db: Database, table: 'user' | 'exploitant', log: Logger): Promise<boolean> {
  try {
    const count = await countOf(db, 'SELECT COUNT(*) as count FROM ' + table);
    if (count < 1) {
      log.log('⚠ Table ' + table + ' est vide');
      return false;
    }
    log.log('✅ Table ' + table + ' contient ' + count + ' enregistrements');
    return true;
  } catch (e) {
    log.log('❌ Erreur lors de la vérification de ' + table + ': ' + String(e));
    return false;
  }
}

export function _pingInternet(deps: Pick<StartDeps, 'connectivity' | 'http' | 'log' | 'config'>): Promise<boolean> {
  return pingInternet(deps, deps.config.settings.probeUrl);
}

/**
 * The first screen: sign-in for an enrolled device (no network needed), else the
 * welcome screen when the internet answers, else the no-connection screen.
 * Throws when the database cannot be opened at all.
 */
export async function _determineStartPage(deps: StartDeps): Promise<StartPage> {
  const db = await deps.database.getDatabase();
  const hasUser = await _hasData(db, 'user', deps.log);
  const hasOperator = await _hasData(db, 'exploitant', deps.log);
  if (hasUser && hasOperator) return 'LoginPage';
  return (await _pingInternet(deps)) ? 'HomePage' : 'NoInternetPage';
}

/** Start-up: the ".env" asset, then the start decision. */
export async function main(deps: StartDeps): Promise<StartPage> {
  await loadEnv(deps);
  return _determineStartPage(deps);
}
