import type { Http, HttpMethod, HttpRequestOptions, HttpResponse } from '../http';
import { Fake } from './fake';

export interface FakeHttpRequest {
  method: HttpMethod;
  url: string;
  options: HttpRequestOptions;
}

export interface FakeHttpReply {
  status?: number;
  /** Text and bytes as they are; anything else is sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeHttpHandler = (req: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

/**
 * Answers from `enqueue`d replies first, then from the handler (`respond`); 404 when neither answers.
 * Make it time out with `failNext(new HttpTimeoutError(url, ms))`, or hang with `hangNext()`.
 */
export class FakeHttp extends Fake implements Http {
  private readonly queue: FakeHttpReply[] = [];
  private handler: FakeHttpHandler = () => ({ status: 404, body: '' });

  respond(handler: FakeHttpHandler): this {
    this.handler = handler;
    return this;
  }

  enqueue(...replies: FakeHttpReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  get requests(): FakeHttpRequest[] {
    return this.calls.map((c) => c.args[0] as FakeHttpRequest);
  }

  get(url: string, options?: HttpRequestOptions) {
    return this.request('GET', url, options);
  }

  post(url: string, options?: HttpRequestOptions) {
    return this.request('POST', url, options);
  }

  request(method: HttpMethod, url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const req: FakeHttpRequest = { method, url, options };
    return this.run('request', [req], async () => {
      const reply = this.queue.shift() ?? (await this.handler(req));
      const status = reply.status ?? 200;
      const bytes =
        reply.body instanceof Uint8Array
          ? reply.body
          : new TextEncoder().encode(
              typeof reply.body === 'string'
                ? reply.body
                : reply.body === undefined
                  ? ''
                  : JSON.stringify(reply.body),
            );
      const text = new TextDecoder().decode(bytes);
      const headers = Object.fromEntries(
        Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      );
      return {
        status,
        ok: status >= 200 && status < 300,
        headers,
        text: async () => text,
        bytes: async () => bytes,
        json: async <T>() => JSON.parse(text) as T,
      };
    });
  }
}
