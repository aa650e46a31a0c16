import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useServiceQuery } from '../../state/service_query';
import { renderInFrame } from '../../test_support/render_page';
import { AppException } from '../../utils/app_exception';
import { DataPageStates, EmptyView, FailedView, LoadingView, type DataPageStatesProps } from '../page_states';

// Lets a settled load reach the page inside act.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

function heldLoads<T>() {
  const calls: { resolve: (value: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  const answer = (settleCall: (call: (typeof calls)[number]) => void) =>
    act(async () => {
      settleCall(calls.shift()!);
      await settle();
    });
  return {
    load,
    resolve: (value: T) => answer((call) => call.resolve(value)),
    reject: (e: unknown) => answer((call) => call.reject(e)),
  };
}

type PageProps = Omit<DataPageStatesProps<string[]>, 'query' | 'children'> & { load: () => Promise<string[]> };

/** A data page as the pages build one: a query, the shared states, its content. */
function FoodsPage({ load, ...states }: PageProps) {
  const query = useServiceQuery(load, [], { isEmpty: (foods) => foods.length === 0 });
  return (
    <DataPageStates query={query} {...states}>
      {(foods) => foods.map((food) => <Text key={food}>{food}</Text>)}
    </DataPageStates>
  );
}

function openPage(props: PageProps) {
  return renderInFrame(<FoodsPage {...props} />);
}

describe('DataPageStates', () => {
  test('loading → the page’s failure text → retry → loading → content', async () => {
    const held = heldLoads<string[]>();
    openPage({ load: held.load, failedText: (text) => '加载失败: ' + text, loadingText: '正在加载食物...' });
    expect(screen.getByTestId('loading-view')).toHaveTextContent('正在加载食物...');

    await held.reject(new AppException('连接超时'));
    expect(within(screen.getByTestId('failed-view')).getByText('加载失败: Exception: 连接超时')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('重试'));
      await settle();
    });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('failed-view')).toBeNull();
    expect(held.load).toHaveBeenCalledTimes(2);

    await held.resolve(['苹果', '米饭']);
    expect(screen.getByText('苹果')).toBeTruthy();
    expect(screen.getByText('米饭')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  test.each<[string, PageProps['failedText'], string]>([
    ['no failure text: the failure’s own text', undefined, 'Exception: 服务器错误: 500'],
    ['a fixed text', '加载失败，请稍后重试', '加载失败，请稍后重试'],
    ['a text built from the failure', (text: string) => '加载失败: ' + text, '加载失败: Exception: 服务器错误: 500'],
  ])('failure view with %s', async (_name, failedText, shown) => {
    const held = heldLoads<string[]>();
    openPage({ load: held.load, failedText });
    await held.reject(new AppException('服务器错误: 500'));
    expect(within(screen.getByTestId('failed-view')).getByText(shown)).toBeTruthy();
  });

  test('a page’s own failure view replaces the failed view and its retry', async () => {
    const held = heldLoads<string[]>();
    openPage({ load: held.load, failed: <Text>食物不存在或已被删除</Text> });
    await held.reject(new AppException('服务器错误: 500'));
    expect(screen.getByText('食物不存在或已被删除')).toBeTruthy();
    expect(screen.queryByTestId('failed-view')).toBeNull();
  });

  test('an empty result draws the page’s empty view, whose action works', async () => {
    const held = heldLoads<string[]>();
    const add = jest.fn();
    openPage({
      load: held.load,
      empty: {
        icon: 'nutrition-outline',
        title: '暂无食物记录',
        hint: '点击右下角按钮添加记录',
        action: { label: '添加首条记录', icon: 'plus', onPress: add },
      },
    });
    await held.resolve([]);
    const empty = within(screen.getByTestId('empty-view'));
    expect(empty.getByText('暂无食物记录')).toBeTruthy();
    expect(empty.getByText('点击右下角按钮添加记录')).toBeTruthy();
    fireEvent.press(screen.getByText('添加首条记录'));
    expect(add).toHaveBeenCalledTimes(1);
  });

  test('without an empty view an empty result is the page’s content to draw', async () => {
    const held = heldLoads<string[]>();
    openPage({ load: held.load });
    await held.resolve([]);
    expect(screen.queryByTestId('empty-view')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByTestId('failed-view')).toBeNull();
  });

  test('a result after the page closed changes nothing and raises no act() warning', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = heldLoads<string[]>();
    const page = openPage({ load: held.load });
    page.unmount();
    await held.resolve(['苹果']);
    expect(held.load).toHaveBeenCalledTimes(1);
    expect(page.toJSON()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the state views on their own', () => {
  test('FailedView shows the text and runs the retry under the page’s label', () => {
    const retry = jest.fn();
    renderInFrame(<FailedView text="Exception: 网络请求失败，请稍后重试" onRetry={retry} retryLabel="重新加载" />);
    expect(screen.getByText('Exception: 网络请求失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('EmptyView without hint or action is the icon and the title alone', () => {
    renderInFrame(<EmptyView icon="notifications-off-outline" title="没有收到任何通知消息" />);
    const view = within(screen.getByTestId('empty-view'));
    expect(view.getByText('没有收到任何通知消息')).toBeTruthy();
    // The icon font's glyph and the title, nothing more.
    expect(view.getAllByText(/./)).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('LoadingView without text is a spinner alone', () => {
    renderInFrame(<LoadingView />);
    expect(screen.getByTestId('loading-view')).toHaveTextContent('', { exact: true });
  });
});
