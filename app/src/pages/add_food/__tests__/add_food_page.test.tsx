import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { resolveServiceUrl } from '../../../constants/app_settings';
import { heldAnswer } from '../../../test_support/fake_transport';
import { methodAnswer } from '../../../test_support/fixtures';
import { failsWith } from '../../../test_support/fake_service';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPageForResult } from '../../../test_support/render_page';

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

const UNITS = [
  { id: 1, name: '苯丙氨酸', unit: 'mg' },
  { id: 2, name: '蛋白质', unit: 'g' },
  { id: 3, name: '热能', unit: 'kcal' },
  { id: 4, name: '脂肪', unit: 'g' },
  { id: 5, name: '碳水化合物', unit: 'g' },
  { id: 6, name: '钠', unit: 'mg' },
  { id: 7, name: '钙', unit: 'mg' },
  { id: 8, name: '铁', unit: 'mg' },
  { id: 9, name: '维生素C', unit: 'mg' },
];

const FROM_FOOD_PAGE = {
  categories: [
    { id: -1, name: '全部分类' },
    { id: 1, name: '谷物' },
    { id: 2, name: '蔬菜' },
  ],
  category: { id: -1, name: '全部分类' },
};

const SERVICE_CATEGORIES = [
  { id: 1, name: '谷物' },
  { id: 2, name: '主食' },
  { id: 3, name: '蔬菜' },
];

const EDITED = { id: 9, name: '菠菜', category: '蔬菜', description: '新鲜', picurl: 'https://pics.test/old.jpg' };

type Params = {
  categories: { id: number; name: string }[];
  category?: { id: number; name: string };
  food?: typeof EDITED;
};

const env = pageTestEnv({
  token: 'tok',
  handlers: () => ({
    GetIngredientUnit: () => ({ items: UNITS }),
    GetFoodDetail: () => ({
      food: EDITED,
      ingredients: [
        { id: 1, name: '苯丙氨酸', amount: 20, unit: 'mg' },
        { id: 2, name: '蛋白质', amount: 1 },
      ],
    }),
    SaveFood: () => 1,
  }),
});

const picker = jest.mocked(ImagePicker);

beforeEach(() => {
  jest.clearAllMocks();
});

async function openAddFood(params: Params) {
  const { result } = await renderPageForResult<boolean, 'AddFood'>('AddFood', env.auth, params);
  await screen.findByTestId('food-name');
  // Boxed: an async function returning the promise itself would wait for the page to close.
  return { result };
}

const saveRequests = () => env.transport.requests.filter((r) => r.envelope.method[0] === 'SaveFood');

// While the modal overlay is up the app bar is hidden from queries, so look behind it.
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('food-submit', { includeHiddenElements: true })));
}

function expectNutrient(index: number, name: string, amount: string) {
  const card = within(screen.getByTestId(`ingredient-${index}`));
  expect(card.getByText(name)).toBeTruthy();
  expect(card.getByText(amount)).toBeTruthy();
}

async function openDialogFor(index?: number) {
  fireEvent.press(screen.getByTestId(index === undefined ? 'ingredient-add' : `ingredient-edit-${index}`));
  await screen.findByTestId('ingredient-save');
}

async function cancelDialog() {
  fireEvent.press(screen.getByTestId('ingredient-cancel'));
  await waitFor(() => expect(screen.queryByTestId('ingredient-save')).toBeNull());
}

async function addNutrient(kindId: number, amount: string, via: 'chip' | 'menu' = 'chip') {
  await openDialogFor();
  if (via === 'chip') {
    fireEvent.press(screen.getByTestId(`ingredient-chip-${kindId}`));
  } else {
    fireEvent.press(screen.getByTestId('ingredient-kind-menu'));
    fireEvent.press(screen.getByTestId(`ingredient-kind-${kindId}`));
  }
  fireEvent.changeText(screen.getByTestId('ingredient-amount'), amount);
  await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
}

function pickerAnswers(...names: string[]) {
  for (const name of names) {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///c/' + name, fileName: name, width: 640, height: 480, base64: 'QUJD' }],
    } as ImagePicker.ImagePickerResult);
  }
}

async function addPicture() {
  fireEvent.press(screen.getByTestId('image-add'));
  fireEvent.press(await screen.findByText('从相册选择'));
  await waitFor(() => expect(screen.queryByText('选择图片')).toBeNull());
  await act(async () => {});
}

