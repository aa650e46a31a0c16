import { extractPictures, servicePictureUrl } from '../picture_text';

const HOSTS = ['api.norvale.cn', '127.0.0.1'];
const ORIGIN = 'http://127.0.0.1:8787';
const hex = (c: string) => c.repeat(32);
const path = (c: string, ext = 'png') => `/pictures/${hex(c)}.${ext}`;
const split = (saved: string) => extractPictures(saved, HOSTS, ORIGIN);

describe('a service picture address', () => {
  test.each([
    ['its path alone, made absolute under the API origin', path('a'), `${ORIGIN}${path('a')}`],
    [
      'under the service origin',
      `https://api.norvale.cn${path('b', 'jpg')}`,
      `https://api.norvale.cn${path('b', 'jpg')}`,
    ],
    [
      'with a port, blanks around',
      `  http://127.0.0.1:9000${path('c', 'webp')} `,
      `http://127.0.0.1:9000${path('c', 'webp')}`,
    ],
    ['on another host', `https://img.example.com${path('a')}`, null],
    ['not a stored name', '/pictures/ab12.png', null],
    ['another path on the service', `https://api.norvale.cn/docs/${hex('a')}.png`, null],
    ['an address with a query', `https://api.norvale.cn${path('a')}?x=1`, null],
    ['a picture elsewhere', 'https://a.test/1.jpg', null],
    ['text', '蒸熟', null],
  ])('%s', (_, line, url) => {
    expect(servicePictureUrl(line, HOSTS, ORIGIN)).toBe(url);
  });
});

describe('the pictures of a saved text', () => {
  test('the service lines at the end are the pictures, in order; the text keeps the rest', () => {
    expect(split(`Nice day\n\n${path('a')}\nhttps://api.norvale.cn${path('b', 'gif')}`)).toEqual({
      pictures: [`${ORIGIN}${path('a')}`, `https://api.norvale.cn${path('b', 'gif')}`],
      text: 'Nice day',
    });
  });

  test.each([
    ['a picture address typed by the member', '看这张 https://a.test/1.jpg\nhttps://a.test/2.PNG'],
    ['a path that looks like a picture', '步骤图在 /x/y.png\n/x/y.png'],
    ['a service picture in the middle of the text', `第一步\n${path('a')}\n第二步`],
    ['other links', '看 https://x/page.html 和 ftp://x/a.jpg'],
  ])('%s stays in the text as typed', (_, saved) => {
    expect(split(saved)).toEqual({ pictures: [], text: saved });
  });

  test('typed addresses stay when the service lines follow them', () => {
    expect(split(`参考 https://a.test/1.jpg\n${path('a')}`)).toEqual({
      pictures: [`${ORIGIN}${path('a')}`],
      text: '参考 https://a.test/1.jpg',
    });
  });

  test('blank runs close to exactly one empty line; two line breaks stay', () => {
    expect(split('第一步\n\n \n\t\n第二步').text).toBe('第一步\n\n第二步');
    expect(split('一\n\n二').text).toBe('一\n\n二');
    expect(split(`  一\n\n\n\n${path('a')}\n\n`)).toEqual({ pictures: [`${ORIGIN}${path('a')}`], text: '一' });
  });

  test('an empty text, or one of pictures only', () => {
    expect(split('')).toEqual({ pictures: [], text: '' });
    expect(split(`${path('a')}\n${path('b')}`).text).toBe('');
  });
});
