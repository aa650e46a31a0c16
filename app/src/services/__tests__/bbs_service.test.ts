import { NEED_LOGIN } from '@norvale/protocol';
import { BBSNode, Reply, Topic, recipeReplyKey, topicReplyKey } from '../../models/bbs_models';
import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { batchAnswer, methodAnswer } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { errorText } from '../../utils/app_exception';
import type { BatchEntry } from '../api_service';
import { BBSService } from '../bbs_service';

let transport: FakeTransport;
let bbs: BBSService;

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  bbs = new BBSService();
});

const items = (list: unknown[]) => methodAnswer({ items: list });
const sent = () => transport.lastRequest!.envelope;

const topicJson = (overrides: Record<string, unknown> = {}) => ({
  id: 12,
  title: '低蛋白面包怎么做',
  reply: 3,
  hits: 40,
  state: 1,
  node_id: 2,
  author: '乐乐妈妈',
  ...overrides,
});

const replyJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  is_owner: false,
  author: '豆豆爸爸',
  content: '谢谢分享',
  date: '2026-03-01 10:00:00',
  ...overrides,
});

describe('parameters', () => {
  test.each([
    ['the sections', () => bbs.getBBSNodeList(), 'GetBBSNodeList', []],
    ['the first page of all sections', () => bbs.getBBSTopicList(-1, 0, ''), 'GetBBSTopicList', [-1, 0, 25, 0, '']],
    [
      'a search in section 3 after topic 120',
      () => bbs.getBBSTopicList(3, -120, '面包'),
      'GetBBSTopicList',
      [3, 0, 25, -120, '面包'],
    ],
    ['the first replies of topic 123', () => bbs.getReplyList('T_123', 0), 'GetReplyList', ['T_123', 0]],
    ['the replies after reply 66', () => bbs.getReplyList('R_45', -66), 'GetReplyList', ['R_45', -66]],
  ])('%s', async (_, call, method, params) => {
    transport.answer(items([]));
    await call();
    expect(sent()).toMatchObject({ method: [method], params: [params] });
  });

  test.each([
    [
      'a new topic, trimmed, with its pictures in order',
      () =>
        bbs.saveTopic(0, 2, '  标题五个字 ', '\n 正文内容足够十个字了 \n', [
          'https://p.test/a.jpg',
          'data:image/png;base64,AA==',
        ]),
      'SaveTopic',
      [0, 2, '标题五个字', '正文内容足够十个字了', ['https://p.test/a.jpg', 'data:image/png;base64,AA==']],
    ],
    ['an edited topic', () => bbs.saveTopic(31, 4, 't', 'c', []), 'SaveTopic', [31, 4, 't', 'c', []]],
    ['deleting a topic', () => bbs.delBBSTopic(31), 'DelBBSTopic', [31]],
    ['a reply, trimmed', () => bbs.saveReply('T_5', '  @豆豆 好的 '), 'SaveReply', ['T_5', '@豆豆 好的']],
    ['deleting a reply', () => bbs.delReply(9), 'DelReply', [9]],
    [
      'a feedback message',
      () => bbs.saveMessage('建议', ['data:image/jpeg;base64,AA==']),
      'SaveMessage',
      ['建议', ['data:image/jpeg;base64,AA==']],
    ],
  ])('%s', async (_, call, method, params) => {
    transport.answer(methodAnswer(true));
    await expect(call()).resolves.toBe(true);
    expect(sent()).toMatchObject({ method: [method], params: [params] });
  });

  test('the detail sends the topic id and converts the result object itself', async () => {
    transport.answer(methodAnswer(topicJson({ id: 5, is_owner: true })));
    const topic = await bbs.getBBSTopicDetail(5);
    expect(sent()).toMatchObject({ method: ['GetBBSTopicDetail'], params: [[5]] });
    expect(topic).toBeInstanceOf(Topic);
    expect(topic).toMatchObject({ id: 5, owned: true });
  });

  test('reply keys name distinct threads for equal ids', () => {
    expect(topicReplyKey(7)).toBe('T_7');
    expect(recipeReplyKey(7)).toBe('R_7');
    expect(topicReplyKey(123)).toBe('T_123');
    expect(recipeReplyKey(45)).toBe('R_45');
    expect(() => topicReplyKey(1.5)).toThrow();
    expect(() => recipeReplyKey(-3)).toThrow();
  });
});

