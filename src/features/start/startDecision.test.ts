import http from 'node:http';
import { AddressInfo } from 'node:net';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { createNodeServices } from '../../../test/nodeServices';
import { DatabaseService } from '../../db/DatabaseService';
import { main, parseEnv, _determineStartPage } from './startDecision';
import { insertOperator, insertUser } from '../../../test/factories';

const standIn = standInForFile();

/**
 * The user row goes in every time and the operator row on request, because sign-in needs both: a
 * user alone still leads to the internet check.
 */
async function enrol(s: ReturnType<typeof createNodeServices>, withOperator: boolean) {
  const db = await s.database.getDatabase();
  await insertUser(db);
  if (withOperator) await insertOperator(db);
}

const probes = () => standIn.server().requests.filter((r) => r.path === '/probe').length;

describe('first screen', () => {
  it('is the welcome screen on a fresh device with internet, and the database is created', async () => {
    const s = servicesFor(standIn.server());
    expect(await main(s)).toBe('HomePage');
    expect(probes()).toBe(1);
    expect(s.log.lines()).toEqual(
      expect.arrayContaining(['⚠ Table user est vide', '⚠ Table exploitant est vide', '✅ Internet accessible']),
    );
    const db = await s.database.getDatabase();
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
  });

  it('is the no-connection screen in airplane mode, without probing', async () => {
    const s = servicesFor(standIn.server());
    // The device's own network state is checked before any HTTP request, hence the count of zero
    // probes below.
    s.connectivity.online = false;
    expect(await _determineStartPage(s)).toBe('NoInternetPage');
    expect(probes()).toBe(0);
    expect(s.log.lines()).toContain('❌ Pas de connexion réseau');
  });

  it.each([
    ['a 503', { status: 503 }, null],
    ['a refused connection', null, "⚠ Réseau présent mais pas d'accès Internet"],
  ])('is the no-connection screen when the probe gets %s', async (_label, fault, line) => {
    const server = standIn.server();
    // The row without a fault points the probe at a loopback port where nothing is expected to
    // listen, so the connection itself is refused instead of answered with a status.
    const s = fault ? servicesFor(server) : createNodeServices({ ...server.env, EXPO_PUBLIC_PROBE_URL: 'http://127.0.0.1:9/probe' });
    if (fault) server.addFault({ path: '/probe', ...fault });
    expect(await _determineStartPage(s)).toBe('NoInternetPage');
    if (line) expect(s.log.lines()).toContain(line);
  });

  it('is the no-connection screen when the probe does not answer within 5 seconds', async () => {
    const server = standIn.server();
    // The answer is held for 8 seconds, past the probe's limit of 5. The test's own 15-second
    // timeout is needed because Jest's default of 5 would end it first.
    server.addFault({ path: '/probe', delayMs: 8000 });
    const s = servicesFor(server);
    expect(await _determineStartPage(s)).toBe('NoInternetPage');
    expect(s.log.lines()).toContain("⚠ Réseau présent mais pas d'accès Internet");
  }, 15000);

  it('follows a redirect that ends in 200', async () => {
    const target = standIn.server().probeUrl;
    const redirector = http.createServer((_req, res) => res.writeHead(302, { Location: target }).end());
    // Port 0 lets the system pick a free port, and address() gives that port only once the server
    // is listening, so the wait must come first.
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', r));
    try {
      const port = (redirector.address() as AddressInfo).port;
      const s = createNodeServices({ ...standIn.server().env, EXPO_PUBLIC_PROBE_URL: `http://127.0.0.1:${port}/` });
      expect(await _determineStartPage(s)).toBe('HomePage');
    } finally {
      redirector.close();
    }
  });

  it.each([
    [true, 'LoginPage'],
    [false, 'NoInternetPage'],
  ] as const)('offline, with a user row and an operator row %s: %s', async (withOperator, want) => {
    const s = servicesFor(standIn.server());
    await enrol(s, withOperator);
    s.connectivity.online = false;
    expect(await _determineStartPage(s)).toBe(want);
    expect(probes()).toBe(0);
  });

  it('counts an unreadable table as empty and fails when the database cannot be opened at all', async () => {
    const s = servicesFor(standIn.server());
    const db = await s.database.getDatabase();
    // The count on the dropped table throws, _hasData catches it and returns false, and the
    // decision goes on to the probe as for an empty table.
    await db.exec('DROP TABLE exploitant');
    await enrol(s, false);
    expect(await _determineStartPage(s)).toBe('HomePage');
    expect(s.log.lines().some((l) => l.startsWith('❌ Erreur lors de la vérification de exploitant: '))).toBe(true);

    // Opening the database happens outside _hasData's try block, so this error reaches the caller
    // instead of passing for an empty table.
    const broken = servicesFor(standIn.server(), {
      database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log),
    });
    await expect(_determineStartPage(broken)).rejects.toThrow('disque plein');
  });
});

describe('.env asset', () => {
  it('is optional: a missing one is logged and ignored', async () => {
    const s = servicesFor(standIn.server());
    expect(await main(s)).toBe('HomePage');
    expect(s.log.lines().some((l) => l.startsWith('⚠ Impossible de charger .env : '))).toBe(true);
  });

  it('keeps NAME=value lines only', () => {
    // The split is at the first "=" and both sides are trimmed: "B = x=y " gives the name "B" and
    // the value "x=y".
    expect([...parseEnv('A=1\n\nno equals\nB = x=y \n')]).toEqual([
      ['A', '1'],
      ['B', 'x=y'],
    ]);
  });
});
