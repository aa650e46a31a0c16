import { extractPictures, resolvePicturePaths } from '../picture_text';

describe('a topic content', () => {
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
  ])('%s', (_, content, pictures, text) => {
    expect(extractPictures(content)).toEqual({ pictures, text });
  });

  test('pictures the service wrote as paths on itself come out as addresses, in order with the others', () => {
    const hex = 'ab'.repeat(16);
    const content = `第一段\n/pictures/${hex}.png\nhttps://img.H/b.jpg\n\n第二段 /pictures/${hex}.gif`;
    expect(extractPictures(content, 'http://127.0.0.1:8787')).toEqual({
      pictures: [
        `http://127.0.0.1:8787/pictures/${hex}.png`,
        'https://img.H/b.jpg',
        `http://127.0.0.1:8787/pictures/${hex}.gif`,
      ],
      text: '第一段\n\n第二段',
    });
  });
});

describe('pictures in the method text', () => {
  test('two addresses are taken out in order; the text keeps the rest, trimmed', () => {
    expect(extractPictures('https://a.test/1.jpg\n第一步：蒸南瓜\nhttp://b.test/x/2.PNG 第二步')).toEqual({
      pictures: ['https://a.test/1.jpg', 'http://b.test/x/2.PNG'],
      text: '第一步：蒸南瓜\n 第二步',
    });
  });

  test.each([
    ['.JPG in capitals is a picture', 'https://a.test/A.JPG', ['https://a.test/A.JPG'], ''],
    ['.bmp stays in the text', '看 https://a.test/a.bmp', [], '看 https://a.test/a.bmp'],
    ['no scheme stays in the text', 'a.test/a.png', [], 'a.test/a.png'],
    ['a query after the extension stays', 'https://a.test/a.png?x=1', ['https://a.test/a.png'], '?x=1'],
    [
      '.webp and .gif are pictures',
      'https://a.test/a.webp https://a.test/b.gif',
      ['https://a.test/a.webp', 'https://a.test/b.gif'],
      '',
    ],
    ['an empty text', '', [], ''],
  ])('%s', (_, description, pictures, text) => {
    expect(extractPictures(description)).toEqual({ pictures, text });
  });

  test('picture paths on the service itself are taken as addresses under its origin', () => {
    expect(extractPictures('蒸熟\n/pictures/ab12.png\n/docs/a.txt //x.test/b.png', 'http://127.0.0.1:8787')).toEqual({
      pictures: ['http://127.0.0.1:8787/pictures/ab12.png'],
      text: '蒸熟\n\n/docs/a.txt //x.test/b.png',
    });
  });

  test('blank lines left by a removed address close to exactly two line breaks', () => {
    expect(extractPictures('第一步\n\nhttps://a.test/1.jpg\n \n第二步').text).toBe('第一步\n\n第二步');
    expect(extractPictures('一\n\n\n\n二').text).toBe('一\n\n二');
    expect(extractPictures('一\n\n二').text).toBe('一\n\n二');
  });
});

describe('resolvePicturePaths', () => {
  test.each([
    ['a path on its own line', 'a\n/pictures/x.png', 'a\nhttps://o.test/pictures/x.png'],
    ['a path after a space', '看 /p/y.JPG 这', '看 https://o.test/p/y.JPG 这'],
    ['a path glued to text stays', 'a/pictures/x.png', 'a/pictures/x.png'],
    ['a protocol-relative address stays', '//x.test/b.png', '//x.test/b.png'],
    ['a path to something else stays', '/docs/a.txt', '/docs/a.txt'],
    ['an absolute address stays', 'https://a.test/1.jpg', 'https://a.test/1.jpg'],
  ])('%s', (_, text, resolved) => {
    expect(resolvePicturePaths(text, 'https://o.test')).toBe(resolved);
  });
});
