import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  JsonBodyReader,
  LONG_STRING_BYTES,
  MAX_DEPTH,
  MAX_TEXT_BYTES,
  type JsonBodyResult,
} from '../src/rpc/json_body.js';

/** A whole body read at once. */
function parse(text: string | Buffer): JsonBodyResult {
  const reader = new JsonBodyReader();
  reader.push(Buffer.isBuffer(text) ? text : Buffer.from(text));
  return reader.finish();
}

/** The same body read in pieces of the given sizes, in turn, as a socket may deliver it. */
function parseInPieces(text: string | Buffer, sizes: readonly number[]): JsonBodyResult {
  const bytes = Buffer.isBuffer(text) ? text : Buffer.from(text);
  const reader = new JsonBodyReader();
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length]!;
    if (reader.push(bytes.subarray(at, at + size)) !== null) break;
    at += size;
  }
  return reader.finish();
}

const nest = (depth: number, open = '[', close = ']', inner = '') => open.repeat(depth) + inner + close.repeat(depth);
const nestObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

const DEPTH_ERROR = `请求体嵌套过深（最多${MAX_DEPTH}层）`;
const LONG_ERROR = `请求体中超过${LONG_STRING_BYTES / 1024}KB的字符串只能是图片数据`;
const TEXT_ERROR = `请求体中图片以外的内容过多（最多${MAX_TEXT_BYTES / 1024}KB）`;
const JSON_ERROR = '请求体不是有效的JSON';
const UTF8_ERROR = '请求体不是有效的UTF-8文本';

