import { BabyProfile, Member } from '../../models/api_models';
import { ApiService } from '../../services/api_service';
import { TransportException } from '../../services/http_transport';
import { StorageService } from '../../services/storage_service';
import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { memberDetailAnswer, memberJson, methodAnswer, profileJson } from '../../test_support/fixtures';
import { fakeNotifications as phone } from '../../test_support/fake_notifications';
import { persisted, resetStores } from '../../test_support/storage';
import { errorText } from '../../utils/app_exception';
import { AuthProvider } from '../auth_provider';

const MEMBER = memberJson({ mobile: 'a@b.cn' });
const PROFILE = profileJson();
const detailAnswer = (member: unknown = MEMBER, profile: unknown = PROFILE, notify?: number) =>
  memberDetailAnswer(member, profile, notify === undefined ? {} : { notify });

let transport: FakeTransport;
let log: jest.SpyInstance;
const providers: AuthProvider[] = [];

function create(): AuthProvider {
  const provider = new AuthProvider();
  providers.push(provider);
  return provider;
}

/** Runs due timers and lets pending promises settle. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

function listen(provider: AuthProvider): jest.Mock {
  const listener = jest.fn();
  provider.addListener(listener);
  return listener;
}

async function failureText(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (e: unknown) => errorText(e),
  );
}

/** A provider that is logged in with MEMBER and PROFILE held. */
async function loggedIn(): Promise<AuthProvider> {
  await resetStores({ token: 'tok', values: { mobile: 'a@b.cn' } });
  const provider = create();
  transport.answer(detailAnswer());
  await advance(100);
  expect(provider.member).not.toBeNull();
  return provider;
}

beforeEach(async () => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await resetStores();
  transport = installFakeTransport();
});

