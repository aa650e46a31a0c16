import { memberJson, profileJson } from '../../test_support/fixtures';
import { BabyProfile, Member, MemberDetail, MethodResult, RestRequest, RestResponse } from '../api_models';
import {
  asObject,
  looseInt,
  looseNumber,
  looseString,
  optionalInt,
  optionalString,
  requireBool,
  requireInt,
  requireNumber,
  requireString,
} from '../json_readers';

describe('RestRequest', () => {
  test('its JSON form has exactly the keys in order', () => {
    const json = new RestRequest({
      method: ['Login'],
      params: [['a@b.cn', 'pw']],
      token: '',
      version: '1.2.3',
      platform: 'android',
    }).toJson();
    expect(Object.keys(json)).toEqual(['method', 'params', 'token', 'version', 'platform']);
    expect(JSON.parse(JSON.stringify(json))).toEqual({
      method: ['Login'],
      params: [['a@b.cn', 'pw']],
      token: '',
      version: '1.2.3',
      platform: 'android',
    });
  });
});

describe('RestResponse.fromJson', () => {
  test.each([
    ['empty object', {}, { result: null, error: null, token: null, notify: 0 }],
    [
      'nulls',
      { result: null, error: null, token: null, notify: null },
      { result: null, error: null, token: null, notify: 0 },
    ],
    ['notify 3.9 truncates', { notify: 3.9 }, { notify: 3 }],
    ['notify -3.9 truncates toward zero', { notify: -3.9 }, { notify: -3 }],
    ['notify -0.5 is 0', { notify: -0.5 }, { notify: 0 }],
    ['token and result', { token: 'abc', result: [1], version: '9', update: {} }, { token: 'abc', result: [1] }],
  ])('%s', (_, json, expected) => {
    expect(RestResponse.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['a non-string token', { token: 12 }, /"token"/],
    ['a string notify', { notify: '3' }, /"notify"/],
    ['an array', [], /对象/],
    ['a string', 'ok', /对象/],
  ])('fails on %s', (_, json, message) => {
    expect(() => RestResponse.fromJson(json)).toThrow(message);
  });
});

describe('MethodResult.fromJson', () => {
  test('missing keys are null', () => {
    expect(MethodResult.fromJson({})).toEqual(new MethodResult({ result: null, error: null }));
    expect(MethodResult.fromJson({ result: false, error: 'x' })).toMatchObject({ result: false, error: 'x' });
  });

  test('an entry that is not an object fails', () => {
    expect(() => MethodResult.fromJson(1)).toThrow(/对象/);
  });
});

describe('Member', () => {
  const json = {
    id: 7,
    mobile: 'a@b.cn',
    nickname: '小明',
    avatar: '/pictures/1.jpg',
    last_login: '2024-01-01 08:00:00',
  };

  test('reads every field', () => {
    expect(Member.fromJson(json)).toEqual(
      new Member({
        id: 7,
        mobile: 'a@b.cn',
        nickname: '小明',
        avatar: '/pictures/1.jpg',
        lastLogin: '2024-01-01 08:00:00',
      }),
    );
    const bare = Member.fromJson({ id: 1, mobile: 'm', nickname: 'n', avatar: null });
    expect(bare.avatar).toBeUndefined();
    expect(bare.lastLogin).toBeUndefined();
  });

  test.each([
    ['id missing', { ...json, id: undefined }],
    ['id not an integer', { ...json, id: 7.5 }],
    ['id as string', { ...json, id: '7' }],
    ['nickname null', { ...json, nickname: null }],
    ['mobile a number', { ...json, mobile: 13800000000 }],
    ['avatar a number', { ...json, avatar: 1 }],
  ])('fails with %s', (_, value) => {
    expect(() => Member.fromJson(value)).toThrow();
  });

  test('copyWith changes only what it is given', () => {
    const member = Member.fromJson(json);
    const renamed = member.copyWith({ nickname: '小红' });
    expect(renamed).toEqual(new Member({ ...member, nickname: '小红' }));
    expect(member.nickname).toBe('小明');
    expect(member.copyWith({ avatar: 'data:image/png;base64,AA==' }).avatar).toBe('data:image/png;base64,AA==');
  });
});

describe('BabyProfile', () => {
  const json = { id: 3, birthday: '2020-05-01', weight: 18, protein: 1.5, calorie: 90, phe: 250.5 };

  test('reads numbers of any JSON kind and drops "id"', () => {
    expect(BabyProfile.fromJson(json)).toEqual(
      new BabyProfile({ birthday: '2020-05-01', weight: 18, protein: 1.5, calorie: 90, phe: 250.5 }),
    );
  });

  test.each(['weight', 'protein', 'calorie', 'phe'])('a string %s fails', (key) => {
    expect(() => BabyProfile.fromJson({ ...json, [key]: '1' })).toThrow(new RegExp(`"${key}"`));
  });

  test('a missing birthday fails', () => {
    expect(() => BabyProfile.fromJson({ ...json, birthday: undefined })).toThrow(/"birthday"/);
  });
});

describe('MemberDetail.fromJson', () => {
  const member = memberJson({ id: 1 });
  const profile = profileJson();

  test.each([
    ['a complete profile', { member, profile }, true],
    ['a null profile', { member, profile: null }, false],
    ['an empty profile', { member, profile: {} }, false],
    ['a profile without "phe"', { member, profile: { ...profile, phe: undefined } }, false],
    ['a profile that is not an object', { member, profile: 'none' }, false],
  ])('%s', (_, json, hasProfile) => {
    const detail = MemberDetail.fromJson(JSON.parse(JSON.stringify(json)));
    expect(detail.member?.id).toBe(1);
    expect(detail.profile !== null).toBe(hasProfile);
  });

  test('a null or missing member is null', () => {
    expect(MemberDetail.fromJson({ member: null }).member).toBeNull();
    expect(MemberDetail.fromJson({}).member).toBeNull();
  });

  test('a complete profile with a wrong type fails', () => {
    expect(() => MemberDetail.fromJson({ member, profile: { ...profile, weight: '18' } })).toThrow(/"weight"/);
  });
});

describe('json readers', () => {
  const json = { i: 3, f: 3.5, s: 'x', b: true, n: null, o: {} };

  test.each([
    ['requireInt of an integer', () => requireInt(json, 'i'), 3],
    ['requireNumber of an integer', () => requireNumber(json, 'i'), 3],
    ['requireNumber of a fraction', () => requireNumber(json, 'f'), 3.5],
    ['requireString', () => requireString(json, 's'), 'x'],
    ['optionalString of a missing key', () => optionalString(json, 'zz'), undefined],
    ['optionalString of null', () => optionalString(json, 'n'), undefined],
    ['optionalInt of an integer', () => optionalInt(json, 'i'), 3],
    ['optionalInt of a missing key', () => optionalInt(json, 'zz'), undefined],
    ['optionalInt of null', () => optionalInt(json, 'n'), undefined],
    ['requireBool', () => requireBool(json, 'b'), true],
    ['looseInt of an integer', () => looseInt(json, 'i'), 3],
    ['looseInt of a fraction', () => looseInt(json, 'f'), undefined],
    ['looseInt of a string', () => looseInt(json, 's'), undefined],
    ['looseNumber of a fraction', () => looseNumber(json, 'f'), 3.5],
    ['looseNumber of null', () => looseNumber(json, 'n'), undefined],
    ['looseString of a string', () => looseString(json, 's'), 'x'],
    ['looseString of a number', () => looseString(json, 'i'), undefined],
    ['looseString of a missing key', () => looseString(json, 'zz'), undefined],
  ])('%s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  test.each([
    ['requireInt of a fraction', () => requireInt(json, 'f')],
    ['requireInt of null', () => requireInt(json, 'n')],
    ['requireString of a number', () => requireString(json, 'i')],
    ['optionalString of a number', () => optionalString(json, 'i')],
    ['optionalInt of a fraction', () => optionalInt(json, 'f')],
    ['optionalInt of a string', () => optionalInt(json, 's')],
    ['requireBool of a missing key', () => requireBool(json, 'zz')],
    ['requireBool of null', () => requireBool(json, 'n')],
    ['requireBool of a number', () => requireBool(json, 'i')],
    ['asObject of an array', () => asObject([])],
    ['asObject of null', () => asObject(null)],
  ])('%s fails', (_, read) => {
    expect(read).toThrow(/^数据格式错误: /);
  });
});