test('adding from the food page: "全部分类" is refused until a real category is picked, then it saves', async () => {
  pickerAnswers('rice.png');
  const { result } = await openAddFood(FROM_FOOD_PAGE);
  expect(screen.getByText('添加食物')).toBeTruthy();
  expect(within(screen.getByTestId('food-category')).getByText('全部分类')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('food-name'), '  低蛋白面  ');
  fireEvent.changeText(screen.getByTestId('food-description'), ' 每天一份 ');
  await addNutrient(1, '12.5');
  await addNutrient(2, '0.4', 'menu');
  await addPicture();
  expectNutrient(0, '苯丙氨酸', '12.5mg');
  expectNutrient(1, '蛋白质', '0.4g');

  await submit();
  expect(screen.getByTestId('toast-error')).toHaveTextContent('请选择具体的食物分类');
  expect(saveRequests()).toHaveLength(0);

  fireEvent.press(screen.getByTestId('food-category'));
  expect(await screen.findByText('选择食物分类')).toBeTruthy();
  expect(screen.queryByTestId('category-option--1')).toBeNull();
  fireEvent.press(screen.getByTestId('category-option-2'));
  await waitFor(() => expect(screen.queryByText('选择食物分类')).toBeNull());
  // The choice lands after the sheet has gone (the picker's promise settles a tick later).
  expect(await within(screen.getByTestId('food-category')).findByText('蔬菜')).toBeTruthy();

  await submit();
  expect(saveRequests().map((r) => r.envelope.params[0])).toEqual([
    [0, '低蛋白面', 2, '每天一份', ['data:image/png;base64,QUJD'], [1, 12.5, 2, 0.4]],
  ]);
  await expect(result).resolves.toBe(true);
  expect(screen.getByTestId('toast-success')).toHaveTextContent('添加成功');
});

test('editing: the food’s fields, its category by name, its nutrients and its picture come first', async () => {
  pickerAnswers('new.jpg');
  env.handlers.SaveFood = () => 0;
  await openAddFood({ categories: SERVICE_CATEGORIES, food: EDITED });

  expect(screen.getByText('编辑食物')).toBeTruthy();
  expect(screen.getByTestId('food-name')).toHaveProp('value', '菠菜');
  expect(screen.getByTestId('food-description')).toHaveProp('value', '新鲜');
  expect(within(screen.getByTestId('food-category')).getByText('蔬菜')).toBeTruthy();
  // A detail line without a unit is read in grams.
  expectNutrient(0, '苯丙氨酸', '20.0mg');
  expectNutrient(1, '蛋白质', '1.0g');
  expect(env.transport.requests.find((r) => r.envelope.method[0] === 'GetFoodDetail')?.envelope.params).toEqual([[9]]);

  await addPicture();
  await submit();

  expect(saveRequests().map((r) => r.envelope.params[0])).toEqual([
    [9, '菠菜', 3, '新鲜', ['https://pics.test/old.jpg', 'data:image/jpeg;base64,QUJD'], [1, 20, 2, 1]],
  ]);
  // Refused: the page stays with everything entered, ready to try again.
  expect(screen.getByTestId('toast-error')).toHaveTextContent(/^更新失败$/);
  expect(screen.getByTestId('image-preview-1')).toBeTruthy();
  await submit();
  expect(saveRequests()).toHaveLength(2);
});

describe('protein without PHE', () => {
  test('the form says before saving that the PHE will be estimated, until a PHE is added', async () => {
    await openAddFood({ categories: SERVICE_CATEGORIES });
    fireEvent.changeText(screen.getByTestId('food-name'), '饼干');
    await addNutrient(3, '450');
    expect(screen.queryByTestId('phe-estimate-notice')).toBeNull();
    await addNutrient(2, '10.5');
    expect(screen.getByTestId('phe-estimate-notice')).toHaveTextContent(/未填写苯丙氨酸：保存后将按蛋白质估算/);
    await addNutrient(1, '400');
    expect(screen.queryByTestId('phe-estimate-notice')).toBeNull();
  });

  test('editing leaves out the service’s estimated PHE, so saving never passes it off as measured', async () => {
    env.handlers.GetFoodDetail = () => ({
      food: EDITED,
      ingredients: [
        { id: 1, name: '苯丙氨酸', amount: 367.5, unit: 'mg', estimated: true },
        { id: 2, name: '蛋白质', amount: 10.5, unit: 'g', estimated: false },
      ],
    });
    await openAddFood({ categories: SERVICE_CATEGORIES, food: EDITED });
    expectNutrient(0, '蛋白质', '10.5g');
    expect(screen.queryByTestId('ingredient-1')).toBeNull();
    expect(screen.getByTestId('phe-estimate-notice')).toBeTruthy();
    await submit();
    expect(saveRequests()[0].envelope.params[0][5]).toEqual([2, 10.5]);
  });
});

