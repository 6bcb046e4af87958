import { SEED_IDS } from '../../../server/seed';
import { createNodeServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { insertDocument } from '../../../test/waybillFixtures';
import type { SqlValue } from '../../platform/ports';
import { _fetchDocuments, documentCard, matchesFilter, pageListParams, refreshWaybills } from './waybillDocuments';

const standIn = standInForFile();

describe('the search by number', () => {
  // The filter '00123' has 5 characters, so it also matches inside 'B00123X'; '1234' has 4, so
  // 'X1234Y' is refused because it does not end with it. The number 7012 is compared as the text
  // '7012'.
  it.each<[SqlValue, string, boolean]>([
    ['A012', '12', true],
    ['512', '12', true],
    ['123', '12', false],
    ['B00123', '00123', true],
    ['B00123X', '00123', true],
    ['B0012', '00123', false],
    ['X1234Y', '1234', false],
    [null, '1', false],
    [null, '', true],
    [7012, '012', true],
  ])('%j with the filter %j: %s', (numero, filter, kept) => {
    expect(matchesFilter(numero, filter)).toBe(kept);
  });
});

describe('_fetchDocuments', () => {
  it("lists the forest's waybills with the forest's id, and shows a missing volume as nothing", async () => {
    const s = createNodeServices();
    const db = await s.database.getDatabase();
    // Two forests share the number F-101, while the lookup takes one row: both documents are
    // expected to carry id 12.
    await db.run("INSERT INTO foret (id, numero_foret) VALUES (12, 'F-101'), (13, 'F-101')");
    await insertDocument(db, { Volume: null, signature_cef: 1, fini: 0 });
    await insertDocument(db, { id: 701, numero_docbrh: 'B2025-0702', Volume: 12.3456, signature_dr: 1 });
    await insertDocument(db, { id: 702, numero_docbrh: 'B2025-0703', Num_foret: 'F-202' });
    await insertDocument(db, { id: 703, numero_docbrh: 'B2025-0704', Num_foret: 'F-999' });

    const docs = await _fetchDocuments(s, 'F-101');
    expect(docs.map((d) => [d.id, d.foret_id])).toEqual([
      [700, 12],
      [701, 12],
    ]);
    expect(documentCard(docs[0])).toEqual({
      title: 'Référence : B2025-0701',
      forest: 'N° Forêt : F-101',
      volume: 'Cubage bille :  m³',
      cef: true,
      dr: false,
      fini: false,
    });
    expect(documentCard(docs[1]).volume).toBe('Cubage bille : 12.346 m³');
    expect(pageListParams(docs[1])).toEqual({
      documentId: 701,
      perimeter: 'F-101',
      perimeterId: 12,
      numeroDoc: 'B2025-0702',
      exerciceId: 3,
    });

    // No forest row has the number F-999, so the document is still listed, with a null foret_id.
    const unknown = await _fetchDocuments(s, 'F-999');
    expect(unknown.map((d) => [d.id, d.foret_id])).toEqual([[703, null]]);
    await s.database.reset();
  });
});

describe('refreshWaybills', () => {
  it('keeps the local copy of a waybill the server lists again, and brings the pages it lacks', async () => {
    const s = servicesFor(standIn.server());
    const db = await s.database.getDatabase();
    await db.run('INSERT INTO attribution (id, code_exploitant_id, code_foret_id, created_at, exercice_id) VALUES (?, ?, ?, ?, ?)', [
      SEED_IDS.currentAttributionId,
      SEED_IDS.operatorId,
      SEED_IDS.forest.main,
      '2026-01-05',
      SEED_IDS.exercice.open2026,
    ]);
    await db.run('INSERT INTO reprise (id, code_attribution_id) VALUES (?, ?)', [SEED_IDS.currentRepriseId, SEED_IDS.currentAttributionId]);
    // The number 'local' and the volume 99.5 mark this row: if the refresh replaced it, the check
    // on these two values would fail. It has no pages yet, so the page step has something to
    // bring.
    await insertDocument(db, {
      id: SEED_IDS.currentDocumentBrhId,
      numero_docbrh: 'local',
      Num_foret: SEED_IDS.forestNumber.main,
      Volume: 99.5,
    });

    const repriseId = await refreshWaybills(s, { exerciceId: SEED_IDS.exercice.open2026, forestId: SEED_IDS.forest.main, repriseId: 0 });

    expect(repriseId).toBe(SEED_IDS.currentRepriseId);
    const docs = await _fetchDocuments(s, SEED_IDS.forestNumber.main);
    expect(docs.find((d) => d.id === SEED_IDS.currentDocumentBrhId)).toMatchObject({ numero_docbrh: 'local', Volume: 99.5 });
    const pages = await db.all('SELECT id FROM pagebrh WHERE code_docbrh_id = ?', [SEED_IDS.currentDocumentBrhId]);
    expect(pages).toHaveLength(4);
    // The complete list is compared, so the document step must report before the page step, and a
    // further message from the retry step would fail the test.
    expect(s.notify.messages.map((m) => m.text)).toEqual([
      'Vous n’avez pas de nouveau document.',
      'Mise à jour effectuée : 4 nouvelle(s) page(s) ajoutée(s).',
    ]);
    await s.database.reset();
  });
});
