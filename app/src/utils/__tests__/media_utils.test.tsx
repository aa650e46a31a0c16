import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { AGREEMENT } from '../../../../server/src/methods/account/agreement';
import { AppColors } from '../../constants/app_colors';
import { DEFAULT_TRUSTED_HOST_SUFFIXES, parseTrustedHostSuffixes } from '../../constants/app_settings';
import { LinkOpener } from '../../platform/link_opener';
import { isTrustedAddress, opensAsWebLink, parseUri } from '../media/media_grammar';
import { type InlineSpan, type MediaBlock, type MediaSettings, MediaUtils } from '../media_utils';

// H below is a host under the default suffix ".norvale.cn".
const SETTINGS: MediaSettings = {
  trustedHostSuffixes: DEFAULT_TRUSTED_HOST_SUFFIXES,
  serviceHosts: ['127.0.0.1'],
  resolveServicePath: (path) => 'http://127.0.0.1:8787' + path,
};

type Row = [string, ...string[]];

/** Blocks as short rows: ['text', text], ['picture', url], ['link', shown, opened]. */
function rows(blocks: MediaBlock[]): Row[] {
  return blocks.map((b) =>
    b.kind === 'text' ? ['text', b.text] : b.kind === 'picture' ? ['picture', b.url] : ['link', b.text, b.url],
  );
}

const parse = (text: string, settings: MediaSettings = SETTINGS) => rows(MediaUtils.parse(text, settings));

/** The markup a list of runs was read from: every character of a text block is kept. */
function markup(spans: InlineSpan[]): string {
  return spans
    .map((s) =>
      s.kind === 'plain'
        ? s.text
        : s.kind === 'bold'
          ? `**${s.text}**`
          : s.kind === 'italic'
            ? `*${s.text}*`
            : `[${s.text}](${s.target})`,
    )
    .join('');
}

const HEX = '0123456789abcdef0123456789abcdef';

