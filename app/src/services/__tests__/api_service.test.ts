import { type FakeTransport, heldAnswer, installFakeTransport } from '../../test_support/fake_transport';
import { methodAnswer } from '../../test_support/fixtures';
import { persisted, resetStores } from '../../test_support/storage';
import { AppException } from '../../utils/app_exception';
import { PackageInfo } from '../../utils/package_info';
import { ApiService } from '../api_service';
import { type TransportFailureKind, TransportException } from '../http_transport';
import { StorageService } from '../storage_service';

let transport: FakeTransport;
const api = () => ApiService.instance();
const identity = (result: unknown) => result;

/** Lets the store writes that request() starts but does not await finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function failureOf(promise: Promise<unknown>): Promise<AppException> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return error as AppException;
}

beforeEach(async () => {
  await resetStores({ values: { notify_badge: '5' } });
  transport = installFakeTransport('https://api.test/rest_norvale');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the request envelope', () => {
  test('is posted as JSON to the endpoint with the app info and an empty token', async () => {
    transport.answer(methodAnswer(true));
    await api().request(['Login'], [['a@b.cn', 'pw']]);
    const sent = transport.lastRequest!;
    expect(sent.url).toBe('https://api.test/rest_norvale');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.body).toBe(
      '{"method":["Login"],"params":[["a@b.cn","pw"]],"token":"","version":"1.2.3","platform":"android"}',
    );
  });

  test('carries the current token', async () => {
    api().token = 'tok-1';
    transport.answer(methodAnswer(true));
    await api().singleRequest('GetMemberDetail', [], identity);
    expect(transport.lastRequest!.envelope).toMatchObject({
      method: ['GetMemberDetail'],
      params: [[]],
      token: 'tok-1',
    });
  });

  test('falls back to 1.0.0 and unknown when the app info cannot be read', async () => {
    jest.spyOn(PackageInfo, 'fromPlatform').mockRejectedValue(new Error('no info'));
    transport = installFakeTransport();
    transport.answer(methodAnswer(true));
    await api().request(['GetAgreement'], [[]]);
    expect(transport.lastRequest!.envelope).toMatchObject({ version: '1.0.0', platform: 'unknown' });
  });

  test('fails as an unknown error before init', async () => {
    ApiService.resetForTests();
    const error = await failureOf(api().request(['GetAgreement'], [[]]));
    expect(error.message).toMatch(/^未知错误: /);
  });
});

describe('token handling', () => {
  test('a different token is adopted and stored even when the answer carries an error', async () => {
    api().token = 'old';
    transport.answer({ error: '服务繁忙', result: null, token: 'new' });
    const response = await api().request(['GetAgreement'], [[]]);
    expect(response.error).toBe('服务繁忙');
    expect(api().token).toBe('new');
    expect(StorageService.getToken()).toBe('new');
    await settle();
    expect((await persisted()).token).toBe('new');
  });

  test('an equal token writes nothing', async () => {
    api().token = 'same';
    const setToken = jest.spyOn(StorageService, 'setToken');
    transport.answer({ ...methodAnswer(true), token: 'same' });
    await api().request(['GetAgreement'], [[]]);
    expect(setToken).not.toHaveBeenCalled();
  });

  test.each([
    ['missing', {}],
    ['null', { token: null }],
  ])('a %s token leaves the current one', async (_, extra) => {
    api().token = 'kept';
    transport.answer({ ...methodAnswer(true), ...extra });
    await api().request(['GetAgreement'], [[]]);
    expect(api().token).toBe('kept');
  });
});

describe('count handling', () => {
  test.each([
    ['missing', undefined, 0],
    ['zero', 0, 0],
    ['2', 2, 2],
    ['3.9', 3.9, 3],
  ])('a notify that is %s is stored and reported', async (_, notify, expected) => {
    const callback = jest.fn();
    api().notifyCallback = callback;
    transport.answer({ result: [{ result: true }], ...(notify === undefined ? {} : { notify }) });
    await api().request(['GetAgreement'], [[]]);
    expect(callback).toHaveBeenCalledWith(expected);
    expect(StorageService.getNotifyBadge()).toBe(expected);
    await settle();
    expect((await persisted()).values.notify_badge).toBe(String(expected));
  });

  test.each([
    ['logs out', null],
    ['logs in as another member', 'token-b'],
  ])('an answer that lands after the member %s changes neither the login nor the count', async (_, next) => {
    const callback = jest.fn();
    api().notifyCallback = callback;
    api().token = 'token-a';
    const held = heldAnswer();
    transport.next(() => held.answer);
    const late = api().request(['GetAgreement'], [[]]);
    api().token = next;
    held.release({ status: 200, body: { result: [{ result: true }], notify: 7, token: 'token-a2' } });
    await late;
    expect(api().token).toBe(next);
    expect(callback).not.toHaveBeenCalled();
    expect(StorageService.getNotifyBadge()).toBe(5);
  });

  test('a negative notify changes neither the store nor the callback', async () => {
    const callback = jest.fn();
    api().notifyCallback = callback;
    transport.answer({ result: [{ result: true }], notify: -1 });
    await api().request(['GetAgreement'], [[]]);
    expect(callback).not.toHaveBeenCalled();
    expect(StorageService.getNotifyBadge()).toBe(5);
  });

  test('the count is stored without a callback set', async () => {
    transport.answer({ result: [{ result: true }], notify: 4 });
    await api().request(['GetAgreement'], [[]]);
    expect(StorageService.getNotifyBadge()).toBe(4);
  });
});

describe('failures of request', () => {
  const kinds: [TransportFailureKind, string][] = [
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '发送超时'],
    ['receiveTimeout', '接收超时'],
    ['badCertificate', '网络请求失败，请稍后重试'],
    ['cancel', '请求已取消'],
    ['connectionError', '网络请求失败，请稍后重试'],
    ['unknown', '网络请求失败，请稍后重试'],
  ];

  test.each(kinds)('a %s failure has the message %s', async (kind, message) => {
    transport.fail(new TransportException(kind));
    const error = await failureOf(api().singleRequest('GetAgreement', [], identity));
    expect(error.message).toBe(message);
    expect(String(error)).toBe('Exception: ' + message);
  });

  test.each([500, 401, 404])('status %i fails with 服务器错误', async (status) => {
    transport.answer('Internal Server Error', status);
    const error = await failureOf(api().singleRequest('GetAgreement', [], identity));
    expect(error.message).toBe('服务器错误: ' + status);
  });

  test.each([
    ['plain text that is not JSON', 'Bad Gateway'],
    ['JSON text that is not an object', '[1,2]'],
    ['an array body', [1, 2]],
    ['a token that is not a string', { result: [{ result: true }], token: 5 }],
    ['a notify that is not a number', { result: [{ result: true }], notify: '2' }],
  ])('%s is an unknown error', async (_, body) => {
    transport.answer(body);
    const error = await failureOf(api().singleRequest('GetAgreement', [], identity));
    expect(error.message).toMatch(/^未知错误: .+/);
  });

  test('a transport that throws something untyped gives an unknown error', async () => {
    transport.fail(new Error('socket hang up'));
    const error = await failureOf(api().request(['GetAgreement'], [[]]));
    expect(error.message).toBe('未知错误: Error: socket hang up');
  });

  test('a failed answer changes neither token nor count', async () => {
    const callback = jest.fn();
    api().notifyCallback = callback;
    transport.answer({ result: [{ result: true }], token: 'new', notify: 'x' });
    await failureOf(api().request(['GetAgreement'], [[]]));
    expect(api().token).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(StorageService.getNotifyBadge()).toBe(5);
  });

  test('a text body that is JSON is parsed', async () => {
    transport.answer('{"result":[{"result":"协议","error":null}],"notify":1}');
    await expect(api().singleRequest('GetAgreement', [], identity)).resolves.toBe('协议');
    expect(StorageService.getNotifyBadge()).toBe(1);
  });
});

describe('singleRequest', () => {
  test.each([
    ['one entry', { result: [{ result: true }] }, true],
    ['one entry refused for want of a login', { result: [{ error: 'Need Login' }] }, null],
    ['a top-level Need Login with an entry', { error: 'Need Login', result: [{ result: 7 }] }, 7],
    ['two entries', { result: [1, 2] }, [1, 2]],
  ])('%s reaches the parser', async (_, body, parsed) => {
    const parser = jest.fn((result: unknown) => ({ parsed: result }));
    transport.answer(body);
    await expect(api().singleRequest('GetFoodDetail', [1], parser)).resolves.toEqual({ parsed });
    expect(parser).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a top-level error', { error: '服务繁忙', result: null }, '服务繁忙'],
    ['a top-level error beside a result', { error: '参数错误', result: [{ result: true }] }, '参数错误'],
    ['the entry error', { result: [{ result: null, error: '账号或密码错误' }] }, '账号或密码错误'],
    ['a non-string entry error', { result: [{ error: { code: 5 } }] }, '{"code":5}'],
    ['a top-level Need Login without result', { error: 'Need Login', result: null }, '无效的响应格式'],
    ['an empty result', { result: [] }, '无效的响应格式'],
    ['a missing result', {}, '无效的响应格式'],
    ['a result that is not an array', { result: { result: true } }, '无效的响应格式'],
  ])('%s fails with its message', async (_, body, message) => {
    const parser = jest.fn();
    transport.answer(body);
    const error = await failureOf(api().singleRequest('GetAgreement', [], parser));
    expect(error.message).toBe(message);
    expect(String(error)).toBe('Exception: ' + message);
    expect(parser).not.toHaveBeenCalled();
  });

  test('an entry that is not an object fails with the conversion failure', async () => {
    transport.answer({ result: [5] });
    const error = await failureOf(api().singleRequest('GetAgreement', [], identity));
    expect(error.message).toMatch(/^数据格式错误: /);
  });

  test("the parser's failure propagates unchanged", async () => {
    const thrown = new AppException('解析失败');
    transport.answer(methodAnswer(1));
    await expect(
      api().singleRequest('GetAgreement', [], () => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
  });

  test('sends the one method with its parameter list', async () => {
    transport.answer(methodAnswer(true));
    await api().singleRequest('ChangeBabyProfile', ['2020-01-01', 18, 1.5, 90, 250], identity);
    expect(transport.lastRequest!.envelope).toMatchObject({
      method: ['ChangeBabyProfile'],
      params: [['2020-01-01', 18, 1.5, 90, 250]],
    });
  });
});

describe('request with several methods', () => {
  test('yields the per-method entries without raising their errors', async () => {
    transport.answer({
      result: [
        { result: [1], error: null },
        { result: null, error: 'Need Login' },
      ],
    });
    const response = await api().request(['GetFoodCategoryList', 'GetFoodList'], [[], [0, 0, 100, 0, '']]);
    expect(response.result).toEqual([
      { result: [1], error: null },
      { result: null, error: 'Need Login' },
    ]);
    expect(transport.lastRequest!.envelope).toMatchObject({
      method: ['GetFoodCategoryList', 'GetFoodList'],
      params: [[], [0, 0, 100, 0, '']],
    });
  });
});
