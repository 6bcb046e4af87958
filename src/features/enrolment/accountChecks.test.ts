/*
 * Runs the enrolment checks against a test server and a local database, then compares four things:
 * the returned outcome, the status texts, the stored rows and the requests sent. verifyBoth chains
 * the operator, user and year checks, so its tests cover their order and what remains stored when
 * one fails. The later groups call each check directly, injecting faulty replies for a table
 * through addFault or altered records through insertRows. The recorded logs, message bars and
 * exits show which failures stay quiet, which reach the screen and which end the app.
 */
import { DEMO_ACCOUNT, SEED_IDS } from '../../../server/seed';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { DatabaseService } from '../../db/DatabaseService';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { fetchExercicesEncours, verifyBoth, verifyCode, verifyEmail, type StatusLine } from './accountChecks';

const standIn = standInForFile();

/**
 * Keeps each status text in order, so a test can check the whole sequence or, with at(-1), just
 * the text left on screen at the end. The empty text that verifyBoth sets to clear the line is
 * recorded too.
 */
function statusLine(): StatusLine & { seen: string[] } {
  const seen: string[] = [];
  return { seen, setStatus: (t) => seen.push(t) };
}

async function rowsOf(s: TestServices, table: string) {
  const db = await s.database.getDatabase();
  return db.all(`SELECT * FROM ${table}`);
}

const demoInput = { email: DEMO_ACCOUNT.email, operatorNumber: String(DEMO_ACCOUNT.operatorNumber) };
/**
 * Matches the table parameter wherever it stands in the query, and keeps the requests in the order
 * they were received.
 */
const requestsTo = (table: string) => standIn.server().requests.filter((r) => r.params.some(([k, v]) => k === 'table' && v === table));

