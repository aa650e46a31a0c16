/*
 * Checks how readers inside an AuthScope obtain the AuthProvider and when they redraw. Each test
 * renders small components that report their draws to one shared mock, then drives the provider
 * directly through `created` and compares texts and draw counts. Setup seeds storage before a
 * provider exists, since its constructor reads the login state and badge from there.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakeTransport } from '../../test_support/fake_transport';
import { resetStores } from '../../test_support/storage';
import { AuthProvider } from '../auth_provider';
import { AuthScope, useAuth, useAuthSelector } from '../auth_scope';

/** Called on every draw of a reader, with its label. */
const drawn = jest.fn();
const draws = (label: string) => drawn.mock.calls.filter(([l]) => l === label).length;

function Badge({ label }: { label: string }) {
  const badge = useAuthSelector((auth) => auth.notifyBadge);
  const nickname = useAuthSelector((auth) => auth.member?.nickname ?? '-');
  drawn(label);
  return <Text>{`${label}:${badge}:${nickname}`}</Text>;
}

function LoginFlag() {
  const loggedIn = useAuthSelector((auth) => auth.isLoggedIn);
  drawn('flag');
  return <Text>{loggedIn ? '已登录' : '未登录'}</Text>;
}

/**
 * Providers made during the current test, so that a test can reach the one in use as `created[0]`
 * and the teardown can dispose them.
 */
let created: AuthProvider[];
const create = jest.fn(() => {
  const provider = new AuthProvider();
  created.push(provider);
  return provider;
});

beforeEach(async () => {
  created = [];
  create.mockClear();
  await resetStores({ values: { notify_badge: '2' } });
  installFakeTransport();
});

afterEach(() => {
  // Disposing cancels pending timers and detaches the callbacks from the shared ApiService, which
  // would otherwise outlive the test.
  created.forEach((p) => p.dispose());
});

test('the provider is created on first read and shared by every reader', () => {
  const { rerender } = render(
    <AuthScope create={create}>
      <Text>no reader</Text>
    </AuthScope>,
  );
  expect(create).not.toHaveBeenCalled();

  rerender(
    <AuthScope create={create}>
      <Badge label="tab" />
      <Badge label="page" />
    </AuthScope>,
  );
  expect(create).toHaveBeenCalledTimes(1);
  // The badge is the stored '2'; the nickname falls back to '-' because no member has been loaded.
  expect(screen.getByText('tab:2:-')).toBeTruthy();
  expect(screen.getByText('page:2:-')).toBeTruthy();
});

test('a reader redraws when what it selected changes, and only then', () => {
  // The mock is shared by the tests and not cleared in `beforeEach`, so earlier draws would still
  // count.
  drawn.mockClear();
  render(
    <AuthScope create={create}>
      <Badge label="tab" />
      <LoginFlag />
    </AuthScope>,
  );
  // Counts are compared with this baseline, so the number of draws the first render takes doesn't
  // matter.
  const before = { tab: draws('tab'), flag: draws('flag') };

  // The badge goes from 2 to 0 while `isLoggedIn` stays the same, so just the badge reader has a
  // changed selection.
  act(() => created[0].updateNotifyBadge());
  expect(screen.getByText('tab:0:-')).toBeTruthy();
  expect(draws('tab')).toBe(before.tab + 1);
  expect(draws('flag')).toBe(before.flag);

  // A notification that changes nothing either reader selected redraws neither.
  act(() => created[0].notifyListeners());
  expect(draws('tab')).toBe(before.tab + 1);
  expect(draws('flag')).toBe(before.flag);
});

test('useAuth gives the provider for its operations without following it', () => {
  function Operator() {
    useAuth();
    drawn('operator');
    return null;
  }
  drawn.mockClear();
  render(
    <AuthScope create={create}>
      <Operator />
    </AuthScope>,
  );
  act(() => created[0].updateNotifyBadge());
  // The one draw is the first render; the badge notification adds none.
  expect(draws('operator')).toBe(1);
});

test('useAuth outside AuthScope fails loudly', () => {
  // React logs errors thrown while rendering, which would clutter the output of a passing test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Badge label="x" />)).toThrow('useAuth() must be used inside <AuthScope>');
  jest.restoreAllMocks();
});
