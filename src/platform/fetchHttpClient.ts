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

/** The one HTTP client, over fetch, with a time-out on every request. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly defaultTimeoutMs: number,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    private readonly log?: Pick<Logger, 'log'>,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const ms = req.timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        header: (name) => res.headers.get(name),
        body,
      };
    } catch (e) {
      // The platform's texts are English and differ by platform ("Failed to fetch", "fetch failed"):
      // the user sees one French text, the developer the original.
      this.log?.log(`⚠ HTTP ${req.method} ${where(req.url).address} : ${originalText(e)}`);
      if (timedOut) throw new HttpTimeoutError(req.url, ms, e);
      throw new HttpUnreachableError(req.url, e);
    } finally {
      clearTimeout(timer);
    }
  }
}
