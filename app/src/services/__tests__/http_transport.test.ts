import { AppException } from '../../utils/app_exception';
import {
  type FetchFunction,
  FetchTransport,
  platformTransport,
  TransportException,
  XhrTransport,
} from '../http_transport';
import { FakeXhr } from '../../test_support/fake_xhr';

function abortError(): Error {
  const e = new Error('The operation was aborted');
  e.name = 'AbortError';
  return e;
}

/** A promise that settles only when `signal` aborts, like fetch does. */
function untilAborted<T>(signal: AbortSignal | null | undefined): Promise<T> {
  return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(abortError())));
}

function fakeResponse(
  status: number,
  text: () => Promise<string>,
  contentType = 'application/json; charset=utf-8',
): Response {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text,
  } as unknown as Response;
}

const URL = 'https://api.test/rest_norvale';
const HEADERS = { 'Content-Type': 'application/json' };

/** Posts and captures the outcome, so a rejection is never left unhandled while timers run. */
function post(transport: FetchTransport) {
  const outcome: { value?: unknown; error?: unknown; done: boolean } = { done: false };
  const promise = transport.post(URL, '{"a":1}', HEADERS).then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error) => Object.assign(outcome, { error, done: true }),
  );
  return { outcome, promise };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('FetchTransport answers', () => {
  test('posts the body with its headers and decodes a JSON answer', async () => {
    const fetch = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(async () =>
      fakeResponse(200, async () => '{"result":[{"result":true}]}'),
    );
    const answer = await new FetchTransport({ fetch }).post(URL, '{"a":1}', HEADERS);
    expect(answer).toEqual({ status: 200, body: { result: [{ result: true }] } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(URL);
    expect(init).toMatchObject({ method: 'POST', headers: HEADERS, body: '{"a":1}' });
  });

  test.each([
    ['text/plain with JSON text', 'text/plain', '{"notify":1}'],
    ['text/html', 'text/html', '<html>'],
    ['a JSON type with a broken body', 'application/json', '{"result":'],
  ])('hands on the text of %s', async (_, type, text) => {
    const fetch: FetchFunction = async () => fakeResponse(200, async () => text, type);
    expect(await new FetchTransport({ fetch }).post(URL, '{}', HEADERS)).toEqual({ status: 200, body: text });
  });

  test.each([200, 204, 299])('status %i is an answer', async (status) => {
    const fetch: FetchFunction = async () => fakeResponse(status, async () => '{}');
    await expect(new FetchTransport({ fetch }).post(URL, '{}', HEADERS)).resolves.toMatchObject({ status });
  });
});

describe('FetchTransport failures', () => {
  test.each([
    ['status 500', async () => fakeResponse(500, async () => 'oops'), '服务器错误: 500'],
    ['status 401', async () => fakeResponse(401, async () => ''), '服务器错误: 401'],
    ['status 302', async () => fakeResponse(302, async () => ''), '服务器错误: 302'],
    [
      'a failed connection',
      async () => Promise.reject(new TypeError('Network request failed')),
      '网络请求失败，请稍后重试',
    ],
    [
      'a broken body',
      async () => fakeResponse(200, () => Promise.reject(new TypeError('terminated'))),
      '网络请求失败，请稍后重试',
    ],
    ['an unexpected throw', async () => Promise.reject('weird'), '网络请求失败，请稍后重试'],
  ] as [string, FetchFunction, string][])('%s', async (_, fetch, message) => {
    const error = await new FetchTransport({ fetch }).post(URL, '{}', HEADERS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportException);
    expect(error).toBeInstanceOf(AppException);
    expect((error as TransportException).message).toBe(message);
    expect(String(error)).toBe('Exception: ' + message);
  });

  test('no headers within 30 s is a connect timeout', async () => {
    jest.useFakeTimers();
    const fetch: FetchFunction = (_url, init) => untilAborted(init.signal);
    const { outcome } = post(new FetchTransport({ fetch }));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(TransportException);
    expect((outcome.error as TransportException).message).toBe('连接超时');
  });

  test('no body within 30 s after the headers is a receive timeout', async () => {
    jest.useFakeTimers();
    const fetch: FetchFunction = async (_url, init) => fakeResponse(200, () => untilAborted(init.signal));
    const { outcome } = post(new FetchTransport({ fetch }));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((outcome.error as TransportException).message).toBe('接收超时');
  });

  test('connect and receive each have their own 30 s', async () => {
    jest.useFakeTimers();
    const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    const fetch: FetchFunction = () =>
      later(
        20_000,
        fakeResponse(200, () => later(25_000, '{"ok":true}')),
      );
    const { outcome } = post(new FetchTransport({ fetch }));
    await jest.advanceTimersByTimeAsync(45_000);
    expect(outcome).toEqual({ done: true, value: { status: 200, body: { ok: true } } });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['while connecting', () => Promise.reject<Response>(abortError())],
    ['while receiving', async () => fakeResponse(200, () => Promise.reject(abortError()))],
  ])('a request the platform cancels %s gives 请求已取消', async (_, respond) => {
    const fetch: FetchFunction = () => respond();
    const { outcome, promise } = post(new FetchTransport({ fetch }));
    await promise;
    expect((outcome.error as TransportException).message).toBe('请求已取消');
  });
});

function xhrPost() {
  const xhr = new FakeXhr();
  const transport = new XhrTransport({ createRequest: () => xhr });
  const outcome: { value?: unknown; error?: unknown; done: boolean } = { done: false };
  const promise = transport.post(URL, '{"a":1}', HEADERS).then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error) => Object.assign(outcome, { error, done: true }),
  );
  const message = () => (outcome.error as TransportException).message;
  return { xhr, outcome, promise, message };
}

