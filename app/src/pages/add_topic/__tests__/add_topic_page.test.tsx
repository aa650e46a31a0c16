import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { resolveServiceUrl } from '../../../constants/app_settings';
import type { TopicFields } from '../../../models/bbs_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { failsWith } from '../../../test_support/fake_service';
import { heldAnswer } from '../../../test_support/fake_transport';
import { methodAnswer } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPageForResult } from '../../../test_support/render_page';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

type Params = RootStackParamList['AddTopic'];

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

async function addPicture(name: string) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///c/' + name, fileName: name, width: 640, height: 480, base64: 'QUJD' }],
  } as ImagePicker.ImagePickerResult);
  fireEvent.press(screen.getByTestId('image-add'));
  fireEvent.press(await screen.findByText('从相册选择'));
  await waitFor(() => expect(screen.queryByText('选择图片')).toBeNull());
  await act(async () => {});
}

const ALL = { id: -1, name: '全部分类' };
const NODES = [ALL, { id: 1, name: '饮食交流' }, { id: 2, name: '求助' }];
const TITLE = '低蛋白面包的做法';
const CONTENT = '用低蛋白面粉做的面包，孩子很喜欢吃。';

/** The service's address of one of its stored pictures. */
const stored = (c: string, ext = 'jpg') => `https://api.norvale.cn/pictures/${c.repeat(32)}.${ext}`;

const EDITED: TopicFields = {
  id: 41,
  title: '旧的标题内容',
  // As the service answers it: the text, then the topic's pictures one per line.
  content: `Nice day\n${stored('a')}\n${stored('b', 'png')}`,
  top: 0,
  reply: 0,
  hits: 3,
  state: 0,
  nodeId: 2,
  author: '乐乐妈妈',
  isOwner: true,
};

const env = pageTestEnv({ token: 'tok', handlers: () => ({ SaveTopic: () => true }) });

async function openAddTopic(params: Params) {
  const { result } = await renderPageForResult<boolean, 'AddTopic'>('AddTopic', env.auth, params);
  await screen.findByTestId('topic-title');
  return { result };
}

const saves = () => env.transport.requests.filter((r) => r.envelope.method[0] === 'SaveTopic');

async function fill(title = TITLE, content = CONTENT) {
  fireEvent.changeText(screen.getByTestId('topic-title'), title);
  fireEvent.changeText(screen.getByTestId('topic-content'), content);
}

async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('topic-submit', { includeHiddenElements: true })));
}

const nodeRow = () => within(screen.getByTestId('topic-node'));
const toast = (kind: 'error' | 'success') => screen.findByTestId(`toast-${kind}`);

