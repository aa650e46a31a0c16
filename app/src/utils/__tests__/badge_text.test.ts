import { badgeText } from '../badge_text';

describe('badge text of the "我的" tab', () => {
  test.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%p → %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

test.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('bell count %p reads %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
