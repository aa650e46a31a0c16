import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as pageResult from '../../../../state/page_result';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { countListDraws } from '../../../../test_support/list_draws';
import { batchAnswer, methodAnswer } from '../../../../test_support/fixtures';
import { FakeService } from '../../../../test_support/fake_service';
import { pageTestEnv, settleTimers } from '../../../../test_support/page_test_env';
import { renderTab } from '../../../../test_support/render_page';

// ---- Fixtures ----

const topic = (id: number, top = 0, nodeId = 1) => ({
  id,
  title: `话题${id}`,
  top,
  reply: 1,
  hits: 2,
  state: 0,
  node_id: nodeId,
  author: '作者',
});
type TopicJson = ReturnType<typeof topic>;
/** `count` ordinary topics with descending ids from `from`. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => topic(from - i));
const NODES = [
  { id: 1, name: '饮食交流' },
  { id: 2, name: '求助' },
];

const BATCH = 'GetBBSTopicList,GetBBSNodeList';
const SQUARE_CALLS = new Set([BATCH, 'GetBBSTopicList']);

function firstLoad(topics: TopicJson[] = [topic(1)]) {
  return batchAnswer([{ result: { items: topics } }, { result: { items: NODES } }]);
}

const replies = new FakeService({ ownCalls: SQUARE_CALLS, memberLoad: false });
const env = pageTestEnv({ service: replies, fakeTimers: true });
const reply = (methods: string, body: unknown) => replies.reply(methods, body);
const answerTopics = (list: TopicJson[]) => reply('GetBBSTopicList', methodAnswer({ items: list }));

const squareCalls = () => env.transport.requests.filter((r) => SQUARE_CALLS.has(r.envelope.method.join(',')));
const lastParams = () => squareCalls()[squareCalls().length - 1].envelope.params[0];

const settle = settleTimers;

const pageSpinner = () => within(screen.getByTestId('square-page')).queryByTestId('loading-view');
/** The ids of the listed topics (the list draws only the first few cards). */
const cardIds = (): number[] => {
  const page = screen.getByTestId('square-page');
  const lists = within(page).UNSAFE_queryAllByType(FlatList);
  return lists.length === 0 ? [] : (lists[0].props.data as { id: number }[]).map((t) => t.id);
};

async function openSquare(answer: unknown = firstLoad()) {
  reply(BATCH, answer);
  const rendered = await renderTab('Square', env.auth);
  await waitFor(() => expect(pageSpinner()).toBeNull());
  await settle();
  return rendered;
}

/** Scrolls the list to `y` of a 4000-high content in a 700-high window. */
const scrollTo = (y: number) =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('square-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 375, height: 4000 },
        layoutMeasurement: { width: 375, height: 700 },
      },
    });
    await jest.advanceTimersByTimeAsync(60);
  });

function search(text: string) {
  fireEvent.press(screen.getByTestId('square-search-action'));
  fireEvent.changeText(screen.getByTestId('square-search-field'), text);
  fireEvent(screen.getByTestId('square-search-field'), 'submitEditing');
}

// ---- First load ----

test('the first load asks for topics and sections in one envelope, behind a spinner', async () => {
  const held = heldAnswer();
  replies.queue(BATCH, () => held.answer);
  await renderTab('Square', env.auth);
  await waitFor(() => expect(squareCalls()).toHaveLength(1));
  expect(squareCalls()[0].envelope).toMatchObject({
    method: ['GetBBSTopicList', 'GetBBSNodeList'],
    params: [[-1, 0, 25, 0, ''], []],
  });
  expect(pageSpinner()).toBeTruthy();

  await act(async () => held.release({ status: 200, body: firstLoad([topic(3, 2, 2), topic(1)]) }));
  await waitFor(() => expect(cardIds()).toEqual([3, 1]));
  expect(screen.getByTestId('topic_card_3_node')).toHaveTextContent('求助');
  expect(screen.getByTestId('topic_card_3_pin')).toHaveTextContent('全站置顶');
  expect(screen.getByTestId('square-title')).toHaveTextContent('广场');
});

