/*
 * Walks through enrolment from the account check to storing the personal code and signing in with
 * it, then searches what remains for credentials. Each step feeds the next: the account check
 * yields the log code and user id for the save, and the sign-in verifies the hash that the save
 * wrote. The texts left in the log, message bars, preferences, sign-in result and tables are then
 * compared with each secret.
 */
import { DEMO_ACCOUNT, SEED_IDS } from '../../../server/seed';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { TABLE_NAMES } from '../../db/schema';
import { verifyBoth } from './accountChecks';
import { _verifyAndSave } from './codeCreation';
import { _verifyCode } from './signIn';

const standIn = standInForFile();

// Digits that appear in no seed value, so any occurrence would be a leak.
const PERSONAL_CODE = '8391';

it('keeps no credential in the log, the message bars, the preferences, the next screen or any table', async () => {
  const server = standIn.server();
  const record = server.rows('public.user').find((u) => u.id === SEED_IDS.userId)!;
  const secrets = [DEMO_ACCOUNT.webPassword, String(record.log_code), String(record.password), String(record.code_personnel)];
  // A null column would turn into the text "null", 4 characters long, and stop the test here
  // instead of being searched for as if it were a secret.
  expect(secrets.every((x) => x.length >= 8)).toBe(true);

  const s = servicesFor(server);
  const step1 = await verifyBoth(
    s,
    { email: DEMO_ACCOUNT.email, operatorNumber: String(DEMO_ACCOUNT.operatorNumber) },
    { setStatus: () => undefined },
  );
  if (!step1.ok) throw new Error('step 1 refused');
  expect(await _verifyAndSave(s, { password: DEMO_ACCOUNT.webPassword, personalCode: PERSONAL_CODE, ...step1.next })).toBe(true);
  const signIn = await _verifyCode(s, PERSONAL_CODE);
  expect(signIn).toMatchObject({ ok: true, route: 'Homepagenew' });

  const db = await s.database.getDatabase();
  const cells: string[] = [];
  let hashes = 0;
  for (const table of TABLE_NAMES) {
    for (const row of await db.all(`SELECT * FROM ${table}`)) {
      for (const [column, value] of Object.entries(row)) {
        // The one column meant to hold a trace of the code is checked for its scrypt form and kept
        // out of the search.
        if (table === 'user' && column === 'code_personnel') {
          expect(value).toMatch(/^\$scrypt\$/);
          hashes++;
        } else if (value !== null) {
          cells.push(`${table}.${column}=${String(value)}`);
        }
      }
    }
  }
  // Zero would mean the loop met no user row, and the search below would prove little.
  expect(hashes).toBe(1);

  const places = {
    log: s.log.lines(),
    messages: s.notify.texts(),
    prefs: [...s.prefs.values.values()],
    nextScreen: [JSON.stringify(signIn)],
    tables: cells,
  };
  for (const [place, texts] of Object.entries(places)) {
    // A failure names the place and the secret's index only, never the text that holds it.
    [...secrets, PERSONAL_CODE].forEach((secret, index) => {
      expect({ place, secret: index, found: texts.filter((t) => t.includes(secret)).length }).toEqual({ place, secret: index, found: 0 });
    });
  }
});