afterEach(() => {
  providers.splice(0).forEach((p) => p.dispose());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('creation', () => {
  test('without a stored token it is logged out and loads nothing', async () => {
    await resetStores({ values: { notify_badge: '3' } });
    const provider = create();
    expect(provider).toMatchObject({ isLoggedIn: false, member: null, babyProfile: null, notifyBadge: 3 });
    expect(ApiService.instance().notifyCallback).not.toBeNull();
    expect(ApiService.instance().token).toBeNull();
    await advance(1_000);
    expect(transport.requests).toHaveLength(0);
  });

  test('with a stored token it is logged in at once and loads the member 100 ms later', async () => {
    await resetStores({ token: 'tok' });
    const provider = create();
    const listener = listen(provider);
    expect(provider.isLoggedIn).toBe(true);
    expect(ApiService.instance().token).toBe('tok');
    transport.answer(detailAnswer());
    await advance(99);
    expect(transport.requests).toHaveLength(0);
    await advance(1);
    expect(transport.methods).toEqual([['GetMemberDetail']]);
    expect(transport.lastRequest!.envelope.token).toBe('tok');
    expect(provider.member).toEqual(Member.fromJson(MEMBER));
    expect(provider.babyProfile).toEqual(BabyProfile.fromJson(PROFILE));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('dispose cancels the pending member load', async () => {
    await resetStores({ token: 'tok' });
    create().dispose();
    await advance(1_000);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('member load failures', () => {
  test('status 401 at start logs out and clears the store, leaving token and count', async () => {
    await resetStores({ token: 'tok', values: { notify_badge: '2', mobile: 'a@b.cn' } });
    const provider = create();
    const listener = listen(provider);
    transport.answer('Unauthorized', 401);
    await advance(100);
    expect(provider).toMatchObject({ isLoggedIn: false, member: null, babyProfile: null, notifyBadge: 2 });
    expect(await persisted()).toEqual({ token: null, values: {} });
    expect(ApiService.instance().token).toBe('tok');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a top-level "Unauthorized"', { error: 'Unauthorized', result: null }],
    ['a service text with "Token"', { error: 'Token 已过期', result: null }],
    ['a service text with "Need Login"', { error: 'Need Login first', result: null }],
    // The token was sent and refused: expired, revoked by a reset elsewhere, account gone.
    ['a "Need Login" entry for the sent token', { result: [{ result: null, error: 'Need Login' }] }],
  ])('%s logs out', async (_, body) => {
    const provider = await loggedIn();
    transport.answer(body);
    await provider.refreshUserInfo();
    expect(provider).toMatchObject({ isLoggedIn: false, member: null, babyProfile: null });
    expect(StorageService.isLoggedIn).toBe(false);
  });

  test.each([
    ['a connect timeout', () => transport.fail(new TransportException('connectTimeout'))],
    ['status 500', () => transport.answer('oops', 500)],
    ['a top-level "Need Login" without result', () => transport.answer({ error: 'Need Login', result: null })],
    ['a result that is not an object', () => transport.answer(methodAnswer([]))],
    ['a member with a wrong type', () => transport.answer(detailAnswer({ ...MEMBER, id: '1' }))],
  ])('%s keeps the login and what is held', async (_, arrange) => {
    const provider = await loggedIn();
    const held = { member: provider.member, babyProfile: provider.babyProfile };
    arrange();
    await provider.refreshUserInfo();
    expect(provider).toMatchObject({ isLoggedIn: true, ...held });
    expect(StorageService.getToken()).toBe('tok');
    expect(log).toHaveBeenCalledWith('AuthProvider: 网络或其他错误，保持当前登录状态');
  });

  test('a "Need Login" at start clears the store and shows the logged-out state', async () => {
    await resetStores({ token: 'revoked', values: { notify_badge: '3', mobile: 'a@b.cn' } });
    const provider = create();
    const listener = listen(provider);
    transport.answer({ result: [{ result: null, error: 'Need Login' }] });
    await advance(100);
    expect(transport.requests[0].envelope.token).toBe('revoked');
    expect(provider).toMatchObject({ isLoggedIn: false, member: null, babyProfile: null });
    expect(await persisted()).toEqual({ token: null, values: {} });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a connect timeout at start keeps the login with no member', async () => {
    await resetStores({ token: 'tok' });
    const provider = create();
    transport.fail(new TransportException('connectTimeout'));
    await advance(100);
    expect(provider).toMatchObject({ isLoggedIn: true, member: null });
    expect(StorageService.getToken()).toBe('tok');
  });
});

describe('member load', () => {
  test.each([
    ['lacks "phe"', { ...PROFILE, phe: undefined }],
    ['is null', null],
    ['is empty', {}],
  ])('a profile that %s clears the held one', async (_, profile) => {
    const provider = await loggedIn();
    transport.answer(detailAnswer(MEMBER, profile));
    await provider.refreshUserInfo();
    expect(provider.babyProfile).toBeNull();
  });

  test('a null member keeps the previous one', async () => {
    const provider = await loggedIn();
    const listener = listen(provider);
    transport.answer(detailAnswer(null, PROFILE));
    await provider.refreshUserInfo();
    expect(provider.member).toEqual(Member.fromJson(MEMBER));
    expect(log).toHaveBeenCalledWith('AuthProvider: 用户信息为空');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('refreshUserInfo does nothing when logged out', async () => {
    const provider = create();
    await provider.refreshUserInfo();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('count handler', () => {
  test('0 → 2 → 2 → 0 notifies twice, each time after the answer is handled', async () => {
    const provider = create();
    const listener = listen(provider);
    const api = ApiService.instance();

    transport.answer({ ...methodAnswer(true), notify: 2 });
    await api.request(['GetAgreement'], [[]]);
    expect(provider.notifyBadge).toBe(2);
    expect(listener).not.toHaveBeenCalled();
    await advance(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('AuthProvider: API回调更新通知数量为 2');

    transport.answer({ ...methodAnswer(true), notify: 2 });
    await api.request(['GetAgreement'], [[]]);
    await advance(0);
    expect(listener).toHaveBeenCalledTimes(1);

    transport.answer(methodAnswer(true));
    await api.request(['GetAgreement'], [[]]);
    await advance(0);
    expect(provider.notifyBadge).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('updateNotifyBadge resets the count and the store at once', async () => {
    await resetStores({ values: { notify_badge: '4' } });
    const provider = create();
    const listener = listen(provider);
    provider.updateNotifyBadge();
    expect(provider.notifyBadge).toBe(0);
    expect(StorageService.getNotifyBadge()).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    await advance(0);
    expect((await persisted()).values.notify_badge).toBe('0');
  });
});

describe('log-in and sign-up', () => {
  test('a successful log-in stores token and account, then loads the member', async () => {
    const provider = create();
    const listener = listen(provider);
    transport.answer({ ...methodAnswer(true), token: 'new-token' }).answer(detailAnswer());
    await expect(provider.login('  a@b.cn ', 'pw')).resolves.toBe(true);
    expect(transport.methods).toEqual([['Login'], ['GetMemberDetail']]);
    expect(transport.requests[1].envelope.token).toBe('new-token');
    expect(provider).toMatchObject({ isLoggedIn: true, member: Member.fromJson(MEMBER) });
    expect(await persisted()).toEqual({ token: 'new-token', values: { mobile: 'a@b.cn', notify_badge: '0' } });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('signup works as log-in', async () => {
    const provider = create();
    transport.answer({ ...methodAnswer(true), token: 't2' }).answer(detailAnswer());
    await expect(provider.signup(' a@b.cn ', 'pw', '小明', '17', '123456')).resolves.toBe(true);
    expect(provider.isLoggedIn).toBe(true);
    expect(StorageService.getString('mobile')).toBe('a@b.cn');
  });

  test('a false log-in leaves state and store untouched', async () => {
    await resetStores({ values: { mobile: 'old@b.cn' } });
    const provider = create();
    const listener = listen(provider);
    transport.answer(methodAnswer(false));
    await expect(provider.login('a@b.cn', 'pw')).resolves.toBe(false);
    await advance(0);
    expect(provider).toMatchObject({ isLoggedIn: false, member: null, babyProfile: null });
    expect(await persisted()).toEqual({ token: null, values: { mobile: 'old@b.cn', notify_badge: '0' } });
    expect(transport.requests).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    ['the token', 'setToken'],
    ['the account name', 'setMobile'],
  ] as const)('a log-in whose write of %s fails still logs in, loads the member and notifies', async (_, setter) => {
    const provider = create();
    const listener = listen(provider);
    jest.spyOn(StorageService, setter).mockRejectedValue(new Error('disk full'));
    transport.answer({ ...methodAnswer(true), token: 'new-token' }).answer(detailAnswer());
    await expect(provider.login('a@b.cn', 'pw')).resolves.toBe(true);
    expect(provider).toMatchObject({ isLoggedIn: true, member: Member.fromJson(MEMBER) });
    expect(ApiService.instance().token).toBe('new-token');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('AuthProvider: 保存登录信息失败: Error: disk full');
  });

  test('a refused log-in nests the service message', async () => {
    const provider = create();
    transport.answer({ result: [{ result: null, error: '账号或密码错误' }] });
    expect(await failureText(provider.login('a@b.cn', 'bad'))).toBe('Exception: 登录失败: Exception: 账号或密码错误');
  });
});

describe('failure prefixes', () => {
  test.each([
    ['login', '登录失败: ', (p: AuthProvider) => p.login('a', 'b')],
    ['signup', '注册失败: ', (p: AuthProvider) => p.signup('a', 'b', 'c', 'd', 'e')],
    ['verifyMobile', '验证失败: ', (p: AuthProvider) => p.verifyMobile('a', '', '1')],
    ['resetPassword', '重置密码失败: ', (p: AuthProvider) => p.resetPassword('a', 'b', '1', '2')],
    ['changeBabyProfile', '修改宝宝档案失败: ', (p: AuthProvider) => p.changeBabyProfile('2020-01-01', 1, 2, 3, 4)],
    ['deleteBabyProfile', '删除宝宝资料失败: ', (p: AuthProvider) => p.deleteBabyProfile()],
    ['changeAvatar', '修改头像失败: ', (p: AuthProvider) => p.changeAvatar('data:,')],
    ['deleteAccount', '删除账户失败: ', (p: AuthProvider) => p.deleteAccount('')],
  ])('%s', async (_, prefix, call) => {
    const provider = create();
    transport.fail(new TransportException('receiveTimeout'));
    expect(await failureText(call(provider))).toBe(`Exception: ${prefix}Exception: 接收超时`);
  });
});

describe('profile and account operations', () => {
  test('changeBabyProfile holds the new values, notifies, then calls the profile listeners', async () => {
    const provider = await loggedIn();
    const order: string[] = [];
    provider.addListener(() => order.push('listeners'));
    provider.addBabyProfileChangeListener(() => order.push(`profile ${provider.babyProfile?.weight}`));
    transport.answer(methodAnswer(true));
    await expect(provider.changeBabyProfile('2021-01-01', 12.5, 1.2, 80, 300)).resolves.toBe(true);
    expect(provider.babyProfile).toEqual(
      new BabyProfile({ birthday: '2021-01-01', weight: 12.5, protein: 1.2, calorie: 80, phe: 300 }),
    );
    expect(order).toEqual(['listeners', 'profile 12.5']);
  });

  test('a false changeBabyProfile changes nothing', async () => {
    const provider = await loggedIn();
    const profileListener = jest.fn();
    provider.addBabyProfileChangeListener(profileListener);
    transport.answer(methodAnswer(false));
    await expect(provider.changeBabyProfile('2021-01-01', 1, 1, 1, 1)).resolves.toBe(false);
    expect(provider.babyProfile).toEqual(BabyProfile.fromJson(PROFILE));
    expect(profileListener).not.toHaveBeenCalled();
  });

  test('deleteBabyProfile clears the profile, reloads, then calls the profile listeners', async () => {
    const provider = await loggedIn();
    const seen: unknown[] = [];
    provider.addBabyProfileChangeListener(() => seen.push([transport.requests.length, provider.babyProfile]));
    transport.answer(methodAnswer(true)).answer(detailAnswer(MEMBER, {}));
    await expect(provider.deleteBabyProfile()).resolves.toBe(true);
    expect(transport.methods.slice(1)).toEqual([['DelBabyProfile'], ['GetMemberDetail']]);
    expect(seen).toEqual([[3, null]]);
  });

  test('a false deleteBabyProfile is only logged', async () => {
    const provider = await loggedIn();
    transport.answer(methodAnswer(false));
    await expect(provider.deleteBabyProfile()).resolves.toBe(false);
    expect(provider.babyProfile).not.toBeNull();
    expect(log).toHaveBeenCalledWith('AuthProvider: 删除宝宝资料失败');
  });

  test('changeAvatar replaces the held member by a copy with the new avatar', async () => {
    const provider = await loggedIn();
    const before = provider.member!;
    transport.answer(methodAnswer(true));
    await provider.changeAvatar('data:image/png;base64,AA==');
    expect(provider.member).toEqual(before.copyWith({ avatar: 'data:image/png;base64,AA==' }));
    expect(before.avatar).toBe(MEMBER.avatar);
  });

  test('changeAvatar and updateNickname do nothing without a member', async () => {
    const provider = create();
    const listener = listen(provider);
    transport.answer(methodAnswer(true));
    await expect(provider.changeAvatar('data:,')).resolves.toBe(true);
    provider.updateNickname('小红');
    expect(provider.member).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  test('updateNickname replaces the held member without a call', async () => {
    const provider = await loggedIn();
    const count = transport.requests.length;
    provider.updateNickname('小红');
    expect(provider.member?.nickname).toBe('小红');
    expect(transport.requests).toHaveLength(count);
  });

  test('deleteAccount logs out on true', async () => {
    const provider = await loggedIn();
    transport.answer(methodAnswer(true));
    await expect(provider.deleteAccount(' 不用了 ')).resolves.toBe(true);
    expect(transport.lastRequest!.envelope.params).toEqual([['不用了']]);
    expect(provider.isLoggedIn).toBe(false);
    expect(ApiService.instance().token).toBeNull();
  });

  test('logout clears state, both stores and the token, then notifies', async () => {
    await resetStores({ token: 'tok', values: { notify_badge: '3', last_update_check: '1' } });
    const provider = create();
    transport.answer(detailAnswer(MEMBER, PROFILE, 3));
    await advance(100);
    const listener = jest.fn(() => expect(ApiService.instance().token).toBeNull());
    provider.addListener(listener);
    await provider.logout();
    expect(provider).toMatchObject({ isLoggedIn: false, member: null, babyProfile: null, notifyBadge: 0 });
    expect(await persisted()).toEqual({ token: null, values: {} });
    expect(listener).toHaveBeenCalledTimes(1);

    transport.answer(methodAnswer(true));
    await ApiService.instance().request(['GetAgreement'], [[]]);
    expect(transport.lastRequest!.envelope.token).toBe('');
  });

  test.each<[string, (provider: AuthProvider) => Promise<void>]>([
    ['logout', (provider) => provider.logout()],
    [
      'a login the service no longer knows',
      (provider) => {
        transport.answer({ result: [{ result: null, error: 'Need Login' }] });
        return provider.refreshUserInfo();
      },
    ],
  ])("%s cancels the formula's dose reminders on the phone", async (_, end) => {
    phone.reset();
    phone.scheduleOther({ title: '乐乐：该吃特奶了 07:00 · 20 g', data: { kind: 'formula-dose' } });
    const provider = await loggedIn();
    await end(provider);
    expect(provider.isLoggedIn).toBe(false);
    await advance(0);
    expect(phone.scheduled()).toEqual([]);
  });
});

describe('baby-profile listeners', () => {
  async function changeProfile(provider: AuthProvider) {
    transport.answer(methodAnswer(true));
    await provider.changeBabyProfile('2021-01-01', 1, 1, 1, 1);
  }

  test('run in the order added; a removed one no longer runs', async () => {
    const provider = await loggedIn();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    provider.addBabyProfileChangeListener(first);
    provider.addBabyProfileChangeListener(second);
    await changeProfile(provider);
    expect(calls).toEqual(['first', 'second']);

    provider.removeBabyProfileChangeListener(first);
    await changeProfile(provider);
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  test('a failing listener is logged and the others still run', async () => {
    const provider = await loggedIn();
    const after = jest.fn();
    provider.addBabyProfileChangeListener(() => {
      throw new Error('boom');
    });
    provider.addBabyProfileChangeListener(after);
    await expect(changeProfile(provider)).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('AuthProvider: 执行宝宝档案变化回调时出错: Error: boom');
  });

  test('listeners added or removed during a call take effect next time', async () => {
    const provider = await loggedIn();
    const late = jest.fn();
    const removed = jest.fn();
    provider.addBabyProfileChangeListener(() => {
      provider.addBabyProfileChangeListener(late);
      provider.removeBabyProfileChangeListener(removed);
    });
    provider.addBabyProfileChangeListener(removed);
    await changeProfile(provider);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    await changeProfile(provider);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('change notification', () => {
  test('version grows with every notification and unsubscribe stops a listener', () => {
    const provider = create();
    const listener = jest.fn();
    const unsubscribe = provider.addListener(listener);
    const version = provider.version;
    provider.notifyListeners();
    unsubscribe();
    provider.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.version).toBe(version + 2);
  });
});
