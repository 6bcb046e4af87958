import { HttpClient, HttpRequest, HttpResponse } from './ports';

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Délai dépassé (${ms} ms) pour ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The one HTTP client, over fetch, with a time-out on every request. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly defaultTimeoutMs: number,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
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
      if (timedOut) throw new HttpTimeoutError(req.url, ms);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
