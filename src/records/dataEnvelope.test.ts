/*
 * Runs one table of reply bodies through dataOf on the parsed value and readDataEnvelope on the
 * raw text, so the two cannot drift apart on what strict and lenient accept. A bad status or a
 * text that is not JSON is checked apart, since it is refused before the rule counts.
 */
import { dataOf, readDataEnvelope } from './dataEnvelope';

// [reply body, strict rows or null, lenient rows]
const SHAPES: [string, unknown[] | null, unknown[]][] = [
  ['{"Data":[{"id":1}]}', [{ id: 1 }], [{ id: 1 }]],
  ['{"Data":[]}', [], []],
  ['{"Data":[{"id":1},2]}', null, [{ id: 1 }, 2]],
  ['{"Data":null}', null, []],
  ['{"Data":{"id":1}}', null, []],
  ['{"erreur":"table inconnue"}', null, []],
  ['[{"id":1}]', null, []],
  ['"Data"', null, []],
];

it.each(SHAPES)('reads %s strictly as %j and leniently as %j', (body, strict, lenient) => {
  const parsed: unknown = JSON.parse(body);
  expect([dataOf(parsed, 'strict'), dataOf(parsed, 'lenient')]).toEqual([strict, lenient]);
  // A null from strict dataOf must turn into a refusal, while an empty list stays a successful
  // read of no rows.
  expect(readDataEnvelope({ status: 200, text: body }, 'strict')).toEqual(
    strict === null ? { ok: false, why: 'réponse sans liste "Data"' } : { ok: true, rows: strict },
  );
  expect(readDataEnvelope({ status: 200, text: body }, 'lenient')).toEqual({ ok: true, rows: lenient });
});

it.each(['strict', 'lenient'] as const)('%s: a status other than 200 or a text that is not JSON is no read', (rule) => {
  expect(readDataEnvelope({ status: 500, text: '{"Data":[]}' }, rule)).toEqual({ ok: false, why: 'HTTP 500' });
  expect(readDataEnvelope({ status: 200, text: '<html>' }, rule)).toEqual({ ok: false, why: 'réponse non JSON' });
});
