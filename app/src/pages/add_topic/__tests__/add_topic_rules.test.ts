import { validateContent, validateTitle } from '../add_topic_rules';

describe('validation', () => {
  test.each([
    ['', '请输入话题标题'],
    ['   ', '请输入话题标题'],
    ['  四个字符  ', '标题至少需要5个字符'],
    ['五个字符了', null],
  ])('title %p', (title, message) => {
    expect(validateTitle(title)).toBe(message);
  });

  test.each([
    ['', '请输入话题内容'],
    [' 九个字符九个字符九 ', '内容至少需要10个字符'],
    ['十个字符十个字符十个', null],
  ])('content %p', (content, message) => {
    expect(validateContent(content)).toBe(message);
  });
});
