import type { MethodsAnswering } from '@norvale/protocol';
import { AppException } from '../utils/app_exception';
import type { AnswerContext } from './api_service';

/** A `singleRequest` parser of one method's plain result. */
export type ResultReader<T> = (result: unknown, answer: AnswerContext) => T;

/** The failure of a call the service refused for want of a login. */
const NEED_LOGIN_TEXT = '请先登录';

// The messages below must not contain NEED_LOGIN, "401", "Unauthorized" or
// "Token": the login state reads those as a lost login.
function reader<T>(method: string, kind: string, accepts: (value: unknown) => value is T): ResultReader<T> {
  return (result, answer) => {
    if (accepts(result)) return result;
    if (answer.needLogin) throw new AppException(NEED_LOGIN_TEXT);
    throw new AppException(`${method} 返回的数据格式不正确: 应为${kind}`);
  };
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';

/** `method`'s result as a boolean; anything else fails. */
export function booleanResult(method: MethodsAnswering<boolean>): ResultReader<boolean> {
  return reader(method, '布尔值', isBoolean);
}

/** `method`'s result as a JSON integer; anything else fails. */
export function integerResult(method: MethodsAnswering<number>): ResultReader<number> {
  return reader(method, '整数', isInteger);
}

/** `method`'s result as a string; anything else fails. */
export function stringResult(method: MethodsAnswering<string>): ResultReader<string> {
  return reader(method, '文本', isString);
}