describe('verifyBoth', () => {
  it('stores the operator, the user without credentials and the open years, and opens step 2', async () => {
    const s = servicesFor(standIn.server());
    const ui = statusLine();
    const outcome = await verifyBoth(s, demoInput, ui);

    // The log code comes back in the outcome for step 2, although the stored user row below holds
    // null for it. The operator number is text here ('4521') but a number in its row (4521).
    expect(outcome).toEqual({
      ok: true,
      operator: { companyName: "Société Forestière de l'Agnéby", number: '4521', id: SEED_IDS.operatorId },
      user: { lastName: 'KOUAME', firstNames: 'Konan Serge', id: SEED_IDS.userId, logCode: DEMO_ACCOUNT.webPassword },
      exerciceCount: 2,
      next: { logCode: DEMO_ACCOUNT.webPassword, userId: SEED_IDS.userId },
    });
    // A successful check writes no status of its own: the first text clears the line before the
    // checks and the second comes after all three.
    expect(ui.seen).toEqual(['', 'Accès autorisé : code, email et exercices chargés']);

    const [operator] = await rowsOf(s, 'exploitant');
    expect(operator).toMatchObject({
      id: SEED_IDS.operatorId,
      numero_exploitant: 4521,
      raison_sociale_exploitant: "Société Forestière de l'Agnéby",
      capital: 50000000,
      export: 1,
      sync: 0,
      latitude: 5.9283,
    });
    // null-keeping: NULL, not the column's default
    expect(operator.fax).toBeNull();

    const users = await rowsOf(s, 'user');
    expect(users).toHaveLength(1);
    // verifyEmail overwrites password, log_code and code_personnel after copying the reply, so the
    // server's values never reach the table. The two perimeter columns are not in its column list
    // and therefore stay null.
    expect(users[0]).toMatchObject({
      id: SEED_IDS.userId,
      email: DEMO_ACCOUNT.email,
      roles: '["ROLE_AGENT_TERRAIN"]',
      password: '',
      log_code: null,
      code_personnel: null,
      actif: 1,
      is_verified: 1,
      nom_utilisateur: 'KOUAME',
      perimetreutilise: null,
      primetre_id: null,
    });

    // rallonge is 1 for 2025 because the server sent the boolean true; any other value is stored
    // as 0, as the fetchExercicesEncours tests show.
    expect(await rowsOf(s, 'exercice')).toEqual([
      {
        id: 2,
        annee: 2025,
        cloture: 0,
        date_debut: '2025-01-01',
        datefin: '2025-12-31',
        rallonge: 1,
        nb_mois: 3,
        date_expiration_rallonge: '2026-03-31',
      },
      {
        id: 3,
        annee: 2026,
        cloture: 0,
        date_debut: '2026-01-01',
        datefin: '2026-12-31',
        rallonge: 0,
        nb_mois: 0,
        date_expiration_rallonge: '',
      },
    ]);
    // arrayContaining ignores order and extra lines, which is needed because the raw operator and
    // year replies are logged as well.
    expect(s.log.lines()).toEqual(
      expect.arrayContaining(['Status code: 200', 'Utilisateur actif, on continue...', "Nombre d'exercices récupérés: 2"]),
    );
    // the three requests, strictly in this order
    expect(standIn.server().requests.map((r) => r.params[0][1])).toEqual(['exploitant', 'public.user', 'admin.exercice']);
  });

  // readOperatorNumber turns the digits into a number, so '000123' becomes 123 and the zeros are
  // gone from both requests. The + has to travel as %2B, since a bare + in a query is commonly
  // decoded as a space and the address would no longer match.
  it('sends 000123 as 123 and the e-mail trimmed, with + and @ encoded', async () => {
    const server = standIn.server();
    // Copies the seeded operator and user under number 123; both are needed, as verifyBoth
    // succeeds only if the two checks pass.
    server.insertRows('exploitant', [{ ...server.rows('exploitant')[0], id: 77, numero_exploitant: 123 }]);
    server.insertRows('public.user', [{ ...server.rows('public.user')[0], id: 177, numero_exploitant: 123 }]);
    const s = servicesFor(server);
    const outcome = await verifyBoth(s, { email: `  ${DEMO_ACCOUNT.email} `, operatorNumber: '000123' }, statusLine());

    expect(outcome.ok).toBe(true);
    expect(requestsTo('exploitant')[0].query).toBe('table=exploitant&numero_exploitant=123');
    expect(requestsTo('public.user')[0].query).toBe('table=public.user&email=k.kouame%2Bterrain%40example.org&numero_exploitant=123');
  });

  // verifyEmail demands actif to be exactly true, so the number 1 is refused like an inactive
  // user. This refusal carries no exited flag, so verifyBoth still fetches the years, and the
  // operator row stored before it is not rolled back.
  it.each([
    ['an inactive user', 'a.yao+ancien@example.org'],
    ['a user whose actif is the number 1', 'm.bamba@example.org'],
  ])('refuses %s, the operator and the years being stored anyway', async (_case, email) => {
    const s = servicesFor(standIn.server());
    const ui = statusLine();
    expect(await verifyBoth(s, { ...demoInput, email }, ui)).toEqual({ ok: false });

    expect(ui.seen.at(-1)).toBe('Accès refusé : informations incorrectes');
    expect(await rowsOf(s, 'user')).toEqual([]);
    expect(await rowsOf(s, 'exploitant')).toHaveLength(1);
    expect(await rowsOf(s, 'exercice')).toHaveLength(2);
    expect(s.app.exits).toEqual([]);
  });

  // An empty user list makes verifyEmail ask for the exit and return exited. Here exitProcess
  // merely records its code and returns, so it is that flag which stops verifyBoth before the
  // years and before the final refusal text.
  it('ends the process at once for an e-mail the server does not know', async () => {
    const s = servicesFor(standIn.server());
    const ui = statusLine();
    expect(await verifyBoth(s, { ...demoInput, email: 'inconnu@example.org' }, ui)).toEqual({ ok: false });

    expect(s.notify.messages).toEqual([{ text: "Utilisateur inactif. Fermeture de l'application.", color: 'red', durationMs: 10000 }]);
    expect(s.log.lines()).toContain("Utilisateur inactif. Fermeture de l'application.");
    expect(s.app.exits).toEqual([0]);
    // nothing runs after the end of the process
    expect(requestsTo('admin.exercice')).toEqual([]);
    expect(ui.seen).toEqual(['']);
  });

  // Both inputs are rejected before verifyBoth clears the status, hence a single text with no
  // empty one ahead of it. The blank e-mail counts as empty because it is trimmed first.
  it.each([
    ['an empty operator field', { ...demoInput, operatorNumber: '' }],
    ['a blank e-mail', { ...demoInput, email: '   ' }],
  ])('asks for valid values on %s, without any request', async (_case, input) => {
    const s = servicesFor(standIn.server());
    const ui = statusLine();
    expect(await verifyBoth(s, input, ui)).toEqual({ ok: false });
    expect(ui.seen).toEqual(['Veuillez entrer un code et un email valides']);
    expect(standIn.server().requests).toEqual([]);
  });

  it('fails every check when the database cannot be opened, leaving the reason then the refusal', async () => {
    const server = standIn.server();
    const s = servicesFor(server);
    // Shares the server with the working services but has a database whose opening is rejected.
    // Each check opens the database before sending its request, which is why the server sees none.
    const broken = servicesFor(server, { database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log) });
    const ui = statusLine();
    expect(await verifyBoth(broken, demoInput, ui)).toEqual({ ok: false });
    expect(ui.seen).toContain('Erreur initialisation base locale: disque plein');
    expect(ui.seen.at(-1)).toBe('Accès refusé : informations incorrectes');
    expect(server.requests).toEqual([]);
  });

  it("says in French that the server cannot be reached, after each check's own prefix", async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails and no HTTP
    // status exists.
    const s = createNodeServices({ EXPO_PUBLIC_DATA_SERVER_URL: 'http://127.0.0.1:9/zelvoraapp_v2/' });
    const ui = statusLine();
    expect(await verifyBoth(s, demoInput, ui)).toEqual({ ok: false });
    // Three checks fail but only two report here: fetchExercicesEncours takes no status line and
    // just logs its error. Having no connection is not the same as an unknown user, so the app is
    // not ended and the final refusal is shown.
    expect(ui.seen).toEqual([
      '',
      'Erreur de connexion (code): serveur injoignable (127.0.0.1:9)',
      'Erreur de connexion (email): serveur injoignable (127.0.0.1:9)',
      'Accès refusé : informations incorrectes',
    ]);
    // One message bar only, because verifyEmail shows one when it catches an error and verifyCode
    // does not.
    expect(s.notify.texts()).toEqual(['Exception: serveur injoignable (127.0.0.1:9)']);
  });
});

