import { MethodError } from './errors.js';

// Loose bounds for the parameter schemas, checked before anything else; the rules below give the real limits.
export const EMAIL_MAX = 320;
export const PASSWORD_MAX = 1024;
export const TEXT_MAX = 1000;

const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 64;
const NICKNAME_MAX_LENGTH = 20;

// The WHATWG form-validation pattern for e-mail, with at least one dot in the domain.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Codes points, so that a nickname of 20 Chinese characters or emoji counts as 20. */
export const charCount = (s: string): number => [...s].length;

/** The address as stored: trimmed, in lower case. */
export function requireEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new MethodError('请输入正确的邮箱地址');
  return email;
}

export function requireNewPassword(password: string): void {
  if (charCount(password) < PASSWORD_MIN_LENGTH) throw new MethodError('密码长度不能少于6位');
  if (charCount(password) > PASSWORD_MAX_LENGTH) throw new MethodError('密码长度不能超过64位');
}

/** The nickname as stored: trimmed. */
export function requireNickname(raw: string): string {
  const nickname = raw.trim();
  if (nickname.length === 0) throw new MethodError('昵称不能为空');
  if (charCount(nickname) > NICKNAME_MAX_LENGTH) throw new MethodError('昵称不能超过20个字符');
  if (CONTROL_CHARS.test(nickname)) throw new MethodError('昵称不能包含控制字符');
  return nickname;
}
