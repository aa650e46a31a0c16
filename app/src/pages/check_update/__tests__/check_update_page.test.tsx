import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LinkOpener } from '../../../platform/link_opener';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { FakeService } from '../../../test_support/fake_service';
import { heldAnswer } from '../../../test_support/fake_transport';
import { methodAnswer } from '../../../test_support/fixtures';
import { renderPage } from '../../../test_support/render_page';
import { pageTestEnv } from '../../../test_support/page_test_env';

const URL = 'https://norvale.example.com/norvale.apk';

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function openPage() {
  await renderPage('CheckUpdate', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  expect(await screen.findByTestId('check-update-version')).toHaveTextContent('1.2.3');
}

const checks = () => env.transport.requests.filter((r) => r.envelope.method[0] === 'CheckUpdate');

async function check(result: unknown) {
  env.transport.answer(methodAnswer(result));
  fireEvent.press(screen.getByTestId('check-update-button'));
  await waitFor(() => expect(screen.queryByText('检查中...')).toBeNull());
  await screen.findByTestId(/^check-update-(latest|available|forced|failed)$/);
}

test('opens with the version and asks nothing until "检查更新" is pressed', async () => {
  await openPage();
  expect(screen.getByText('当前版本')).toBeTruthy();
  expect(screen.getByText(/我们会定期发布新版本来改进功能和修复问题/)).toBeTruthy();
  expect(env.transport.requests).toHaveLength(0);
});

test('two quick presses send one request; the button says "检查中..." meanwhile', async () => {
  await openPage();
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fireEvent.press(screen.getByTestId('check-update-button'));
  fireEvent.press(screen.getByTestId('check-update-button'));
  expect(await screen.findByText('检查中...')).toBeTruthy();
  expect(checks()).toHaveLength(1);
  expect(checks()[0]!.envelope.params).toEqual([['android', '1.2.3']]);
  held.release({ status: 200, body: methodAnswer({ hasUpdate: false }) });
  expect(await screen.findByTestId('check-update-latest')).toHaveTextContent(/已是最新版本/);
  expect(screen.getByText('您当前使用的是最新版本，无需更新')).toBeTruthy();
  expect(checks()).toHaveLength(1);
});

test('an optional update shows its details and opens the download address', async () => {
  await openPage();
  const open = jest.spyOn(LinkOpener, 'open').mockResolvedValue();
  const canOpen = jest.spyOn(LinkOpener, 'canOpen').mockResolvedValue(true);
  await check({
    hasUpdate: true,
    forceUpdate: false,
    latestVersion: '1.3.0',
    updateInfo: { title: '春季版', releaseDate: '2026-12-01', description: '更快的搜索', downloadUrl: URL },
  });
  const box = screen.getByTestId('check-update-available');
  for (const text of ['春季版', '新版本: v1.3.0', '发布时间: 2026-12-01', '更快的搜索', '下载更新']) {
    expect(within(box).getByText(text)).toBeTruthy();
  }
  expect(within(box).queryByText('这是强制更新，必须升级后才能继续使用应用')).toBeNull();
  fireEvent.press(screen.getByTestId('check-update-download'));
  await waitFor(() => expect(open).toHaveBeenCalledWith(URL));

  canOpen.mockResolvedValue(false);
  fireEvent.press(screen.getByTestId('check-update-download'));
  expect(await screen.findByTestId('toast-error')).toHaveTextContent('无法打开下载链接');

  canOpen.mockResolvedValue(true);
  open.mockRejectedValue(new Error('没有浏览器'));
  fireEvent.press(screen.getByTestId('check-update-download'));
  await waitFor(() =>
    expect(screen.getByTestId('toast-error')).toHaveTextContent('打开下载链接失败: Error: 没有浏览器'),
  );
  expect(screen.getByTestId('check-update-available')).toBeTruthy();
});

test.each([
  [
    'a forced update without details',
    { hasUpdate: true, forceUpdate: true, latestVersion: '2.0.0' },
    'check-update-forced',
    ['发现新版本', '新版本: v2.0.0', '立即更新', '这是强制更新，必须升级后才能继续使用应用'],
  ],
  [
    'an update whose details have no address',
    { hasUpdate: true, latestVersion: '1.3.0', updateInfo: { title: '小更新' } },
    'check-update-available',
    ['小更新', '新版本: v1.3.0', '下载更新'],
  ],
])('%s shows its box with the download button disabled', async (_name, result, boxId, texts) => {
  await openPage();
  await check(result);
  const box = screen.getByTestId(boxId);
  for (const text of texts) expect(within(box).getByText(text)).toBeTruthy();
  expect(screen.getByTestId('check-update-download')).toBeDisabled();
  expect(within(box).queryByText(/发布时间/)).toBeNull();
});

test('a failed check shows the failure box, or keeps an earlier result, with the error toast', async () => {
  await openPage();
  env.transport.answer('', 503);
  fireEvent.press(screen.getByTestId('check-update-button'));
  expect(await screen.findByTestId('check-update-failed')).toHaveTextContent(/检查更新失败.*请检查网络连接后重试/);
  expect(screen.getByTestId('toast-error')).toHaveTextContent('检查更新失败: Exception: 服务器错误: 503');

  await check({ hasUpdate: false });
  expect(screen.getByTestId('check-update-latest')).toBeTruthy();
  LoadingOverlay.dismiss();
  env.transport.answer(methodAnswer({ hasUpdate: 'yes' }));
  fireEvent.press(screen.getByTestId('check-update-button'));
  expect(await screen.findByTestId('toast-error')).toHaveTextContent(/^检查更新失败: Exception: 数据格式错误/);
  expect(screen.getByTestId('check-update-latest')).toBeTruthy();
  expect(screen.queryByTestId('check-update-failed')).toBeNull();
});
