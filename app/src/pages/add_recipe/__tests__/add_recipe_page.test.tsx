import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { RecipeFields } from '../../../models/recipe_models';
import { heldAnswer } from '../../../test_support/fake_transport';
import { methodAnswer } from '../../../test_support/fixtures';
import { failsWith } from '../../../test_support/fake_service';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPage, renderPageForResult } from '../../../test_support/render_page';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// ---------------------------------------------------------------------------
// The form's rules

// ---------------------------------------------------------------------------
// The page

const CATEGORIES = [
  { id: 4, name: '主食' },
  { id: 7, name: '点心' },
];

/** The service's address of one of its stored pictures. */
const stored = (c: string, ext = 'jpg') => `https://api.norvale.cn/pictures/${c.repeat(32)}.${ext}`;

const EDITED: RecipeFields = {
  id: 45,
  name: '南瓜饼',
  categoryId: 4,
  author: '乐乐妈妈',
  picurl: stored('0'),
  reply: 0,
  hits: 3,
  // As the service answers it: the method, then the recipe's further pictures one per line.
  description: `蒸熟压泥\n\n\n\n煎至金黄\n${stored('1')}\n${stored('2', 'png')}`,
  category: '点心',
};

const env = pageTestEnv({
  token: 'tok',
  handlers: () => ({
    GetRecipeCategoryList: () => ({ items: CATEGORIES }),
    SaveRecipe: () => true,
  }),
});

const picker = jest.mocked(ImagePicker);

async function openAddRecipe(recipe?: RecipeFields) {
  const params = recipe ? { recipe } : {};
  const { result } = await renderPageForResult<boolean, 'AddRecipe'>('AddRecipe', env.auth, params);
  await screen.findByTestId('recipe-name');
  return { result };
}

const saveRequests = () => env.transport.requests.filter((r) => r.envelope.method[0] === 'SaveRecipe');

async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('recipe-save')));
}

async function chooseCategory(id: number) {
  fireEvent.press(screen.getByTestId('recipe-category-field'));
  await act(async () => fireEvent.press(await screen.findByTestId(`category-${id}`)));
}

async function addGalleryPicture(name: string, base64: string) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///' + name, fileName: name, base64, width: 10, height: 10 }],
  } as ImagePicker.ImagePickerResult);
  fireEvent.press(screen.getByTestId('image-add'));
  await act(async () => fireEvent.press(await screen.findByText('从相册选择')));
}