describe('conversions', () => {
  test('a topic with only its required keys converts; top is 0 and nothing is owned', async () => {
    transport.answer(items([topicJson(), topicJson({ id: 11, top: null })]));
    const [bare, nullTop] = await bbs.getBBSTopicList(-1, 0, '');
    expect(bare).toMatchObject({
      id: 12,
      title: '低蛋白面包怎么做',
      content: undefined,
      top: 0,
      reply: 3,
      hits: 40,
      state: 1,
      nodeId: 2,
      author: '乐乐妈妈',
      avatar: undefined,
      created: undefined,
      updated: undefined,
      nodeName: undefined,
      owned: false,
      pinned: false,
    });
    expect(nullTop.top).toBe(0);
  });

  test('every optional topic key is read when present', async () => {
    const full = topicJson({
      content: '正文',
      top: 2,
      avatar: 'https://p.test/a.png',
      created: '2026-03-01 10:00:00',
      updated: '2026-03-02 10:00:00',
      node_name: '饮食交流',
      is_owner: true,
    });
    transport.answer(methodAnswer(full));
    expect(await bbs.getBBSTopicDetail(12)).toEqual(
      new Topic({
        id: 12,
        title: '低蛋白面包怎么做',
        content: '正文',
        top: 2,
        reply: 3,
        hits: 40,
        state: 1,
        nodeId: 2,
        author: '乐乐妈妈',
        avatar: 'https://p.test/a.png',
        created: '2026-03-01 10:00:00',
        updated: '2026-03-02 10:00:00',
        nodeName: '饮食交流',
        isOwner: true,
      }),
    );
  });

  test('is_owner counts only when exactly true', async () => {
    transport.answer(items([topicJson({ is_owner: false }), topicJson({ is_owner: null })]));
    const list = await bbs.getBBSTopicList(-1, 0, '');
    expect(list.map((t) => t.owned)).toEqual([false, false]);
  });

  test.each([
    ['an id sent as text', { id: '12' }],
    ['a fractional reply count', { reply: 1.5 }],
    ['a missing hits', { hits: undefined }],
    ['a null state', { state: null }],
    ['a missing node_id', { node_id: undefined }],
    ['a numeric author', { author: 3 }],
    ['a missing title', { title: undefined }],
    ['top sent as text', { top: '2' }],
    ['an owner flag of 1', { is_owner: 1 }],
    ['a numeric content', { content: 5 }],
  ])('a topic with %s fails the whole list', async (_, bad) => {
    transport.answer(items([topicJson({ id: 1 }), topicJson(bad)]));
    const failure = await bbs.getBBSTopicList(-1, 0, '').catch((e: unknown) => errorText(e));
    expect(failure).toMatch(/^Exception: 数据格式错误: /);
  });

  test('replies convert in order; an avatar may be missing or null', async () => {
    transport.answer(
      items([replyJson({ id: 9, is_owner: true, avatar: 'https://p.test/b.jpg' }), replyJson({ avatar: null })]),
    );
    expect(await bbs.getReplyList('T_1', 0)).toEqual([
      new Reply({
        id: 9,
        isOwner: true,
        author: '豆豆爸爸',
        avatar: 'https://p.test/b.jpg',
        content: '谢谢分享',
        date: '2026-03-01 10:00:00',
      }),
      new Reply({ id: 7, isOwner: false, author: '豆豆爸爸', content: '谢谢分享', date: '2026-03-01 10:00:00' }),
    ]);
  });

  test.each([
    ['without is_owner', { is_owner: undefined }],
    ['with a null is_owner', { is_owner: null }],
    ['with an id sent as text', { id: '7' }],
    ['without content', { content: undefined }],
    ['without date', { date: undefined }],
    ['with a numeric author', { author: 1 }],
  ])('a reply %s fails the whole list', async (_, bad) => {
    transport.answer(items([replyJson({ id: 8 }), replyJson(bad)]));
    await expect(bbs.getReplyList('T_1', 0)).rejects.toThrow(/数据格式错误/);
  });

  test('sections convert; a section without a name fails', async () => {
    transport.answer(items([{ id: 1, name: '饮食交流' }]));
    await expect(bbs.getBBSNodeList()).resolves.toEqual([new BBSNode({ id: 1, name: '饮食交流' })]);
    transport.answer(items([{ id: 1, name: '饮食交流' }, { id: 2 }]));
    await expect(bbs.getBBSNodeList()).rejects.toThrow(/"name"/);
    expect(BBSNode.all()).toEqual(new BBSNode({ id: -1, name: '全部分类' }));
  });

  test.each([
    ['no "items"', methodAnswer({})],
    ['"Need Login" (an empty result)', { result: [{ result: null, error: 'Need Login' }] }],
  ])('a list answer with %s fails', async (_, body) => {
    transport.answer(body);
    await expect(bbs.getBBSTopicList(-1, 0, '')).rejects.toThrow(/数据格式错误/);
  });

  test('false results reach the caller as false; a non-boolean fails', async () => {
    transport
      .answer(methodAnswer(false))
      .answer(methodAnswer(false))
      .answer(methodAnswer(1))
      .answer(methodAnswer(null));
    await expect(bbs.saveReply('T_1', 'x')).resolves.toBe(false);
    await expect(bbs.delReply(1)).resolves.toBe(false);
    await expect(bbs.saveTopic(0, 1, 't', 'c', [])).rejects.toThrow(/布尔值/);
    await expect(bbs.delBBSTopic(1)).rejects.toThrow(/布尔值/);
  });

  test("the service's error text is passed through", async () => {
    transport.answer(methodAnswer(null, { error: '话题不存在' }));
    const failure = await bbs.getBBSTopicDetail(3).catch((e: unknown) => errorText(e));
    expect(failure).toBe('Exception: 话题不存在');
  });

  test('a copy changes only the fields named', () => {
    const topic = Topic.fromJson(topicJson({ is_owner: true, top: 1 }));
    const copy = topic.copyWith({ nodeName: '饮食交流' });
    expect(copy).toEqual(new Topic({ ...topic.toFields(), nodeName: '饮食交流' }));
    expect(topic.nodeName).toBeUndefined();
  });
});

