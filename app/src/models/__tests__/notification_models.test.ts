import { findNotificationLink, ReplyNotify } from '../notification_models';

describe('notification links', () => {
  test.each([
    ['/topic/123', { kind: 'topic', id: '123' }],
    ['https://h/recipe/45?x=1', { kind: 'recipe', id: '45' }],
    ['/recipe/7 and /topic/8', { kind: 'topic', id: '8' }],
    ['https://norvale.cn/app/topic/0012#top', { kind: 'topic', id: '0012' }],
    ['/topics/9', null],
    ['/topic/abc', null],
    ['/Topic/9', null],
    ['', null],
  ])('%p leads to %p', (url, link) => {
    expect(findNotificationLink(url)).toEqual(link);
  });

  test('a notification with a missing or mistyped key does not convert', () => {
    const good = { id: 1, content: '', url: '', date: '2026-03-01 10:00:00' };
    expect(ReplyNotify.fromJson(good).url).toBe('');
    expect(() => ReplyNotify.fromJson({ ...good, url: null })).toThrow('url');
    expect(() => ReplyNotify.fromJson({ ...good, id: '1' })).toThrow('id');
  });
});
