import { checkCans, checkDoseGrams, checkOpenGrams } from '../formula_rules';

test.each([
  ['20', 20, null],
  [' 12.5 ', 12.5, null],
  ['', null, '请输入克数'],
  ['  ', null, '请输入克数'],
  ['0', null, '请输入大于 0 的克数'],
  ['-3', null, '请输入大于 0 的克数'],
  ['abc', null, '请输入大于 0 的克数'],
  ['1e9', null, '一次不能超过 500 g'],
  ['500', 500, null],
])('dose grams %j', (text, value, error) => {
  expect(checkDoseGrams(text)).toEqual({ value, error });
});

test.each([
  ['2', 2, null],
  ['0', 0, null],
  ['', null, '请输入整罐数，没有请填 0'],
  ['1.5', null, '整罐数应为 0 或正整数'],
  ['-1', null, '整罐数应为 0 或正整数'],
  ['101', null, '整罐数不能超过 100'],
])('full cans %j', (text, value, error) => {
  expect(checkCans(text)).toEqual({ value, error });
});

test.each([
  ['', 0, null],
  ['150.5', 150.5, null],
  ['400', 400, null],
  ['401', null, '开封罐剩余不能超过一罐的 400 g'],
  ['-1', null, '请输入 0 或正数的克数'],
  ['x', null, '请输入 0 或正数的克数'],
])('open can grams %j (a can of 400 g)', (text, value, error) => {
  expect(checkOpenGrams(text, 400)).toEqual({ value, error });
});
