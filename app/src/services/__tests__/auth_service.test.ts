import { BabyProfile, Member } from '../../models/api_models';
import { ApiService } from '../api_service';
import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { memberDetailAnswer, memberJson, methodAnswer } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { errorText } from '../../utils/app_exception';
import { AuthService } from '../auth_service';

let transport: FakeTransport;
let auth: AuthService;

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  auth = new AuthService();
});

describe('parameters', () => {
  test.each([
    ['login', (a: AuthService) => a.login('  a@b.cn ', ' pw '), 'Login', ['a@b.cn', ' pw ']],
    [
      'signup',
      (a: AuthService) => a.signup(' a@b.cn ', ' pw ', ' 小明 ', '1700000000000', ' 123456 '),
      'Signup',
      ['a@b.cn', ' pw ', '小明', '1700000000000', '123456'],
    ],
    [
      'verifyMobile',
      (a: AuthService) => a.verifyMobile(' a@b.cn ', ' ', '1700000000000'),
      'VerifyMobile',
      ['a@b.cn', '', '1700000000000'],
    ],
    [
      'resetPassword',
      (a: AuthService) => a.resetPassword(' a@b.cn', ' new ', '17', ' 654321 '),
      'ResetPassword',
      ['a@b.cn', ' new ', '17', '654321'],
    ],
    ['changePassword', (a: AuthService) => a.changePassword(' old ', ' new '), 'ChangePassword', [' old ', ' new ']],
    ['changeNickName', (a: AuthService) => a.changeNickName(' 小红 '), 'ChangeNickName', ['小红']],
    [
      'changeAvatar',
      (a: AuthService) => a.changeAvatar('data:image/png;base64,AA=='),
      'ChangeAvatar',
      ['data:image/png;base64,AA=='],
    ],
    [
      'changeBabyProfile',
      (a: AuthService) => a.changeBabyProfile('2020-05-01', 18, 1.5, 90, 250.5),
      'ChangeBabyProfile',
      ['2020-05-01', 18, 1.5, 90, 250.5],
    ],
    ['delBabyProfile', (a: AuthService) => a.delBabyProfile(), 'DelBabyProfile', []],
    ['delAccount', (a: AuthService) => a.delAccount('  不再需要 '), 'DelAccount', ['不再需要']],
  ])('%s sends its parameters in order', async (_, call, method, params) => {
    transport.answer(methodAnswer(true));
    await expect(call(auth)).resolves.toBe(true);
    expect(transport.lastRequest!.envelope).toMatchObject({ method: [method], params: [params] });
  });
});

describe('results', () => {
  test('getAgreement yields the text', async () => {
    transport.answer(methodAnswer('用户协议'));
    await expect(auth.getAgreement()).resolves.toBe('用户协议');
    expect(transport.lastRequest!.envelope).toMatchObject({ method: ['GetAgreement'], params: [[]] });
  });

  test('getMemberDetail yields the member and a complete profile', async () => {
    transport.answer(
      memberDetailAnswer(memberJson({ id: 1, mobile: 'a@b.cn', nickname: '小明', avatar: null, last_login: null })),
    );
    const detail = await auth.getMemberDetail();
    expect(detail.member).toEqual(new Member({ id: 1, mobile: 'a@b.cn', nickname: '小明' }));
    expect(detail.profile).toEqual(
      new BabyProfile({ birthday: '2020-05-01', weight: 18, protein: 1.5, calorie: 90, phe: 250 }),
    );
  });

  const markers = /Need Login|401|Unauthorized|Token/;

  test('getMemberDetail refused for the token it sent fails with the lost-login marker', async () => {
    ApiService.instance().token = 'revoked-token';
    transport.answer({ result: [{ result: null, error: 'Need Login' }] });
    const error = await auth.getMemberDetail().catch((e: unknown) => e);
    expect(transport.lastRequest!.envelope.token).toBe('revoked-token');
    expect(errorText(error)).toBe('Exception: Need Login');
  });

  test('login refused for want of a login fails with "请先登录", without a lost-login marker', async () => {
    transport.answer({ result: [{ error: 'Need Login' }] });
    const error = await auth.login('a', 'b').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: 请先登录');
    expect(errorText(error)).not.toMatch(markers);
  });

  test.each([
    ['login of null', (a: AuthService) => a.login('a', 'b'), methodAnswer(null)],
    ['login of a string', (a: AuthService) => a.login('a', 'b'), methodAnswer('true')],
    ['delAccount of a number', (a: AuthService) => a.delAccount(''), methodAnswer(1)],
    ['getAgreement of null', (a: AuthService) => a.getAgreement(), methodAnswer(null)],
    ['getMemberDetail of null without a token', (a: AuthService) => a.getMemberDetail(), methodAnswer(null)],
    [
      'getMemberDetail refused with no token sent',
      (a: AuthService) => a.getMemberDetail(),
      { result: [{ error: 'Need Login' }] },
    ],
    ['getMemberDetail of an array', (a: AuthService) => a.getMemberDetail(), methodAnswer([])],
    ['getMemberDetail of a string', (a: AuthService) => a.getMemberDetail(), methodAnswer('member')],
  ])('%s fails without a lost-login marker', async (_, call, body) => {
    transport.answer(body);
    const error = await (call(auth) as Promise<unknown>).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).toMatch(/^Exception: .+返回的数据格式不正确/);
    expect(errorText(error)).not.toMatch(markers);
  });
});
