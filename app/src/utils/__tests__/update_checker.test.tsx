import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UpdateCheckResult } from '../../models/update_models';
import { LinkOpener } from '../../platform/link_opener';
import { StorageService } from '../../services/storage_service';
import { pressBack } from '../../test_support/back_key';
import { installFakeTransport, type FakeTransport } from '../../test_support/fake_transport';
import { methodAnswer } from '../../test_support/fixtures';
import { renderInFrame } from '../../test_support/render_page';
import { persisted, resetStores } from '../../test_support/storage';
import {
  LAST_UPDATE_CHECK_KEY,
  LAST_UPDATE_CLICK_KEY,
  SKIP_UPDATE_VERSION_KEY,
  UpdateChecker,
} from '../update_checker';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = Date.parse('2026-05-01T08:00:00Z');
const URL = 'https://norvale.example.com/norvale-2.0.0.apk';

let transport: FakeTransport;
let now: number;
let log: jest.SpyInstance;
let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
let dialogs: ({ close: () => void } | null)[];

function release(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hasUpdate: true,
    forceUpdate: false,
    latestVersion: '2.0.0',
    currentVersion: '1.2.3',
    updateInfo: { description: '新增食谱收藏', downloadUrl: URL },
    ...overrides,
  };
}

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  now = START;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  canOpen = jest.spyOn(LinkOpener, 'canOpen').mockResolvedValue(true);
  open = jest.spyOn(LinkOpener, 'open').mockResolvedValue();
  // The dialog host is app-wide: whatever a test leaves open is closed after it.
  dialogs = [];
  const show = UpdateChecker.showUpdateDialog.bind(UpdateChecker);
  jest.spyOn(UpdateChecker, 'showUpdateDialog').mockImplementation((onSkip, result) => {
    const handle = show(onSkip, result);
    dialogs.push(handle);
    return handle;
  });
  renderInFrame(<></>);
});

afterEach(() => {
  act(() => dialogs.forEach((d) => d?.close()));
  jest.restoreAllMocks();
});

/** One start of the app: the markers are read back from the stores, then the check runs. */
async function start(result: unknown = release(), isShown = () => true): Promise<void> {
  StorageService.resetForTests();
  await StorageService.init();
  transport.answer(methodAnswer(result));
  await act(() => UpdateChecker.checkForUpdate(isShown));
}

const dialogShown = () => screen.queryByTestId('update-dialog') !== null;

async function markers(): Promise<Record<string, string | undefined>> {
  const { values } = await persisted();
  return {
    check: values[LAST_UPDATE_CHECK_KEY],
    click: values[LAST_UPDATE_CLICK_KEY],
    skip: values[SKIP_UPDATE_VERSION_KEY],
  };
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
}

test('asks "CheckUpdate" with the platform and the version', async () => {
  await start({ hasUpdate: false });
  expect(transport.lastRequest?.envelope).toMatchObject({ method: ['CheckUpdate'], params: [['android', '1.2.3']] });
});

test('an optional update is offered at the first start, then at most once in 24 hours', async () => {
  await start();
  expect(dialogShown()).toBe(true);
  expect(screen.getByText('发现新版本')).toBeTruthy();
  expect(screen.getByText('v1.2.3')).toBeTruthy();
  expect(screen.getByText('v2.0.0')).toBeTruthy();
  expect(screen.getByText('新增食谱收藏')).toBeTruthy();
  expect(await markers()).toEqual({ check: String(START), click: undefined, skip: undefined });

  await press('update-dialog-later');
  expect(dialogShown()).toBe(false);
  expect(await markers()).toEqual({ check: String(START), click: undefined, skip: undefined });

  now = START + 23 * HOUR;
  await start();
  expect(dialogShown()).toBe(false);
  expect((await markers()).check).toBe(String(START));

  now = START + 25 * HOUR;
  await start();
  expect(dialogShown()).toBe(true);
  expect((await markers()).check).toBe(String(now));
});

test('"立即更新" opens the address, closes the dialog and keeps optional offers away for 7 days', async () => {
  await start();
  now = START + HOUR;
  await press('update-dialog-update');
  expect(canOpen).toHaveBeenCalledWith(URL);
  expect(open).toHaveBeenCalledWith(URL);
  expect(dialogShown()).toBe(false);
  expect((await markers()).click).toBe(String(START + HOUR));

  for (const [elapsed, offered] of [
    [2 * DAY, false],
    [7 * DAY, false],
    [7 * DAY + 2 * HOUR, true],
  ] as const) {
    now = START + elapsed;
    await start();
    expect([elapsed, dialogShown()]).toEqual([elapsed, offered]);
  }
});

test('"立即更新" without an address, or one the opener cannot open, leaves the dialog open', async () => {
  await start(release({ updateInfo: { description: '说明' } }));
  await press('update-dialog-update');
  expect(open).not.toHaveBeenCalled();
  expect(dialogShown()).toBe(true);
  expect((await markers()).click).toBe(String(START));

  await press('update-dialog-later');
  canOpen.mockResolvedValue(false);
  now = START + 8 * DAY;
  await start();
  await press('update-dialog-update');
  expect(open).not.toHaveBeenCalled();
  expect(dialogShown()).toBe(true);

  await press('update-dialog-later');
  canOpen.mockResolvedValue(true);
  open.mockRejectedValue(new Error('no browser'));
  now = START + 16 * DAY;
  await start();
  await press('update-dialog-update');
  expect(dialogShown()).toBe(true);
  expect(log).toHaveBeenCalledWith('打开下载链接失败: Error: no browser');
});

