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

/** The rules of one free-text field. */
export interface TextRule {
  /** The field's name in messages: "昵称", "注销原因". */
  label: string;
  /** The most characters (code points), after normalising and trimming. */
  max: number;
  /** Line breaks allowed (stored as \n); otherwise a line break is a control character. */
  multiline?: boolean;
  /** The empty text is accepted (and stored as ""). */
  allowEmpty?: boolean;
}

const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_FEED = /(?!\n)\p{Cc}/u;
// Format characters (bidi overrides, zero-width space and joiners, soft hyphen, tags), line and
// paragraph separators, and letters that render as blank space.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\u2800\u3164\u115F\u1160\uFFA0]/u;
// Joiners and tags that are part of one emoji: a family, a profession, the flag of Scotland.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?[\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const EMOJI_TAGS = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
// Something that is seen: a letter, digit, punctuation or symbol (emoji are symbols).
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * The one check for free text a member writes: NFC, trimmed, no control or
 * invisible characters, no broken UTF-16, not blank-looking, at most `max`
 * characters. Answers the text as it is to be stored.
 */
export function requireText(raw: string, rule: TextRule): string {
  const { label } = rule;
  if (LONE_SURROGATE.test(raw)) throw new MethodError(`${label}包含无效字符`);
  let text = raw.normalize('NFC');
  if (rule.multiline) text = text.replace(/\r\n?/g, '\n');
  text = text.trim();
  if ((rule.multiline ? CONTROL_BUT_LINE_FEED : CONTROL).test(text)) throw new MethodError(`${label}不能包含控制字符`);
  if (INVISIBLE.test(text.replace(EMOJI_TAGS, '').replace(EMOJI_JOINER, ''))) {
    throw new MethodError(`${label}不能包含不可见字符`);
  }
  if (text.length === 0 ? !rule.allowEmpty : !VISIBLE.test(text)) throw new MethodError(`${label}不能为空`);
  if (charCount(text) > rule.max) throw new MethodError(`${label}不能超过${rule.max}个字符`);
  return text;
}

/**
 * What the service's own authors go by ("Norvale 小助手（示例）", "Norvale 示例")
 * and staff would: a nickname holding one of these, in any letter case, width
 * or spacing, would pass for them.
 */
const RESERVED_NICKNAME_PARTS = ['norvale', '示例', '管理员', '管理員', '官方', '客服'];
const RESERVED_NICKNAMES = ['admin', 'administrator', 'moderator', 'system', '版主', '系统', '系統'];
export const NICKNAME_RESERVED = '该昵称为保留名称（不能含有"Norvale"、"示例"、"管理员"、"官方"、"客服"等），请换一个';

/** The nickname as stored. */
export function requireNickname(raw: string): string {
  const nickname = requireText(raw, { label: '昵称', max: NICKNAME_MAX_LENGTH });
  const folded = nickname
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]/gu, '');
  if (RESERVED_NICKNAMES.includes(folded) || RESERVED_NICKNAME_PARTS.some((part) => folded.includes(part))) {
    throw new MethodError(NICKNAME_RESERVED);
  }
  return nickname;
}
