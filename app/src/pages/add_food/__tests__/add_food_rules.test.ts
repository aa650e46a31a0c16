import { Food, FoodCategory } from '../../../models/food_models';
import {
  filterAmountText,
  formatReal,
  initialCategory,
  isDuplicateKind,
  nutrientAmounts,
  type SelectedIngredient,
  validateAmount,
  validateFoodName,
} from '../add_food_rules';

describe('food name', () => {
  test.each([
    ['', '请输入食物名称'],
    ['   ', '请输入食物名称'],
    [' 米 ', '食物名称至少需要2个字符'],
    ['米饭', null],
    ['  低蛋白米  ', null],
  ])('%p → %p', (name, message) => {
    expect(validateFoodName(name)).toBe(message);
  });
});

describe('the amount filter keeps a leading run of digits with at most one decimal point', () => {
  test.each([
    // previous, new text (typed or pasted), kept
    ['', '12', '12'],
    ['12', '12.', '12.'],
    ['12.', '12.5', '12.5'],
    ['12.5', '12.5.', '12.5'],
    ['', '.', '.'],
    ['', '12.5kg', '12.5'],
    ['', '3.14.15', '3.14'],
    ['', 'abc12', ''],
    ['', '-5', ''],
    ['', ' 7', ''],
    ['', '１２', ''],
    // An insertion that would cut away what was there is refused.
    ['12', '1a2', '12'],
    ['1.5', '.1.5', '1.5'],
    ['8', 'x8', '8'],
    // Deleting is always allowed.
    ['12.5', '125', '125'],
    ['12', '', ''],
  ])('%p, then %p → %p', (previous, next, kept) => {
    expect(filterAmountText(previous, next)).toBe(kept);
  });
});

describe('amount', () => {
  test.each([
    ['', '请输入含量'],
    ['   ', '请输入含量'],
    ['.', '请输入有效数字'],
    ['1e3', '请输入有效数字'],
    ['-1', '含量不能为负数'],
    ['0', null],
    ['12.5', null],
    ['1.', null],
    ['.5', null],
  ])('%p → %p', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });
});

describe('formatReal', () => {
  test.each([
    [12, '12.0'],
    [120.5, '120.5'],
    [0, '0.0'],
    [0.25, '0.25'],
  ])('%p → %p', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});

describe('the category selected at first', () => {
  const all = new FoodCategory({ id: -1, name: '全部分类' });
  const grain = new FoodCategory({ id: 1, name: '谷物' });
  const staple = new FoodCategory({ id: 2, name: '主食' });
  const veg = new FoodCategory({ id: 3, name: '蔬菜' });
  const food = (category?: string) => new Food({ id: 9, name: '菠菜', category });
  test.each([
    ['the one given', [all, grain], all, undefined, all],
    ['editing: the entry named like the food’s category', [grain, staple, veg], undefined, food('蔬菜'), veg],
    ['editing: the first when no name matches', [grain, staple], undefined, food('水果'), grain],
    ['editing: the first when the food has no category', [grain, staple], undefined, food(), grain],
    ['adding: the first entry', [all, grain], undefined, undefined, all],
    ['none without categories', [], undefined, food('蔬菜'), null],
  ])('%s', (_, categories, given, edited, expected) => {
    expect(initialCategory(categories, given, edited)).toBe(expected);
  });
});

describe('a kind already among the nutrients', () => {
  const phe: SelectedIngredient = { id: 1, name: '苯丙氨酸', unit: 'mg', amount: 10 };
  const protein: SelectedIngredient = { id: 2, name: '蛋白质', unit: 'g', amount: 1 };
  test.each([
    ['added again', 1, undefined, true],
    ['added new', 3, undefined, false],
    ['kept while editing its nutrient', 1, phe, false],
    ['taken by editing another nutrient', 1, protein, true],
  ])('%s: duplicate %p', (_, kindId, editing, duplicate) => {
    expect(isDuplicateKind(kindId, [phe, protein], editing)).toBe(duplicate);
  });

  test('nutrient amounts go id, amount, id, amount in entry order', () => {
    expect(nutrientAmounts([protein, phe])).toEqual([2, 1, 1, 10]);
  });
});