describe('XhrTransport', () => {
  test('posts the body with its headers and decodes a JSON answer', async () => {
    const { xhr, outcome, promise } = xhrPost();
    expect(xhr.opened).toEqual(['POST', URL]);
    expect(xhr.headers).toEqual(HEADERS);
    expect(xhr.sent).toBe('{"a":1}');
    xhr.headersIn(200, 'application/json; charset=utf-8');
    xhr.loading('{"result":');
    xhr.done('[{"result":true}]}');
    await promise;
    expect(outcome.value).toEqual({ status: 200, body: { result: [{ result: true }] } });
  });

  test.each([
    ['text/plain', '{"notify":1}'],
    [null, '<html>'],
  ])('hands on the text of a %s answer', async (type, text) => {
    const { xhr, outcome, promise } = xhrPost();
    xhr.headersIn(200, type);
    xhr.done(text);
    await promise;
    expect(outcome.value).toEqual({ status: 200, body: text });
  });

  test.each([
    ['status 500 with the headers', (x: FakeXhr) => x.headersIn(500), '服务器错误: 500'],
    ['status 404 at the end', (x: FakeXhr) => Object.assign(x, { status: 404 }).done(), '服务器错误: 404'],
    ['a failed connection', (x: FakeXhr) => x.fail(), '网络请求失败，请稍后重试'],
    [
      'a body that breaks off',
      (x: FakeXhr) => (x.headersIn(200), x.loading('{"re'), x.fail()),
      '网络请求失败，请稍后重试',
    ],
    ['no status at the end', (x: FakeXhr) => x.done(), '网络请求失败，请稍后重试'],
    ['a request the platform cancels', (x: FakeXhr) => x.abort(), '请求已取消'],
  ])('%s', async (_, happen, expected) => {
    const { xhr, outcome, promise, message } = xhrPost();
    happen(xhr);
    await promise;
    expect(outcome.error).toBeInstanceOf(TransportException);
    expect(message()).toBe(expected);
  });

  test('no headers within 30 s is a connect timeout, and the request is aborted', async () => {
    jest.useFakeTimers();
    const { xhr, outcome, message } = xhrPost();
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(message()).toBe('连接超时');
    expect(xhr.aborted).toBe(true);
  });

  test('a body still arriving 30 s after the headers is a receive timeout', async () => {
    jest.useFakeTimers();
    const { xhr, outcome, message } = xhrPost();
    await jest.advanceTimersByTimeAsync(20_000);
    xhr.headersIn(200);
    await jest.advanceTimersByTimeAsync(15_000);
    xhr.loading('{"result":');
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(message()).toBe('接收超时');
    expect(xhr.aborted).toBe(true);
  });

  test('connect and receive each have their own 30 s', async () => {
    jest.useFakeTimers();
    const { xhr, outcome, promise } = xhrPost();
    await jest.advanceTimersByTimeAsync(29_000);
    xhr.headersIn(200);
    await jest.advanceTimersByTimeAsync(29_000);
    xhr.done('{"ok":true}');
    await promise;
    expect(outcome.value).toEqual({ status: 200, body: { ok: true } });
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('the phone posts through XMLHttpRequest, the browser through fetch', () => {
  expect(platformTransport('android')).toBeInstanceOf(XhrTransport);
  expect(platformTransport('web')).toBeInstanceOf(FetchTransport);
});
