import { getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { linking } from '../../../navigation/routes';
import { MediaUtils } from '../../../utils/media_utils';
import { heldAnswer } from '../../../test_support/fake_transport';
import { methodAnswer } from '../../../test_support/fixtures';
import { scrollListToEnd } from '../../../test_support/list_gestures';
import { renderPage, renderPageForResult } from '../../../test_support/render_page';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { callsOf, failedWrites, type MethodHandler } from '../../../test_support/fake_service';

// The add/edit topic page stands in as a page that closes with true on "保存".
jest.mock('../../add_topic/add_topic_page', () => {
  const { Button } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePageResult } =
    jest.requireActual<typeof import('../../../state/page_result')>('../../../state/page_result');
  return {
    AddTopicPage: () => {
      const close = usePageResult<boolean>();
      return <Button title="保存" onPress={() => close(true)} />;
    },
  };
});

// ---------------------------------------------------------------------------
// The page

type Json = Record<string, unknown>;

const REPLY_COUNT = 9;
const topicJson = (extra: Json = {}): Json => ({
  id: 5,
  title: '宝宝第一次吃低蛋白面',
  content: '今天试了**新面条**',
  top: 0,
  reply: REPLY_COUNT,
  hits: 120,
  state: 1,
  node_id: 2,
  author: '豆豆妈妈',
  created: '2026-03-01 10:00:00',
  is_owner: false,
  ...extra,
});

const replyJson = (id: number, extra: Json = {}): Json => ({
  id,
  is_owner: false,
  author: `作者${id}`,
  content: `回复${id}`,
  date: '2026-03-01 11:00:00',
  ...extra,
});

const replies = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => replyJson(from - i));

const env = pageTestEnv({ token: 'token-1', settleMs: 60 });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Serves the topic and, page by page, its replies (the last page repeats). */
function serve(topic: Json | null, pages: Json[][] = [[]], extra: Record<string, MethodHandler> = {}) {
  let next = 0;
  env.service.serve({
    GetBBSTopicDetail: () => {
      if (topic === null) throw new Error('话题不存在');
      return topic;
    },
    GetReplyList: () => ({ items: pages[Math.min(next++, pages.length - 1)] }),
    ...extra,
  });
}

/** Opens the page as the square does and gives what it closes with. */
async function openDetail(topicId = '5', loggedIn = true) {
  if (!loggedIn) await env.restart();
  const { navigation, result } = await renderPageForResult<unknown, 'TopicDetail'>('TopicDetail', env.auth, {
    topicId,
  });
  await waitFor(() => expect(screen.queryByTestId('loading-view')).not.toBeOnTheScreen());
  return { navigation, result };
}

const replyCursors = () => callsOf(env.transport, 'GetReplyList').map((p) => p[1]);