describe('a new recipe', () => {
  test('shows a spinner until the categories arrive, then the empty form', async () => {
    const held = heldAnswer();
    env.handlers.GetRecipeCategoryList = () => {
      throw new Error('held');
    };
    env.transport.next(() => held.answer);
    const { navigation } = await renderPage('AddRecipe', env.auth, {});
    act(() => navigation.dispatch(StackActions.push('AddRecipe', {})));
    expect(await screen.findByTestId('loading-view')).toBeTruthy();
    expect(screen.getByText('添加菜谱')).toBeTruthy();
    await act(async () => held.release({ status: 200, body: methodAnswer({ items: CATEGORIES }) }));
    expect(await screen.findByText('发布菜谱')).toBeTruthy();
    expect(screen.getByText('请选择菜谱分类')).toBeTruthy();
  });

  test('empty fields each show their message and nothing is sent', async () => {
    await openAddRecipe();
    await save();
    expect(screen.getByText('请输入菜谱名称')).toBeTruthy();
    expect(screen.getAllByText('请选择菜谱分类')).toHaveLength(2);
    expect(screen.getByText('请输入菜谱做法')).toBeTruthy();
    expect(saveRequests()).toHaveLength(0);
  });

  test('a filled form without a picture is refused', async () => {
    await openAddRecipe();
    fireEvent.changeText(screen.getByTestId('recipe-name'), '南瓜饼');
    fireEvent.changeText(screen.getByTestId('recipe-method'), '蒸熟压泥');
    await chooseCategory(7);
    await save();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('请至少添加一张菜谱图片');
    expect(saveRequests()).toHaveLength(0);
  });

  test('publishes with the trimmed texts and the picture payloads, then closes with true', async () => {
    const { result } = await openAddRecipe();
    fireEvent.changeText(screen.getByTestId('recipe-name'), '  南瓜饼 ');
    fireEvent.changeText(screen.getByTestId('recipe-method'), '\n蒸熟压泥 ');
    await chooseCategory(7);
    await addGalleryPicture('a.png', 'AAAA');
    await addGalleryPicture('b.jpg', 'BBBB');
    await save();
    expect(saveRequests()[0].envelope.params[0]).toEqual([
      0,
      7,
      '南瓜饼',
      '蒸熟压泥',
      ['data:image/png;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
    ]);
    await expect(result).resolves.toBe(true);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('菜谱发布成功');
  });

  test.each([
    ['refuses', () => false, '菜谱发布失败'],
    ['fails', failsWith('图片格式不支持'), '保存失败: Exception: 图片格式不支持'],
  ])('when the service %s the page stays with its input', async (_, answer, toast) => {
    env.handlers.SaveRecipe = answer;
    await openAddRecipe();
    fireEvent.changeText(screen.getByTestId('recipe-name'), '南瓜饼');
    fireEvent.changeText(screen.getByTestId('recipe-method'), '蒸熟压泥');
    await chooseCategory(4);
    await addGalleryPicture('a.png', 'AAAA');
    await save();
    expect(screen.getByTestId('toast-error')).toHaveTextContent(toast);
    expect(screen.getByTestId('recipe-name').props.value).toBe('南瓜饼');
    expect(screen.getByText('发布菜谱')).toBeTruthy();
  });

  test('a failed category load says so and saving is refused for want of a category', async () => {
    env.handlers.GetRecipeCategoryList = failsWith('服务器繁忙');
    await openAddRecipe();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('加载菜谱分类失败');
    await save();
    expect(screen.getAllByText('请选择菜谱分类')).toHaveLength(2);
  });
});

test('logged out, saving a complete form asks to log in', async () => {
  await env.restart();
  await openAddRecipe();
  fireEvent.changeText(screen.getByTestId('recipe-name'), '南瓜饼');
  fireEvent.changeText(screen.getByTestId('recipe-method'), '蒸熟压泥');
  await chooseCategory(4);
  await save();
  expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录');
  expect(saveRequests()).toHaveLength(0);
});

describe('editing', () => {
  test('the main picture leads, then those of the text in order; the text keeps only the method', async () => {
    await openAddRecipe(EDITED);
    expect(screen.getByText('编辑菜谱')).toBeTruthy();
    expect(screen.getByTestId('recipe-method').props.value).toBe('蒸熟压泥\n\n煎至金黄');
    const uris = [0, 1, 2].map((i) => screen.getByTestId(`image-preview-${i}-picture`).props.source[0].uri);
    expect(uris).toEqual([stored('0'), stored('1'), stored('2', 'png')]);
    // With three pictures there is no add tile.
    expect(screen.queryByTestId('image-add')).toBeNull();
    // The category name decides.
    expect(screen.getByText('点心')).toBeTruthy();
  });

  test('saving sends the recipe id, the kept URLs in order and the changed fields', async () => {
    // The second tile is the first picture of the text.
    const { result } = await openAddRecipe(EDITED);
    fireEvent.press(screen.getByTestId('image-remove-1'));
    await addGalleryPicture('c.png', 'CCCC');
    fireEvent.changeText(screen.getByTestId('recipe-name'), '香煎南瓜饼');
    await save();
    expect(saveRequests()[0].envelope.params[0]).toEqual([
      45,
      7,
      '香煎南瓜饼',
      '蒸熟压泥\n\n煎至金黄',
      [stored('0'), stored('2', 'png'), 'data:image/png;base64,CCCC'],
    ]);
    await expect(result).resolves.toBe(true);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('菜谱修改成功');
  });

  test('picture addresses typed into the method stay in it as typed; only the recipe’s own are tiles', async () => {
    const typed = '蒸熟压泥，参考 https://pics.test/1.jpg\nhttps://pics.test/2.PNG\n/x/y.png';
    const { result } = await openAddRecipe({ ...EDITED, description: `${typed}\n${stored('1')}` });
    expect(screen.getByTestId('recipe-method').props.value).toBe(typed);
    expect(screen.getByTestId('image-preview-1')).toBeTruthy();
    expect(screen.queryByTestId('image-preview-2')).toBeNull();
    await save();
    expect(saveRequests()[0].envelope.params[0].slice(3)).toEqual([typed, [stored('0'), stored('1')]]);
    await expect(result).resolves.toBe(true);
  });

  test.each([
    ['without a category name keeps an id that exists', { category: undefined, categoryId: 7 }, '点心'],
    ['whose category name matches none preselects the first', { category: '汤' }, '主食'],
  ])('a recipe %s', async (_, change, shown) => {
    await openAddRecipe({ ...EDITED, ...change });
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });

  test('a refusal says so in the editing words', async () => {
    env.handlers.SaveRecipe = () => false;
    await openAddRecipe(EDITED);
    await save();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('菜谱修改失败');
  });
});
