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
 * The rows of a read's reply. Both rules want status 200 and a JSON text. `strict` then
 * wants an object whose `Data` is a list of objects; `lenient` reads any other JSON
 * (not an object, `Data` absent, null or not a list) as no rows.
 */
export function readDataEnvelope(reply: TextReply, rule: EnvelopeRule): EnvelopeRead {
  if (!isReadSuccess(reply.status)) return notRead('HTTP ' + reply.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    return notRead('réponse non JSON');
  }
  const data = isJsonObject(parsed) ? parsed.Data : undefined;
  if (Array.isArray(data) && (rule === 'lenient' || data.every(isJsonObject))) return { ok: true, rows: data as DataRows };
  if (rule === 'lenient') return { ok: true, rows: [] };
  return notRead('réponse sans liste "Data"');
}
