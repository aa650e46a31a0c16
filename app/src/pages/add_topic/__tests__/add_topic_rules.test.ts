import { splitTopicContent, validateContent, validateTitle } from '../add_topic_rules';

describe('splitTopicContent', () => {
  test.each([
    [
      'pictures on their own lines with blank lines between',
      'Nice day\nhttps://img.H/a.jpg\n\n\nhttps://img.H/b.PNG',
      ['https://img.H/a.jpg', 'https://img.H/b.PNG'],
      'Nice day',
    ],
    [
      'a picture between paragraphs: the blank run collapses to one empty line',
      '第一段\n\nhttp://p.test/x.webp\n\n第二段',
      ['http://p.test/x.webp'],
      '第一段\n\n第二段',
    ],
    ['spaces between the line breaks count as blank', '甲\n  \n \t\n乙', [], '甲\n\n乙'],
    ['two line breaks stay', '甲\n\n乙', [], '甲\n\n乙'],
    [
      'every extension, any case',
      'a https://x/1.GIF b https://x/2.jpeg c https://x/3.Png',
      ['https://x/1.GIF', 'https://x/2.jpeg', 'https://x/3.Png'],
      'a  b  c',
    ],
    [
      'other links stay in the text',
      '看 https://x/page.html 和 ftp://x/a.jpg',
      [],
      '看 https://x/page.html 和 ftp://x/a.jpg',
    ],
    ['an empty content', '', [], ''],
  ])('%s', (_, content, images, text) => {
    expect(splitTopicContent(content)).toEqual({ images, text });
  });
});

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