describe('splitting a text into blocks', () => {
  test.each<[string, string, Row[]]>([
    ['plain text', 'abc', [['text', 'abc']]],
    ['an empty text', '', [['text', '']]],
    [
      'a picture mid-sentence',
      'see https://img.norvale.cn/a.jpg now',
      [
        ['text', 'see '],
        ['picture', 'https://img.norvale.cn/a.jpg'],
        ['text', ' now'],
      ],
    ],
    [
      'the same address on an untrusted host',
      'see https://img.example.com/a.jpg now',
      [
        ['text', 'see '],
        ['text', 'https://img.example.com/a.jpg'],
        ['text', ' now'],
      ],
    ],
    [
      'extension in any case, query ignored',
      'https://img.norvale.cn/a.JPG?x=1',
      [['picture', 'https://img.norvale.cn/a.JPG?x=1']],
    ],
    ['a page', 'https://img.norvale.cn/page', [['link', 'https://img.norvale.cn/page', 'https://img.norvale.cn/page']]],
    ['www. gets http://', 'www.norvale.cn/x', [['link', 'www.norvale.cn/x', 'http://www.norvale.cn/x']]],
    ['WWW. is not normalised', 'WWW.norvale.cn/x', [['text', 'WWW.norvale.cn/x']]],
    ['an e-mail address', 'name@img.norvale.cn', [['text', 'name@img.norvale.cn']]],
    ['a mailto: address', 'mailto:name@img.norvale.cn', [['text', 'mailto:name@img.norvale.cn']]],
    ['ftp', 'ftp://img.norvale.cn/a.jpg', [['text', 'ftp://img.norvale.cn/a.jpg']]],
    [
      'a trailing full stop',
      'https://img.norvale.cn/a.png.',
      [
        ['picture', 'https://img.norvale.cn/a.png'],
        ['text', '.'],
      ],
    ],
    [
      'trailing brackets and commas',
      'https://img.norvale.cn/a.png),',
      [
        ['picture', 'https://img.norvale.cn/a.png'],
        ['text', '),'],
      ],
    ],
    [
      'an address in brackets',
      '(https://img.norvale.cn/page)',
      [
        ['text', '('],
        ['link', 'https://img.norvale.cn/page', 'https://img.norvale.cn/page'],
        ['text', ')'],
      ],
    ],
    [
      'an address in quotes',
      `"https://img.norvale.cn/page" 'https://img.norvale.cn/b'`,
      [
        ['text', '"'],
        ['link', 'https://img.norvale.cn/page', 'https://img.norvale.cn/page'],
        ['text', `" '`],
        ['link', 'https://img.norvale.cn/b', 'https://img.norvale.cn/b'],
        ['text', `'`],
      ],
    ],
    [
      'a closing square bracket stays in the address',
      'https://img.norvale.cn/page]',
      [['link', 'https://img.norvale.cn/page]', 'https://img.norvale.cn/page]']],
    ],
    [
      'Chinese right after an address belongs to it (the run ends at white space)',
      'https://img.norvale.cn/a.jpg看看',
      [['link', 'https://img.norvale.cn/a.jpg看看', 'https://img.norvale.cn/a.jpg看看']],
    ],
    ['scheme and host in capitals', 'HTTPS://IMG.NORVALE.CN/a.jpg', [['picture', 'HTTPS://IMG.NORVALE.CN/a.jpg']]],
    [
      'several addresses, each its own row',
      'a https://img.norvale.cn/x\nb https://m.tb.cn/y.png',
      [
        ['text', 'a '],
        ['link', 'https://img.norvale.cn/x', 'https://img.norvale.cn/x'],
        ['text', '\nb '],
        ['picture', 'https://m.tb.cn/y.png'],
      ],
    ],
    [
      'an address swallows a closing bold marker: blocks come before inline formatting',
      '**https://img.norvale.cn/x** 好',
      [
        ['text', '**'],
        ['link', 'https://img.norvale.cn/x**', 'https://img.norvale.cn/x**'],
        ['text', ' 好'],
      ],
    ],
    [
      'an address that is a labelled link’s target stays inside the link',
      '[c](http://d) [e](https://img.norvale.cn/p)',
      [['text', '[c](http://d) [e](https://img.norvale.cn/p)']],
    ],
    [
      'a bare address after a labelled link is still found',
      '[c](http://d) 见 https://img.norvale.cn/p.png',
      [
        ['text', '[c](http://d) 见 '],
        ['picture', 'https://img.norvale.cn/p.png'],
      ],
    ],
    ['an address that does not parse', 'https://img.norvale.cn/%zz.jpg', [['text', 'https://img.norvale.cn/%zz.jpg']]],
    [
      'the service’s own host',
      'http://127.0.0.1:8787/pictures/a.png',
      [['picture', 'http://127.0.0.1:8787/pictures/a.png']],
    ],
  ])('%s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  test.each(['jpg', 'JPEG', 'png', 'Gif', 'bmp', 'webp'])('.%s on a trusted host is a picture', (ext) => {
    expect(parse(`https://img.norvale.cn/a.${ext}`)).toEqual([['picture', `https://img.norvale.cn/a.${ext}`]]);
  });

  test.each(['svg', 'pdf', 'html', 'jpg/'])('.%s on a trusted host is a link', (ext) => {
    const url = `https://img.norvale.cn/a.${ext}`;
    expect(parse(url)).toEqual([['link', url, url]]);
  });
});

