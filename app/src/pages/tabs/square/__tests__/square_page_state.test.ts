import { BBSNode, Topic } from '../../../../models/bbs_models';
import {
  applyFirstLoad,
  applyMorePage,
  applyReload,
  deletedTopicId,
  firstLoadCall,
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
const json = (id: number, top = 0, nodeId = 1) => ({
  id,
  title: `话题${id}`,
  top,
  reply: 0,
  hits: 0,
  state: 0,
  node_id: nodeId,
  author: '作者',
});
/** Ids from `from` down, one each. */
const run = (from: number, count: number, top = 0) => Array.from({ length: count }, (_, i) => topic(from - i, top));
const entry = (result: unknown, error: string | null = null) => ({ result, error });
const loaded: SquarePageState = { ...initialSquarePageState, loading: false };

describe('first load', () => {
  test('sends the topic list and the sections in one envelope', () => {
    expect(firstLoadCall(initialSquarePageState)).toEqual({
      methods: ['GetBBSTopicList', 'GetBBSNodeList'],
      params: [[-1, 0, 25, 0, ''], []],
    });
  });

  test('sections get "全部分类" in front; topics take their section names; the cursor skips pinned ones', () => {
    const next = applyFirstLoad(initialSquarePageState, [
      entry({ items: [json(30, 2, 1), json(10, 1, 2), json(20, 0, 1), json(15, 0, 9)] }),
      entry({
        items: [
          { id: 1, name: '饮食交流' },
          { id: 2, name: '求助' },
        ],
      }),
    ]);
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
    const next = applyFirstLoad(initialSquarePageState, [
      entry({ items: [json(5, 2), json(9, 1), json(7, 1)] }),
      entry({ items: [] }),
    ]);
    expect(next.cursor).toBe(5);
  });

  test.each([
    ['a failed section entry keeps the sections empty', [entry({ items: [json(3)] }), entry(null, '出错')], 1, 0],
    ['a malformed topic is skipped silently', [entry({ items: [{ id: '3' }] }), entry({ items: [] })], 0, 1],
    ['a one-entry answer is ignored', [entry({ items: [json(3)] })], 0, 0],
    ['an answer that is not a list is ignored', null, 0, 0],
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