/** Deterministic, so a failure can be replayed. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

describe('a body read at once', () => {
  const base64 = Buffer.alloc(LONG_STRING_BYTES + 10, 7).toString('base64');
  const cases: { name: string; body: string | Buffer; error?: string; value?: unknown }[] = [
    { name: `${MAX_DEPTH} nested arrays`, body: nest(MAX_DEPTH), value: JSON.parse(nest(MAX_DEPTH)) },
    { name: `${MAX_DEPTH + 1} nested arrays`, body: nest(MAX_DEPTH + 1), error: DEPTH_ERROR },
    { name: `${MAX_DEPTH} nested objects`, body: nestObjects(MAX_DEPTH), value: JSON.parse(nestObjects(MAX_DEPTH)) },
    { name: `${MAX_DEPTH + 1} nested objects`, body: nestObjects(MAX_DEPTH + 1), error: DEPTH_ERROR },
    { name: 'arrays and objects mixed', body: '{"a":'.repeat(20) + nest(13) + '}'.repeat(20), error: DEPTH_ERROR },
    { name: 'unclosed brackets, deep', body: '['.repeat(1000), error: DEPTH_ERROR },
    { name: 'unclosed brackets, shallow', body: '[[[', error: JSON_ERROR },
    { name: 'more closing than opening', body: ']]]][[[[', error: JSON_ERROR },
    { name: 'brackets inside a string', body: `["${'['.repeat(100)}"]`, value: ['['.repeat(100)] },
    {
      name: 'an escaped quote does not end the string',
      body: `["\\"${'['.repeat(100)}"]`,
      value: [`"${'['.repeat(100)}`],
    },
    {
      name: 'an escaped backslash before a quote does end it',
      body: `["\\\\", ${nest(MAX_DEPTH)}]`,
      error: DEPTH_ERROR,
    },
    {
      name: 'three backslashes: an escaped backslash and an escaped quote',
      body: `["\\\\\\"${'{'.repeat(100)}"]`,
      value: [`\\"${'{'.repeat(100)}`],
    },
    { name: 'an unterminated string', body: '["abc', error: JSON_ERROR },
    { name: 'an unterminated string ending in a backslash', body: '["abc\\"]', error: JSON_ERROR },
    { name: 'a long Base64 string', body: `{"p":["${base64}"]}`, value: { p: [base64] } },
    { name: 'a long string as a field name', body: `{"${base64}" :1}`, error: LONG_ERROR },
    { name: 'a long string with an escape', body: `["${base64}\\n"]`, error: LONG_ERROR },
    {
      name: 'a long string of Chinese text',
      body: `["${'中'.repeat(LONG_STRING_BYTES / 3 + 1)}"]`,
      error: LONG_ERROR,
    },
    {
      name: 'short strings of Chinese text, escapes and all',
      body: '["中文\\n\\u4e2d\\"", {"名字":"\\\\"}]',
      value: ['中文\n中"', { 名字: '\\' }],
    },
    { name: 'whitespace beyond the text bound', body: `[${' '.repeat(MAX_TEXT_BYTES)}]`, error: TEXT_ERROR },
    {
      name: 'many short strings beyond the text bound',
      body: `[${Array(MAX_TEXT_BYTES / 4)
        .fill('"ab"')
        .join(',')}]`,
      error: TEXT_ERROR,
    },
    { name: 'invalid UTF-8 in a short string', body: Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]), error: UTF8_ERROR },
    { name: 'a UTF-8 sequence cut short', body: Buffer.from([0x5b, 0x22, 0xe4, 0xb8, 0x22, 0x5d]), error: UTF8_ERROR },
    { name: 'not JSON', body: 'method=Login', error: JSON_ERROR },
    { name: 'a bare string', body: '"Login"', value: 'Login' },
    { name: 'a number that overflows', body: '[1e400]', value: [Infinity] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const expected = c.error ? { ok: false, error: c.error } : { ok: true, value: c.value };
      assert.deepEqual(parse(c.body), expected);
      // Cut anywhere (through escapes, UTF-8 sequences, runs of backslashes), the answer is the same.
      for (const sizes of [[1], [2, 3, 5], [7, 64 * 1024]]) assert.deepEqual(parseInPieces(c.body, sizes), expected);
    });
  }

  test('a body is refused at the piece that breaks a bound, before the rest arrives', () => {
    const reader = new JsonBodyReader();
    assert.equal(reader.push(Buffer.from(`{"params":[${'['.repeat(MAX_DEPTH)}`)), DEPTH_ERROR);
    const long = new JsonBodyReader();
    assert.equal(long.push(Buffer.from('["')), null);
    assert.equal(long.push(Buffer.from('中'.repeat(LONG_STRING_BYTES / 3 + 1))), LONG_ERROR);
  });

  test('reads whatever JSON.parse reads, strings with quotes, escapes and brackets included', () => {
    const rand = prng(424242);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
    const pieces = ['a', '中', '"', '\\', '[', ']', '{', '}', ',', ':', '\n', '\u0000', '😀', '\u2028', ' '];
    const shortString = (): string => Array.from({ length: Math.floor(rand() * 12) }, () => pick(pieces)).join('');
    const randomString = (): string =>
      rand() < 0.03
        ? Buffer.alloc(LONG_STRING_BYTES + Math.floor(rand() * 100), rand() * 255).toString('base64')
        : shortString();
    const randomValue = (depth: number): unknown => {
      const r = rand();
      if (depth > 6 || r < 0.3) return pick([randomString(), Math.floor(rand() * 1e6) / 100, true, false, null]);
      if (r < 0.65) return Array.from({ length: Math.floor(rand() * 5) }, () => randomValue(depth + 1));
      return Object.fromEntries(
        Array.from({ length: Math.floor(rand() * 5) }, () => [shortString(), randomValue(depth + 1)]),
      );
    };
    for (let i = 0; i < 300; i++) {
      const value = { method: ['Probe'], params: [[randomValue(0)]] };
      const text = JSON.stringify(value, null, i % 3 === 0 ? 2 : undefined);
      const expected = { ok: true, value: JSON.parse(text) };
      assert.deepEqual(parse(text), expected, `case ${i}`);
      const sizes = Array.from({ length: 5 }, () => 1 + Math.floor(rand() * (i % 2 === 0 ? 16 : 70_000)));
      assert.deepEqual(parseInPieces(text, sizes), expected, `case ${i} in pieces of ${sizes.join(', ')}`);
    }
  });
});
