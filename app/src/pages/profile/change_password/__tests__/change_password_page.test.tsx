import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '../../../../services/storage_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { methodAnswer } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderPage } from '../../../../test_support/render_page';

// The start-up member load is not this page's business.
const env = pageTestEnv({
  token: 'token-1',
  handlers: () => ({ GetMemberDetail: () => ({ member: null, profile: null }) }),
});

const VALID = { current: 'old-pass', next: 'new-pass-1', confirm: 'new-pass-1' };

async function openPage() {
  const rendered = await renderPage('ChangePassword', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  await screen.findByTestId('change-password-submit');
  await waitFor(() => expect(env.transport.methods).toContainEqual(['GetMemberDetail']));
  return rendered.navigation;
}

function fill(form: Partial<typeof VALID> = {}) {
  const values = { ...VALID, ...form };
  fireEvent.changeText(screen.getByTestId('change-password-current'), values.current);
  fireEvent.changeText(screen.getByTestId('change-password-next'), values.next);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), values.confirm);
}

const changeRequests = () => env.transport.requests.filter((r) => r.envelope.method[0] === 'ChangePassword');

test('a new password equal to the current one is refused and nothing is sent', async () => {
  await openPage();
  fill({ next: 'old-pass', confirm: 'old-pass' });
  fireEvent.press(screen.getByTestId('change-password-submit'));
  expect(await screen.findByText('新密码不能与当前密码相同')).toBeTruthy();
  expect(changeRequests()).toHaveLength(0);
});

test('a change sends both texts as typed, blocks "取消" meanwhile, and closes on success', async () => {
  const navigation = await openPage();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fill({ current: ' old-pass' });
  fireEvent.press(screen.getByTestId('change-password-submit'));
  expect(await screen.findByTestId('change-password-submit-spinner')).toBeTruthy();
  expect(env.transport.lastRequest?.envelope).toMatchObject({
    method: ['ChangePassword'],
    params: [[' old-pass', 'new-pass-1']],
  });
  fireEvent.press(screen.getByTestId('change-password-cancel'));
  expect(navigation.getCurrentRoute()?.name).toBe('ChangePassword');

  await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
  expect(await screen.findByText('密码修改成功')).toBeTruthy();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
  expect(StorageService.getToken()).toBe('token-1');
});

test('an answer of false shows "修改失败" and keeps the page with its fields', async () => {
  const navigation = await openPage();
  env.transport.answer(methodAnswer(false));
  fill();
  fireEvent.press(screen.getByTestId('change-password-submit'));
  expect(await screen.findByTestId('toast-error')).toHaveTextContent('修改失败');
  expect(screen.queryByText('密码修改成功')).toBeNull();
  expect(navigation.getCurrentRoute()?.name).toBe('ChangePassword');
  expect(screen.getByTestId('change-password-next').props.value).toBe('new-pass-1');
  expect(screen.queryByTestId('change-password-submit-spinner')).toBeNull();
});

test('a refusal shows the failure text and keeps the page', async () => {
  const navigation = await openPage();
  env.transport.answer(methodAnswer(null, { error: '原密码错误' }));
  fill();
  fireEvent.press(screen.getByTestId('change-password-submit'));
  expect(await screen.findByText('修改失败: Exception: 原密码错误')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('ChangePassword');
});

test('the three eye buttons work on their own; all fields start hidden', async () => {
  await openPage();
  const hidden = () =>
    ['current', 'next', 'confirm'].map((f) => screen.getByTestId(`change-password-${f}`).props.secureTextEntry);
  expect(hidden()).toEqual([true, true, true]);
  fireEvent.press(screen.getByTestId('change-password-next-toggle'));
  expect(hidden()).toEqual([true, false, true]);
  fireEvent.press(screen.getByTestId('change-password-confirm-toggle'));
  fireEvent.press(screen.getByTestId('change-password-next-toggle'));
  expect(hidden()).toEqual([true, true, false]);
});

test('"取消" closes the page', async () => {
  const navigation = await openPage();
  fireEvent.press(screen.getByTestId('change-password-cancel'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
});
