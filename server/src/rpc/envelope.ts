import type { RestRequestJson } from '@norvale/protocol';
import { envelopeError } from '../errors.js';
import { MAX_PAYLOAD_LENGTH } from '../pictures/payload.js';
import { MAX_TEXT_BYTES, type JsonBodyResult } from './json_body.js';

/** The most methods one envelope may carry. */
export const MAX_METHODS = 20;
/** The most pictures one method takes (SaveFood, SaveRecipe, SaveTopic). */
export const MAX_PICTURES_PER_REQUEST = 3;
const MIB = 1024 * 1024;
/** Three picture payloads and the text beside them, rounded up to whole MiB (21 MiB). */
export const MAX_BODY_BYTES = Math.ceil((MAX_PICTURES_PER_REQUEST * MAX_PAYLOAD_LENGTH + MAX_TEXT_BYTES) / MIB) * MIB;

/** What the service reads of a request envelope; a missing token reads as the empty string. */
export type RestRequest = Pick<RestRequestJson, 'method' | 'params' | 'token'>;

export type EnvelopeResult = { ok: true; request: RestRequest } | { ok: false; error: string };

const fail = (detail: string): EnvelopeResult => ({ ok: false, error: envelopeError(detail) });

// Only JSON: a web page elsewhere may post text/plain or a form without a preflight.
export function checkContentType(header: string | undefined): string | null {
  if (header === 'application/json') return null;
  if (header === undefined) return '缺少Content-Type，应为application/json';
  const [mediaType, ...parameters] = header.split(';').map((s) => s.trim().toLowerCase());
  if (mediaType !== 'application/json') return '不支持的Content-Type，应为application/json';
  for (const parameter of parameters) {
    const [key, value] = parameter.split('=').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
    if (key === 'charset' && value !== 'utf-8' && value !== 'utf8') return '请求体编码应为UTF-8';
  }
  return null;
}

/**
 * Reads a request envelope from its body as JsonBodyReader read it (undefined:
 * no body). Nothing of the body is echoed in the message: it may hold a password.
 */
export function readEnvelope(body: JsonBodyResult | undefined, contentType: string | undefined): EnvelopeResult {
  const typeError = checkContentType(contentType);
  if (typeError) return fail(typeError);
  if (!body) return fail('请求体为空');
  if (!body.ok) return fail(body.error);
  const value = body.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('请求体应为JSON对象');

  const envelope = value as Record<string, unknown>;
  const { method, params, token } = envelope;
  if (!Object.hasOwn(envelope, 'method')) return fail('缺少"method"');
  if (!Object.hasOwn(envelope, 'params')) return fail('缺少"params"');
  if (!Array.isArray(method)) return fail('"method"应为数组');
  if (!Array.isArray(params)) return fail('"params"应为数组');
  if (method.length === 0) return fail('"method"不能为空');
  if (method.length !== params.length) return fail('"method"与"params"的长度不一致');
  if (method.length > MAX_METHODS) return fail(`一次最多调用${MAX_METHODS}个方法`);
  for (let i = 0; i < method.length; i++) {
    if (typeof method[i] !== 'string') return fail(`第${i + 1}个方法名应为字符串`);
    if (!Array.isArray(params[i])) return fail(`第${i + 1}个方法的参数应为数组`);
  }
  if (token !== undefined && typeof token !== 'string') return fail('"token"应为字符串');

  return {
    ok: true,
    request: {
      method: method as string[],
      params: params as unknown[][],
      token: typeof token === 'string' ? token : '',
    },
  };
}