describe('loading', () => {
  test('shows the spinner, then the topic, its title in the bar and its replies under a heading', async () => {
    serve(topicJson({ top: 2 }), [[replyJson(8), replyJson(7)]]);
    const provider = env.auth;
    await waitFor(() => expect(provider.member).not.toBeNull());
    const held = heldAnswer();
    env.transport.next(() => held.answer);
    await renderPage('TopicDetail', env.auth, { topicId: '5' });
    await act(async () => fireEvent.press(screen.getByText('打开页面')));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getAllByText('话题详情').length).toBeGreaterThan(0);
    held.release({ status: 200, body: methodAnswer(topicJson({ top: 2 })) });
    await waitFor(() => expect(screen.queryByTestId('loading-view')).not.toBeOnTheScreen());

    expect(callsOf(env.transport, 'GetBBSTopicDetail')).toEqual([[5]]);
    expect(callsOf(env.transport, 'GetReplyList')).toEqual([['T_5', 0]]);
    expect(screen.getAllByText('宝宝第一次吃低蛋白面').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('新面条')).toBeTruthy();
    expect(screen.getByText('全站置顶')).toBeTruthy();
    expect(screen.getByTestId('topic-hits')).toHaveTextContent('120');
    expect(screen.getByTestId('topic-replies')).toHaveTextContent('9');
    expect(screen.getByTestId('reply-heading')).toHaveTextContent('回复 (2)');
    expect(screen.getByText('回复8')).toBeTruthy();
    // A foreign topic offers neither edit nor delete.
    expect(screen.queryByTestId('topic-edit')).toBeNull();
    expect(screen.queryByTestId('topic-delete')).toBeNull();
  });

  test('a topic without content or replies shows the counters but no body and no heading', async () => {
    serve(topicJson({ content: null, created: null }));
    await openDetail();
    expect(screen.queryByTestId('topic-detail-content')).toBeNull();
    expect(screen.getByTestId('topic-hits')).toHaveTextContent('120');
    expect(screen.queryByTestId('reply-heading')).toBeNull();
  });

  test('a failed load says the topic is missing, with the failure in a toast', async () => {
    serve(null);
    await openDetail();
    expect(screen.getByText('话题不存在或已被删除')).toBeTruthy();
    expect(screen.getByText('加载失败: Exception: 话题不存在')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('TopicDetail: 加载失败 - Exception: 话题不存在');
    expect(callsOf(env.transport, 'GetReplyList')).toEqual([]);
  });

  test('the named route "/topic_detail" opens the topic its "topicId" text names', async () => {
    const state = getStateFromPath('/topic_detail?topicId=42', linking.config);
    expect(state?.routes.at(-1)).toMatchObject({ name: 'TopicDetail', params: { topicId: '42' } });
    serve(topicJson({ id: 42 }));
    await openDetail('42');
    expect(callsOf(env.transport, 'GetBBSTopicDetail')).toEqual([[42]]);
    expect(callsOf(env.transport, 'GetReplyList')).toEqual([['T_42', 0]]);
  });

  test('a route id that is not a decimal number asks nothing', async () => {
    serve(topicJson());
    await openDetail('abc');
    expect(screen.getByText('话题不存在或已被删除')).toBeTruthy();
    expect(callsOf(env.transport, 'GetBBSTopicDetail')).toEqual([]);
  });

  test('failed replies leave the topic shown, with a log line only', async () => {
    serve(topicJson(), [], {
      GetReplyList: () => {
        throw new Error('服务繁忙');
      },
    });
    await openDetail();
    expect(screen.getByText('新面条')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('TopicDetail: 加载回复失败 - Exception: 服务繁忙');
    expect(screen.queryByText(/服务繁忙/)).toBeNull();
  });
});

describe('reply paging', () => {
  test('pull-ups send minus the smallest id loaded and never conclude the end', async () => {
    serve(topicJson(), [replies(90, 66), replies(65, 41), []]);
    await openDetail();
    const list = screen.getByTestId('topic-detail');
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(replyCursors()).toEqual([0, -66]);
    await act(async () => scrollListToEnd(list));
    expect(replyCursors()).toEqual([0, -66, -41]);
    expect(screen.getByTestId('reply-heading')).toHaveTextContent('回复 (50)');
    // An empty page adds nothing and the footer still offers more.
    await waitFor(() => expect(screen.getByText('上拉加载更多')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(replyCursors()).toEqual([0, -66, -41, -41]);
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });

  test('with no replies the footer invites no pull-up; one asks for the first page again', async () => {
    serve(topicJson(), [[], [replyJson(3)]]);
    await openDetail();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
    await act(async () => scrollListToEnd(screen.getByTestId('topic-detail')));
    expect(replyCursors()).toEqual([0, 0]);
    expect(screen.getByText('回复3')).toBeTruthy();
  });
});

describe('replying', () => {
  test('typing redraws the field alone; a further page draws only its own replies', async () => {
    serve(topicJson(), [replies(90, 66), replies(65, 60)]);
    await openDetail();
    const parsed = jest.spyOn(MediaUtils, 'parse');
    for (const text of ['谢', '谢谢', '谢谢分享']) fireEvent.changeText(screen.getByTestId('reply-field'), text);
    expect(screen.getByTestId('reply-field').props.value).toBe('谢谢分享');
    expect(parsed).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(screen.getByTestId('reply-heading')).toHaveTextContent('回复 (31)');
    const drawnAgain = parsed.mock.calls.filter(([text]) => replies(90, 66).some((r) => r.content === text));
    expect(drawnAgain).toEqual([]);
  });

  test('"@" puts the author into the field; sending posts, empties it and reloads the first page', async () => {
    serve(topicJson(), [replies(90, 66), replies(65, 60), [replyJson(91), ...replies(90, 66)]], {
      SaveReply: () => true,
    });
    await openDetail();
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    fireEvent.changeText(screen.getByTestId('reply-field'), '先写的字');
    fireEvent.press(screen.getByTestId('reply_90_at'));
    expect(screen.getByTestId('reply-field').props.value).toBe('@作者90 ');
    fireEvent.changeText(screen.getByTestId('reply-field'), '  @作者90 谢谢分享  ');
    await act(async () => fireEvent.press(screen.getByTestId('reply-send')));

    expect(callsOf(env.transport, 'SaveReply')).toEqual([['T_5', '@作者90 谢谢分享']]);
    expect(await screen.findByText('回复成功')).toBeTruthy();
    expect(screen.getByTestId('reply-field').props.value).toBe('');
    expect(replyCursors()).toEqual([0, -66, 0]);
    // Replies loaded by the pull-up are gone until pulled again.
    expect(screen.getByTestId('reply-heading')).toHaveTextContent('回复 (26)');
    expect(screen.getByTestId('topic-replies')).toHaveTextContent(String(REPLY_COUNT + 1));
  });

  test.each(failedWrites('回复失败', '内容过长', '回复失败: Exception: 内容过长'))(
    'a reply that %s keeps the text and reloads nothing',
    async (_, answer, message) => {
      serve(topicJson(), [[replyJson(8)]], { SaveReply: answer });
      await openDetail();
      fireEvent.changeText(screen.getByTestId('reply-field'), '谢谢');
      await act(async () => fireEvent.press(screen.getByTestId('reply-send')));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('回复成功')).toBeNull();
      expect(screen.getByTestId('reply-field').props.value).toBe('谢谢');
      expect(replyCursors()).toEqual([0]);
    },
  );

  test.each([
    ['an empty text', '请输入回复内容', '   ', true],
    ['a logged-out user', '请先登录', '谢谢', false],
  ])('%s sends nothing and says %p', async (_, message, text, loggedIn) => {
    serve(topicJson());
    await openDetail('5', loggedIn);
    fireEvent.changeText(screen.getByTestId('reply-field'), text);
    await act(async () => fireEvent.press(screen.getByTestId('reply-send')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(callsOf(env.transport, 'SaveReply')).toEqual([]);
  });
});

test('a login while the page is open lets the typed reply be sent', async () => {
  serve(topicJson(), [[]], { Login: () => true, SaveReply: () => true });
  await openDetail('5', false);
  fireEvent.changeText(screen.getByTestId('reply-field'), '谢谢分享');
  await act(async () => {
    await env.auth.login('parent@example.com', 'secret-1');
  });
  await act(async () => fireEvent.press(screen.getByTestId('reply-send')));
  expect(screen.queryByText('请先登录')).toBeNull();
  expect(callsOf(env.transport, 'SaveReply')).toEqual([['T_5', '谢谢分享']]);
});

describe('deleting a reply', () => {
  async function swipeAndConfirm(replyId: number) {
    const swipe = screen.UNSAFE_getAllByType(Swipeable).find((s) => s.props.testID === `reply_${replyId}_swipe`);
    await act(async () => swipe!.props.onSwipeableOpen('right'));
    await act(async () => fireEvent.press(await screen.findByTestId('reply-delete-confirm')));
  }

  test('only own replies can be swiped; a confirmed deletion removes the reply', async () => {
    serve(topicJson(), [[replyJson(8, { is_owner: true }), replyJson(7)]], { DelReply: () => true });
    await openDetail();
    expect(screen.UNSAFE_getAllByType(Swipeable).map((s) => s.props.testID)).toEqual(['reply_8_swipe']);
    await swipeAndConfirm(8);
    expect(await screen.findByText('评论删除成功')).toBeTruthy();
    expect(callsOf(env.transport, 'DelReply')).toEqual([[8]]);
    expect(screen.queryByText('回复8')).toBeNull();
    expect(screen.getByTestId('reply-heading')).toHaveTextContent('回复 (1)');
    expect(screen.getByTestId('topic-replies')).toHaveTextContent(String(REPLY_COUNT - 1));
  });

  test.each(failedWrites('评论删除失败', '无权删除', '删除失败: Exception: 无权删除'))(
    'a deletion that %s keeps the reply',
    async (_, answer, message) => {
      serve(topicJson(), [[replyJson(8, { is_owner: true })]], { DelReply: answer });
      await openDetail();
      await swipeAndConfirm(8);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('回复8')).toBeTruthy();
      expect(screen.getByTestId('reply-heading')).toHaveTextContent('回复 (1)');
    },
  );
});

describe('the owner', () => {
  const own = () => topicJson({ is_owner: true });

  test('deletes the topic after confirming; the page closes with the deleted id', async () => {
    serve(own(), [[]], { DelBBSTopic: () => true });
    const { result, navigation } = await openDetail();
    fireEvent.press(screen.getByTestId('topic-delete'));
    expect(await screen.findByText('确定要删除这个帖子吗？删除后无法恢复。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('topic-delete-confirm')));
    await expect(result).resolves.toEqual({ deleted: true, topicId: 5 });
    expect(callsOf(env.transport, 'DelBBSTopic')).toEqual([[5]]);
    expect(screen.getByText('帖子删除成功')).toBeTruthy();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
  });

  test.each(failedWrites('帖子删除失败', '无权删除', '删除失败: Exception: 无权删除'))(
    'a topic deletion that %s keeps the page open',
    async (_, answer, message) => {
      serve(own(), [[]], { DelBBSTopic: answer });
      await openDetail();
      fireEvent.press(screen.getByTestId('topic-delete'));
      await act(async () => fireEvent.press(await screen.findByTestId('topic-delete-confirm')));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('正在删除帖子...')).toBeNull();
      expect(screen.getByTestId('topic-box')).toBeTruthy();
    },
  );

  test('"取消" deletes nothing', async () => {
    serve(own(), [[]]);
    await openDetail();
    fireEvent.press(screen.getByTestId('topic-delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('topic-delete-cancel')));
    expect(callsOf(env.transport, 'DelBBSTopic')).toEqual([]);
    expect(screen.getByTestId('topic-box')).toBeTruthy();
  });

  test('a failed section list opens nothing and shows nothing', async () => {
    serve(own(), [[]], {
      GetBBSNodeList: () => {
        throw new Error('服务繁忙');
      },
    });
    const { navigation } = await openDetail();
    await act(async () => fireEvent.press(screen.getByTestId('topic-edit')));
    expect(callsOf(env.transport, 'GetBBSNodeList')).toEqual([[]]);
    expect(navigation.getCurrentRoute()?.name).toBe('TopicDetail');
    expect(screen.queryByText(/服务繁忙/)).toBeNull();
  });
});

describe('editing', () => {
  const own = (extra: Json = {}) => topicJson({ is_owner: true, node_id: 3, ...extra });
  const nodes = [
    { id: 2, name: '饮食经验' },
    { id: 3, name: '低蛋白食谱' },
  ];

  test.each([
    ['its own section', 3, { id: 3, name: '低蛋白食谱' }],
    ['the first section when its own is gone', 9, { id: 2, name: '饮食经验' }],
  ])('opens the edit page with the sections and %s; a save reloads the page', async (_, nodeId, node) => {
    let title = '旧标题';
    env.service.serve({
      GetBBSTopicDetail: () => own({ node_id: nodeId, title }),
      GetReplyList: () => ({ items: [] }),
      GetBBSNodeList: () => ({ items: nodes }),
    });
    const { navigation } = await openDetail();
    await act(async () => fireEvent.press(screen.getByTestId('topic-edit')));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'AddTopic',
      params: { nodes, node, topic: expect.objectContaining({ id: 5, title: '旧标题', nodeId }) },
    });
    title = '新标题';
    await act(async () => fireEvent.press(screen.getByText('保存')));
    await waitFor(() => expect(screen.getByTestId('topic-detail-title')).toHaveTextContent('新标题'));
    expect(callsOf(env.transport, 'GetBBSTopicDetail')).toEqual([[5], [5]]);
  });

  test('leaving the edit page without saving reloads nothing', async () => {
    serve(own(), [[]], { GetBBSNodeList: () => ({ items: nodes }) });
    const { navigation } = await openDetail();
    await act(async () => fireEvent.press(screen.getByTestId('topic-edit')));
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('TopicDetail');
    expect(callsOf(env.transport, 'GetBBSTopicDetail')).toEqual([[5]]);
  });
});
