import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoadingOverlay } from '../../../../platform/loading_overlay';
import { StorageService } from '../../../../services/storage_service';
import { FakeService } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { methodAnswer, VALID_RESET } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderPage } from '../../../../test_support/render_page';

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });

afterEach(() => {
  jest.useRealTimers();
});

const VALID = VALID_RESET;

async function openForgotPage() {
  const rendered = await renderPage('ForgotPassword', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  await screen.findByTestId('forgot-submit');
  return rendered.navigation;
}

function fillForm(form: Partial<typeof VALID> = {}) {
  const values = { ...VALID, ...form };
  fireEvent.changeText(screen.getByTestId('forgot-email'), values.email);
  fireEvent.changeText(screen.getByTestId('forgot-code'), values.code);
  fireEvent.changeText(screen.getByTestId('forgot-password'), values.password);
  fireEvent.changeText(screen.getByTestId('forgot-confirm'), values.confirm);
}

/** A code request the service answers with true, so the form has a request id to submit with. */
async function requestCode() {
  env.transport.answer(methodAnswer(true));
  await act(async () => fireEvent.press(screen.getByTestId('forgot-send-code')));
  act(() => LoadingOverlay.dismiss());
}

test('an invalid form shows its messages and sends nothing', async () => {
  await openForgotPage();
  fillForm({ password: 'abcde', confirm: 'abcdf' });
  fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(await screen.findByText('密码长度不能少于6位')).toBeTruthy();
  expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a code request without an address says so and sends nothing', async () => {
  await openForgotPage();
  fireEvent.press(screen.getByTestId('forgot-send-code'));
  expect(await screen.findByText('请输入邮箱地址')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a code request sends the empty nickname and starts the countdown; reset sends its id', async () => {
  await openForgotPage();
  jest.useFakeTimers({ now: 1_772_000_000_000, doNotFake: ['nextTick', 'setImmediate'] });
  env.transport.answer(methodAnswer(true));
  fillForm();
  await act(async () => fireEvent.press(screen.getByTestId('forgot-send-code')));
  expect(screen.getByText('验证码已发送到邮箱')).toBeTruthy();
  expect(env.transport.lastRequest?.envelope).toMatchObject({
    method: ['VerifyMobile'],
    params: [['parent@example.com', '', '1772000000000']],
  });
  expect(screen.getByText('60秒后重发')).toBeTruthy();
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('发送邮箱验证码')).toBeTruthy();

  env.transport.answer(methodAnswer(false));
  await act(async () => fireEvent.press(screen.getByTestId('forgot-submit')));
  expect(env.transport.lastRequest?.envelope).toMatchObject({
    method: ['ResetPassword'],
    params: [['parent@example.com', 'newpass-1', '1772000000000', '654321']],
  });
});

test('a failed code request shows the nested text and leaves the button enabled', async () => {
  await openForgotPage();
  env.transport.answer(methodAnswer(null, { error: '该邮箱未注册' }));
  fillForm();
  fireEvent.press(screen.getByTestId('forgot-send-code'));
  expect(await screen.findByText('Exception: 验证失败: Exception: 该邮箱未注册')).toBeTruthy();
  expect(screen.getByText('发送邮箱验证码')).toBeTruthy();
});

test('a reset without a code request on this page asks for one and sends nothing', async () => {
  await openForgotPage();
  fillForm();
  fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(await screen.findByText('请先获取验证码')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a refused reset shows the nested text and keeps the fields', async () => {
  await openForgotPage();
  fillForm();
  await requestCode();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(await screen.findByTestId('forgot-submit-spinner')).toBeTruthy();
  await act(async () => held.release({ status: 200, body: methodAnswer(null, { error: '验证码错误或已过期' }) }));
  expect(await screen.findByText('Exception: 重置密码失败: Exception: 验证码错误或已过期')).toBeTruthy();
  expect(screen.queryByTestId('forgot-submit-spinner')).toBeNull();
  expect(screen.getByTestId('forgot-code').props.value).toBe('654321');
});

test('a successful reset from the login page goes back to it, still logged out', async () => {
  const rendered = await renderPage('Login', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  fireEvent.press(await screen.findByText('忘记密码？'));
  await screen.findByTestId('forgot-submit');
  fillForm();
  await requestCode();
  env.transport.answer(methodAnswer(true));
  fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(await screen.findByText('密码修改成功，请重新登录')).toBeTruthy();
  await waitFor(() => expect(rendered.navigation.getCurrentRoute()?.name).toBe('Login'));
  expect(env.auth.isLoggedIn).toBe(false);
  expect(StorageService.getToken()).toBeFalsy();
});

test('"返回登录" closes the page, and the eye buttons work on their own', async () => {
  const navigation = await openForgotPage();
  expect(screen.getByTestId('forgot-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('forgot-confirm').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('forgot-password-toggle'));
  expect(screen.getByTestId('forgot-password').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('forgot-confirm').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByText('返回登录'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
});
