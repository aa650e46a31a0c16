/** A failure the caller should see: its message is the method's "error" text, unchanged. */
export class MethodError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MethodError';
  }
}

/** The answer of a method that needs a member when the envelope names none (the protocol's text). */
export { NEED_LOGIN } from '@norvale/protocol';

/** The answer of anything that failed for a reason the caller cannot act on; the log has the rest. */
export const INTERNAL_ERROR = '服务器内部错误';

/** A fault of the envelope itself, answered in its top-level "error". */
export const envelopeError = (detail: string): string => `请求格式错误: ${detail}`;

/** Shortens a caller-supplied name before it goes into an answer or a log line. */
export const clip = (name: string): string => (name.length > 64 ? `${name.slice(0, 64)}…` : name);

export const unknownMethod = (name: string): string => `未知的方法: ${clip(name)}`;
