import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInFrame } from '../../test_support/render_page';
import { ToastUtils } from '../../utils/toast_utils';
import { LoadingOverlay, TOAST_DURATION_MS } from '../loading_overlay';

describe('loading overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => LoadingOverlay.dismiss());
    jest.useRealTimers();
  });

  test.each([
    ['success', (m: string) => LoadingOverlay.showSuccess(m)],
    ['error', (m: string) => ToastUtils.error(m)],
    ['info', (m: string) => LoadingOverlay.showInfo(m)],
  ] as const)('a %s toast goes away by itself after two seconds', (kind, show) => {
    renderInFrame(<></>);
    act(() => show('已保存'));
    expect(screen.getByTestId(`toast-${kind}`)).toHaveTextContent('已保存');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByTestId(`toast-${kind}`)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`toast-${kind}`)).toBeNull();
  });

  test('a new toast replaces the old one and gets its full two seconds', () => {
    renderInFrame(<></>);
    act(() => LoadingOverlay.showError('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => LoadingOverlay.showSuccess('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  test('the spinner stays until dismissed, with its status text', () => {
    renderInFrame(<></>);
    act(() => LoadingOverlay.show('正在上传头像...'));
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('正在上传头像...');
    act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('ToastUtils.showDialog', () => {
  test.each([
    ['取消', false],
    ['确定', true],
  ])('"%s" answers %p and closes the dialog', async (button, answer) => {
    renderInFrame(<></>);
    let result: Promise<boolean | undefined>;
    act(() => {
      result = ToastUtils.showDialog('确认退出', '确定要退出登录吗？');
    });
    expect(await screen.findByText('确定要退出登录吗？')).toBeTruthy();
    expect(screen.getByText('确认退出')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(result!).resolves.toBe(answer);
    expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
  });
});
