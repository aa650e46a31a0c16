import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoadingOverlay } from '../../../../platform/loading_overlay';
import { FakeService } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { methodAnswer } from '../../../../test_support/fixtures';
import { renderPage } from '../../../../test_support/render_page';
import { pageTestEnv } from '../../../../test_support/page_test_env';

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function openAgreementPage() {
  const rendered = await renderPage('Agreement', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  return rendered.navigation;
}

test('the agreement shows with its heading and notice; the spinner shows while it loads', async () => {
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  await openAgreementPage();
  expect(await screen.findByText('加载用户协议中...')).toBeTruthy();
  expect(env.transport.lastRequest?.envelope).toMatchObject({ method: ['GetAgreement'], params: [[]] });

  await act(async () => held.release({ status: 200, body: methodAnswer('第一条 **总则**') }));
  expect(await screen.findByText('Norvale用户协议')).toBeTruthy();
  expect(screen.getByText('请仔细阅读以下条款')).toBeTruthy();
  expect(screen.getByText('总则')).toBeTruthy();
  expect(screen.getByText('注册即表示您已阅读并同意本用户协议的全部内容')).toBeTruthy();
  expect(screen.queryByTestId('agreement-reload')).toBeNull();
  expect(log).toHaveBeenCalledWith('Agreement: 开始加载用户协议');
});

test('an empty agreement shows the unavailable view and the reload button, without a toast', async () => {
  env.transport.answer(methodAnswer(''));
  await openAgreementPage();
  expect(await screen.findByText('用户协议内容暂不可用')).toBeTruthy();
  expect(screen.getByText('请稍后重试')).toBeTruthy();
  expect(screen.getByTestId('agreement-reload')).toBeTruthy();
  expect(screen.queryByTestId('toast-error')).toBeNull();
});

test('a failed load shows the toast; a failed reload shows it again; a good reload shows the text', async () => {
  env.transport.answer(methodAnswer(null, { error: '服务繁忙' }));
  await openAgreementPage();
  expect(await screen.findByText('加载用户协议失败: Exception: 服务繁忙')).toBeTruthy();
  expect(screen.getByText('用户协议内容暂不可用')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Agreement: 加载失败 - Exception: 服务繁忙');

  LoadingOverlay.dismiss();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fireEvent.press(screen.getByTestId('agreement-reload'));
  expect(await screen.findByText('加载用户协议中...')).toBeTruthy();
  await act(async () => held.release({ status: 200, body: methodAnswer(null, { error: '还是繁忙' }) }));
  expect(await screen.findByText('加载用户协议失败: Exception: 还是繁忙')).toBeTruthy();
  expect(screen.getByText('用户协议内容暂不可用')).toBeTruthy();

  env.transport.answer(methodAnswer('协议正文'));
  fireEvent.press(screen.getByTestId('agreement-reload'));
  expect(await screen.findByText('协议正文')).toBeTruthy();
  expect(env.transport.methods).toEqual([['GetAgreement'], ['GetAgreement'], ['GetAgreement']]);
});

test('leaving the page before the answer shows nothing afterwards', async () => {
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  const navigation = await openAgreementPage();
  await screen.findByText('加载用户协议中...');
  act(() => navigation.goBack());
  await screen.findByText('下层页面');
  await act(async () => held.release({ status: 200, body: methodAnswer(null, { error: '太迟了' }) }));
  expect(screen.queryByTestId('toast-error')).toBeNull();
});
