import type { FakeAnswer, FakeTransport, RecordedRequest } from './fake_transport';
import { batchAnswer, memberJson, profileJson } from './fixtures';

// The one fake service of the page tests: it answers each envelope in-process,
// from answers queued for the next call or from a table of standing handlers.

/** A method's standing answer: its result from its params; a throw becomes the method's error. */
export type MethodHandler = (params: unknown[]) => unknown;

/** A whole answer, or one made when the call arrives (e.g. a held answer the test releases later). */
export type QueuedReply = FakeAnswer | (() => Promise<FakeAnswer>);

export interface FakeServiceOptions {
  /**
   * The calls (method names joined by commas, as one envelope sends them) the
   * page under test makes. Given, a call of these without an answer fails
   * loudly and any other call without one stays unanswered (the other tabs of
   * the whole app load too), so it neither changes nor toasts anything. Not
   * given, a method without a handler is answered with an error.
   */
  ownCalls?: Iterable<string>;
  /**
   * A call with neither a queued answer nor a handler fails the test (at its
   * end, through `pageTestEnv`, or at `assertAnswered`) besides failing the call,
   * instead of being answered with an error the page would show.
   */
  strict?: boolean;
  /** Goes on every envelope built from the handlers (e.g. the unread count in "notify"). */
  extra?: Parameters<typeof batchAnswer>[1];
  /** Whether "GetMemberDetail" has a standing answer (a member and a profile) unless the test gives one. */
  memberLoad?: boolean;
  /** Further standing handlers kept unless the test gives its own for the method. */
  defaults?: Record<string, MethodHandler>;
}

const memberDetail: MethodHandler = () => ({ member: memberJson(), profile: profileJson() });

export class FakeService {
  private readonly queues = new Map<string, QueuedReply[]>();
  private readonly ownCalls: ReadonlySet<string> | null;
  private handlers: Record<string, MethodHandler> = {};
  private unanswered: string[] = [];
  /** Goes on every envelope built from the handlers; back to the option's on `clear`. */
  extra: FakeServiceOptions['extra'];

  constructor(private readonly options: FakeServiceOptions = {}) {
    this.ownCalls = options.ownCalls ? new Set(options.ownCalls) : null;
    this.extra = options.extra;
    this.serve({});
  }

  /**
   * Replaces the standing handlers by method name (the member load and the
   * defaults kept unless given) and returns the table, read at request time, so a
   * test may swap an entry.
   */
  serve(handlers: Record<string, MethodHandler>): Record<string, MethodHandler> {
    this.handlers = {
      ...(this.options.memberLoad === false ? {} : { GetMemberDetail: memberDetail }),
      ...this.options.defaults,
      ...handlers,
    };
    return this.handlers;
  }

  /** Queues `body` as the answer to the next call of `methods`. */
  reply(methods: string, body: unknown, status = 200): void {
    this.queue(methods, { status, body: typeof body === 'string' ? body : JSON.parse(JSON.stringify(body)) });
  }

  /** Queues a ready-made answer to the next call of `methods`. */
  queue(methods: string, next: QueuedReply): void {
    this.queues.set(methods, [...(this.queues.get(methods) ?? []), next]);
  }

  /** Empties the queues, the handlers and the unanswered calls, and puts `extra` back. */
  clear(): void {
    this.queues.clear();
    this.unanswered = [];
    this.extra = this.options.extra;
    this.serve({});
  }

  /** Empties the service and answers `transport`'s requests from now on. */
  install(transport: FakeTransport): FakeTransport {
    this.clear();
    return transport.onRequest(this.route);
  }

  /** Fails when a call found no answer (a strict service's, or one of `ownCalls`). */
  assertAnswered(): void {
    const calls = this.unanswered;
    this.unanswered = [];
    if (calls.length > 0) throw new Error(`FakeService: no answer for ${calls.join('; ')}`);
  }

  private fail(key: string): never {
    this.unanswered.push(key);
    throw new Error(`no answer for ${key}`);
  }

  /** The transport's request handler. */
  readonly route = (request: RecordedRequest): FakeAnswer | Promise<FakeAnswer> => {
    const methods = request.envelope.method;
    const key = methods.join(',');
    const next = this.queues.get(key)?.shift();
    if (next !== undefined) return typeof next === 'function' ? next() : next;
    if (this.ownCalls && !methods.every((method) => method in this.handlers)) {
      if (this.ownCalls.has(key)) this.fail(key);
      return new Promise<FakeAnswer>(() => {});
    }
    if (this.options.strict && !methods.every((method) => method in this.handlers)) this.fail(key);
    const entries = methods.map((method, i) => {
      const handler = this.handlers[method];
      if (!handler) return { error: `no handler for ${method}` };
      try {
        return { result: handler(request.envelope.params[i] as unknown[]) };
      } catch (e) {
        return { error: e instanceof Error ? e.message : String(e) };
      }
    });
    return { status: 200, body: JSON.parse(JSON.stringify(batchAnswer(entries, this.extra))) };
  };
}

/** A handler whose method fails with `message`. */
export function failsWith(message: string): MethodHandler {
  return () => {
    throw new Error(message);
  };
}

/** The params of every request for `method`, in order. */
export function callsOf(transport: FakeTransport, method: string): unknown[][] {
  return transport.requests.flatMap((r) =>
    r.envelope.method.flatMap((m, i) => (m === method ? [r.envelope.params[i] as unknown[]] : [])),
  );
}

/**
 * The two ways a write fails, as `test.each` rows `[how, handler, message]`:
 * the method answers false and the page says `falseMessage`, or it fails with
 * `error` and the page says `errorMessage`.
 */
export function failedWrites(
  falseMessage: string,
  error: string,
  errorMessage: string,
): [how: string, handler: MethodHandler, message: string][] {
  return [
    ['answers false', () => false, falseMessage],
    ['fails', failsWith(error), errorMessage],
  ];
}