describe('a new topic', () => {
  test('from "全部分类": the picker leaves it out and a specific section is asked for', async () => {
    const { result } = await openAddTopic({ nodes: NODES, node: ALL });
    expect(nodeRow().getByText('全部分类')).toBeTruthy();
    expect(screen.getByText('发布')).toBeTruthy();
    await fill();
    await submit();
    expect(await toast('error')).toHaveTextContent('请选择具体的发帖分类');
    expect(saves()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('topic-node'));
    expect(await screen.findByText('选择发帖分类')).toBeTruthy();
    expect(screen.queryByTestId('topic-node-option--1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('topic-node-option-2')));
    await waitFor(() => expect(nodeRow().getByText('求助')).toBeTruthy());

    await fill(`  ${TITLE}  `, `\n${CONTENT}\n`);
    await submit();
    await expect(result).resolves.toBe(true);
    expect(saves().map((r) => r.envelope.params[0])).toEqual([[0, 2, TITLE, CONTENT, []]]);
    expect(await toast('success')).toHaveTextContent('发布成功');
  });

  test('without any section loaded it reads "请选择分类" and asks for one once the fields are valid', async () => {
    await openAddTopic({ nodes: [] });
    expect(nodeRow().getByText('请选择分类')).toBeTruthy();
    await fill('四个字符', '太短了');
    await submit();
    expect(screen.getByText('标题至少需要5个字符')).toBeTruthy();
    expect(screen.getByText('内容至少需要10个字符')).toBeTruthy();
    expect(screen.queryByTestId('toast-error')).toBeNull();

    await fill();
    await submit();
    expect(await toast('error')).toHaveTextContent('请选择发帖分类');
    expect(screen.queryByText('标题至少需要5个字符')).toBeNull();
    expect(saves()).toHaveLength(0);
  });

  test.each([
    ['false', () => false, '发布失败'],
    ['a failure', failsWith('内容包含敏感词'), '操作失败: Exception: 内容包含敏感词'],
  ])('a save answering %s keeps the form and the page', async (_, answer, message) => {
    env.handlers.SaveTopic = answer;
    await openAddTopic({ nodes: NODES, node: NODES[1] });
    await fill();
    await submit();
    expect(await toast('error')).toHaveTextContent(message);
    expect(screen.getByTestId('topic-title').props.value).toBe(TITLE);
    expect(screen.getByTestId('topic-content').props.value).toBe(CONTENT);
    expect(nodeRow().getByText('饮食交流')).toBeTruthy();
    // The action works again.
    env.handlers.SaveTopic = () => true;
    await submit();
    expect(saves()).toHaveLength(2);
  });
});

test('while a save runs the action is grey and a second press sends nothing', async () => {
  const held = heldAnswer();
  env.service.queue('SaveTopic', () => held.answer);
  const { result } = await openAddTopic({ nodes: NODES, node: NODES[1] });
  await fill();
  await submit();
  await submit();
  expect(saves()).toHaveLength(1);
  expect(screen.getByTestId('topic-submit', { includeHiddenElements: true })).toBeDisabled();
  expect(screen.getByText('发布中...')).toBeTruthy();
  await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
  await expect(result).resolves.toBe(true);
  expect(saves()).toHaveLength(1);
});

describe('editing', () => {
  test('the pictures come out of the content; saving sends the id, the kept addresses, then new pictures', async () => {
    const { result } = await openAddTopic({ nodes: NODES.slice(1), node: NODES[2], topic: EDITED });
    expect(screen.getByText('保存')).toBeTruthy();
    expect(screen.getByTestId('topic-title').props.value).toBe('旧的标题内容');
    expect(screen.getByTestId('topic-content').props.value).toBe('Nice day');
    expect(screen.getByTestId('image-preview-0')).toBeTruthy();
    expect(screen.getByTestId('image-preview-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('image-remove-0'));
    await addPicture('bread.PNG');
    await waitFor(() => expect(screen.getByTestId('image-preview-1')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('topic-content'), 'Nice day, and a longer text');
    await submit();
    await expect(result).resolves.toBe(true);
    expect(saves()[0].envelope.params[0]).toEqual([
      41,
      2,
      '旧的标题内容',
      'Nice day, and a longer text',
      [stored('b', 'png'), 'data:image/png;base64,QUJD'],
    ]);
    expect(await toast('success')).toHaveTextContent('编辑成功');
  });

  test('addresses the member typed stay in the body as typed, pictures or not; only the topic’s own are tiles', async () => {
    const typed = '看这张 https://img.H/a.jpg\nhttps://img.H/b.PNG\n步骤图 /x/y.png';
    const { result } = await openAddTopic({
      nodes: NODES.slice(1),
      topic: { ...EDITED, content: `${typed}\n${stored('c')}` },
    });
    expect(screen.getByTestId('topic-content').props.value).toBe(typed);
    expect(screen.getByTestId('image-preview-0')).toBeTruthy();
    expect(screen.queryByTestId('image-preview-1')).toBeNull();

    await submit();
    await expect(result).resolves.toBe(true);
    expect(saves()[0].envelope.params[0].slice(3)).toEqual([typed, [stored('c')]]);
  });

  test('pictures stored as paths on the service show as tiles, not text, and are kept on saving', async () => {
    const path = `/pictures/${'c3'.repeat(16)}.jpg`;
    const { result } = await openAddTopic({
      nodes: NODES.slice(1),
      topic: { ...EDITED, content: `Nice day\n${path}` },
    });
    expect(screen.getByTestId('topic-content').props.value).toBe('Nice day');
    expect(screen.getByTestId('image-preview-0')).toBeTruthy();
    expect(screen.queryByTestId('image-preview-1')).toBeNull();

    fireEvent.changeText(screen.getByTestId('topic-content'), 'Nice day, and a longer text');
    await submit();
    await expect(result).resolves.toBe(true);
    expect(saves()[0].envelope.params[0][4]).toEqual([resolveServiceUrl(path)]);
  });

  test('four pictures show four tiles and no add tile, which returns below three', async () => {
    const content = [stored('a'), stored('b'), stored('c', 'gif'), stored('d', 'webp')].join('\n');
    await openAddTopic({ nodes: NODES.slice(1), topic: { ...EDITED, content } });
    expect(screen.getByTestId('image-preview-3')).toBeTruthy();
    expect(screen.queryByTestId('image-add')).toBeNull();
    fireEvent.press(screen.getByTestId('image-remove-1'));
    expect(screen.queryByTestId('image-add')).toBeNull();
    fireEvent.press(screen.getByTestId('image-remove-1'));
    expect(screen.getByTestId('image-add')).toBeTruthy();
    expect(nodeRow().getByText('饮食交流')).toBeTruthy();
  });
});

test('a logged-out user is asked to log in', async () => {
  await env.restart();
  await openAddTopic({ nodes: NODES, node: NODES[1] });
  await fill();
  await submit();
  expect(await toast('error')).toHaveTextContent('请先登录');
  expect(saves()).toHaveLength(0);
});
