import { AppException } from '../utils/app_exception';

/**
 * Strict readers for decoded JSON. Integers must be JSON integers, strings
 * JSON strings; a required key that is missing or null fails; an optional key
 * may be missing or null but must have the right type when present.
 */

export type JsonObject = { [key: string]: unknown };

function fail(detail: string): never {
  throw new AppException('数据格式错误: ' + detail);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = '值'): JsonObject {
  if (!isJsonObject(value)) fail(`${what}应为对象，实际为 ${typeName(value)}`);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  if (value === undefined || value === null) fail(`缺少字段 "${key}"`);
  return value;
}

function optional(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function checkInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(`字段 "${key}" 应为整数，实际为 ${typeName(value)}`);
  }
  return value;
}

function checkNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    fail(`字段 "${key}" 应为数字，实际为 ${typeName(value)}`);
  }
  return value;
}

function checkString(key: string, value: unknown): string {
  if (typeof value !== 'string') fail(`字段 "${key}" 应为字符串，实际为 ${typeName(value)}`);
  return value;
}

export function requireInt(json: JsonObject, key: string): number {
  return checkInt(key, present(json, key));
}

/** Any JSON number, integers included. */
export function requireNumber(json: JsonObject, key: string): number {
  return checkNumber(key, present(json, key));
}

export function requireString(json: JsonObject, key: string): string {
  return checkString(key, present(json, key));
}

/** An optional integer: missing or null is undefined. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = optional(json, key);
  return value === undefined ? undefined : checkInt(key, value);
}

/** An optional number: missing or null is undefined. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = optional(json, key);
  return value === undefined ? undefined : checkNumber(key, value);
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = optional(json, key);
  return value === undefined ? undefined : checkString(key, value);
}

function checkBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') fail(`字段 "${key}" 应为布尔值，实际为 ${typeName(value)}`);
  return value;
}

export function requireBool(json: JsonObject, key: string): boolean {
  return checkBool(key, present(json, key));
}

export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = optional(json, key);
  return value === undefined ? undefined : checkBool(key, value);
}

/** An array, its entries unchecked; missing, null or another type fails. */
export function requireArray(json: JsonObject, key: string): unknown[] {
  const value = present(json, key);
  if (!Array.isArray(value)) fail(`字段 "${key}" 应为数组，实际为 ${typeName(value)}`);
  return value;
}

/*
 * Lenient reads, for results that are shown as they come rather than checked:
 * the value when it has the type, else undefined.
 */

/** An integer, or undefined. */
export function looseInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A finite number, integers included, or undefined. */
export function looseNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A string, or undefined. */
export function looseString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

/** The array under "items" of a list result, each entry converted in order; any fault fails the whole list. */
export function readItems<T>(result: unknown, fromJson: (value: unknown) => T): T[] {
  const json = asObject(result, '列表结果');
  const items = json.items;
  if (!Array.isArray(items)) fail(`字段 "items" 应为数组，实际为 ${typeName(items)}`);
  return items.map(fromJson);
}