describe('verifyCode', () => {
  // All four bodies are valid JSON objects, so they count as replies without an operator rather
  // than as errors: the refusal is logged and the status line stays untouched.
  it.each([
    ['an empty "Data" list', '{"Data":[]}'],
    ['no "Data" member', '{"status":"ok"}'],
    ['"Data" that is not a list', '{"Data":{"id":12}}'],
    ['an empty object', '{}'],
  ])('fails, storing nothing, on %s', async (_case, body) => {
    const server = standIn.server();
    server.addFault({ table: 'exploitant', body });
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyCode(s, DEMO_ACCOUNT.operatorNumber, ui)).toEqual({ ok: false });
    expect(await rowsOf(s, 'exploitant')).toEqual([]);
    expect(ui.seen).toEqual([]);
  });

  it('fails for a number the server does not know', async () => {
    const s = servicesFor(standIn.server());
    expect(await verifyCode(s, 999999)).toEqual({ ok: false });
    expect(await rowsOf(s, 'exploitant')).toEqual([]);
  });

  // The HTTP status is tested before the body is parsed, so a 500 ends in a log line and not in a
  // parsing error on screen.
  it('fails on a status other than 200, logging it', async () => {
    const server = standIn.server();
    server.addFault({ table: 'exploitant', status: 500 });
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyCode(s, DEMO_ACCOUNT.operatorNumber, ui)).toEqual({ ok: false });
    expect(s.log.lines()).toContain('❌ Erreur HTTP exploitant: 500');
    expect(ui.seen).toEqual([]);
  });

  // The three bodies fail at different stages: parsing, the check for an object, and the decoding
  // of the bytes. In the last, 0x7b is a complete character at byte 0, while 0xc3 at byte 1 opens
  // a two-byte sequence that 0x28 cannot continue, hence "byte 1".
  it.each([
    [
      'a body that is not JSON',
      { body: '<html>panne</html>', contentType: 'text/html' },
      'Erreur de connexion (code): réponse exploitant illisible (JSON invalide)',
    ],
    ['a JSON list instead of an object', { body: '[1]' }, 'Erreur de connexion (code): réponse exploitant inattendue (pas un objet JSON)'],
    ['bytes that are not UTF-8', { bodyBytes: [0x7b, 0xc3, 0x28, 0x7d] }, 'Erreur de connexion (code): Invalid UTF-8 at byte 1'],
  ])('reports %s in the status', async (_case, fault, status) => {
    const server = standIn.server();
    server.addFault({ table: 'exploitant', ...fault });
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyCode(s, DEMO_ACCOUNT.operatorNumber, ui)).toEqual({ ok: false });
    expect(ui.seen).toEqual([status]);
  });

  // The null is passed on explicitly instead of the column being left out, so no default can fill
  // it and SQLite rejects the insert. verifyCode catches that error and shows its text behind its
  // own prefix.
  it('fails when a NOT NULL column receives null', async () => {
    const server = standIn.server();
    server.insertRows('exploitant', [{ ...server.rows('exploitant')[0], raison_sociale_exploitant: null }]);
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyCode(s, DEMO_ACCOUNT.operatorNumber, ui)).toEqual({ ok: false });
    expect(ui.seen).toEqual(['Erreur de connexion (code): NOT NULL constraint failed: exploitant.raison_sociale_exploitant']);
    expect(await rowsOf(s, 'exploitant')).toEqual([]);
  });
});

