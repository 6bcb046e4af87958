import { AppConfig, QueryParams } from '../config/AppConfig';
import { HttpClient, HttpResponse, Logger } from '../platform/ports';
import { charsetOf, decodeBytes, decodeLenient } from './charset';

export interface TextReply {
  status: number;
  text: string;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const utf8 = new TextEncoder();

/** Decodes a reply body strictly, by the charset its Content-Type names. */
export function decodeReply(res: HttpResponse): TextReply {
  return { status: res.status, text: decodeBytes(res.body, charsetOf(res.header('content-type'))) };
}

/**
 * A write's reply: the status decides its outcome, so a body that is not valid in its
 * charset is decoded with replacement characters, for the log only.
 */
export function decodeWriteReply(res: HttpResponse): TextReply {
  return { status: res.status, text: decodeLenient(res.body, charsetOf(res.header('content-type'))) };
}

export async function getText(
  http: HttpClient,
  url: string,
  timeoutMs?: number,
  onBytes?: (received: number, total: number | null) => void,
): Promise<TextReply> {
  return decodeReply(await http.request({ method: 'GET', url, timeoutMs, onBytes }));
}

export interface ReadOptions {
  decoding?: 'strict' | 'lenient';
  onBytes?: (received: number, total: number | null) => void;
}

/** The three request forms of the remote table service. */
export class TableService {
  constructor(
    readonly http: HttpClient,
    readonly config: AppConfig,
  ) {}

  /**
   * GET with `table` and equality filters. `lenient` decodes bytes invalid in the reply's
   * charset as U+FFFD, for reads that only compare numbers; `onBytes` follows a large reply as it comes.
   */
  async read(params: QueryParams, options: ReadOptions = {}): Promise<TextReply> {
    const res = await this.http.request({ method: 'GET', url: this.config.apiTableUri(params), onBytes: options.onBytes });
    return options.decoding === 'lenient' ? decodeWriteReply(res) : decodeReply(res);
  }

  /** PUT of the fields to change, on `table` and `id`. */
  async update(table: string, id: string | number, fields: string): Promise<TextReply> {
    const url = this.config.apiTableUri([
      ['table', table],
      ['id', typeof id === 'number' ? id : id],
    ]);
    return decodeWriteReply(await this.http.request({ method: 'PUT', url, headers: JSON_HEADERS, body: utf8.encode(fields) }));
  }

  /** POST of a new row on `table`. */
  async insert(table: string, fields: string): Promise<TextReply> {
    const url = this.config.apiTableUri([['table', table]]);
    return decodeWriteReply(await this.http.request({ method: 'POST', url, headers: JSON_HEADERS, body: utf8.encode(fields) }));
  }
}

/** Reads success for reads: status 200 exactly. */
export function isReadSuccess(status: number): boolean {
  return status === 200;
}

/** Write success: 200 or 201. */
export function isWriteSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The outcome of a PUT or POST: 200 or 201 is a success, whose body is parsed only to
 * be logged (a body that is not JSON is logged and the write still counts); any other
 * status is a failure, logged with the body. Returns whether the write succeeded.
 */
export function logWriteReply(log: Logger, reply: TextReply, label = 'Réponse: '): boolean {
  if (!isWriteSuccess(reply.status)) {
    log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
    return false;
  }
  try {
    log.log(label + JSON.stringify(JSON.parse(reply.text)));
  } catch (e) {
    log.log('Erreur JSON: ' + String(e) + ' | Contenu: ' + reply.text);
  }
  return true;
}