test('a skipped version is not offered again, though the daily check time still moves; a newer one is', async () => {
  await start();
  await press('update-dialog-skip');
  expect(dialogShown()).toBe(false);
  expect(await markers()).toEqual({ check: String(START), click: undefined, skip: '2.0.0' });

  now = START + 25 * HOUR;
  await start();
  expect(dialogShown()).toBe(false);
  expect(await markers()).toEqual({ check: String(now), click: undefined, skip: '2.0.0' });

  now = START + 50 * HOUR;
  await start(release({ latestVersion: '2.0.1' }));
  expect(dialogShown()).toBe(true);
  expect(screen.getByText('v2.0.1')).toBeTruthy();
});

test('an optional dialog closes when tapped outside; a forced one does not, and shows after every start', async () => {
  await start();
  fireEvent.press(screen.getByLabelText('Close modal'));
  await waitFor(() => expect(dialogShown()).toBe(false));

  // Skipped, checked a minute ago and clicked today: none of it holds a forced update back.
  await StorageService.setString(SKIP_UPDATE_VERSION_KEY, '2.0.0');
  await StorageService.setInt(LAST_UPDATE_CLICK_KEY, START);
  now = START + 60_000;
  const before = await markers();
  await start(release({ forceUpdate: true }));
  expect(screen.getByTestId('update-dialog-forced')).toBeTruthy();
  expect(screen.getByText('重要更新')).toBeTruthy();
  expect(screen.getByText('必须更新后才能继续使用')).toBeTruthy();
  expect(screen.queryByText('稍后提醒')).toBeNull();
  expect(screen.queryByText('跳过此版本')).toBeNull();

  fireEvent.press(screen.getByLabelText('Close modal'));
  await act(async () => {});
  expect(screen.getByTestId('update-dialog-forced')).toBeTruthy();

  await press('update-dialog-update');
  expect(open).toHaveBeenCalledWith(URL);
  expect(screen.getByTestId('update-dialog-forced')).toBeTruthy();
  expect(await markers()).toEqual(before);
});

test('the back key closes an optional dialog; a forced one stays and keeps the key', async () => {
  await start();
  expect(pressBack()).toBe(true);
  await waitFor(() => expect(dialogShown()).toBe(false));

  await start(release({ forceUpdate: true }));
  expect(pressBack()).toBe(true);
  expect(pressBack()).toBe(true);
  await act(async () => {});
  expect(screen.getByTestId('update-dialog-forced')).toBeTruthy();
});

test('a forced update whose address the phone cannot open says so, shows the address and can try again', async () => {
  await start(release({ forceUpdate: true }));
  canOpen.mockResolvedValue(false);
  await press('update-dialog-update');
  expect(open).not.toHaveBeenCalled();
  expect(screen.getByTestId('update-dialog-unopened')).toHaveTextContent(/无法打开下载链接/);
  expect(screen.getByTestId('update-dialog-unopened')).toHaveTextContent(new RegExp(URL.replace(/\./g, '\\.')));

  canOpen.mockResolvedValue(true);
  open.mockRejectedValueOnce(new Error('no browser'));
  await press('update-dialog-update');
  expect(screen.getByTestId('update-dialog-unopened')).toBeTruthy();

  await press('update-dialog-update');
  expect(open).toHaveBeenLastCalledWith(URL);
  expect(screen.queryByTestId('update-dialog-unopened')).toBeNull();
  expect(screen.getByTestId('update-dialog-forced')).toBeTruthy();
});

test.each([
  ['an empty result', {}],
  ['"hasUpdate" false', { hasUpdate: false, latestVersion: '2.0.0' }],
  ['"hasUpdate" null', { hasUpdate: null, forceUpdate: true }],
])('%s stores nothing and shows nothing', async (_name, result) => {
  await start(result);
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  expect(screen.queryByTestId('update-dialog-forced')).toBeNull();
  expect(await markers()).toEqual({ check: undefined, click: undefined, skip: undefined });
});

test('a "latestVersion" sent as a number is shown and skipped as its decimal text', async () => {
  await start(release({ latestVersion: 2.5 }));
  expect(screen.getByText('v2.5')).toBeTruthy();
  await press('update-dialog-skip');
  expect((await markers()).skip).toBe('2.5');
});

test.each([
  ['a result of the wrong shape', release({ hasUpdate: 'yes' }), '检查更新失败: Exception: 数据格式错误'],
  ['details that are not an object', release({ updateInfo: 'none' }), '检查更新失败: Exception: 数据格式错误'],
  ['no result at all', null, '检查更新失败: Exception: 数据格式错误'],
])('%s is only logged', async (_name, result, line) => {
  await start(result);
  expect(dialogShown()).toBe(false);
  expect(log.mock.calls.some(([text]) => String(text).startsWith(line))).toBe(true);
  expect(await markers()).toEqual({ check: undefined, click: undefined, skip: undefined });
});

test('a failed request is only logged', async () => {
  StorageService.resetForTests();
  await StorageService.init();
  transport.answer('', 500);
  await act(() => UpdateChecker.checkForUpdate());
  expect(log).toHaveBeenCalledWith('检查更新失败: Exception: 服务器错误: 500');
  expect(dialogShown()).toBe(false);
});

test('a page no longer shown gets no dialog, but the check time is kept', async () => {
  await start(release(), () => false);
  expect(dialogShown()).toBe(false);
  expect((await markers()).check).toBe(String(START));
});

test('showUpdateDialog shows nothing without an update', () => {
  expect(UpdateChecker.showUpdateDialog(() => {}, UpdateCheckResult.fromJson({ hasUpdate: false }))).toBeNull();
});
