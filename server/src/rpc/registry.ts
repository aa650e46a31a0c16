import type { MethodName, MethodParams, MethodResult } from '@norvale/protocol';
import fp from 'fastify-plugin';
import type { WriteLimit } from '../limits.js';
import type { Services } from '../services.js';
import type { Member } from '../stores/members.js';
import {
  compileParams,
  paramCompiler,
  type ParamCheck,
  type ParamSchema,
  type ParamsOf,
  type SchemaCompiler,
} from './params.js';

/** Who is calling: the member the envelope's token (or a log-in earlier in the envelope) names. */
export interface Caller {
  member: Member | null;
  /** The client's network address, which rate limits are kept by. */
  client: string;
  /** The hash of the session behind `member`, when there is one. */
  sessionHash: string | null;
  /** Starts a session for the member; the token goes back in the envelope's "token". */
  issueToken(memberId: number): void;
  /** What the envelope's earlier methods leave to its later ones. */
  envelope: EnvelopeState;
}

export interface EnvelopeState {
  /**
   * The member a child-owned method was refused for, as they no longer kept their
   * current child: the envelope's later methods of theirs were meant for that child too.
   */
  childLostOf: number | null;
}

/** What a method handler receives. */
export type MethodContext = Services & Caller;

/** What the handler of a method that needs a login receives. */
export type MemberContext = MethodContext & { member: Member; sessionHash: string };

export interface MethodDef<
  N extends string = string,
  S extends readonly ParamSchema[] = readonly ParamSchema[],
  L extends boolean = boolean,
> {
  name: N;
  needsLogin: L;
  /**
   * The limit of the member's writes a call takes a point from before its handler
   * runs (given back when the handler fails): for methods that add or change content.
   */
  writeLimit?: L extends true ? WriteLimit : never;
  /** One JSON Schema per position, checked before the handler runs. */
  params: S;
  /** A method with a plain result in the protocol answers that type. */
  handler(
    ctx: L extends true ? MemberContext : MethodContext,
    params: ParamsOf<S>,
  ): MethodResult<N> | Promise<MethodResult<N>>;
}

/** Whether A and B admit the same values. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Nothing more when the schemas admit exactly the protocol's parameter list of
 * method N; else a `params` no schema list can be, naming the list expected.
 */
type MatchesProtocol<N extends MethodName, S extends readonly ParamSchema[]> =
  Same<{ -readonly [K in keyof S]: ParamsOf<S>[K] }, MethodParams[N]> extends true
    ? unknown
    : { params: { schemasOf: N; mustAdmit: MethodParams[N] } };

/**
 * Defines one of the protocol's methods (@norvale/protocol's MethodParams): the
 * name must be one of its names and the schemas must admit exactly its
 * parameter list; the handler's parameter types follow from the schemas.
 */
export function defineMethod<
  const N extends MethodName,
  const S extends readonly ParamSchema[],
  const L extends boolean,
>(def: MethodDef<N, S, L> & MatchesProtocol<N, S>): MethodDef<N, S, L> {
  return def;
}

/** A definition with its parameter types erased; its `check` restores their promise at run time. */
export type AnyMethod = MethodDef<string, readonly ParamSchema[], boolean>;

export interface RegisteredMethod extends AnyMethod {
  /** The compiled parameter schemas. */
  check: ParamCheck;
}

export class MethodRegistry {
  private readonly methods = new Map<string, RegisteredMethod>();

  constructor(private readonly compile: SchemaCompiler) {}

  /** Adds methods, compiling their parameter schemas once; a name may be taken only once. */
  add(...defs: readonly AnyMethod[]): this {
    for (const def of defs) {
      if (this.methods.has(def.name)) throw new Error(`method ${def.name} registered twice`);
      this.methods.set(def.name, { ...def, check: compileParams(def.params, this.compile) });
    }
    return this;
  }

  get(name: string): RegisteredMethod | undefined {
    return this.methods.get(name);
  }

  all(): RegisteredMethod[] {
    return [...this.methods.values()];
  }
}

/** Decorates the app with the method registry the families add to. */
export const rpcPlugin = fp(
  async (app) => {
    app.decorate('methods', new MethodRegistry(paramCompiler()));
  },
  { name: 'rpc' },
);