describe('pictures the service writes as root-relative paths', () => {
  const path = `/pictures/${HEX}.jpg`;

  test.each<[string, string, Row[]]>([
    [
      'on a line of its own',
      `好吃\n${path}`,
      [
        ['text', '好吃\n'],
        ['picture', 'http://127.0.0.1:8787' + path],
      ],
    ],
    ['alone', path, [['picture', 'http://127.0.0.1:8787' + path]]],
    [
      'before a full stop',
      `${path}.`,
      [
        ['picture', 'http://127.0.0.1:8787' + path],
        ['text', '.'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  test.each([
    ['inside a word', `a${path}`],
    ['a short name', `/pictures/${HEX.slice(1)}.jpg`],
    ['capital hex', `/pictures/${HEX.toUpperCase()}.jpg`],
    ['another folder', `/images/${HEX}.jpg`],
    ['a climb out of the folder', `/pictures/../${HEX}.jpg`],
    ['not a picture type', `/pictures/${HEX}.svg`],
    ['more after the name', `${path}x`],
  ])('%s stays text', (_, text) => {
    expect(parse(text)).toEqual([['text', text]]);
  });

  test('by default the path is taken on the service’s origin', () => {
    expect(MediaUtils.parse(path)).toEqual([{ kind: 'picture', url: 'https://api.norvale.cn' + path }]);
  });
});

describe('trusted hosts', () => {
  test.each<[string, boolean]>([
    ['https://img.norvale.cn/a', true],
    ['https://a.b.norvale.cn/a', true],
    ['https://IMG.Norvale.CN/a', true],
    ['https://img.norvale.cn:8443/a', true],
    ['https://user@img.norvale.cn/a', true],
    ['http://img.alicdn.com/a', true],
    // Each suffix begins with a dot, so the bare domain does not match.
    ['https://norvale.cn/a', false],
    ['https://evilnorvale.cn/a', false],
    ['https://norvale.cn.example.com/a', false],
    ['https://img.norvale.cn.example.com/a', false],
    ['https://img.norvale.cn@example.com/a', false],
    ['https://example.com\\@img.norvale.cn/a', false],
    ['https://example.com#.norvale.cn', false],
    ['https://example.com?.norvale.cn', false],
    ['https://img.norvale.cn./a', false],
    ['https://img.norvale.cn:99999/a', false],
    ['https:///a.norvale.cn', false],
    ['ftp://img.norvale.cn/a', false],
    ['mailto:a@img.norvale.cn', false],
    ['http://127.0.0.1:8787/a', true],
    ['http://127.0.0.2/a', false],
  ])('%s → %p', (url, trusted) => {
    const uri = parseUri(url);
    expect(uri !== null && isTrustedAddress(uri, SETTINGS)).toBe(trusted);
  });

  test('a configured suffix without its dot still never matches a host that merely ends the same', () => {
    const settings = { ...SETTINGS, trustedHostSuffixes: parseTrustedHostSuffixes('norvale.cn') };
    expect(parse('https://evilnorvale.cn/a.jpg', settings)).toEqual([['text', 'https://evilnorvale.cn/a.jpg']]);
    expect(parse('https://img.norvale.cn/a.jpg', settings)).toEqual([['picture', 'https://img.norvale.cn/a.jpg']]);
  });
});

describe('trusted host suffixes of the build', () => {
  test('twelve defaults, each beginning with a dot, the app’s own domain among them', () => {
    expect(DEFAULT_TRUSTED_HOST_SUFFIXES).toHaveLength(12);
    expect(DEFAULT_TRUSTED_HOST_SUFFIXES).toContain('.norvale.cn');
    for (const suffix of DEFAULT_TRUSTED_HOST_SUFFIXES) expect(parseTrustedHostSuffixes(suffix)).toEqual([suffix]);
  });

  test.each<[string | undefined, readonly string[]]>([
    [undefined, DEFAULT_TRUSTED_HOST_SUFFIXES],
    ['', DEFAULT_TRUSTED_HOST_SUFFIXES],
    ['  ', DEFAULT_TRUSTED_HOST_SUFFIXES],
    ['.a.com,b.com', ['.a.com', '.b.com']],
    [' .Img.Example.COM , ,x.example.cn ', ['.img.example.com', '.x.example.cn']],
  ])('%p → %p', (value, expected) => {
    expect(parseTrustedHostSuffixes(value)).toEqual(expected);
  });

  test.each(['.cn', 'cn', '*.a.com', 'https://a.com', 'a..com', '.a.com/', '.a-.com', 'a.com:80'])(
    'refuses %p',
    (value) => {
      expect(() => parseTrustedHostSuffixes(value)).toThrow(/Invalid trusted host suffix/);
    },
  );
});

describe('inline formatting', () => {
  test.each<[string, string, InlineSpan[]]>([
    [
      'bold, italic and a labelled link',
      '**a** and *b* and [c](http://d)',
      [
        { kind: 'bold', text: 'a' },
        { kind: 'plain', text: ' and ' },
        { kind: 'italic', text: 'b' },
        { kind: 'plain', text: ' and ' },
        { kind: 'link', text: 'c', target: 'http://d', opens: true },
      ],
    ],
    ['bold wins at an equal start; no nesting', '**[c](http://d)**', [{ kind: 'bold', text: '[c](http://d)' }]],
    [
      'any pair of single asterisks',
      '2 * 3 * 4',
      [
        { kind: 'plain', text: '2 ' },
        { kind: 'italic', text: ' 3 ' },
        { kind: 'plain', text: ' 4' },
      ],
    ],
    [
      'the target stops before the last ")" ahead of a "("',
      '[a](http://x) (y)',
      [
        { kind: 'link', text: 'a', target: 'http://x', opens: true },
        { kind: 'plain', text: ' (y)' },
      ],
    ],
    [
      'a later ")" ends up in the target',
      '[a](http://x) y)',
      [{ kind: 'link', text: 'a', target: 'http://x) y', opens: true }],
    ],
    [
      'the earliest start wins over bold’s priority',
      '*a* **b**',
      [
        { kind: 'italic', text: 'a' },
        { kind: 'plain', text: ' ' },
        { kind: 'bold', text: 'b' },
      ],
    ],
    [
      'a link’s label is literal',
      '[*a*](https://x)',
      [{ kind: 'link', text: '*a*', target: 'https://x', opens: true }],
    ],
    ['an italic holds a link literally', '*[c](http://d)*', [{ kind: 'italic', text: '[c](http://d)' }]],
    [
      'three asterisks leave one on each side',
      '***a***',
      [
        { kind: 'plain', text: '*' },
        { kind: 'bold', text: 'a' },
        { kind: 'plain', text: '*' },
      ],
    ],
    ['an unclosed bold', '**a', [{ kind: 'plain', text: '**a' }]],
    ['an empty bold', '****', [{ kind: 'plain', text: '****' }]],
    ['an empty label or target', '[](x) [a]()', [{ kind: 'plain', text: '[](x) [a]()' }]],
    [
      'line breaks are kept',
      '第一行\n**第二行**\n',
      [
        { kind: 'plain', text: '第一行\n' },
        { kind: 'bold', text: '第二行' },
        { kind: 'plain', text: '\n' },
      ],
    ],
    ['nothing to format', '低苯丙氨酸', [{ kind: 'plain', text: '低苯丙氨酸' }]],
    ['an empty text has no runs', '', []],
  ])('%s', (_, text, expected) => {
    const spans = MediaUtils.parseInline(text);
    expect(spans).toEqual(expected);
    expect(markup(spans)).toBe(text);
  });
});

describe('which labelled links open', () => {
  test.each<[string, boolean]>([
    ['http://d', true],
    ['https://d/x?y=1', true],
    ['HTTPS://D', true],
    ['javascript:alert`1`', false],
    ['JavaScript:void 0', false],
    [' javascript:void 0', false],
    [' http://d', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.txt', false],
    ['data:text/html,<b>hi</b>', false],
    ['mailto:a@b.cn', false],
    ['tel:10086', false],
    ['ftp://d/a', false],
    ['httpx://d', false],
    ['www.norvale.cn', false],
    ['/topic/12', false],
  ])('%p → %p', (target, opens) => {
    expect(opensAsWebLink(target)).toBe(opens);
    expect(MediaUtils.parseInline(`[x](${target})`)).toEqual([{ kind: 'link', text: 'x', target, opens }]);
  });
});

describe('file extensions', () => {
  test.each<[string, string]>([
    ['https://h.cn/a.jpg', 'jpg'],
    ['https://h.cn/a.JPG?x=1', 'jpg'],
    ['https://h.cn/a.png#top', 'png'],
    ['https://h.cn/a.tar.gz', 'gz'],
    ['https://h.cn/.png', 'png'],
    ['https://h.cn/a%2Ejpg', 'jpg'],
    ['/pictures/a.webp', 'webp'],
    ['https://h.cn/dir.d/file', ''],
    ['https://h.cn/a.', ''],
    ['https://h.cn/a.jpg/', ''],
    ['https://h.cn/', ''],
    ['https://h.cn', ''],
    ['https://h.cn/a?x=b.png', ''],
    ['https://h.cn/a b.jpg', ''],
    ['https://h.cn/a%zz.jpg', ''],
  ])('%s → %p', (url, ext) => {
    expect(MediaUtils._getFileExtension(url)).toBe(ext);
  });
});

describe('the patterns', () => {
  test('are compiled once and reused', () => {
    expect(MediaUtils._urlRegex).toBe(MediaUtils._urlRegex);
    expect(MediaUtils._boldRegex).toBe(MediaUtils._boldRegex);
    expect(MediaUtils._italicRegex.flags).toBe('');
    expect(MediaUtils._linkRegex.flags).toBe('');
    expect(MediaUtils._urlRegex.flags).toBe('i');
  });
});

describe('the agreement the service sends', () => {
  const blocks = MediaUtils.parse(AGREEMENT, SETTINGS);

  test('is one text block whose bold headings are whole lines, with no marker left over', () => {
    expect(blocks).toHaveLength(1);
    const block = blocks[0];
    if (block.kind !== 'text') throw new Error('expected a text block');
    expect(markup(block.spans)).toBe(AGREEMENT);

    const bold = block.spans.filter((s) => s.kind === 'bold').map((s) => s.text);
    expect(bold[0]).toBe('Norvale 用户协议');
    expect(bold).toContain('九、联系我们');
    for (const heading of bold) expect(AGREEMENT).toMatch(new RegExp(`(^|\\n)\\*\\*${heading}\\*\\*(\\n|$)`));

    for (const span of block.spans) expect(span.text).not.toMatch(/\*|\]\(/);
    expect(block.spans.some((s) => s.kind === 'italic' || s.kind === 'link')).toBe(false);
  });

  test('renders as one paragraph with bold headings', () => {
    render(MediaUtils.buildMediaContent(AGREEMENT, { fontSize: 14, lineHeight: 22 }));
    expect(StyleSheet.flatten(screen.getByText('一、服务内容').props.style)).toMatchObject({ fontWeight: '700' });
  });
});

describe('drawing', () => {
  const base = { fontSize: 16, color: AppColors.textPrimary, lineHeight: 25 };
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  let log: jest.SpyInstance;

  beforeEach(() => {
    canOpen = jest.spyOn(LinkOpener, 'canOpen').mockResolvedValue(true);
    open = jest.spyOn(LinkOpener, 'open').mockResolvedValue();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  const press = (text: string) =>
    act(async () => {
      fireEvent.press(screen.getByText(text));
    });

  test('one block is returned itself; several are stacked in a left-aligned column', () => {
    const single = MediaUtils.buildMediaContent('abc', base);
    expect(single.type).toBe(Text);
    expect(single.props.style).toBe(base);

    const column = MediaUtils.buildMediaContent('see https://img.norvale.cn/a.jpg now', base);
    expect(column.type).toBe(View);
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ flexDirection: 'column', alignItems: 'flex-start' });
    expect(column.props.children).toHaveLength(3);
  });

  test('an empty text is an empty text element in the base style', () => {
    const empty = MediaUtils.buildMediaContent('', base);
    expect(empty.type).toBe(Text);
    expect(empty.props.children).toBeUndefined();
    expect(MediaUtils.parseMediaText('', base)).toHaveLength(1);
  });

  test('a picture row loads the address, full width with rounded corners', () => {
    render(MediaUtils.buildMediaContent('see https://img.norvale.cn/a.jpg now', base));
    expect(screen.getByText('see ')).toBeTruthy();
    expect(screen.getByText(' now')).toBeTruthy();
    expect(screen.getByTestId('media-picture-picture').props.source[0].uri).toBe('https://img.norvale.cn/a.jpg');
    expect(StyleSheet.flatten(screen.getByTestId('media-picture').props.style)).toMatchObject({ width: '100%' });
  });

  test('a picture that fails shows the broken-picture box and nothing else changes', () => {
    render(MediaUtils.buildMediaContent('前 https://img.norvale.cn/a.jpg 后', base));
    act(() => fireEvent(screen.getByTestId('media-picture-picture'), 'error', { nativeEvent: { error: '404' } }));
    expect(screen.getByTestId('media-picture-error')).toBeTruthy();
    expect(screen.getByText('前 ')).toBeTruthy();
    expect(log).not.toHaveBeenCalled();
  });

  test('runs take the base style and add weight, slant or the link look', () => {
    render(MediaUtils._buildTextWidget('**a** and *b* and [c](http://d) and [e](javascript:void 0)', base));
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('a')).toMatchObject({ fontWeight: '700' });
    expect(style('b')).toMatchObject({ fontStyle: 'italic' });
    for (const label of ['c', 'e']) {
      expect(style(label)).toMatchObject({ color: AppColors.primary, textDecorationLine: 'underline' });
    }
    expect(style('c')).toMatchObject({ cursor: 'pointer' });
    expect(style('e').cursor).toBeUndefined();
  });

  test('a labelled link opens its target as written, on any host', async () => {
    render(MediaUtils._buildTextWidget('[c](HTTP://Example.com/Page)', base));
    await press('c');
    expect(canOpen).toHaveBeenCalledWith('HTTP://Example.com/Page');
    expect(open).toHaveBeenCalledWith('HTTP://Example.com/Page');
  });

  test.each(['javascript:void 0', 'intent://x#Intent;end', 'file:///a', 'data:text/html,hi'])(
    'a label whose target is %p opens nothing',
    async (target) => {
      render(MediaUtils.buildMediaContent(`[点我](${target})`, base));
      await press('点我');
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );

  test('a link row shows the address as typed and opens the normalised one', async () => {
    render(MediaUtils.buildMediaContent('www.norvale.cn/x', base));
    expect(StyleSheet.flatten(screen.getByText('www.norvale.cn/x').props.style)).toMatchObject({
      ...base,
      color: AppColors.primary,
      textDecorationLine: 'underline',
    });
    await press('www.norvale.cn/x');
    expect(canOpen).toHaveBeenCalledWith('http://www.norvale.cn/x');
    expect(open).toHaveBeenCalledWith('http://www.norvale.cn/x');
  });

  test('an untrusted address is plain text and not tappable', () => {
    render(MediaUtils.buildMediaContent('看 https://example.com/a.jpg', base));
    const address = screen.getByText('https://example.com/a.jpg');
    expect(address.props.onPress).toBeUndefined();
    expect(StyleSheet.flatten(address.props.style).color).toBe(AppColors.textPrimary);
  });
});

describe('opening a URL', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  let log: jest.SpyInstance;

  beforeEach(() => {
    canOpen = jest.spyOn(LinkOpener, 'canOpen').mockResolvedValue(true);
    open = jest.spyOn(LinkOpener, 'open').mockResolvedValue();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  test('opens when the link opener can', async () => {
    await MediaUtils._launchUrl('https://img.norvale.cn/page');
    expect(open).toHaveBeenCalledWith('https://img.norvale.cn/page');
    expect(log).not.toHaveBeenCalled();
  });

  test('does nothing, silently, when the link opener cannot', async () => {
    canOpen.mockResolvedValue(false);
    await MediaUtils._launchUrl('https://img.norvale.cn/page');
    expect(open).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test.each<[string, () => void, string]>([
    ['opening fails', () => open.mockRejectedValue(new Error('boom')), '无法打开链接: http://d, 错误: Error: boom'],
    ['asking fails', () => canOpen.mockRejectedValue(new Error('no')), '无法打开链接: http://d, 错误: Error: no'],
  ])('logs when %s', async (_, arrange, line) => {
    arrange();
    await MediaUtils._launchUrl('http://d');
    expect(log).toHaveBeenCalledWith(line);
  });

  test('logs an address that does not parse', async () => {
    await MediaUtils._launchUrl('http://x) y');
    expect(canOpen).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('无法打开链接: http://x) y, 错误: Exception: 无效的链接: http://x) y');
  });

  test('refuses any scheme but http and https', async () => {
    await MediaUtils._launchUrl('javascript:void 0');
    expect(canOpen).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
