import { validateNickname } from '../edit_profile_page';

test.each([
  ['', '请输入昵称'],
  ['   ', '请输入昵称'],
  [' 乐 ', '昵称至少2个字符'],
  [' 乐乐 ', null],
  ['一二三四五六七八九十一二三四五六七八九十', null],
  [' 一二三四五六七八九十一二三四五六七八九十 ', null],
  ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字符'],
  ['😀'.repeat(20), null],
  ['😀'.repeat(21), '昵称不能超过20个字符'],
])('nickname %j gives %p', (text, message) => {
  expect(validateNickname(text)).toBe(message);
});
