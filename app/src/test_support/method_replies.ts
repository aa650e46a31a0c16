import { act } from '@testing-library/react-native';

import { LoadingOverlay } from '../platform/loading_overlay';
import { AuthProvider } from '../providers/auth_provider';
import { installFakeTransport, type FakeAnswer, type FakeTransport, type RecordedRequest } from './fake_transport';
import { memberDetailAnswer, methodAnswer } from './fixtures';
import { resetStores } from './storage';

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

/** The running test's transport and login state, as `wholeAppTestEnv` keeps them. */
export interface WholeAppTestEnv {
  readonly transport: FakeTransport;
  readonly auth: AuthProvider;
  /** Logs in through the service, its answers queued on the replies. */
  logIn(): Promise<void>;
}

/**
 * Registers the hooks of a tab tested inside the whole app: before each test
 * empty stores, fake timers (so the navigator's and the lists' own timers run
 * inside act), `replies` emptied and answering a fresh fake transport, and a
 * new login state; after it the timers settled and real again, the login state
 * disposed, any overlay dismissed and every spy restored.
 */
export function wholeAppTestEnv(replies: MethodReplies): WholeAppTestEnv {
  let transport: FakeTransport;
  let auth: AuthProvider;
  beforeEach(async () => {
    await resetStores();
    jest.useFakeTimers();
    replies.clear();
    transport = installFakeTransport().onRequest(replies.route);
    auth = new AuthProvider();
  });
  afterEach(async () => {
    await settleTimers();
    jest.useRealTimers();
    auth.dispose();
    act(() => LoadingOverlay.dismiss());
    jest.restoreAllMocks();
  });
  return {
    get transport() {
      return transport;
    },
    get auth() {
      return auth;
    },
    async logIn() {
      replies.reply('Login', { ...methodAnswer(true), token: 'token-abc' });
      replies.reply('GetMemberDetail', memberDetailAnswer());
      await act(async () => {
        await auth.login('parent@example.com', 'secret-1');
      });
    },
  };
}
