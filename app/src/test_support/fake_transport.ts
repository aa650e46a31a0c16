import type { RestRequestJson } from '@norvale/protocol';

import { ApiService } from '../services/api_service';
import type { HttpResponse, HttpTransport } from '../services/http_transport';

/** One request as the fake transport received it, with its envelope decoded. */
export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  envelope: RestRequestJson;
}

/** What the fake answers with: a response, or a failure it raises. */
export type FakeAnswer = HttpResponse | { throws: unknown };

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * An in-process HttpTransport for tests. Answers are taken from the queue
 * first (in order), then from the handler; a request with neither fails the
 * test loudly.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: (FakeAnswer | Handler)[] = [];
  private _handler: Handler | null = null;

  /**
   * Queues an answer with this body: raw text, or a value that goes through
   * JSON as on the wire (so keys set to undefined are dropped).
   */
  answer(body: unknown, status = 200): this {
    this._queue.push({ status, body: typeof body === 'string' ? body : JSON.parse(JSON.stringify(body)) });
    return this;
  }

  /** Queues a failure raised by the transport (e.g. a TransportException). */
  fail(error: unknown): this {
    this._queue.push({ throws: error });
    return this;
  }

  /** Queues a handler for the next request only, e.g. to answer later. */
  next(handler: Handler): this {
    this._queue.push(handler);
    return this;
  }

  /** Answers every request that finds the queue empty. */
  onRequest(handler: Handler): this {
    this._handler = handler;
    return this;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The method names of every request so far, one list per request. */
  get methods(): string[][] {
    return this.requests.map((r) => r.envelope.method);
  }

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const request: RecordedRequest = { url, headers, body, envelope: JSON.parse(body) };
    this.requests.push(request);
    const queued = this._queue.shift();
    const answer =
      typeof queued === 'function'
        ? await queued(request)
        : (queued ?? (this._handler ? await this._handler(request) : undefined));
    if (answer === undefined) {
      throw new Error(`FakeTransport: no answer for ${request.envelope.method.join(', ')}`);
    }
    if ('throws' in answer) throw answer.throws;
    return answer;
  }
}

/** A fresh shared ApiService wired to a new fake transport. */
export function installFakeTransport(endpoint = 'https://api.test/rest_norvale'): FakeTransport {
  ApiService.resetForTests();
  const transport = new FakeTransport();
  ApiService.instance().init(transport, endpoint);
  return transport;
}

/**
 * An answer the test gives later: queue `answer` with `transport.next(() => held.answer)`,
 * assert what shows while the call is in flight, then `held.release(...)`.
 */
export function heldAnswer(): { answer: Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer, release };
}
