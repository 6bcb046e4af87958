import fs from 'node:fs';
import { DEMO_ACCOUNT, SEED_IDS } from '../../../server/seed';
import { createNodeServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { TABLE_NAMES } from '../../db/schema';
import { verifyBoth } from '../enrolment/accountChecks';
import { _verifyAndSave } from '../enrolment/codeCreation';
import { _verifyCode } from '../enrolment/signIn';
import { exporterJournal, filtrerJournal } from './journal';

const standIn = standInForFile();

// 20 December 2026, 09:05 local time.
const clock = { now: () => new Date(2026, 11, 20, 9, 5) };

it('exports the version, the rows of every table and the whole log, newest last', async () => {
  const s = createNodeServices({}, { clock });
  const db = await s.database.getDatabase();
  // Two tables get different numbers of rows, 2 and 3, so that swapped or constant counts would
  // show up.
  await db.run("INSERT INTO documentcp (num_foret) VALUES ('F-101'), ('F-101')");
  await db.run("INSERT INTO zone_hemispherique (id, zone) VALUES (1, '29N'), (2, '30N'), (3, '31N')");
  s.log.log('✅ Première ligne');
  s.log.log('❌ Dernière ligne');

  expect(await exporterJournal(s)).toEqual({ ok: true, fileName: 'journal-zelvora-20261220-0905.txt' });
  expect(s.exporter.shared).toHaveLength(1);
  const text = fs.readFileSync(s.exporter.shared[0], 'utf8');
  // One line per table in the order of `TABLE_NAMES`; empty tables are listed too, with 0.
  const counts = TABLE_NAMES.map((t) => `  ${t} : ${t === 'documentcp' ? 2 : t === 'zone_hemispherique' ? 3 : 0}`);
  // The export logs its own success after the text is built, so that last line is in the log but
  // not in the file.
  const logged = s.log.lines().slice(0, -1);
  // Compared as a whole, so a changed heading, order or blank line fails; the final empty entry
  // stands for the closing line break.
  expect(text).toBe(
    [
      'Journal Zelvora',
      'Exporté le : 20/12/2026 09:05',
      'Version : 1.4.2+17',
      '',
      'Lignes par table :',
      ...counts,
      '',
      `Journal (${logged.length} lignes, les plus récentes en dernier) :`,
      ...logged,
      '',
    ].join('\n'),
  );
  expect(logged.at(-1)).toBe('❌ Dernière ligne');
  expect(s.log.lines().at(-1)).toBe('📤 Journal exporté : journal-zelvora-20261220-0905.txt');
});

it('reports an export the platform refuses', async () => {
  const s = createNodeServices(
    {},
    { clock, exporter: { share: () => Promise.reject(new Error("Le partage n'est pas disponible sur cet appareil")) } },
  );
  // The rejection from `share` is turned into a result, so the caller needs no catch; the
  // platform's wording is kept after the prefix.
  expect(await exporterJournal(s)).toEqual({
    ok: false,
    message: "Erreur lors de l'export du journal : Le partage n'est pas disponible sur cet appareil",
  });
});

// An empty search keeps everything, in the original order. "SYNCHRONISE" finds "synchronisé",
// which takes both the case and the accent being ignored.
it.each([
  ['', ['✅ Document 12 synchronisé', '❌ Erreur HTTP 500', '📌 Version de l’application : 1.4.2+17']],
  ['erreur', ['❌ Erreur HTTP 500']],
  ['SYNCHRONISE', ['✅ Document 12 synchronisé']],
  ['application', ['📌 Version de l’application : 1.4.2+17']],
  ['introuvable', []],
])('keeps the lines holding "%s", ignoring case and accents', (search, expected) => {
  const lines = ['✅ Document 12 synchronisé', '❌ Erreur HTTP 500', '📌 Version de l’application : 1.4.2+17'];
  expect(filtrerJournal(lines, search)).toEqual(expected);
});

// Digits found in no seed value, so any occurrence would be a leak.
const PERSONAL_CODE = '8391';

it('holds no credential after an enrolment and a sign-in', async () => {
  const server = standIn.server();
  // The server's own record supplies the stored secrets searched for at the end.
  const record = server.rows('public.user').find((u) => u.id === SEED_IDS.userId)!;
  const s = servicesFor(server);
  const step1 = await verifyBoth(
    s,
    { email: DEMO_ACCOUNT.email, operatorNumber: String(DEMO_ACCOUNT.operatorNumber) },
    { setStatus: () => undefined },
  );
  // Stops here with a clear reason, and lets TypeScript accept `step1.next` below, which exists
  // only on success.
  if (!step1.ok) throw new Error('step 1 refused');
  // The three steps depend on each other: the first check's `next` feeds this one, which stores
  // the personal code that the sign-in below verifies.
  expect(await _verifyAndSave(s, { password: DEMO_ACCOUNT.webPassword, personalCode: PERSONAL_CODE, ...step1.next })).toBe(true);
  expect(await _verifyCode(s, PERSONAL_CODE)).toMatchObject({ ok: true });

  expect(await exporterJournal(s)).toMatchObject({ ok: true });
  const text = fs.readFileSync(s.exporter.shared[0], 'utf8');
  const db = await s.database.getDatabase();
  // The hash is created during enrolment and can't be known beforehand, so it is read back from
  // the local table.
  const hash = String((await db.get('SELECT code_personnel FROM user'))!.code_personnel);
  // Makes sure a real scrypt hash was stored; searching the file for an empty or missing value
  // would prove nothing.
  expect(hash).toMatch(/^\$scrypt\$/);
  // The user table does hold a row, and the file reports its number, not its contents.
  expect(text).toContain('  user : 1');
  // Covers the secrets as typed, as stored by the server and as hashed locally, since any of these
  // forms could reach a log line.
  const secrets = [
    DEMO_ACCOUNT.webPassword,
    String(record.log_code),
    String(record.password),
    String(record.code_personnel),
    hash,
    PERSONAL_CODE,
  ];
  // A failure names the secret's index only, never the text that holds it.
  expect(secrets.map((secret, index) => ({ index, found: text.includes(secret) }))).toEqual(
    secrets.map((_, index) => ({ index, found: false })),
  );
});
