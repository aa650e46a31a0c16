import { BBSNode, Topic } from '../../../../models/bbs_models';
import type { BatchEntry } from '../../../../services/api_service';
import {
  applyFirstLoad,
  applyMorePage,
  applyReload,
  deletedTopicId,
  initialSquarePageState,
  needsReloadAfterRemoval,
  nodeChanged,
  pageTitle,
  searchPerformed,
  topicRemoved,
  type SquarePageState,
} from '../square_page_state';

const topic = (id: number, top = 0, nodeId = 1) =>
  new Topic({ id, title: `话题${id}`, top, reply: 0, hits: 0, state: 0, nodeId, author: '作者' });
/** Ids from `from` down, one each. */
const run = (from: number, count: number, top = 0) => Array.from({ length: count }, (_, i) => topic(from - i, top));
const value = <T>(v: T): BatchEntry<T> => ({ kind: 'value', value: v });
const NONE = { kind: 'none' } as const;
const UNREADABLE = { kind: 'unreadable', error: new Error('字段 "id" 应为整数') } as const;
const loaded: SquarePageState = { ...initialSquarePageState, loading: false };

describe('first load', () => {
  test('sections get "全部分类" in front; topics take their section names; the cursor skips pinned ones', () => {
    const next = applyFirstLoad(initialSquarePageState, {
      topics: value([topic(30, 2, 1), topic(10, 1, 2), topic(20, 0, 1), topic(15, 0, 9)]),
      nodes: value([new BBSNode({ id: 1, name: '饮食交流' }), new BBSNode({ id: 2, name: '求助' })]),
    });
    expect(next.nodes.map((n) => [n.id, n.name])).toEqual([
      [-1, '全部分类'],
      [1, '饮食交流'],
      [2, '求助'],
    ]);
    expect(next.selectedNode).toEqual(BBSNode.all());
    expect(next.topics.map((t) => t.nodeName)).toEqual(['饮食交流', '求助', '饮食交流', undefined]);
    expect(next.cursor).toBe(15);
    expect(next.hasMore).toBe(true);
  });

  test('a page of only pinned topics takes the smallest id of them', () => {
    const next = applyFirstLoad(initialSquarePageState, {
      topics: value([topic(5, 2), topic(9, 1), topic(7, 1)]),
      nodes: value([]),
    });
    expect(next.cursor).toBe(5);
  });

  test.each([
    ['a failed section entry keeps the sections empty', { topics: value([topic(3)]), nodes: NONE }, 1, 0],
    ['an unreadable section entry keeps the sections empty', { topics: value([topic(3)]), nodes: UNREADABLE }, 1, 0],
    ['a malformed topic is skipped silently', { topics: UNREADABLE, nodes: value([]) }, 0, 1],
    ['an answer without both entries is ignored', null, 0, 0],
  ])('%s', (_, result, topics, nodes) => {
    const next = applyFirstLoad(initialSquarePageState, result);
    expect(next.topics).toHaveLength(topics);
    expect(next.nodes).toHaveLength(nodes);
    expect(next.cursor).toBe(topics > 0 ? 3 : 0);
  });
});

describe('reload and further pages', () => {
  test.each([
    ['25 topics keep more available', run(100, 25), 76, true],
    ['24 topics end the list', run(100, 24), 77, false],
    ['3 pinned then 22 ordinary: the last ordinary one is the cursor', [...run(900, 3, 1), ...run(100, 22)], 79, true],
    ['only pinned topics: the last of them', [topic(50, 2), topic(40, 1), topic(60, 1)], 60, false],
  ])('a reload with %s', (_, page, cursor, hasMore) => {
    const next = applyReload(loaded, page);
    expect(next.topics).toEqual(page);
    expect(next).toMatchObject({ cursor, hasMore });
  });

  test('an empty reload resets the cursor and ends the list', () => {
    expect(applyReload({ ...loaded, topics: run(10, 2), cursor: 9 }, [])).toMatchObject({
      topics: [],
      cursor: 0,
      hasMore: false,
    });
  });

  test('a short page keeps more available; only an empty one ends the list', () => {
    const first = { ...loaded, topics: run(100, 25), cursor: 76 };
    const short = applyMorePage(first, [topic(75, 1), ...run(70, 3)]);
    expect(short).toMatchObject({ cursor: 68, hasMore: true });
    expect(short.topics).toHaveLength(29);
    const ended = applyMorePage(short, []);
    expect(ended).toMatchObject({ cursor: 68, hasMore: false });
    expect(ended.topics).toBe(short.topics);
  });
});

describe('search, section and title', () => {
  const node = new BBSNode({ id: 4, name: '求助' });

  test.each([
    ['nothing chosen', loaded, '广场'],
    ['"全部分类"', { ...loaded, selectedNode: BBSNode.all() }, '广场'],
    ['a section', { ...loaded, selectedNode: node }, '求助'],
    ['a keyword', { ...loaded, selectedNode: node, keyword: '面包' }, '"面包" 的搜索结果'],
  ])('the title with %s', (_, state, title) => {
    expect(pageTitle(state)).toBe(title);
  });

  test('a search restarts paging and leaves search mode; a section change drops the keyword', () => {
    const paged = { ...loaded, cursor: 40, hasMore: false, loadingMore: true, searchMode: true, searchText: ' 面包 ' };
    const searched = searchPerformed(paged, '面包');
    expect(searched).toMatchObject({
      keyword: '面包',
      cursor: 0,
      hasMore: true,
      loadingMore: false,
      searchMode: false,
    });
    expect(nodeChanged(searched, node)).toMatchObject({ keyword: '', searchText: '', selectedNode: node, cursor: 0 });
  });
});

describe('returning from a topic', () => {
  test.each([
    [{ deleted: true, topicId: 8 }, 8],
    [{ deleted: true, topicId: '8' }, 8],
    [{ deleted: false, topicId: 8 }, null],
    [{ deleted: 'true', topicId: 8 }, null],
    [true, null],
    [undefined, null],
  ])('the result %j removes %p', (result, id) => {
    expect(deletedTopicId(result)).toBe(id);
  });

  test('removing the last topic asks for a reload only without a keyword and with more to come', () => {
    const one = { ...loaded, topics: [topic(8), topic(8)] };
    expect(topicRemoved(one, 8).topics).toEqual([]);
    expect(needsReloadAfterRemoval(topicRemoved(one, 8))).toBe(true);
    expect(needsReloadAfterRemoval(topicRemoved({ ...one, keyword: '面包' }, 8))).toBe(false);
    expect(needsReloadAfterRemoval(topicRemoved({ ...one, hasMore: false }, 8))).toBe(false);
    expect(needsReloadAfterRemoval(topicRemoved({ ...one, topics: [topic(8), topic(9)] }, 8))).toBe(false);
  });
});
