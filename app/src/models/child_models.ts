import { AppException } from '../utils/app_exception';
import { asObject, optionalString, requireBool, requireInt, requireString } from './json_readers';

/** The refusal of a child-owned call after the member stopped keeping their current child. */
export const CHILD_LOST_TEXT = '你已不再照看这个孩子，请重新选择';

export type ChildRole = 'owner' | 'caregiver';

function readRole(value: unknown): ChildRole {
  if (value === 'owner' || value === 'caregiver') return value;
  throw new AppException('数据格式错误: 字段 "role" 应为 owner 或 caregiver');
}

/** A child the member keeps: their own, or one they look after as a caregiver. */
export class Child {
  readonly id: number;
  readonly name: string;
  readonly role: ChildRole;
  /** The owner's nickname (the member's own for an own child). */
  readonly ownerNickname: string;
  /** Members keeping the child, the owner included. */
  readonly keepers: number;

  constructor(fields: { id: number; name: string; role: ChildRole; ownerNickname: string; keepers: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.ownerNickname = fields.ownerNickname;
    this.keepers = fields.keepers;
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** Whether records say who entered them: more than one member keeps the child. */
  get showsEnteredBy(): boolean {
    return this.keepers > 1;
  }

  static fromJson(value: unknown): Child {
    const json = asObject(value, '孩子');
    return new Child({
      id: requireInt(json, 'id'),
      name: requireString(json, 'name'),
      role: readRole(json.role),
      ownerNickname: requireString(json, 'ownerNickname'),
      keepers: requireInt(json, 'keepers'),
    });
  }
}

/** One entry of "GetChildList": a child and whether it is the member's current one. */
export class ChildListItem extends Child {
  readonly current: boolean;

  constructor(fields: ConstructorParameters<typeof Child>[0] & { current: boolean }) {
    super(fields);
    this.current = fields.current;
  }

  static fromJson(value: unknown): ChildListItem {
    const child = Child.fromJson(value);
    return new ChildListItem({ ...child, current: requireBool(asObject(value), 'current') });
  }
}

/** A new invitation code of a child. */
export class ChildInvite {
  readonly code: string;
  /** Local date-time. */
  readonly expiresAt: string;

  constructor(fields: { code: string; expiresAt: string }) {
    this.code = fields.code;
    this.expiresAt = fields.expiresAt;
  }

  /** The line the owner sends by message. */
  get message(): string {
    return `邀请码 ${this.code}，24小时内有效`;
  }

  static fromJson(value: unknown): ChildInvite {
    const json = asObject(value, '邀请码');
    return new ChildInvite({ code: requireString(json, 'code'), expiresAt: requireString(json, 'expiresAt') });
  }
}

/** A member who looks after an own child. */
export class Caregiver {
  readonly memberId: number;
  readonly nickname: string;
  readonly avatar: string | undefined;
  readonly since: string;

  constructor(fields: { memberId: number; nickname: string; avatar?: string; since: string }) {
    this.memberId = fields.memberId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.since = fields.since;
  }

  static fromJson(value: unknown): Caregiver {
    const json = asObject(value, '照看人');
    return new Caregiver({
      memberId: requireInt(json, 'memberId'),
      nickname: requireString(json, 'nickname'),
      avatar: optionalString(json, 'avatar'),
      since: requireString(json, 'since'),
    });
  }
}
