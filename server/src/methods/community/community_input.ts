import { requireText } from '../../validation.js';

export const TITLE_MAX_LENGTH = 100;
export const BODY_MAX_LENGTH = 2000;
export const REPLY_MAX_LENGTH = 1000;
/** Loose bounds for the parameter schemas; the checks below give the real limits. */
export const TEXT_PARAM_MAX = 10_000;
export const KEYWORD_PARAM_MAX = 200;
export const THREAD_KEY_PARAM_MAX = 40;
export const IMAGES_PARAM_MAX = 10;
export const TOPIC_PICTURES_MAX = 3;
/** Replies and notifications come 20 a page. */
export const REPLY_PAGE_SIZE = 20;

export const TOPIC_NOT_FOUND = '话题不存在或已被删除';
export const REPLY_NOT_FOUND = '回复不存在或已被删除';
export const THREAD_KEY_INVALID = '回复对象格式无效';
export const THREAD_NOT_FOUND = '回复的话题或食谱不存在或已被删除';
export const NOTIFICATION_NOT_FOUND = '通知不存在或已被删除';

export const requireTitle = (raw: string): string => requireText(raw, { label: '话题标题', max: TITLE_MAX_LENGTH });

/** The body as stored; may be empty only when the topic has pictures. */
export const requireBody = (raw: string, hasPictures: boolean): string =>
  requireText(raw, { label: '话题内容', max: BODY_MAX_LENGTH, multiline: true, allowEmpty: hasPictures });

export const requireReply = (raw: string): string =>
  requireText(raw, { label: '回复内容', max: REPLY_MAX_LENGTH, multiline: true });

/** The search keyword, trimmed; "" for none. */
export const readKeyword = (raw: string): string => raw.normalize('NFC').trim();
