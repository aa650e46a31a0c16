import { AppException } from '../utils/app_exception';
import { Child } from './child_models';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  optionalString,
  requireInt,
  requireNumber,
  requireString,
} from './json_readers';

// ---------------------------------------------------------------------------
// RPC envelope

/** The request envelope posted to the RPC endpoint. */
export class RestRequest {
  readonly method: readonly string[];
  readonly params: readonly (readonly unknown[])[];
  readonly token: string;
  readonly version: string;
  readonly platform: string;

  constructor(fields: {
    method: readonly string[];
    params: readonly (readonly unknown[])[];
    token: string;
    version: string;
    platform: string;
  }) {
    this.method = fields.method;
    this.params = fields.params;
    this.token = fields.token;
    this.version = fields.version;
    this.platform = fields.platform;
  }

  toJson(): JsonObject {
    return {
      method: this.method,
      params: this.params,
      token: this.token,
      version: this.version,
      platform: this.platform,
    };
  }
}

/** The response envelope. "version" and "update" may be sent and are ignored. */
export class RestResponse {
  readonly result: unknown;
  readonly error: unknown;
  readonly token: string | null;
  readonly notify: number;

  constructor(fields: { result: unknown; error: unknown; token: string | null; notify: number }) {
    this.result = fields.result;
    this.error = fields.error;
    this.token = fields.token;
    this.notify = fields.notify;
  }

  static fromJson(value: unknown): RestResponse {
    const json = asObject(value, '应答');
    const token = json.token ?? null;
    if (token !== null && typeof token !== 'string') {
      throw new AppException('数据格式错误: 字段 "token" 应为字符串');
    }
    const notify = json.notify ?? 0;
    if (typeof notify !== 'number' || !Number.isFinite(notify)) {
      throw new AppException('数据格式错误: 字段 "notify" 应为数字');
    }
    return new RestResponse({
      result: json.result ?? null,
      error: json.error ?? null,
      token,
      // Truncate toward zero; `|| 0` folds -0 into 0.
      notify: Math.trunc(notify) || 0,
    });
  }
}

/** One entry of the result array: the outcome of one method. */
export class MethodResult {
  readonly result: unknown;
  readonly error: unknown;

  constructor(fields: { result: unknown; error: unknown }) {
    this.result = fields.result;
    this.error = fields.error;
  }

  static fromJson(value: unknown): MethodResult {
    const json = asObject(value, '方法结果');
    return new MethodResult({ result: json.result ?? null, error: json.error ?? null });
  }
}

// ---------------------------------------------------------------------------
// Account

export class Member {
  readonly id: number;
  readonly mobile: string;
  readonly nickname: string;
  readonly avatar: string | undefined;
  readonly lastLogin: string | undefined;

  constructor(fields: { id: number; mobile: string; nickname: string; avatar?: string; lastLogin?: string }) {
    this.id = fields.id;
    this.mobile = fields.mobile;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.lastLogin = fields.lastLogin;
  }

  static fromJson(value: unknown): Member {
    const json = asObject(value, '用户信息');
    return new Member({
      id: requireInt(json, 'id'),
      mobile: requireString(json, 'mobile'),
      nickname: requireString(json, 'nickname'),
      avatar: optionalString(json, 'avatar'),
      lastLogin: optionalString(json, 'last_login'),
    });
  }

  copyWith(changes: { nickname?: string; avatar?: string }): Member {
    return new Member({
      id: this.id,
      mobile: this.mobile,
      nickname: changes.nickname ?? this.nickname,
      avatar: changes.avatar ?? this.avatar,
      lastLogin: this.lastLogin,
    });
  }
}

/** The child's nutrition profile. The service's "id" is dropped. */
export class BabyProfile {
  static readonly keys = ['birthday', 'weight', 'protein', 'calorie', 'phe'] as const;

  readonly birthday: string;
  readonly weight: number;
  readonly protein: number;
  readonly calorie: number;
  readonly phe: number;

  constructor(fields: { birthday: string; weight: number; protein: number; calorie: number; phe: number }) {
    this.birthday = fields.birthday;
    this.weight = fields.weight;
    this.protein = fields.protein;
    this.calorie = fields.calorie;
    this.phe = fields.phe;
  }

  static fromJson(value: unknown): BabyProfile {
    const json = asObject(value, '宝宝档案');
    return new BabyProfile({
      birthday: requireString(json, 'birthday'),
      weight: requireNumber(json, 'weight'),
      protein: requireNumber(json, 'protein'),
      calorie: requireNumber(json, 'calorie'),
      phe: requireNumber(json, 'phe'),
    });
  }

  /** True for an object that carries all five profile keys. */
  static isComplete(value: unknown): value is JsonObject {
    return isJsonObject(value) && BabyProfile.keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
  }
}

/**
 * The result of "GetMemberDetail". `member` is null when the service sent
 * none; `profile` is null unless the service sent a complete profile;
 * `profileFields` is the profile object as sent when it is not empty, for the
 * form that shows whatever fields it has; `child` is the current child the
 * profile belongs to, null when the service sent none.
 */
export class MemberDetail {
  readonly member: Member | null;
  readonly profile: BabyProfile | null;
  readonly profileFields: JsonObject | null;
  readonly child: Child | null;

  constructor(fields: {
    member: Member | null;
    profile: BabyProfile | null;
    profileFields?: JsonObject | null;
    child?: Child | null;
  }) {
    this.member = fields.member;
    this.profile = fields.profile;
    this.profileFields = fields.profileFields ?? null;
    this.child = fields.child ?? null;
  }

  static fromJson(value: unknown): MemberDetail {
    const json = asObject(value, '用户详情');
    const member = json.member ?? null;
    const profile = json.profile;
    const child = json.child ?? null;
    return new MemberDetail({
      member: member === null ? null : Member.fromJson(member),
      child: child === null ? null : Child.fromJson(child),
      profile: BabyProfile.isComplete(profile) ? BabyProfile.fromJson(profile) : null,
      profileFields: isJsonObject(profile) && Object.keys(profile).length > 0 ? profile : null,
    });
  }
}
