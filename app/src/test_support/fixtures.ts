import type { MethodResultJson, RestResponseJson } from '@norvale/protocol';

// The records and answer envelopes the tests build, in their JSON form as the
// service sends them. Each builder takes the fields a test cares about.

/** A member object as "GetMemberDetail" carries it. */
export function memberJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    mobile: 'parent@example.com',
    nickname: '乐乐妈妈',
    avatar: '/pictures/0123456789abcdef0123456789abcdef.jpg',
    last_login: '2026-03-01 10:03:04',
    ...overrides,
  };
}

/** A complete baby profile object, with the service's "id". */
export function profileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 4, birthday: '2020-05-01', weight: 18, protein: 1.5, calorie: 90, phe: 250, ...overrides };
}

type AnswerExtras = { error?: unknown; token?: string | null; notify?: number };

/**
 * The envelope of a one-method answer: `{"result": [{"result", "error"}]}` plus
 * any top-level "token" or "notify". The method's own error goes in `error`.
 */
export function methodAnswer(result: unknown, extra: AnswerExtras = {}): Partial<RestResponseJson> {
  const { error = null, ...rest } = extra;
  return { result: [{ result, error } as MethodResultJson], ...(rest as Partial<RestResponseJson>) };
}

/** The envelope of a batch: one entry per method, in order. */
export function batchAnswer(
  entries: readonly { result?: unknown; error?: string | null }[],
  extra: Omit<AnswerExtras, 'error'> = {},
): Partial<RestResponseJson> {
  return {
    result: entries.map((e) => ({ result: e.result ?? null, error: e.error ?? null })),
    ...(extra as Partial<RestResponseJson>),
  };
}

/** The answer of "GetMemberDetail". */
export function memberDetailAnswer(
  member: unknown = memberJson(),
  profile: unknown = profileJson(),
  extra: AnswerExtras = {},
): Partial<RestResponseJson> {
  return methodAnswer({ member, profile }, extra);
}

/** A sign-up form every rule accepts. */
export const VALID_SIGNUP = {
  email: 'parent@example.com',
  nickname: '乐乐妈妈',
  code: '123456',
  password: 'secret-1',
  confirm: 'secret-1',
};

/** A password-reset form every rule accepts. */
export const VALID_RESET = { email: 'parent@example.com', code: '654321', password: 'newpass-1', confirm: 'newpass-1' };

/** A child as "GetChildList" lists it (with "current") and "GetMemberDetail" names it (without). */
export function childJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 11, name: '乐乐', role: 'owner', ownerNickname: '乐乐妈妈', keepers: 1, current: true, ...overrides };
}

/** A child the member keeps as a caregiver: 豆豆, whose owner is 豆豆爸爸. */
export function caregiverChildJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return childJson({ id: 30, name: '豆豆', role: 'caregiver', ownerNickname: '豆豆爸爸', keepers: 2, ...overrides });
}

/** The answer of "GetMemberDetail" of a member whose current child is `child`. */
export function memberDetailOf(child: Record<string, unknown>, profile: unknown = profileJson()) {
  const { current: _current, ...named } = child;
  return { member: memberJson(), profile, child: named };
}

/** A formula product as "GetFormulaPlan" lists it: 13 g protein, 0 mg PHE, 450 kcal per 100 g, 400 g cans. */
export function formulaProductJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    name: '特奶A',
    protein: 13,
    phe: 0,
    calorie: 450,
    canGrams: 400,
    stockGrams: null,
    countedAt: null,
    ...overrides,
  };
}