describe('verifyEmail', () => {
  it('fails on a status other than 200, logging the status only', async () => {
    const server = standIn.server();
    server.addFault({ table: 'public.user', status: 500 });
    const s = servicesFor(server);
    expect(await verifyEmail(s, DEMO_ACCOUNT.email, DEMO_ACCOUNT.operatorNumber)).toEqual({ ok: false });
    // toEqual checks the complete log: unlike verifyCode, verifyEmail must not write the reply
    // body there, as it carries credentials.
    expect(s.log.lines()).toEqual(['Status code: 500', '❌ Erreur HTTP utilisateur: 500']);
    expect(s.app.exits).toEqual([]);
  });

  it('reports a body that is not JSON without quoting it', async () => {
    const server = standIn.server();
    // The body contains a log code on purpose. A JSON parser's message may quote its input, so
    // envelopeRows replaces it with a fixed text, which both the status and the message bar then
    // use.
    server.addFault({ table: 'public.user', body: 'log_code=Foret-2026' });
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyEmail(s, DEMO_ACCOUNT.email, DEMO_ACCOUNT.operatorNumber, ui)).toEqual({ ok: false });
    expect(ui.seen).toEqual(['Erreur de connexion (email): réponse utilisateur illisible (JSON invalide)']);
    expect(s.notify.messages).toEqual([{ text: 'Exception: réponse utilisateur illisible (JSON invalide)', color: 'red' }]);
  });

  it('fails when a NOT NULL column receives null, with a message bar', async () => {
    const server = standIn.server();
    const [demo] = server.rows('public.user');
    server.insertRows('public.user', [{ ...demo, nom_utilisateur: null }]);
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyEmail(s, DEMO_ACCOUNT.email, DEMO_ACCOUNT.operatorNumber, ui)).toEqual({ ok: false });
    expect(ui.seen).toEqual(['Erreur de connexion (email): NOT NULL constraint failed: user.nom_utilisateur']);
    expect(s.notify.texts()).toEqual(['Exception: NOT NULL constraint failed: user.nom_utilisateur']);
    expect(await rowsOf(s, 'user')).toEqual([]);
  });

  // The id must be a whole number, because step 2 finds the row by it. 141.5 fails the integer
  // test and 'K141' the digits pattern; both are refused before the insert and without ending the
  // app.
  it.each([
    ['without id', undefined],
    ['with a null id', null],
    ['with a fractional id', 141.5],
    ['with an id that is not a number', 'K141'],
  ])('refuses a user record %s and stores nothing', async (_case, id) => {
    const server = standIn.server();
    // For the undefined case JSON.stringify drops the member, so the server really sends a record
    // with no id at all.
    const record: Record<string, unknown> = { ...server.rows('public.user')[0], id };
    server.addFault({ table: 'public.user', body: JSON.stringify({ Data: [record] }) });
    const s = servicesFor(server);
    const ui = statusLine();
    expect(await verifyBoth(s, demoInput, ui)).toEqual({ ok: false });
    expect(ui.seen.at(-1)).toBe('Accès refusé : informations incorrectes');
    expect(await rowsOf(s, 'user')).toEqual([]);
    expect(s.app.exits).toEqual([]);
  });

  // Code that reads or updates users by id must therefore expect several rows with the same one.
  it('adds a second row on a second enrolment (the table has no key)', async () => {
    const s = servicesFor(standIn.server());
    await verifyEmail(s, DEMO_ACCOUNT.email, DEMO_ACCOUNT.operatorNumber);
    await verifyEmail(s, DEMO_ACCOUNT.email, DEMO_ACCOUNT.operatorNumber);
    expect(await rowsOf(s, 'user')).toHaveLength(2);
  });
});

