import { HttpClient, HttpRequest, HttpResponse, Logger } from './ports';

/** Host and path only: the query may carry an e-mail address. */
function where(url: string): { host: string; address: string } {
  try {
    const u = new URL(url);
    return { host: u.host, address: u.origin + u.pathname };
  } catch {
    return { host: url, address: url };
  }
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number, cause?: unknown) {
    super(`délai dépassé (${ms} ms) pour ${where(url).host}`, { cause });
    this.name = 'HttpTimeoutError';
  }
}

/** No reply at all: refused, reset, no route, name not found. The platform's own text is in `cause` and the debug log. */
export class HttpUnreachableError extends Error {
  constructor(url: string, cause?: unknown) {
    super(`serveur injoignable (${where(url).host})`, { cause });
    this.name = 'HttpUnreachableError';
  }
}

function originalText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** How long a request may take in all, beside its inactivity time-out. */
export interface HttpLimits {
  /** The slowest link a reply of known size is waited for (bytes per second). */
  slowestBytesPerSecond: number;
  /** The longest any request may take. */
  maxRequestMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { slowestBytesPerSecond: 8000, maxRequestMs: 10 * 60 * 1000 };

/** A request's whole bound: its time-out plus its bytes at the slowest rate, capped. */
export function requestBoundMs(timeoutMs: number, bytes: number | null, limits: HttpLimits): number {
  if (bytes === null) return Math.max(timeoutMs, limits.maxRequestMs);
  const crossing = Math.ceil((bytes * 1000) / Math.max(1, limits.slowestBytesPerSecond));
  return Math.max(timeoutMs, Math.min(limits.maxRequestMs, timeoutMs + crossing));
}

function declaredLength(res: Response): number | null {
  const v = res.headers.get('content-length');
  return v !== null && /^\d+$/.test(v.trim()) ? Number(v) : null;
}

/** The body's length as the app will hold it: unknown when the reply travelled compressed. */
function decodedLength(res: Response, length: number | null): number | null {
  const coding = res.headers.get('content-encoding');
  return coding === null || coding.trim() === '' || coding.trim().toLowerCase() === 'identity' ? length : null;
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The one HTTP client, over fetch. A request fails when no byte comes for its time-out, not on
 * its whole length: a large reply on a slow link keeps going while its bytes flow. Its whole
 * length is bounded by its size (time-out + bytes at the slowest rate, capped). Where the
 * platform's fetch gives no stream of the body, only that whole bound applies to the body.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly defaultTimeoutMs: number,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    private readonly log?: Pick<Logger, 'log'>,
    private readonly limits: HttpLimits = DEFAULT_HTTP_LIMITS,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const ms = req.timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    const startedAt = Date.now();
    let lastByteAt = startedAt;
    // until the headers tell the size
    let deadline = startedAt + requestBoundMs(ms, req.body?.length ?? 0, this.limits);
    let watchInactivity = true;
    let expired: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      const idleEnd = watchInactivity ? lastByteAt + ms : Infinity;
      const end = Math.min(idleEnd, deadline);
      timer = setTimeout(
        () => {
          timer = null;
          const now = Date.now();
          if (now >= deadline) expired = deadline - startedAt;
          else if (watchInactivity && now >= lastByteAt + ms) expired = ms;
          if (expired !== null) controller.abort();
          else arm();
        },
        Math.max(0, end - Date.now()),
      );
    };
    arm();
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
      lastByteAt = Date.now();
      const length = declaredLength(res);
      deadline = startedAt + requestBoundMs(ms, length, this.limits);
      const total = decodedLength(res, length);
      const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
      let body: Uint8Array;
      if (reader === null) {
        watchInactivity = false;
        arm();
        body = new Uint8Array(await res.arrayBuffer());
        req.onBytes?.(body.length, body.length);
      } else {
        arm();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // no re-arming per piece: the timer checks the last byte's time when it fires
          lastByteAt = Date.now();
          chunks.push(value);
          received += value.length;
          req.onBytes?.(received, total);
        }
        body = joined(chunks, received);
      }
      return {
        status: res.status,
        header: (name) => res.headers.get(name),
        body,
      };
    } catch (e) {
      // The platform's texts are English and differ by platform ("Failed to fetch", "fetch failed"):
      // the user sees one French text, the developer the original.
      this.log?.log(`⚠ HTTP ${req.method} ${where(req.url).address} : ${originalText(e)}`);
      if (expired !== null) throw new HttpTimeoutError(req.url, expired, e);
      throw new HttpUnreachableError(req.url, e);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
