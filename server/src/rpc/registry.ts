import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db.js';
import type { Mailer } from '../mail.js';
import type { PictureStore } from '../pictures.js';
import type { Sessions } from '../sessions.js';
import type { Clock } from '../time.js';

/** A failure the caller should see: its message is the method's "error" text, unchanged. */
export class MethodError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MethodError';
  }
}

export type ParamType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';

export interface ParamSpec<T extends ParamType = ParamType> {
  type: T;
  /** For strings: the most UTF-16 code units accepted; for arrays: the most entries. */
  maxLength?: number;
}

type ValueOf<T extends ParamType> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'object'
        ? Record<string, unknown>
        : unknown[];

export type ParamsOf<S extends readonly ParamSpec[]> = {
  [K in keyof S]: S[K] extends ParamSpec<infer T> ? ValueOf<T> : never;
};

/** Parameter specs by position: `[p.string(254), p.number()]`. */
export const p = {
  string: (maxLength?: number): ParamSpec<'string'> => ({ type: 'string', maxLength }),
  integer: (): ParamSpec<'integer'> => ({ type: 'integer' }),
  number: (): ParamSpec<'number'> => ({ type: 'number' }),
  boolean: (): ParamSpec<'boolean'> => ({ type: 'boolean' }),
  object: (): ParamSpec<'object'> => ({ type: 'object' }),
  array: (maxLength?: number): ParamSpec<'array'> => ({ type: 'array', maxLength }),
};

export interface Member {
  id: number;
  email: string;
  mobile: string | null;
  nickname: string;
  avatar: string | null;
  created_at: number;
  last_login: number | null;
}

/** What every method handler receives. */
export interface MethodContext {
  db: DB;
  clock: Clock;
  mailer: Mailer;
  pictures: PictureStore;
  sessions: Sessions;
  log: FastifyBaseLogger;
  /** The member the envelope's token (or a log-in earlier in the envelope) names. */
  member: Member | null;
  /** The hash of the session behind `member`, when there is one. */
  sessionHash: string | null;
  /** Starts a session for the member; the token goes back in the envelope's "token". */
  issueToken(memberId: number): void;
}

export interface MemberContext extends MethodContext {
  member: Member;
  sessionHash: string;
}

export interface MethodDef<S extends readonly ParamSpec[] = readonly ParamSpec[], L extends boolean = boolean> {
  name: string;
  needsLogin: L;
  params: S;
  handler(ctx: L extends true ? MemberContext : MethodContext, params: ParamsOf<S>): unknown;
}

/** Keeps the parameter types of a method definition tied to its handler. */
export function defineMethod<const S extends readonly ParamSpec[], L extends boolean>(
  def: MethodDef<S, L>,
): MethodDef<S, L> {
  return def;
}

/** A definition with its parameter types erased; `checkParams` restores their promise at run time. */
export type AnyMethod = MethodDef<readonly ParamSpec[], boolean>;

export class MethodRegistry {
  private readonly methods = new Map<string, AnyMethod>();

  add(...defs: AnyMethod[]): this {
    for (const def of defs) {
      if (this.methods.has(def.name)) throw new Error(`method ${def.name} registered twice`);
      this.methods.set(def.name, def);
    }
    return this;
  }

  get(name: string): AnyMethod | undefined {
    return this.methods.get(name);
  }

  names(): string[] {
    return [...this.methods.keys()];
  }
}

const TYPE_NAMES: Record<ParamType, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
};

function hasType(value: unknown, type: ParamType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
  }
}

/** Checks a parameter list against its specs; answers the user-facing message of the first fault. */
export function checkParams(specs: readonly ParamSpec[], params: readonly unknown[]): string | null {
  if (params.length !== specs.length) {
    return `参数错误: 应有${specs.length}个参数，实际为${params.length}个`;
  }
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i]!;
    const value = params[i];
    if (!hasType(value, spec.type)) return `参数错误: 第${i + 1}个参数应为${TYPE_NAMES[spec.type]}`;
    if (spec.maxLength !== undefined) {
      const length = (value as string | unknown[]).length;
      if (length > spec.maxLength) {
        const unit = spec.type === 'string' ? '个字符' : '项';
        return `参数错误: 第${i + 1}个参数过长（最多${spec.maxLength}${unit}）`;
      }
    }
  }
  return null;
}
