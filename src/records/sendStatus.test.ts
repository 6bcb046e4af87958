import fs from 'node:fs';
import path from 'node:path';
import { servicesFor, standInForFile } from '../../test/standIn';
import type { TestServices } from '../../test/nodeServices';
import {
  CAPTURED,
  insertDocumentBrh,
  insertDocumentCp,
  insertLigneBrh,
  insertLigneCp,
  insertPageBrh,
  insertPageCp,
} from '../../test/syncFixtures';
import { _fetchlignepage as fellingLines } from '../features/felling/lineList';
import { _fetchlignepage as waybillLines } from '../features/waybill/waybillLine';
import { lireEnvoisEnAttente, sendStatusOf } from './sendStatus';
import { _onSyncData } from '../features/sync/synchro';

const standIn = standInForFile({ ftpPort: 0 });
const INPUT = { forestId: 31, exerciceId: 3, repriseId: 0, userName: 'KOUAME Konan Serge' };

/**
 * Two felled trees and three loaded logs: one from tree 58, refused at an earlier run;
 * two from tree 59.
 */
async function capturedDay(s: TestServices) {
  const db = await s.database.getDatabase();
  await insertDocumentCp(db);
  await insertPageCp(db);
  await insertLigneCp(db, { id: 1, numero_arbrecp: '58', a_utlise: 1 });
  await insertLigneCp(db, { id: 2, numero_arbrecp: '59', a_utlise: 1, b_utilise: 1 });
  await insertDocumentBrh(db);
  await insertPageBrh(db);
  await insertLigneBrh(db, { id: 11, code_ligne_cp_id: 1, numero_lignepagebrh: 58, detailsync: 'ECHEC 500' });
  await insertLigneBrh(db, { id: 12, code_ligne_cp_id: 2, numero_lignepagebrh: 59, Num_chrono: 2 });
  await insertLigneBrh(db, { id: 13, code_ligne_cp_id: 2, numero_lignepagebrh: 59, lettre_lignepagebrh: 'B', Num_chrono: 3 });
  const folder = path.join(s.files.documentsDir(), 'imagesbrh');
  fs.mkdirSync(folder, { recursive: true });
  const photo = path.join(folder, CAPTURED.pageBrh + '.jpg');
  fs.writeFileSync(photo, 'jpeg');
  // The photo needs both its file and this row naming the page and path; together they are the "1
  // photo" of the summary.
  await db.run('INSERT INTO photos_brh (page_id, photo_path, created_at) VALUES (?, ?, ?)', [
    CAPTURED.pageBrh,
    photo,
    '2026-03-16T10:12:00',
  ]);
}

/** Each line as the two line lists show it. */
async function listed(s: TestServices) {
  const felling = await fellingLines(s, CAPTURED.pageCp);
  // A failed read stops the test with the list's own error; the waybill list returns its rows
  // directly and has no such result to check.
  if (!felling.ok) throw new Error(felling.error);
  const waybill = await waybillLines(s, CAPTURED.pageBrh);
  // Felling lines are identified by tree number, made text so that a number or a string compares
  // alike, and waybill lines by local id.
  return {
    felling: felling.rows.map((r) => [String(r.numero_arbrecp), sendStatusOf({ sync: r.sync, detailsync: r.detailsync }).label]),
    waybill: waybill.map((r) => [r.id, sendStatusOf(r).label]),
  };
}