describe('fetchExercicesEncours', () => {
  // The number 1 does not count as true: year 8 has cloture 1 and year 9 has rallonge 1, and both
  // are stored as 0. A null nb_mois stays null, as only the dates fall back to empty text.
  it('stores 1 for cloture and rallonge only when they are the boolean true, and empty dates for null', async () => {
    const server = standIn.server();
    const years = [
      { id: 8, annee: 2027, cloture: 1, date_debut: null, datefin: null, rallonge: true, nb_mois: 2, date_expiration_rallonge: null },
      {
        id: 9,
        annee: 2028,
        cloture: true,
        date_debut: '2028-01-01',
        datefin: '2028-12-31',
        rallonge: 1,
        nb_mois: null,
        date_expiration_rallonge: '2029-02-28',
      },
    ];
    server.addFault({ table: 'admin.exercice', body: JSON.stringify({ Data: years }) });
    const s = servicesFor(server);
    // The result holds the server's records as received, not the stored form, so year 8 still has
    // cloture 1 here.
    expect(await fetchExercicesEncours(s)).toEqual(years);
    expect(await rowsOf(s, 'exercice')).toEqual([
      { id: 8, annee: 2027, cloture: 0, date_debut: '', datefin: '', rallonge: 1, nb_mois: 2, date_expiration_rallonge: '' },
      {
        id: 9,
        annee: 2028,
        cloture: 1,
        date_debut: '2028-01-01',
        datefin: '2028-12-31',
        rallonge: 0,
        nb_mois: null,
        date_expiration_rallonge: '2029-02-28',
      },
    ]);
  });

  // Callers cannot tell a failure from having no open years. verifyBoth uses only the length of
  // the list, so enrolment can still succeed with a count of 0. In the last case the 7 comes first
  // and is refused before anything is inserted.
  it.each([
    ['a 500', { status: 500 }],
    ['an empty list', { body: '{"Data":[]}' }],
    ['a body that is not JSON', { body: 'panne' }],
    ['an element that is not an object', { body: '{"Data":[7]}' }],
  ])('gives an empty list on %s', async (_case, fault) => {
    const server = standIn.server();
    server.addFault({ table: 'admin.exercice', ...fault });
    const s = servicesFor(server);
    expect(await fetchExercicesEncours(s)).toEqual([]);
    expect(await rowsOf(s, 'exercice')).toEqual([]);
  });
});
