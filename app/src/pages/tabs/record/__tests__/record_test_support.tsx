import type { AuthProvider } from '../../../../providers/auth_provider';
import { FakeService } from '../../../../test_support/fake_service';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderTab } from '../../../../test_support/render_page';

// The health tab alone, and the fake service and setup its tests share.

/** The health tab alone, with the app's page stack above it. */
export const renderRecordPage = (auth: AuthProvider) => renderTab('Record', auth);

export { callsOf, type MethodHandler } from '../../../../test_support/fake_service';

/** The fake service of the health tab: an empty phe record list unless the test gives one. */
export const healthService = () => new FakeService({ defaults: { GetPheRecordList: () => ({ items: [] }) } });

/**
 * The health tab tests' setup: logged in (`env.restart()` for logged out), the
 * health service, the tab's console lines kept out, its short timers run out.
 */
export function healthTestEnv() {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  return pageTestEnv({ service: healthService(), token: 'token-1', settleMs: 60 });
}

/** Moves Date.now (and so the 1000 ms reload guard) forward without touching timers. */
export function controlClock() {
  const realNow = Date.now.bind(Date);
  let offset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  return { advance: (ms: number) => (offset += ms) };
}
