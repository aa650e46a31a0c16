import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { StorageService } from '../../../services/storage_service';
import { scrollListToEnd } from '../../../test_support/list_gestures';
import { renderPage } from '../../../test_support/render_page';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { callsOf, failedWrites, FakeService, type MethodHandler } from '../../../test_support/fake_service';

// ---------------------------------------------------------------------------
// The page

type NotifyJson = { id: number; content: string; url: string; date: string };

const notify = (id: number, extra: Partial<NotifyJson> = {}): NotifyJson => ({
  id,
  content: `回复 ${id}`,
  url: `/topic/${id}`,
  date: '2026-03-01 10:00:00',
  ...extra,
});

/** Ids from `from` down, `count` of them. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => notify(from - i));

const service = new FakeService({ extra: { notify: 3 } });
const env = pageTestEnv({ service, token: 'token-1', values: { notify_badge: '3' }, settleMs: 60 });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The fake service where every answer says 3 unread, as the service would until
 * the list is read, so only the page itself can clear the count.
 */
const serveUnread = (handlers: Record<string, MethodHandler>) => service.serve(handlers);

/** The notification pages in order (the last one repeats), and any other methods. */
function serve(pages: NotifyJson[][], extra: Record<string, MethodHandler> = {}) {
  let next = 0;
  serveUnread({ GetReplyNotifyList: () => ({ items: pages[Math.min(next++, pages.length - 1)] }), ...extra });
}

async function openPage() {
  const provider = env.auth;
  // The member load's answer (3 unread) is in before the page opens.
  if (provider.isLoggedIn) await waitFor(() => expect(provider.member).not.toBeNull());
  const rendered = await renderPage('Notifications', provider);
  await act(async () => fireEvent.press(screen.getByText('打开页面')));
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  return rendered;
}

const cursors = () => callsOf(env.transport, 'GetReplyNotifyList').map((p) => p[2]);

describe('loading', () => {
  test('the first load asks [0, 20, 0], shows the items and clears the unread count', async () => {
    serve([[notify(5, { content: '**好**的' }), notify(4, { url: '' })]]);
    await openPage();
    expect(callsOf(env.transport, 'GetReplyNotifyList')).toEqual([[0, 20, 0]]);
    expect(screen.getByText('好')).toBeTruthy();
    expect(screen.getByText('回复 4')).toBeTruthy();
    // Only the item with a link offers one.
    expect(screen.getAllByText('点击查看详情')).toHaveLength(1);
    expect(env.auth.notifyBadge).toBe(0);
    expect(StorageService.getNotifyBadge()).toBe(0);
  });

  test('an empty list shows the empty view and still clears the count', async () => {
    serve([[]]);
    await openPage();
    expect(screen.getByText('没有收到任何通知消息')).toBeTruthy();
    expect(env.auth.notifyBadge).toBe(0);
  });

  test('logged out, nothing is asked for', async () => {
    await env.restart();
    serve([[notify(1)]]);
    await openPage();
    expect(screen.getByText('没有收到任何通知消息')).toBeTruthy();
    expect(screen.getByText('登录后可查看回复通知')).toBeTruthy();
    expect(callsOf(env.transport, 'GetReplyNotifyList')).toEqual([]);
  });

  test("follows the login: a log-out drops the list at once, the next member's login loads theirs", async () => {
    serve([[notify(5, { content: '第一位的通知' })]], { Login: () => true });
    await openPage();
    expect(screen.getByText('第一位的通知')).toBeTruthy();

    await act(() => env.auth.logout());
    expect(screen.queryByText('第一位的通知')).toBeNull();
    expect(screen.getByText('登录后可查看回复通知')).toBeTruthy();

    serve([[notify(9, { content: '第二位的通知' })]], { Login: () => true });
    await act(async () => {
      await env.auth.login('second@example.com', 'secret-2');
    });
    expect(await screen.findByText('第二位的通知')).toBeTruthy();
    expect(screen.queryByText('登录后可查看回复通知')).toBeNull();
    expect(callsOf(env.transport, 'GetReplyNotifyList')).toEqual([
      [0, 20, 0],
      [0, 20, 0],
    ]);
  });

  test('a failed first load shows the failure and keeps the count', async () => {
    serve([], { GetReplyNotifyList: () => ({ items: [{ id: 1 }] }) });
    await openPage();
    expect(screen.getByText('没有收到任何通知消息')).toBeTruthy();
    expect(await screen.findByText(/数据格式错误/)).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^加载通知失败: /));
    expect(env.auth.notifyBadge).toBe(3);
  });

  test('full pages page on by the last id until an empty one ends it', async () => {
    serve([run(100, 20), run(80, 20), []]);
    await openPage();
    expect(screen.getByText('上拉查看更多通知')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(cursors()).toEqual([0, -81]);
    expect(screen.getByText('上拉查看更多通知')).toBeTruthy();
    await act(async () => scrollListToEnd(screen.getByTestId('notification-list')));
    expect(cursors()).toEqual([0, -81, -61]);
    expect(screen.getByText('已显示全部通知')).toBeTruthy();
    // Nothing more is asked for.
    await act(async () => scrollListToEnd(screen.getByTestId('notification-list')));
    expect(cursors()).toEqual([0, -81, -61]);
  });

  test('a first page of 19 offers no pull-up at all', async () => {
    serve([run(19, 19)]);
    await openPage();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    await act(async () => scrollListToEnd(screen.getByTestId('notification-list')));
    expect(cursors()).toEqual([0]);
  });

  test('a failed pull-up keeps the list and the footer offers a retry from the same cursor', async () => {
    let fail = false;
    serveUnread({
      GetReplyNotifyList: (params) => {
        if (fail) throw new Error('服务繁忙');
        return { items: params[2] === 0 ? run(40, 20) : [] };
      },
    });
    await openPage();
    fail = true;
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(screen.getByText('加载失败，轻触重试')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('加载更多通知失败: Exception: 服务繁忙');
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(cursors()).toEqual([0, -21, -21]);
    expect(screen.getByTestId('notification_40')).toBeTruthy();
  });
});