test('three nutrients go as six elements; removing the middle one sends four', async () => {
  await openAddFood({ categories: SERVICE_CATEGORIES });
  fireEvent.changeText(screen.getByTestId('food-name'), '米粉');
  await addNutrient(1, '10');
  await addNutrient(2, '2.5');
  await addNutrient(3, '350');
  fireEvent.press(screen.getByTestId('ingredient-remove-1'));
  expect(screen.queryByTestId('ingredient-2')).toBeNull();
  await submit();
  expect(saveRequests()[0].envelope.params[0]).toEqual([0, '米粉', 1, '', [], [1, 10, 3, 350]]);
});

describe('submitting stops at the first failed check', () => {
  test.each([
    ['an empty name', '', true, '请输入食物名称', 'field'],
    ['a one-character name', ' 米 ', true, '食物名称至少需要2个字符', 'field'],
    ['no nutrients', '米粉', false, '请至少添加一个营养成分', 'toast'],
  ])('%s', async (_, name, withNutrient, message, where) => {
    await openAddFood({ categories: SERVICE_CATEGORIES });
    fireEvent.changeText(screen.getByTestId('food-name'), name);
    if (withNutrient) await addNutrient(1, '10');
    await submit();
    if (where === 'field') expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.getByTestId('toast-error')).toHaveTextContent(message);
    expect(saveRequests()).toHaveLength(0);
  });

  test('logged out', async () => {
    await env.restart();
    await openAddFood({ categories: SERVICE_CATEGORIES });
    fireEvent.changeText(screen.getByTestId('food-name'), '米粉');
    await addNutrient(1, '10');
    await submit();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录');
    expect(saveRequests()).toHaveLength(0);
  });

  test('no categories at all', async () => {
    await openAddFood({ categories: [] });
    fireEvent.changeText(screen.getByTestId('food-name'), '米粉');
    await addNutrient(1, '10');
    expect(within(screen.getByTestId('food-category')).getByText('请选择分类')).toBeTruthy();
    await submit();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('请选择食物分类');
  });
});

test('while saving the action is inert; a failed call shows its text behind "添加失败: "', async () => {
  const held = heldAnswer();
  await openAddFood({ categories: SERVICE_CATEGORIES });
  fireEvent.changeText(screen.getByTestId('food-name'), '米粉');
  await addNutrient(1, '10');
  env.transport.next(() => held.answer);
  await submit();
  expect(screen.getByTestId('loading-overlay')).toHaveTextContent('添加中...');
  await submit();
  expect(saveRequests()).toHaveLength(1);

  await act(async () => held.release({ status: 200, body: methodAnswer(null, { error: '名称已存在' }) }));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('toast-error')).toHaveTextContent('添加失败: Exception: 名称已存在');
  expect(screen.getByTestId('food-name')).toHaveProp('value', '米粉');
});

test('a failed load says so and opens the form without nutrient kinds', async () => {
  env.handlers.GetIngredientUnit = failsWith('服务器繁忙');
  await openAddFood({ categories: SERVICE_CATEGORIES, food: EDITED });
  expect(screen.getByTestId('toast-error')).toHaveTextContent('加载数据失败: Exception: 服务器繁忙');
  expect(within(screen.getByTestId('ingredients-empty')).getByText('请添加营养成分信息')).toBeTruthy();
  await openDialogFor();
  expect(screen.queryByText('快捷选择：')).toBeNull();
  await cancelDialog();
});

