import { act, waitFor } from '@testing-library/react-native';

import { LoadingOverlay } from '../platform/loading_overlay';
import { AuthProvider } from '../providers/auth_provider';
import { installFakeTransport, type FakeTransport } from './fake_transport';
import { FakeService, type MethodHandler } from './fake_service';
import { memberDetailAnswer, methodAnswer } from './fixtures';
import { resetStores } from './storage';

/**
 * Runs the short timers the tab bar and the lists start (a tab switch, a batch
 * of list cells), under fake timers, before a test looks at the page and before it ends.
 */
export const settleTimers = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(60);
  });

export interface PageTestOptions {
  /** The fake service answering the test's calls; a new one answering by handlers when not given. */
  service?: FakeService;
  /** The standing handlers, set before the login state starts (so its member load is answered by them). */
  handlers?: () => Record<string, MethodHandler>;
  /** Starts logged in with this token in the secure store (the login state then loads the member). */
  token?: string | null;
  /** Other values in the stores at the start. */
  values?: Record<string, string>;
  /** Waits, after the login state starts, until it holds the member. */
  awaitMember?: boolean;
  /** Real time waited, inside act, before the teardown (for the short timers a page leaves running). */
  settleMs?: number;
  /** Fake timers (so the navigator's and the lists' own timers run inside act), settled at the end. */
  fakeTimers?: boolean;
}

/** The running test's fake service, transport and login state, as `pageTestEnv` keeps them. */
export interface PageTestEnv {
  readonly service: FakeService;
  readonly transport: FakeTransport;
  readonly auth: AuthProvider;
  /** The standing handler table, read at request time, so a test may swap an entry. */
  readonly handlers: Record<string, MethodHandler>;
  /** Logs in through the service, its answers queued on the fake service. */
  logIn(): Promise<void>;
  /**
   * Starts the login state again on fresh stores, with the token and values given
   * (none: logged out), for a describe or a test that needs another start than
   * the file's; the fake service and transport are kept, the requests seen so
   * far forgotten.
   */
  restart(start?: Pick<PageTestOptions, 'token' | 'values' | 'awaitMember'>): Promise<void>;
}

function storeSeed(start: Pick<PageTestOptions, 'token' | 'values'>) {
  return {
    ...(start.token == null ? {} : { token: start.token }),
    ...(start.values === undefined ? {} : { values: start.values }),
  };
}

/**
 * Registers the hooks of a page test: before each test empty stores (with the
 * token if given), the fake service emptied and answering a fresh fake
 * transport, and a new login state; after it the timers settled, the login
 * state disposed, any overlay dismissed, every spy restored, and the test
 * failed if a call found no answer (a strict service's, or one of its own calls).
 */
export function pageTestEnv(options: PageTestOptions = {}): PageTestEnv {
  const service = options.service ?? new FakeService();
  let transport: FakeTransport;
  let auth: AuthProvider;
  let handlers: Record<string, MethodHandler> = {};
  beforeEach(async () => {
    await resetStores(storeSeed(options));
    if (options.fakeTimers) jest.useFakeTimers();
    transport = service.install(installFakeTransport());
    if (options.handlers) handlers = service.serve(options.handlers());
    auth = new AuthProvider();
    if (options.awaitMember) await waitFor(() => expect(auth.member).not.toBeNull());
  });
  afterEach(async () => {
    if (options.settleMs) await act(() => new Promise((resolve) => setTimeout(resolve, options.settleMs)));
    if (options.fakeTimers) {
      await settleTimers();
      jest.useRealTimers();
    }
    auth.dispose();
    act(() => LoadingOverlay.dismiss());
    jest.restoreAllMocks();
    service.assertAnswered();
  });
  return {
    service,
    get transport() {
      return transport;
    },
    get auth() {
      return auth;
    },
    get handlers() {
      return handlers;
    },
    async logIn() {
      service.reply('Login', { ...methodAnswer(true), token: 'token-abc' });
      service.reply('GetMemberDetail', memberDetailAnswer());
      await act(async () => {
        await auth.login('parent@example.com', 'secret-1');
      });
    },
    async restart(start = {}) {
      auth.dispose();
      transport.requests.length = 0;
      await resetStores(storeSeed(start));
      auth = new AuthProvider();
      if (start.awaitMember) await waitFor(() => expect(auth.member).not.toBeNull());
    },
  };
}