test.each([
  ['a refused envelope', { error: '服务维护中' }, '加载失败: Exception: 服务维护中'],
  ['an answer that is not JSON', '<html>', '加载失败: Exception: 未知错误: '],
])('%s fails the first load: its toast and an empty list', async (_, body, toast) => {
  await openSquare(body);
  expect(screen.getByTestId('toast-error')).toHaveTextContent(toast, { exact: false });
  expect(screen.getByTestId('square-list')).toBeTruthy();
  expect(cardIds()).toEqual([]);
});

test('a failed section entry still shows the topics, without a toast', async () => {
  await openSquare(batchAnswer([{ result: { items: [topic(4)] } }, { error: '出错' }]));
  expect(cardIds()).toEqual([4]);
  expect(screen.queryByTestId('toast-error')).toBeNull();
});

// ---- Paging ----

test('scrolling near the end continues after the last ordinary topic; an empty page ends the list', async () => {
  await openSquare(firstLoad([topic(900, 2), topic(800, 1), topic(700, 1), ...run(100, 22)]));

  await scrollTo(3000); // 300 from the end: nothing yet
  expect(squareCalls()).toHaveLength(1);

  answerTopics([topic(60, 1), ...run(50, 2)]);
  await scrollTo(3101);
  await waitFor(() => expect(cardIds()).toHaveLength(28));
  expect(lastParams()).toEqual([-1, 0, 25, -79, '']);
  // A short page still leaves more: the next scroll asks once more.
  expect(screen.queryByText('没有更多内容了')).toBeNull();

  answerTopics([]);
  await scrollTo(3300);
  await waitFor(() => expect(screen.getByText('没有更多内容了')).toBeTruthy());
  expect(lastParams()).toEqual([-1, 0, 25, -49, '']);

  await scrollTo(3300);
  expect(squareCalls()).toHaveLength(3);
});

test('only one further page loads at a time, with a spinner at the end', async () => {
  await openSquare(firstLoad(run(100, 25)));
  const held = heldAnswer();
  replies.queue('GetBBSTopicList', () => held.answer);
  await scrollTo(3300);
  await scrollTo(3300);
  expect(squareCalls()).toHaveLength(2);
  expect(screen.getByTestId('square-loading-more')).toBeTruthy();
  await act(async () => held.release({ status: 200, body: methodAnswer({ items: run(75, 25) }) }));
  await waitFor(() => expect(screen.queryByTestId('square-loading-more')).toBeNull());
  expect(cardIds()).toHaveLength(50);
});

test('a further page costs the list one pass: its spinner comes and goes in the footer alone', async () => {
  await openSquare(firstLoad(run(100, 25)));
  const draws = countListDraws('square-list', '');
  const held = heldAnswer();
  replies.queue('GetBBSTopicList', () => held.answer);
  await scrollTo(3300);
  expect(screen.getByTestId('square-loading-more')).toBeTruthy();
  expect(draws.passes).toBe(0);
  await act(async () => held.release({ status: 200, body: methodAnswer({ items: run(75, 25) }) }));
  await settle();
  expect(screen.queryByTestId('square-loading-more')).toBeNull();
  expect(cardIds()).toHaveLength(50);
  // The page landing: the ten cells drawn before a layout is known, no more.
  expect({ passes: draws.passes, cells: draws.cells }).toEqual({ passes: 1, cells: 10 });
});

test.each([
  [25, false],
  [24, true],
])('a pull-down refresh of %d topics shows the end text: %p', async (count, ended) => {
  await openSquare(firstLoad([topic(1)]));
  answerTopics(run(100, count));
  await act(async () => {
    await screen.getByTestId('square-list').props.refreshControl.props.onRefresh();
    await jest.advanceTimersByTimeAsync(60);
  });
  expect(cardIds()).toHaveLength(count);
  expect(screen.queryByText('没有更多内容了') !== null).toBe(ended);
});

// ---- Search and sections ----

