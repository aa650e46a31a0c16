import { decimalText, readDecimal } from '../../../utils/decimal_text';
import { combineDayAndTime, saveCheck } from '../record_form_rules';

describe('form rules', () => {
  test.each([
    [false, '100', '请选择食物'],
    [true, '', '请输入食物重量'],
    [true, '   ', '请输入食物重量'],
    [true, '0', '请输入有效的重量'],
    [true, '-3', '请输入有效的重量'],
    [true, 'abc', '请输入有效的重量'],
    [true, '12.5g', '请输入有效的重量'],
    [true, '0x10', '请输入有效的重量'],
    [true, ' 12.5 ', null],
    [true, '.5', null],
    [true, '100', null],
  ])('food selected %p, weight %p: %p', (hasFood, weight, problem) => {
    expect(saveCheck(hasFood, weight)).toBe(problem);
  });

  test.each([
    [' 12.5 ', 12.5],
    ['1e2', 100],
    ['', null],
    ['1,5', null],
    ['Infinity', null],
  ])('%p reads as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  test.each([
    [50, '50.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [100, '100.0'],
  ])('%p is written %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  test('a picked time has zero seconds', () => {
    const day = new Date(2024, 4, 1);
    expect(combineDayAndTime(day, 8, 5)).toEqual(new Date(2024, 4, 1, 8, 5, 0, 0));
  });
});
