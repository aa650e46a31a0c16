import { act } from '@testing-library/react-native';

import type { FakeAnswer, RecordedRequest } from './fake_transport';

/** An answer, or one made when the call arrives (e.g. a held answer the test releases later). */
export type QueuedReply = FakeAnswer | (() => Promise<FakeAnswer>);

/**
 * Answers the app's calls from queues by method (names joined by commas, as one
 * envelope sends them), for a page tested inside the whole app. A call in
 * `ownCalls` without a queued answer fails loudly; any other call (the other
 * tabs load too) stays unanswered, so it neither changes nor toasts anything.
 */
export class MethodReplies {
  private readonly queues = new Map<string, QueuedReply[]>();

  constructor(private readonly ownCalls: ReadonlySet<string>) {}

  /** Queues `body` as the answer to the next call of `methods`. */
  reply(methods: string, body: unknown, status = 200): void {
    this.queue(methods, { status, body: JSON.parse(JSON.stringify(body)) });
  }

  /** Queues a ready-made answer to the next call of `methods`. */
  queue(methods: string, next: QueuedReply): void {
    this.queues.set(methods, [...(this.queues.get(methods) ?? []), next]);
  }

  clear(): void {
    this.queues.clear();
  }

  /** The transport's request handler. */
  readonly route = (request: RecordedRequest): FakeAnswer | Promise<FakeAnswer> => {
    const methods = request.envelope.method.join(',');
    const next = this.queues.get(methods)?.shift();
    if (next !== undefined) return typeof next === 'function' ? next() : next;
    if (this.ownCalls.has(methods)) throw new Error(`no answer for ${methods}`);
    return new Promise<FakeAnswer>(() => {});
  };
}

/**
 * Runs the short timers the tab bar and the lists start (a tab switch, a batch
 * of list cells), under fake timers, before a test looks at the page and before it ends.
 */
export const settleTimers = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(60);
  });
