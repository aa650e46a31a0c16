import { FoodCategory } from '../../../models/food_models';
import { matchCategory, validateRecipeForm } from '../add_recipe_rules';

describe('category matching', () => {
  const categories = [
    new FoodCategory({ id: 4, name: '主食' }),
    new FoodCategory({ id: 7, name: '点心' }),
    new FoodCategory({ id: 9, name: '点心' }),
  ];
  test.each([
    ['a name that exists picks its first category', categories, '点心', null, 7],
    ['a name that matches none picks the first category', categories, '汤', null, 4],
    ['a name is matched exactly', categories, '点 心', null, 4],
    ['a name with an empty list selects none', [], '点心', null, null],
    ['a first category of id 0 selects none', [new FoodCategory({ id: 0, name: '其他' })], '汤', null, null],
    ['an id that exists is kept', categories, null, 9, 9],
    ['an id that no category has falls back to the first', categories, null, 5, 4],
    ['an unknown id with an empty list selects none', [], null, 5, null],
    ['nothing selected stays so', categories, null, null, null],
  ])('%s', (_, list, name, selected, expected) => {
    expect(matchCategory(list, name, selected)).toBe(expected);
  });
});

test('validation: each field its own message', () => {
  expect(validateRecipeForm(' ', null, '\n')).toEqual({
    name: '请输入菜谱名称',
    category: '请选择菜谱分类',
    method: '请输入菜谱做法',
  });
  expect(validateRecipeForm('饼', 4, '蒸')).toEqual({ name: null, category: null, method: null });
});