test('a search reloads with the keyword; no results show the empty search view and the band clears it', async () => {
  await openSquare();
  answerTopics([]);
  search('  面包 ');
  await waitFor(() => expect(screen.getByText('没有找到"面包"相关的话题')).toBeTruthy());
  expect(lastParams()).toEqual([-1, 0, 25, 0, '面包']);
  expect(screen.getByTestId('square-title')).toHaveTextContent('"面包" 的搜索结果');
  expect(within(screen.getByTestId('search-band')).getByText('面包 的搜索结果')).toBeTruthy();

  answerTopics([topic(5)]);
  fireEvent.press(screen.getByTestId('search-band-close'));
  await waitFor(() => expect(cardIds()).toEqual([5]));
  expect(lastParams()).toEqual([-1, 0, 25, 0, '']);
  expect(screen.queryByTestId('search-band')).toBeNull();
});

test('the close button and the clear icon both drop an applied search', async () => {
  await openSquare();
  answerTopics([topic(5)]);
  search('面包');
  await waitFor(() => expect(cardIds()).toEqual([5]));

  // Search mode again: the field's clear icon empties it and clears the search at once.
  answerTopics([topic(1)]);
  fireEvent.press(screen.getByTestId('square-search-action'));
  fireEvent.changeText(screen.getByTestId('square-search-field'), '米');
  fireEvent.press(screen.getByTestId('square-search-clear'));
  await waitFor(() => expect(cardIds()).toEqual([1]));
  expect(lastParams()).toEqual([-1, 0, 25, 0, '']);
  expect(screen.queryByTestId('square-search-field')).toBeNull();

  answerTopics([topic(5)]);
  search('面包');
  await waitFor(() => expect(cardIds()).toEqual([5]));
  answerTopics([topic(1)]);
  fireEvent.press(screen.getByTestId('square-search-action'));
  fireEvent.press(screen.getByTestId('square-search-cancel'));
  await waitFor(() => expect(cardIds()).toEqual([1]));
  expect(screen.getByTestId('square-title')).toHaveTextContent('广场');
  expect(squareCalls()).toHaveLength(5);
});

test('a search of only spaces searches nothing', async () => {
  await openSquare();
  search('   ');
  await settle();
  expect(squareCalls()).toHaveLength(1);
});

test('choosing a section drops the keyword and reloads that section', async () => {
  await openSquare();
  answerTopics([topic(5)]);
  search('面包');
  await waitFor(() => expect(cardIds()).toEqual([5]));

  fireEvent.press(screen.getByTestId('square-node-action'));
  expect(await screen.findByText('选择分类')).toBeTruthy();
  answerTopics([topic(6, 0, 2)]);
  await act(async () => fireEvent.press(screen.getByTestId('category-2')));
  await waitFor(() => expect(cardIds()).toEqual([6]));
  expect(lastParams()).toEqual([2, 0, 25, 0, '']);
  expect(screen.getByTestId('square-title')).toHaveTextContent('求助');
});

describe('answers that arrive after a newer load', () => {
  const topicsAnswer = (list: TopicJson[]) => ({ status: 200, body: methodAnswer({ items: list }) });

  test('an older search answered last does not replace the newer results', async () => {
    await openSquare();
    const first = heldAnswer();
    replies.queue('GetBBSTopicList', () => first.answer);
    search('面包');
    answerTopics([topic(6)]);
    search('米饭');
    await waitFor(() => expect(cardIds()).toEqual([6]));

    await act(async () => first.release(topicsAnswer([topic(5)])));
    await settle();
    expect(cardIds()).toEqual([6]);
  });

  test('a further page of the old list is not appended to a new search', async () => {
    await openSquare(firstLoad(run(100, 25)));
    const more = heldAnswer();
    replies.queue('GetBBSTopicList', () => more.answer);
    await scrollTo(3300);
    answerTopics([topic(7)]);
    search('面包');
    await waitFor(() => expect(cardIds()).toEqual([7]));

    await act(async () => more.release(topicsAnswer(run(75, 25))));
    await settle();
    expect(cardIds()).toEqual([7]);
    expect(screen.queryByTestId('square-loading-more')).toBeNull();
  });

  test('a section chosen at the end of the list asks for no further page until its first page has landed', async () => {
    await openSquare(firstLoad(run(100, 25)));
    const reload = heldAnswer();
    replies.queue('GetBBSTopicList', () => reload.answer);
    fireEvent.press(screen.getByTestId('square-node-action'));
    expect(await screen.findByText('选择分类')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('category-2')));
    // Still at the end of the old list: a further page now would start from cursor 0.
    await scrollTo(3300);
    expect(squareCalls().map((call) => call.envelope.params[0][3])).toEqual([0, 0]);

    await act(async () => reload.release(topicsAnswer(run(50, 25))));
    await waitFor(() => expect(cardIds()).toEqual(run(50, 25).map((t) => t.id)));
    answerTopics([]);
    await scrollTo(3300);
    expect(lastParams()).toEqual([2, 0, 25, -26, '']);
  });
});