describe('the square first load', () => {
  const valueOf = <T>(entry: BatchEntry<T>) => (entry.kind === 'value' ? entry.value : entry.kind);

  test('asks for the first page of topics and the sections in one envelope, and reads both', async () => {
    transport.answer(
      batchAnswer([{ result: { items: [topicJson()] } }, { result: { items: [{ id: 2, name: '求助' }] } }]),
    );
    const load = (await bbs.getSquareFirstLoad(-1, ''))!;
    expect(sent()).toMatchObject({ method: ['GetBBSTopicList', 'GetBBSNodeList'], params: [[-1, 0, 25, 0, ''], []] });
    expect(valueOf(load.topics)).toEqual([Topic.fromJson(topicJson())]);
    expect(valueOf(load.nodes)).toEqual([new BBSNode({ id: 2, name: '求助' })]);

    transport.answer(batchAnswer([{ result: { items: [] } }, { result: { items: [] } }]));
    await bbs.getSquareFirstLoad(4, '面包');
    expect(sent().params).toEqual([[4, 0, 25, 0, '面包'], []]);
  });

  test('an entry that reports an error is none; a malformed one is unreadable', async () => {
    transport.answer(batchAnswer([{ result: { items: [{ id: '3' }] } }, { error: '出错' }]));
    const load = (await bbs.getSquareFirstLoad(-1, ''))!;
    expect(load.topics.kind).toBe('unreadable');
    expect(load.nodes).toEqual({ kind: 'none' });
  });

  test.each([
    ['one entry', batchAnswer([{ result: { items: [topicJson()] } }])],
    ['not a list', { result: null }],
  ])('an answer with %s is null', async (_, body) => {
    transport.answer(body);
    await expect(bbs.getSquareFirstLoad(-1, '')).resolves.toBeNull();
  });

  test('a refusal of the whole envelope fails with its text; "Need Login" there still reads the entries', async () => {
    transport.answer({ result: null, error: '服务维护中' });
    await expect(bbs.getSquareFirstLoad(-1, '').catch(errorText)).resolves.toBe('Exception: 服务维护中');

    transport.answer({ ...batchAnswer([{ result: { items: [] } }, { result: { items: [] } }]), error: NEED_LOGIN });
    const load = (await bbs.getSquareFirstLoad(-1, ''))!;
    expect(valueOf(load.topics)).toEqual([]);
  });
});
