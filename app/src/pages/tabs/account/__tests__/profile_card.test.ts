/*
 * Table tests for the two text helpers of the profile card: a child's age on a given day, and a
 * metric's number.
 */
import { calculateAge } from '../../../../utils/age_text';
import { formatMetric } from '../profile_card';

describe('child age', () => {
  test.each([
    ['2020-03-10', '2024-05-09', '4岁1个月'],
    ['2024-04-20', '2024-05-09', '19天'],
    ['2022-03-15', '2023-03-15', '1岁'],
    ['2022-12-20', '2023-03-05', '2个月13天'],
    ['2024-03-09', '2024-05-09', '2个月'],
    ['2024-05-09', '2024-05-09', '0天'],
    ['2024-05-10', '2024-05-09', ''],
    ['not a date', '2024-05-09', ''],
  ])('born %s, today %s: %j', (birthday, today, age) => {
    // Date counts months from 0, so "2024-05-09" becomes `new Date(2024, 4, 9)`, in local time.
    const [y, m, d] = today.split('-').map(Number);
    expect(calculateAge(birthday, new Date(y, m - 1, d))).toBe(age);
  });
});

test.each([
  [15, '15.0'],
  [2.5, '2.5'],
  [0, '0.0'],
  [1.25, '1.25'],
])('metric %p shows as %p', (value, text) => {
  expect(formatMetric(value)).toBe(text);
});
