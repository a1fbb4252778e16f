export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Text and binary bodies go as they are; any other object is sent as JSON. */
  body?: string | Uint8Array | Blob | URLSearchParams | FormData | object;
  /** Limit for the whole exchange, body included; 30 000 ms when not given. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  /** The body as UTF-8 text, malformed bytes replaced by U+FFFD. */
  text(): Promise<string>;
  /** The body's bytes as received. */
  bytes(): Promise<Uint8Array>;
  /** Throws a SyntaxError when the body is not JSON. */
  json<T = unknown>(): Promise<T>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** Plain HTTP to addresses other than the backend (configuration mirrors, translation, geolocation). */
export interface Http {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  request(method: HttpMethod, url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** The exchange did not finish within its limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`HTTP request timed out after ${timeoutMs} ms`);
  }
}

/** No answer at all: offline, refused, DNS, CORS, or cancelled by the caller's signal. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(
    readonly url: string,
    override readonly cause?: unknown,
  ) {
    super(`HTTP request failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}
