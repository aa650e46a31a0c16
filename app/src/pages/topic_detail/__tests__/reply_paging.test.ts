import { nextReplyCursor } from '../reply_paging';

describe('the reply cursor', () => {
  const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => ({ id: from - i }));

  test.each([
    ['a first page', ids(90, 66), 0, true, 66],
    ['an empty first page', [], 66, true, 0],
    ['a further page', ids(65, 41), 66, false, 41],
    ['an empty further page', [], 41, false, 41],
    ['a further page after none were held', ids(12, 10), 0, false, 10],
    ['a further page of newer ids', [{ id: 95 }, { id: 70 }], 41, false, 41],
    ['a page out of order', [{ id: 50 }, { id: 44 }, { id: 47 }], 0, true, 44],
  ])('%s moves it to the smallest id loaded', (_, page, cursor, first, next) => {
    expect(nextReplyCursor(page, cursor, first)).toBe(next);
  });
});
