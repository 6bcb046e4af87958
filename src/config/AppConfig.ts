import { Settings } from './settings';

export type QueryParams = readonly (readonly [string, string | number])[];

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
// Table names, column names and ids are nearly always unreserved only: they pass whole.
const ALL_UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]*$/;
const utf8 = new TextEncoder();

/** Form encoding of one name or value: unreserved characters pass, space is +, the rest %XX of the UTF-8 bytes. */
export function encodeQueryComponent(value: string): string {
  if (ALL_UNRESERVED.test(value)) return value;
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A number in plain decimal, never exponent notation (1e-7 is 0.0000001). */
export function plainDecimal(n: number): string {
  // a safe integer's own text never takes an exponent
  if (Number.isSafeInteger(n)) return String(n);
  if (Number.isInteger(n)) return BigInt(n).toString();
  const t = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t;
  const [, sign, int, frac = '', exp] = m;
  const digits = int + frac;
  const point = 1 + Number(exp);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

function paramText(v: string | number): string {
  return typeof v === 'number' ? plainDecimal(v) : v;
}

export function encodeQuery(params: QueryParams): string {
  return params.map(([k, v]) => encodeQueryComponent(k) + '=' + encodeQueryComponent(paramText(v))).join('&');
}

/** Address builders of the remote table service and the public site. */
export class AppConfig {
  constructor(readonly settings: Settings) {}

  get baseUrl(): string {
    return this.settings.dataServerUrl;
  }

  apiTableUri(params: QueryParams): string {
    return params.length === 0 ? this.baseUrl : this.baseUrl + '?' + encodeQuery(params);
  }

  exerciceEnCoursUri(): string {
    return this.apiTableUri([
      ['table', 'admin.exercice'],
      ['cloture', '0'],
    ]);
  }

  userByEmailAndExploitantUri(email: string, numeroExploitant: number): string {
    return this.apiTableUri([
      ['table', 'public.user'],
      ['email', email],
      ['numero_exploitant', numeroExploitant],
    ]);
  }

  exploitantByNumeroUri(numeroExploitant: number): string {
    return this.apiTableUri([
      ['table', 'exploitant'],
      ['numero_exploitant', numeroExploitant],
    ]);
  }

  forestsByOperatorUri(operatorId: number): string {
    return this.settings.publicSiteUrl + 'ForetsParExploitant/' + paramText(operatorId);
  }

  lastNumberUri(): string {
    return this.settings.publicSiteUrl + 'zelvora/doccp/op/getLastNumber';
  }
}