describe('opening a notification', () => {
  test.each([
    ['/topic/123', 'TopicDetail', { topicId: '123' }],
    ['https://h/recipe/45?x=1', 'RecipeDetail', { recipeId: '45' }],
    ['/recipe/7/topic/8', 'TopicDetail', { topicId: '8' }],
  ])('%p opens %p', async (url, name, params) => {
    serve([[notify(1, { url })]]);
    const { navigation } = await openPage();
    await act(async () => fireEvent.press(screen.getByTestId('notification_1_item')));
    expect(navigation.getCurrentRoute()).toMatchObject({ name, params });
  });

  test.each([
    ['/topics/9', '无法解析通知链接'],
    ['/topic/abc', '无法解析通知链接'],
    ['/topic/123456789012345678901234', '打开链接失败'],
  ])('%p stays and shows %p', async (url, message) => {
    serve([[notify(1, { url })]]);
    const { navigation } = await openPage();
    await act(async () => fireEvent.press(screen.getByTestId('notification_1_item')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Notifications');
  });

  test('an empty url does nothing', async () => {
    serve([[notify(1, { url: '' })]]);
    const { navigation } = await openPage();
    await act(async () => fireEvent.press(screen.getByTestId('notification_1_item')));
    expect(navigation.getCurrentRoute()?.name).toBe('Notifications');
    expect(env.transport.requests).toHaveLength(2);
  });
});

describe('deleting', () => {
  async function swipeAndAnswer(answer: '确定' | '取消') {
    const [first] = screen.UNSAFE_getAllByType(Swipeable);
    const close = jest.spyOn(first.instance, 'close');
    await act(async () => first.props.onSwipeableOpen('right'));
    expect(await screen.findByText('确定要删除这条通知吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(answer)));
    return close;
  }

  test('"确定" deletes the notification and removes it', async () => {
    serve([[notify(2), notify(1)]], { DelReplyNotifyRecord: () => true });
    await openPage();
    await swipeAndAnswer('确定');
    // The item slides out and closes up before the call goes out.
    await waitFor(() => expect(callsOf(env.transport, 'DelReplyNotifyRecord')).toEqual([[2]]));
    expect(await screen.findByText('删除成功')).toBeTruthy();
    expect(screen.queryByTestId('notification_2')).toBeNull();
    expect(screen.getByTestId('notification_1')).toBeTruthy();
  });

  test.each(failedWrites('删除失败', '无权删除', '删除失败: Exception: 无权删除'))(
    'a deletion that %s keeps the item and slides it back',
    async (_, answer, message) => {
      serve([[notify(2), notify(1)]], {
        DelReplyNotifyRecord: answer,
      });
      await openPage();
      const close = await swipeAndAnswer('确定');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('notification_2')).toBeTruthy();
      expect(close).toHaveBeenCalled();
    },
  );

  test('"取消" deletes nothing and slides the item back', async () => {
    serve([[notify(1)]]);
    await openPage();
    const close = await swipeAndAnswer('取消');
    expect(callsOf(env.transport, 'DelReplyNotifyRecord')).toEqual([]);
    expect(screen.getByTestId('notification_1')).toBeTruthy();
    expect(close).toHaveBeenCalled();
  });
});