describe('the nutrient dialog', () => {
  test('offers the first 8 kinds as chips and every kind in the drop-down', async () => {
    await openAddFood({ categories: SERVICE_CATEGORIES });
    await openDialogFor();
    expect(screen.getByText('添加营养成分')).toBeTruthy();
    expect(screen.getByText('苯丙氨酸(mg)')).toBeTruthy();
    expect(screen.queryByTestId('ingredient-chip-9')).toBeNull();
    fireEvent.press(screen.getByTestId('ingredient-kind-menu'));
    expect(screen.getByTestId('ingredient-kind-9')).toHaveTextContent('维生素C (mg)');
    await cancelDialog();
  });

  test('checks the kind and the amount under their fields', async () => {
    await openAddFood({ categories: SERVICE_CATEGORIES });
    await openDialogFor();
    await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
    expect(screen.getByText('请选择营养成分')).toBeTruthy();
    expect(screen.getByText('请输入含量')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ingredient-chip-2'));
    fireEvent.changeText(screen.getByTestId('ingredient-amount'), '.');
    await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
    expect(screen.getByText('请输入有效数字')).toBeTruthy();
    expect(screen.queryByText('请选择营养成分')).toBeNull();

    fireEvent.changeText(screen.getByTestId('ingredient-amount'), '0');
    await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
    expect(screen.queryByTestId('ingredient-save')).toBeNull();
    expectNutrient(0, '蛋白质', '0.0g');
  });

  test('filters what is pasted into the amount', async () => {
    await openAddFood({ categories: SERVICE_CATEGORIES });
    await openDialogFor();
    const field = () => screen.getByTestId('ingredient-amount');
    fireEvent.changeText(field(), '12.5克');
    expect(field()).toHaveProp('value', '12.5');
    fireEvent.changeText(field(), '12.5.3');
    expect(field()).toHaveProp('value', '12.5');
    await cancelDialog();
  });

  test('refuses a kind that is already added, with the kinds taken marked in the drop-down', async () => {
    await openAddFood({ categories: SERVICE_CATEGORIES });
    fireEvent.changeText(screen.getByTestId('food-name'), '米粉');
    await addNutrient(1, '10');
    await addNutrient(2, '3');

    await openDialogFor();
    fireEvent.press(screen.getByTestId('ingredient-kind-menu'));
    expect(screen.getByTestId('ingredient-kind-1')).toHaveTextContent('苯丙氨酸 (mg) - 已添加');
    expect(screen.getByTestId('ingredient-kind-1')).toBeDisabled();
    fireEvent.press(screen.getByTestId('ingredient-chip-1'));
    fireEvent.changeText(screen.getByTestId('ingredient-amount'), '5');
    await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('该营养成分已经添加过了');
    expect(screen.getByTestId('ingredient-save')).toBeTruthy();
    await cancelDialog();
    expect(screen.queryByTestId('ingredient-2')).toBeNull();
  });

  test('editing keeps its own kind free, starts from the nutrient, and replaces it in place', async () => {
    await openAddFood({ categories: SERVICE_CATEGORIES, food: EDITED });
    await openDialogFor(1);
    expect(screen.getByText('编辑营养成分')).toBeTruthy();
    expect(screen.getByTestId('ingredient-amount')).toHaveProp('value', '1.0');
    fireEvent.press(screen.getByTestId('ingredient-kind-menu'));
    expect(screen.getByTestId('ingredient-kind-2')).toHaveTextContent(/^蛋白质 \(g\)$/);
    expect(screen.getByTestId('ingredient-kind-1')).toHaveTextContent('苯丙氨酸 (mg) - 已添加');

    fireEvent.changeText(screen.getByTestId('ingredient-amount'), '1.5');
    await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
    expectNutrient(0, '苯丙氨酸', '20.0mg');
    expectNutrient(1, '蛋白质', '1.5g');

    // Moving a nutrient onto a kind another one has is refused.
    await openDialogFor(1);
    fireEvent.press(screen.getByTestId('ingredient-chip-1'));
    await act(async () => fireEvent.press(screen.getByTestId('ingredient-save')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('该营养成分已经添加过了');
    await cancelDialog();
  });
});

test('with 3 pictures the add tile is gone; in edit mode the stored picture counts as one', async () => {
  pickerAnswers('a.jpg', 'b.jpg');
  await openAddFood({ categories: SERVICE_CATEGORIES, food: EDITED });
  await addPicture();
  expect(screen.getByTestId('image-add')).toBeTruthy();
  await addPicture();
  await waitFor(() => expect(screen.queryByTestId('image-add')).toBeNull());

  fireEvent.press(screen.getByTestId('image-remove-0'));
  expect(screen.getByTestId('image-add')).toBeTruthy();
  expect(screen.getByTestId('image-preview-0-picture').props.source[0].uri).toBe('data:image/jpeg;base64,QUJD');
});

test('a food of three pictures, as the service answers it without a public origin, edits as three tiles', async () => {
  const path = (c: string) => `/pictures/${c.repeat(32)}.png`;
  const food = { ...EDITED, picurl: path('a'), description: `新鲜\n来自菜场\n${path('b')}\n${path('c')}` };
  env.handlers.SaveFood = () => 9;
  const { result } = await openAddFood({ categories: SERVICE_CATEGORIES, food });

  expect(screen.getByTestId('food-description')).toHaveProp('value', '新鲜\n来自菜场');
  const uris = [0, 1, 2].map((i) => screen.getByTestId(`image-preview-${i}-picture`).props.source[0].uri);
  expect(uris).toEqual(['a', 'b', 'c'].map((c) => resolveServiceUrl(path(c))));
  expect(screen.queryByTestId('image-add')).toBeNull();

  await submit();
  expect(saveRequests()[0].envelope.params[0].slice(3, 5)).toEqual(['新鲜\n来自菜场', uris]);
  await expect(result).resolves.toBe(true);
});

test('a cancelled picker attaches nothing', async () => {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  await openAddFood({ categories: SERVICE_CATEGORIES });
  await addPicture();
  expect(screen.queryByTestId('image-preview-0')).toBeNull();
  expect(screen.queryByTestId('toast-error')).toBeNull();
});