it('shows per line what the run sent, what it left waiting and what the server refused, with the reason', async () => {
  const s = servicesFor(standIn.server());
  await capturedDay(s);
  // The 5 lines are 2 felling lines and 3 waybill lines. `waiting` is false despite the count,
  // because it can be true only after a run.
  expect(await lireEnvoisEnAttente(s, false)).toEqual({ text: 'À envoyer : 2 documents, 2 pages, 5 lignes, 1 photo', waiting: false });
  expect(await listed(s)).toEqual({
    felling: [
      ['58', 'En attente'],
      ['59', 'En attente'],
    ],
    waybill: [
      [11, 'Refusée : ECHEC 500'],
      [12, 'En attente'],
      [13, 'En attente'],
    ],
  });

  // Tree 58 and the first waybill line sent are refused; the log of 58 then waits for its tree.
  standIn.server().addFault({ method: 'POST', table: 'lignepagecp', status: 400, times: 1 });
  standIn.server().addFault({ method: 'POST', table: 'lignepagebrh', status: 404, times: 1 });
  const outcome = await _onSyncData(s, INPUT, { progress: () => undefined });

  expect(outcome).toMatchObject({ kind: 'done', failures: 3 });
  expect(await listed(s)).toEqual({
    felling: [
      ['58', 'Refusée : ECHEC 400'],
      ['59', 'Sur le serveur'],
    ],
    waybill: [
      // Not tried in this run: the earlier refusal no longer holds.
      [11, 'En attente'],
      [12, 'Refusée : ECHEC 404'],
      [13, 'Sur le serveur'],
    ],
  });
  expect(await lireEnvoisEnAttente(s, true)).toEqual({ text: 'Encore en attente : 0 document, 0 page, 3 lignes, 0 photo', waiting: true });

  await _onSyncData(s, INPUT, { progress: () => undefined });
  expect(await listed(s)).toEqual({
    felling: [
      ['58', 'Sur le serveur'],
      ['59', 'Sur le serveur'],
    ],
    waybill: [
      [11, 'Sur le serveur'],
      [12, 'Sur le serveur'],
      [13, 'Sur le serveur'],
    ],
  });
  expect(await lireEnvoisEnAttente(s, true)).toEqual({ text: 'Tout a été envoyé ✅', waiting: false });
});

it('shows a line sent without a reply as uncertain until a run finds it on the server', async () => {
  const s = servicesFor(standIn.server());
  await capturedDay(s);
  // Carried out, but the reply is lost and the page cannot be read back.
  standIn.server().addFault({ method: 'POST', table: 'lignepagecp', dropReply: true, times: 1 });
  // `skip: 1` lets the first read of the table pass and fails the next one, so the run cannot
  // settle whether tree 58 arrived and leaves it uncertain.
  standIn.server().addFault({ method: 'GET', table: 'lignepagecp', status: 503, skip: 1, times: 1 });
  await _onSyncData(s, INPUT, { progress: () => undefined });
  expect((await listed(s)).felling).toEqual([
    ['58', 'Incertaine : vérifiée à la prochaine synchro'],
    ['59', 'En attente'],
  ]);
  await _onSyncData(s, INPUT, { progress: () => undefined });
  expect((await listed(s)).felling).toEqual([
    ['58', 'Sur le serveur'],
    ['59', 'Sur le serveur'],
  ]);
  // The server had already stored tree 58 when the reply was lost. Exactly one row proves that the
  // second run recognised it instead of posting it again, which would have made two.
  expect(
    standIn
      .server()
      .rows('lignepagecp')
      .filter((l) => l.numero_arbrecp === 58),
  ).toHaveLength(1);
});

// Pins the order of the tests in sendStatusOf: sync is read first, so sync 1 wins even over a
// leftover "ECHEC 500", and text '1' counts because it goes through Number. With sync 0 or null
// the detail decides, and an empty or null detail means waiting. Only a refusal carries a reason.
it.each([
  ['accepted', { sync: 1, detailsync: 'SUCCES' }, { state: 'envoyee', label: 'Sur le serveur', reason: null }],
  ['downloaded, never changed', { sync: 1, detailsync: null }, { state: 'envoyee', label: 'Sur le serveur', reason: null }],
  ['saved here', { sync: 0, detailsync: '' }, { state: 'attente', label: 'En attente', reason: null }],
  ['saved here, no detail', { sync: null, detailsync: null }, { state: 'attente', label: 'En attente', reason: null }],
  ['refused', { sync: 0, detailsync: 'ECHEC 500' }, { state: 'refusee', label: 'Refusée : ECHEC 500', reason: 'ECHEC 500' }],
  [
    'sent without a reply',
    { sync: 0, detailsync: 'INCERTAIN' },
    { state: 'incertaine', label: 'Incertaine : vérifiée à la prochaine synchro', reason: null },
  ],
  [
    'accepted, its server row not known yet',
    { sync: 0, detailsync: 'A CONFIRMER' },
    { state: 'aConfirmer', label: 'Envoyée : numéro à confirmer', reason: null },
  ],
  ['accepted after an earlier refusal', { sync: 1, detailsync: 'ECHEC 500' }, { state: 'envoyee', label: 'Sur le serveur', reason: null }],
  ['sync stored as text', { sync: '1', detailsync: 'SUCCES' }, { state: 'envoyee', label: 'Sur le serveur', reason: null }],
])('a line %s', (_case, row, expected) => {
  expect(sendStatusOf(row)).toEqual(expected);
});
