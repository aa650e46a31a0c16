import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '../../../../services/storage_service';
import { FakeService } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { renderPage } from '../../../../test_support/render_page';
import { memberJson, methodAnswer } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';

const MEMBER = memberJson();

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });

async function openLoginPage() {
  const { navigation } = await renderPage('Login', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  await screen.findByTestId('login-submit');
  return navigation;
}

function fillForm(account: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-account'), account);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

test('an invalid form shows each field its message and sends nothing', async () => {
  await openLoginPage();
  fillForm('12812345678', '12345');
  fireEvent.press(screen.getByTestId('login-submit'));

  expect(await screen.findByText('请输入正确的邮箱或手机号')).toBeTruthy();
  expect(screen.getByText('密码长度不能少于6位')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a refused log-in shows the nested failure text and keeps the form for a retry', async () => {
  await openLoginPage();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fillForm('parent@example.com', 'wrong-pass');
  fireEvent.press(screen.getByTestId('login-submit'));

  // In flight: a spinner in the button, and presses do nothing.
  expect(await screen.findByTestId('login-submit-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(env.transport.requests).toHaveLength(1);
  expect(env.transport.lastRequest?.envelope).toMatchObject({
    method: ['Login'],
    params: [['parent@example.com', 'wrong-pass']],
  });

  await act(async () => held.release({ status: 200, body: methodAnswer(null, { error: '账号或密码错误' }) }));

  expect(await screen.findByText('Exception: 登录失败: Exception: 账号或密码错误')).toBeTruthy();
  expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
  expect(screen.getByTestId('login-account').props.value).toBe('parent@example.com');
  expect(env.auth.isLoggedIn).toBe(false);
});

test('a successful log-in stores the login, loads the member and closes the page', async () => {
  await openLoginPage();
  env.transport
    .answer({ ...methodAnswer(true), token: 'token-abc' })
    .answer(methodAnswer({ member: MEMBER, profile: null }));
  fillForm('parent@example.com', 'secret-1');
  fireEvent.press(screen.getByTestId('login-submit'));

  expect(await screen.findByText('登录成功', {}, { timeout: 5000 })).toBeTruthy();
  await waitFor(() => expect(screen.getByText('下层页面')).toBeTruthy());
  expect(screen.queryByTestId('login-submit')).toBeNull();
  expect(env.transport.requests[0].envelope.params).toEqual([['parent@example.com', 'secret-1']]);
  expect(env.auth.isLoggedIn).toBe(true);
  expect(env.auth.member?.nickname).toBe('乐乐妈妈');
  expect(StorageService.getToken()).toBe('token-abc');
});

test('a press and a keyboard "done" in the same tick send one log-in', async () => {
  await openLoginPage();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fillForm('parent@example.com', 'secret-1');
  act(() => {
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  });
  await screen.findByTestId('login-submit-spinner');
  expect(env.transport.methods).toEqual([['Login']]);

  await act(async () => held.release({ status: 200, body: methodAnswer(false) }));
  // Free again once the answer is in: the next "done" sends.
  env.transport.answer(methodAnswer(false));
  await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
  expect(env.transport.methods).toEqual([['Login'], ['Login']]);
});

test('a log-in that yields false shows nothing and leaves the page as it was', async () => {
  await openLoginPage();
  env.transport.answer(methodAnswer(false));
  fillForm('13812345678', 'secret-1');
  fireEvent.press(screen.getByTestId('login-submit'));

  await waitFor(() => expect(screen.queryByTestId('login-submit-spinner')).toBeNull());
  expect(screen.queryByTestId('toast-error')).toBeNull();
  expect(screen.queryByTestId('toast-success')).toBeNull();
  expect(screen.getByTestId('login-submit')).toBeTruthy();
  expect(env.auth.isLoggedIn).toBe(false);
});

test('leaving the page during a log-in shows no toast, and the login still takes effect', async () => {
  const navigation = await openLoginPage();
  const held = heldAnswer();
  env.transport.next(() => held.answer).answer(methodAnswer({ member: MEMBER, profile: null }));
  fillForm('parent@example.com', 'secret-1');
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('login-submit-spinner');

  act(() => navigation.goBack());
  await screen.findByText('下层页面');
  await act(async () => held.release({ status: 200, body: { ...methodAnswer(true), token: 'late-token' } }));

  await waitFor(() => expect(env.auth.member?.nickname).toBe('乐乐妈妈'));
  expect(env.auth.isLoggedIn).toBe(true);
  expect(screen.queryByText('登录成功')).toBeNull();
});

test('the eye button shows and hides the password', async () => {
  await openLoginPage();
  const field = () => screen.getByTestId('login-password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('login-password-toggle'));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByTestId('login-password-toggle'));
  expect(field().props.secureTextEntry).toBe(true);
});
