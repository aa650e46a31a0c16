import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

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

describe('stacking', () => {
  /** The host elements in drawing order: a later one paints over an earlier one. */
  const drawingOrder = (): string[] => {
    const order: string[] = [];
    const walk = (node: unknown) => {
      if (node === null || typeof node !== 'object') {
        if (typeof node === 'string') order.push(node);
        return;
      }
      if (Array.isArray(node)) return node.forEach(walk);
      const element = node as { props: { testID?: string }; children: unknown[] | null };
      if (element.props.testID) order.push(element.props.testID);
      (element.children ?? []).forEach(walk);
    };
    walk(screen.toJSON());
    return order;
  };

  test('a toast raised while a dialog is open is drawn above the dialog', async () => {
    renderInFrame(<></>);
    act(() => {
      void ToastUtils.showDialog('添加PHE记录', '请输入血苯丙氨酸值');
    });
    expect(await screen.findByText('请输入血苯丙氨酸值')).toBeTruthy();
    act(() => ToastUtils.error('备注不能超过200个字符'));
    const order = drawingOrder();
    expect(order.indexOf('toast-error')).toBeGreaterThan(order.indexOf('请输入血苯丙氨酸值'));
    act(() => LoadingOverlay.dismiss());
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('请输入血苯丙氨酸值')).toBeNull());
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
