import AjvCompiler, { type ErrorObject } from '@fastify/ajv-compiler';
import { clip } from '../errors.js';

declare const VALUE: unique symbol;

export type ParamType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';

/**
 * The JSON Schema of one parameter, or of one field or entry inside one. `T` is
 * the value it admits, for the handler's parameter types; it never exists at run time.
 */
export interface ParamSchema<T = unknown> {
  readonly type: ParamType;
  /** Strings: the most UTF-16 code units. */
  readonly maxLength?: number;
  /** Integers: the safe-integer range, nothing narrower. */
  readonly minimum?: number;
  readonly maximum?: number;
  readonly items?: ParamSchema;
  readonly maxItems?: number;
  readonly properties?: Shape;
  readonly required?: readonly string[];
  readonly additionalProperties?: false;
  readonly [VALUE]?: T;
}

type Shape = { readonly [field: string]: ParamSchema };

export type ValueOf<S> = S extends ParamSchema<infer T> ? T : never;

export type ParamsOf<S extends readonly ParamSchema[]> = { [K in keyof S]: ValueOf<S[K]> };

type Flatten<T> = { [K in keyof T]: T[K] } & {};

type ObjectValue<P extends Shape, O extends keyof P> = Flatten<
  { -readonly [K in Exclude<keyof P, O>]: ValueOf<P[K]> } & { -readonly [K in O]?: ValueOf<P[K]> }
>;

function string(maxLength?: number): ParamSchema<string> {
  return maxLength === undefined ? { type: 'string' } : { type: 'string', maxLength };
}

/** A JSON integer a double holds exactly. */
function integer(): ParamSchema<number> {
  return { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
}

/** A finite number (1e400 reads as Infinity and is refused). */
function number(): ParamSchema<number> {
  return { type: 'number' };
}

function boolean(): ParamSchema<boolean> {
  return { type: 'boolean' };
}

/**
 * Without fields: any JSON object. With fields: exactly those, each required
 * unless named in `optional`; any other field is refused.
 */
function object(): ParamSchema<Record<string, unknown>>;
function object<const P extends Shape, const O extends keyof P & string = never>(
  fields: P,
  options?: { optional?: readonly O[] },
): ParamSchema<ObjectValue<P, O>>;
function object(fields?: Shape, options: { optional?: readonly string[] } = {}): ParamSchema {
  if (fields === undefined) return { type: 'object' };
  const optional = new Set(options.optional);
  return {
    type: 'object',
    properties: fields,
    required: Object.keys(fields).filter((name) => !optional.has(name)),
    additionalProperties: false,
  };
}

/** `p.array(max)`: any entries; `p.array(items, max)`: every entry checked against `items`. */
function array(maxItems?: number): ParamSchema<unknown[]>;
function array<T>(items: ParamSchema<T>, maxItems?: number): ParamSchema<T[]>;
function array(itemsOrMax?: ParamSchema | number, maxItems?: number): ParamSchema {
  const items = typeof itemsOrMax === 'object' ? itemsOrMax : undefined;
  const max = typeof itemsOrMax === 'number' ? itemsOrMax : maxItems;
  const schema: { -readonly [K in keyof ParamSchema]: ParamSchema[K] } = { type: 'array' };
  if (items) schema.items = items;
  if (max !== undefined) schema.maxItems = max;
  return schema;
}

/** Parameter schemas by position: `[p.string(254), p.number(), p.array(p.object({ id: p.integer() }), 50)]`. */
export const p = { string, integer, number, boolean, object, array };

/** A compiled JSON Schema. */
export interface Validate {
  (data: unknown): boolean;
  errors?: ErrorObject[] | null;
}

export type SchemaCompiler = (schema: object) => Validate;

// Fastify's own Ajv (through @fastify/ajv-compiler, as for route schemas), set
// so that parameters are checked as sent and never changed.
const PARAM_AJV_OPTIONS = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  // The first fault is enough, and hostile input costs no more than that.
  allErrors: false,
  // A schema Ajv would have to guess about fails when its method is registered.
  strict: true,
  // NaN and Infinity are not numbers.
  strictNumbers: true,
  // maxLength counts UTF-16 code units, read off in constant time.
  unicode: false,
  // A field is the object's own: an inherited `constructor` is not one.
  ownProperties: true,
  // Strict mode throws instead of logging; what is left is the notice that `unicode` is deprecated.
  logger: false,
} as const;

/** A compiler on a fresh Fastify Ajv instance with the parameter options. */
export function paramCompiler(): SchemaCompiler {
  const build = AjvCompiler()({}, { customOptions: PARAM_AJV_OPTIONS });
  return (schema) => build({ schema }) as Validate;
}

/** The schema of a whole parameter list: exactly these values, in this order. */
export function tupleSchema(schemas: readonly ParamSchema[]): object {
  if (schemas.length === 0) return { type: 'array', maxItems: 0 };
  return { type: 'array', items: schemas, minItems: schemas.length, maxItems: schemas.length };
}

/** Answers null for a valid parameter list, else the user-facing message of its first fault. */
export type ParamCheck = (params: readonly unknown[]) => string | null;

export function compileParams(schemas: readonly ParamSchema[], compile: SchemaCompiler): ParamCheck {
  const validate = compile(tupleSchema(schemas));
  return (params) => (validate(params) ? null : describeFault(validate.errors?.[0], schemas.length, params.length));
}

const TYPE_NAMES: Record<string, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
};

const unescapePointer = (segment: string): string => segment.replace(/~1/g, '/').replace(/~0/g, '~');

/** "foods[2].name" from the segments below the parameter. */
function fieldPath(segments: readonly string[]): string {
  return segments.reduce(
    (path, segment) => (/^\d+$/.test(segment) ? `${path}[${segment}]` : path ? `${path}.${segment}` : segment),
    '',
  );
}

const joinField = (path: string, name: string): string => (path ? `${path}.${name}` : name);

function describeFault(error: ErrorObject | undefined, expected: number, actual: number): string {
  const [position, ...below] = (error?.instancePath ?? '').split('/').slice(1).map(unescapePointer);
  // At the root only the count can be wrong: the envelope has made sure of an array.
  if (!error || position === undefined) return `参数错误: 应有${expected}个参数，实际为${actual}个`;
  const parameter = `参数错误: 第${Number(position) + 1}个参数`;
  const field = fieldPath(below);
  const subject = field ? `${parameter}的${field}` : parameter;
  switch (error.keyword) {
    case 'type':
      return `${subject}应为${TYPE_NAMES[String(error.params.type)] ?? error.params.type}`;
    // The only bounds are p.integer()'s safe-integer range.
    case 'minimum':
    case 'maximum':
      return `${subject}应为整数`;
    case 'maxLength':
      return `${subject}过长（最多${error.params.limit}个字符）`;
    case 'maxItems':
      return `${subject}过长（最多${error.params.limit}项）`;
    case 'required':
      return `${parameter}缺少字段${joinField(field, String(error.params.missingProperty))}`;
    case 'additionalProperties':
      return `${parameter}不应有字段${joinField(field, clip(String(error.params.additionalProperty)))}`;
    default:
      return `${subject}无效`;
  }
}
