import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoadingOverlay } from '../../../../platform/loading_overlay';
import { FakeService } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { memberJson, methodAnswer, VALID_SIGNUP } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderPage } from '../../../../test_support/render_page';

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });

afterEach(() => {
  jest.useRealTimers();
});

async function openSignupPage() {
  const rendered = await renderPage('Signup', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  await screen.findByTestId('signup-submit');
  return rendered.navigation;
}

const VALID = VALID_SIGNUP;

function fillForm(form: Partial<typeof VALID> = {}) {
  const values = { ...VALID, ...form };
  fireEvent.changeText(screen.getByTestId('signup-email'), values.email);
  fireEvent.changeText(screen.getByTestId('signup-nickname'), values.nickname);
  fireEvent.changeText(screen.getByTestId('signup-code'), values.code);
  fireEvent.changeText(screen.getByTestId('signup-password'), values.password);
  fireEvent.changeText(screen.getByTestId('signup-confirm'), values.confirm);
}

/** A code request the service answers with true, so the form has a request id to submit with. */
async function requestCode() {
  env.transport.answer(methodAnswer(true));
  await act(async () => fireEvent.press(screen.getByTestId('signup-send-code')));
  act(() => LoadingOverlay.dismiss());
}

test('an invalid form shows the messages under the fields and sends nothing', async () => {
  await openSignupPage();
  fillForm({ nickname: '乐', code: '12345' });
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByText('昵称至少需要2个字符')).toBeTruthy();
  expect(screen.getByText('验证码为6位数字')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a valid form with the agreement unticked says so and sends nothing', async () => {
  await openSignupPage();
  fillForm();
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByText('请阅读并同意用户协议')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test.each([
  [{ email: '' }, '请输入邮箱地址'],
  [{ email: 'parent@' }, '请输入正确的邮箱地址'],
  [{ nickname: '' }, '请输入昵称'],
  [{ nickname: '   ' }, '请输入昵称'],
])('a code request with %j says %s and sends nothing', async (form, message) => {
  await openSignupPage();
  fillForm(form);
  fireEvent.press(screen.getByTestId('signup-send-code'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a code request needs only a non-empty nickname, and a refusal leaves the button enabled', async () => {
  await openSignupPage();
  env.transport.answer(methodAnswer(null, { error: '该邮箱已注册' }));
  fillForm({ nickname: '乐' });
  fireEvent.press(screen.getByTestId('signup-send-code'));
  expect(await screen.findByText('Exception: 验证失败: Exception: 该邮箱已注册')).toBeTruthy();
  expect(env.transport.lastRequest?.envelope.method).toEqual(['VerifyMobile']);
  expect(screen.getByText('发送邮箱验证码')).toBeTruthy();
});

test('a sent code starts the 60-second countdown, and sign-up sends the id of the last request', async () => {
  await openSignupPage();
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  env.transport.answer(methodAnswer(true));
  fillForm({ email: ' parent@example.com' });
  fireEvent.changeText(screen.getByTestId('signup-email'), 'parent@example.com');
  fireEvent.changeText(screen.getByTestId('signup-nickname'), ' 乐乐妈妈 ');
  await act(async () => fireEvent.press(screen.getByTestId('signup-send-code')));

  expect(screen.getByText('验证码已发送到邮箱')).toBeTruthy();
  const firstId = String(new Date('2026-03-01T10:00:00Z').getTime());
  expect(env.transport.lastRequest?.envelope.params).toEqual([['parent@example.com', '乐乐妈妈', firstId]]);
  expect(screen.getByText('60秒后重发')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('59秒后重发')).toBeTruthy();
  // Disabled while counting: a press sends nothing.
  fireEvent.press(screen.getByTestId('signup-send-code'));
  expect(env.transport.requests).toHaveLength(1);

  act(() => jest.advanceTimersByTime(58_000));
  expect(screen.getByText('1秒后重发')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('发送邮箱验证码')).toBeTruthy();
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  act(() => jest.advanceTimersByTime(1000));
  // The tick that finds 0 stops the timer; the toast timer is long gone.
  expect(jest.getTimerCount()).toBe(0);

  env.transport.answer(methodAnswer(true));
  await act(async () => fireEvent.press(screen.getByTestId('signup-send-code')));
  const secondId = env.transport.lastRequest!.envelope.params[0][2];
  expect(secondId).not.toBe(firstId);

  fireEvent.press(screen.getByTestId('signup-agree'));
  env.transport.answer(methodAnswer(false));
  await act(async () => fireEvent.press(screen.getByTestId('signup-submit')));
  expect(env.transport.lastRequest?.envelope).toMatchObject({
    method: ['Signup'],
    params: [['parent@example.com', 'secret-1', '乐乐妈妈', secondId, '123456']],
  });
});

test('leaving the page during the countdown stops the timer', async () => {
  const navigation = await openSignupPage();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  env.transport.answer(methodAnswer(true));
  fillForm();
  await act(async () => fireEvent.press(screen.getByTestId('signup-send-code')));
  expect(screen.getByText('60秒后重发')).toBeTruthy();
  LoadingOverlay.dismiss();

  act(() => navigation.goBack());
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('signup-submit')).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

test('signing up without a code request on this page asks for one and sends nothing', async () => {
  await openSignupPage();
  fillForm();
  fireEvent.press(screen.getByTestId('signup-agree'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByText('请先获取验证码')).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('a refused sign-up shows the nested text', async () => {
  await openSignupPage();
  fillForm({ code: ' 123456 ' });
  await requestCode();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fireEvent.changeText(screen.getByTestId('signup-code'), '123456');
  fireEvent.press(screen.getByTestId('signup-agree'));
  fireEvent.press(screen.getByTestId('signup-submit'));

  expect(await screen.findByTestId('signup-submit-spinner')).toBeTruthy();
  await act(async () => held.release({ status: 200, body: methodAnswer(null, { error: '验证码错误或已过期' }) }));
  expect(await screen.findByText('Exception: 注册失败: Exception: 验证码错误或已过期')).toBeTruthy();
  expect(screen.queryByTestId('signup-submit-spinner')).toBeNull();
  expect(env.auth.isLoggedIn).toBe(false);
});

test('tapping the text "我已阅读并同意" ticks and unticks the box', async () => {
  await openSignupPage();
  const box = () => screen.getByTestId('signup-agree');
  expect(box().props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(screen.getByText('我已阅读并同意'));
  expect(box().props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByText('我已阅读并同意'));
  expect(box().props.accessibilityState).toMatchObject({ checked: false });
});

test('a sign-up that yields false shows nothing and keeps the page', async () => {
  await openSignupPage();
  fillForm();
  await requestCode();
  env.transport.answer(methodAnswer(false));
  fireEvent.press(screen.getByTestId('signup-agree'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  await waitFor(() => expect(screen.queryByTestId('signup-submit-spinner')).toBeNull());
  expect(screen.queryByTestId('toast-error')).toBeNull();
  expect(screen.queryByTestId('toast-success')).toBeNull();
  expect(screen.getByTestId('signup-submit')).toBeTruthy();
});

test('a successful sign-up from the login page logs in and closes both pages', async () => {
  const rendered = await renderPage('Login', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  fireEvent.press(await screen.findByText('立即注册'));
  await screen.findByTestId('signup-submit');
  fillForm();
  await requestCode();
  env.transport
    .answer({ ...methodAnswer(true), token: 'token-new' })
    .answer(methodAnswer({ member: memberJson(), profile: null }));
  fireEvent.press(screen.getByTestId('signup-agree'));
  fireEvent.press(screen.getByTestId('signup-submit'));

  expect(await screen.findByText('注册成功')).toBeTruthy();
  await waitFor(() => expect(rendered.navigation.getCurrentRoute()?.name).toBe('Main'));
  expect(env.auth.isLoggedIn).toBe(true);
  expect(env.auth.member?.nickname).toBe('乐乐妈妈');
});

test('"立即登录" closes the page, and "用户协议" opens the agreement', async () => {
  const navigation = await openSignupPage();
  env.transport.answer(methodAnswer('协议正文'));
  fireEvent.press(screen.getByText('用户协议'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Agreement'));
  act(() => navigation.goBack());
  await screen.findByTestId('signup-submit');
  fireEvent.press(screen.getByText('立即登录'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
});

test('the two eye buttons show and hide their own field', async () => {
  await openSignupPage();
  const hidden = () => ['signup-password', 'signup-confirm'].map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(hidden()).toEqual([true, true]);
  fireEvent.press(screen.getByTestId('signup-confirm-toggle'));
  expect(hidden()).toEqual([true, false]);
  fireEvent.press(screen.getByTestId('signup-password-toggle'));
  fireEvent.press(screen.getByTestId('signup-confirm-toggle'));
  expect(hidden()).toEqual([false, true]);
});
