/*
 * Drives MemoryLog through its public methods and checks both of its outputs, the lines kept in
 * the journal and the raw lines handed to the sink. The first tests cover folding, trimming and
 * cutting in memory. The later ones add a store backed by MemoryPreferences and read the saved
 * JSON back, because flush and restore meet only through that stored text. Each test builds its
 * own log and preferences, so no journal carries over from one to the next.
 */
import { MemoryPreferences } from './node/nodeAdapters';
import { MemoryLog } from './memoryLog';

const KEY = 'journal';

describe('MemoryLog', () => {
  it('folds the per-row lines of a table into one count, and gives every line whole to the sink', () => {
    const printed: string[] = [];
    const log = new MemoryLog(100, (line) => printed.push(line));
    log.log('📌 Import des villes');
    for (let id = 1; id <= 3698; id++) log.detail('ville_commune', `✅ Ligne insérée : ID=${id} | Commune=C${id}`);
    log.log('{"Data":[…]}'); // a reply between rows of the same table keeps the count going
    log.detail('essence', '✅ Essence enregistrée : id 1');
    log.detail('essence', '✅ Essence enregistrée : id 2');
    // An error ends the running count, so the third essence row opens a new line with 1 instead of
    // raising the earlier 2 to 3.
    log.log('❌ Erreur HTTP 500 pour essence');
    log.detail('essence', '✅ Essence enregistrée : id 3');

    expect(log.lines()).toEqual([
      '📌 Import des villes',
      'ville_commune : 3 698 lignes insérées',
      '{"Data":[…]}',
      'essence : 2 lignes insérées',
      '❌ Erreur HTTP 500 pour essence',
      'essence : 1 ligne insérée',
    ]);
    expect(printed).toHaveLength(1 + 3698 + 1 + 2 + 1 + 1);
    // Index 0 holds the heading, so the row with ID n sits at index n.
    expect(printed[3698]).toBe('✅ Ligne insérée : ID=3698 | Commune=C3698');
  });

  it('when full, drops reply bodies first, then outcome lines, and keeps warnings and errors of the whole session', () => {
    // With a limit of 6 a trim runs only when an eighth line arrives, and it cuts back to 6. Seven
    // lines can therefore be present when the journal is read, hence the 6 + 1 below.
    const log = new MemoryLog(6);
    log.log('👤 Agent: KOUAME Konan Serge');
    log.log('⚠ La table params est vide');
    for (let i = 1; i <= 20; i++) log.log(`{"Data":[{"id":${i}}]}`);
    log.log('✅ Pages enregistrées');
    log.log('🚨 Exception lignepagecp : disque plein');
    for (let i = 21; i <= 40; i++) log.log(`{"Data":[{"id":${i}}]}`);
    // The folded line carries no marker and ranks with the reply bodies. It stays here because it
    // is the newest: the journal goes from 6 to 7 lines, which does not start a trim.
    log.detail('lignepagecp', '✅ lignepagecp enregistré : id 9');

    const lines = log.lines();
    expect(lines.length).toBeLessThanOrEqual(6 + 1);
    expect(lines.slice(0, 4)).toEqual([
      '👤 Agent: KOUAME Konan Serge',
      '⚠ La table params est vide',
      '✅ Pages enregistrées',
      '🚨 Exception lignepagecp : disque plein',
    ]);
    expect(lines.at(-1)).toBe('lignepagecp : 1 ligne insérée');
    expect(lines).not.toContain('{"Data":[{"id":1}]}');
  });

  it('cuts a very long line in the journal only', () => {
    const printed: string[] = [];
    const log = new MemoryLog(10, (line) => printed.push(line), { maxLineLength: 20 });
    const body = '{"Data":[' + 'x'.repeat(5000) + ']}';
    log.log(body);
    // The cut keeps 20 characters, 9 of prefix and 11 x, and the suffix comes on top of that
    // limit. The count is that of the whole line: 9 + 5000 + 2 = 5011.
    expect(log.lines()).toEqual(['{"Data":[xxxxxxxxxxx … (5 011 caractères)']);
    expect(printed).toEqual([body]);
  });

  it('gives the running count wherever the journal is read or stored while rows are still being counted', async () => {
    const prefs = new MemoryPreferences();
    const log = new MemoryLog(100, null, { store: { prefs, key: KEY, maxChars: 10_000 } });
    const stored = async () => JSON.parse((await prefs.getString(KEY)) ?? '[]') as string[];
    for (let id = 1; id <= 5; id++) log.detail('lignepagecp', `✅ lignepagecp enregistré : id ${id}`);
    expect(log.lines()).toEqual(['lignepagecp : 5 lignes insérées']);
    for (let id = 6; id <= 1200; id++) log.detail('lignepagecp', `✅ lignepagecp enregistré : id ${id}`);
    await log.flush();
    expect(await stored()).toEqual(['lignepagecp : 1 200 lignes insérées']);
    // Neither reading nor flushing ends the count, so this row continues from 1200 to 1201. The
    // pagebrh row after it closes that line and starts another.
    log.detail('lignepagecp', '✅ lignepagecp enregistré : id 1201');
    log.detail('pagebrh', '✅ pagebrh enregistré : id 1');
    await log.flush();
    expect(await stored()).toEqual(['lignepagecp : 1 201 lignes insérées', 'pagebrh : 1 ligne insérée']);
  });

  it('keeps the journal across a restart, bounded, with a line where the new run starts', async () => {
    const prefs = new MemoryPreferences();
    const store = { prefs, key: KEY, maxChars: 200 };
    const before = new MemoryLog(100, null, { store });
    for (let i = 1; i <= 30; i++) before.log(`📌 Étape ${i}`);
    before.detail('foret', '🌳 Forêt enregistrée : 31');
    await before.flush();
    // The newest lines are taken first, each counted as its length plus 4, starting from 2. The
    // foret line brings the size to 29 and eleven steps of 15 bring it to 194; a twelfth would
    // pass 200, so steps 20 to 30 are stored.
    expect((await prefs.getString(KEY))!.length).toBeLessThanOrEqual(200);

    // The app is killed here; the next run starts with its own first line.
    const after = new MemoryLog(100, null, { store });
    // Logged before restore on purpose: the earlier lines and the start line must be placed ahead
    // of what this run has already written.
    after.log('📌 Version de l’application : 1.4.2+17');
    await after.restore('📌 ===== Démarrage =====');
    const lines = after.lines();
    expect(lines.slice(-3)).toEqual(['foret : 1 ligne insérée', '📌 ===== Démarrage =====', '📌 Version de l’application : 1.4.2+17']);
    expect(lines).toContain('📌 Étape 30');
    expect(lines).not.toContain('📌 Étape 1');
    // the restored journal is stored again at once, with this run's lines
    await after.flush();
    expect(JSON.parse((await prefs.getString(KEY))!).at(-1)).toBe('📌 Version de l’application : 1.4.2+17');
  });

  it('writes an error at once and ordinary lines after a short wait', async () => {
    jest.useFakeTimers();
    try {
      const prefs = new MemoryPreferences();
      const log = new MemoryLog(100, null, { store: { prefs, key: KEY, maxChars: 10_000 }, saveDelayMs: 2000 });
      const stored = async () => JSON.parse((await prefs.getString(KEY)) ?? '[]') as string[];
      log.log('📌 Téléchargement : étape 1');
      await Promise.resolve();
      expect(await stored()).toEqual([]);
      log.log('🚨 Exception lignepagecp : disque plein');
      // Advancing by zero fires no two-second timer but lets the pending promises settle, so the
      // write seen here is the immediate one caused by the error.
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toEqual(['📌 Téléchargement : étape 1', '🚨 Exception lignepagecp : disque plein']);
      // The error's flush cleared the first timer, so this line starts a fresh wait of 2000 ms.
      log.log('📌 Téléchargement : étape 2');
      await jest.advanceTimersByTimeAsync(2000);
      expect((await stored()).at(-1)).toBe('📌 Téléchargement : étape 2');
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('starts afresh when the stored journal is damaged', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(KEY, '{pas du json');
    const log = new MemoryLog(100, null, { store: { prefs, key: KEY, maxChars: 1000 } });
    // The parse error is caught inside restore, which still adds the start line to an empty
    // history.
    await log.restore('📌 ===== Démarrage =====');
    expect(log.lines()).toEqual(['📌 ===== Démarrage =====']);
  });
});