// ---- Other pages ----

test('a topic deleted on its page leaves the list; the last one reloads it', async () => {
  await openSquare(firstLoad([topic(2), topic(1)]));
  const open = jest.spyOn(pageResult, 'openForResult').mockResolvedValue({ deleted: true, topicId: 2 });
  await act(async () => fireEvent.press(screen.getByTestId('topic_card_2')));
  await waitFor(() => expect(cardIds()).toEqual([1]));
  expect(open).toHaveBeenCalledWith(expect.anything(), 'TopicDetail', { topicId: '2' });
  expect(squareCalls()).toHaveLength(1);

  open.mockResolvedValue({ deleted: true, topicId: 1 });
  answerTopics([topic(9)]);
  await act(async () => fireEvent.press(screen.getByTestId('topic_card_1')));
  await waitFor(() => expect(cardIds()).toEqual([9]));

  open.mockResolvedValue(undefined);
  await act(async () => fireEvent.press(screen.getByTestId('topic_card_9')));
  await settle();
  expect(cardIds()).toEqual([9]);
});

test('adding a topic while logged out opens the login page', async () => {
  const open = jest.spyOn(pageResult, 'openForResult');
  await openSquare();
  fireEvent.press(screen.getByTestId('square-add-action'));
  expect(await screen.findByTestId('login-submit')).toBeTruthy();
  expect(open).not.toHaveBeenCalled();
});

test('logging in reloads the list once; a saved new topic reloads it again; logging out does not', async () => {
  await openSquare();
  answerTopics([topic(2, 0), topic(1)]);
  await env.logIn();
  await waitFor(() => expect(cardIds()).toEqual([2, 1]));
  expect(squareCalls()).toHaveLength(2);

  const open = jest.spyOn(pageResult, 'openForResult').mockResolvedValue(true);
  answerTopics([topic(3), topic(2), topic(1)]);
  fireEvent.press(screen.getByTestId('square-add-action'));
  await waitFor(() => expect(cardIds()).toEqual([3, 2, 1]));
  expect(open).toHaveBeenCalledWith(expect.anything(), 'AddTopic', {
    nodes: [{ id: -1, name: '全部分类' }, ...NODES],
    node: { id: -1, name: '全部分类' },
  });

  await act(async () => {
    await env.auth.logout();
  });
  await settle();
  expect(squareCalls()).toHaveLength(3);
});

test.each([
  ['the top button', () => fireEvent.press(screen.getByTestId('square-top-button'))],
  [
    'a double tap on the title',
    () => {
      fireEvent.press(screen.getByTestId('square-title'));
      fireEvent.press(screen.getByTestId('square-title'));
    },
  ],
])('%s takes the list back to the top in 500 ms, and the top button goes', async (_, toTop) => {
  await openSquare(firstLoad(run(100, 25)));
  answerTopics([]);
  await scrollTo(200);
  expect(screen.queryByTestId('square-top-button')).toBeNull();
  await scrollTo(201);
  expect(screen.getByTestId('square-top-button')).toBeTruthy();
  toTop();
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByTestId('square-top-button')).toBeTruthy();
  act(() => jest.advanceTimersByTime(150));
  expect(screen.queryByTestId('square-top-button')).toBeNull();
});
