// The table service answers a read with {"Data":[rows]}. One reader for the whole app,
// with two rules: `strict` for reads whose answer decides what is sent (a reply of any
// other shape is not a read at all), `lenient` for downloads that take an odd but
// harmless reply as "no rows".

import { isJsonObject, isReadSuccess, type TextReply } from '../api/tableService';

export type DataRows = Record<string, unknown>[];

export type EnvelopeRule = 'strict' | 'lenient';

export type EnvelopeRead = { ok: true; rows: DataRows } | { ok: false; why: string };

function notRead(why: string): EnvelopeRead {
  return { ok: false, why };
}

/**
 * The rows of a read's reply. Both rules want status 200 and a JSON text, then read it as
 * `dataOf` does.
 */
export function readDataEnvelope(reply: TextReply, rule: EnvelopeRule): EnvelopeRead {
  if (!isReadSuccess(reply.status)) return notRead('HTTP ' + reply.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    return notRead('réponse non JSON');
  }
  const rows = dataOf(parsed, rule);
  return rows === null ? notRead('réponse sans liste "Data"') : { ok: true, rows };
}

/**
 * The rows of a reply already parsed, for callers that count a failed status or a text that is
 * not JSON themselves. `strict` wants an object whose `Data` is a list of objects, and gives null
 * for any other shape; `lenient` reads any other JSON (not an object, `Data` absent, null or not a
 * list) as no rows.
 */
export function dataOf(parsed: unknown, rule: 'lenient'): DataRows;
export function dataOf(parsed: unknown, rule: EnvelopeRule): DataRows | null;
export function dataOf(parsed: unknown, rule: EnvelopeRule): DataRows | null {
  const data = isJsonObject(parsed) ? parsed.Data : undefined;
  if (Array.isArray(data) && (rule === 'lenient' || data.every(isJsonObject))) return data as DataRows;
  return rule === 'lenient' ? [] : null;
}
