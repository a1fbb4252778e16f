/*
 * Sends HTTP requests through fetch and hands back responses whose body is already in memory.
 * `get` and `post` go through `request`, where one abort controller serves both the time limit and
 * the caller's signal. A flag set by the timer tells the two apart when the exchange fails, and
 * thus picks the error thrown. Status codes never cause an error here.
 */
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  type Http,
  type HttpMethod,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from '../http';

function encodeBody(body: HttpRequestOptions['body'], headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (
    typeof body === 'string' ||
    body instanceof Uint8Array ||
    body instanceof URLSearchParams ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData)
  ) {
    // Fetch encodes these kinds itself and picks a content type where one is needed, such as the
    // multipart boundary for form data, so no header is set here.
    return body as BodyInit;
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return JSON.stringify(body);
}

class BufferedResponse implements HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    private readonly body: Uint8Array,
  ) {}
  get ok() {
    // 200 and 299 count as ok, 199 and 304 do not.
    return this.status >= 200 && this.status < 300;
  }
  async text() {
    return new TextDecoder().decode(this.body);
  }
  async bytes() {
    return this.body;
  }
  async json<T>() {
    return JSON.parse(await this.text()) as T;
  }
}

/** fetch with one limit over the whole exchange: the body is read before the call resolves. */
export class WebHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  get(url: string, options?: HttpRequestOptions) {
    return this.request('GET', url, options);
  }

  post(url: string, options?: HttpRequestOptions) {
    return this.request('POST', url, options);
  }

  async request(method: HttpMethod, url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onOuterAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onOuterAbort, { once: true });
    // A signal that was aborted earlier fires no further event, so the listener alone would miss
    // it.
    if (options.signal?.aborted) controller.abort();
    const headers = new Headers(options.headers);
    // A page cannot name its user agent: the header would only add a cross-origin preflight to the request.
    headers.delete('user-agent');
    try {
      // `encodeBody` may add a content type to this same `headers` object; it does so while the
      // argument is being built, before fetch reads it.
      const res = await this.fetchImpl(url, {
        method,
        headers,
        body: encodeBody(options.body, headers),
        signal: controller.signal,
      });
      // Read inside the `try` with the timer still running, so a body that stalls is aborted too.
      const body = method === 'HEAD' ? new Uint8Array() : new Uint8Array(await res.arrayBuffer());
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        outHeaders[k.toLowerCase()] = v;
      });
      return new BufferedResponse(res.status, outHeaders, body);
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
      throw new HttpNetworkError(url, e);
    } finally {
      clearTimeout(timer);
      // A caller may reuse one signal for many requests; without this, listeners would pile up on
      // it.
      options.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}
