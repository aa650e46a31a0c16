// The add/edit topic form's rules, as plain functions.

export const TITLE_MAX = 100;
export const CONTENT_MAX = 2000;

/** A picture address inside a topic's stored content. */
const PICTURE_URL = /(https?:\/\/[^\s]+\.(jpg|jpeg|png|gif|webp))/gi;
/** Three or more line breaks with only white space between them. */
const BLANK_RUN = /\n\s*\n\s*\n/g;

/**
 * Splits a stored topic content into its pictures (whole matches, left to
 * right) and the text without them, trimmed, with runs of blank lines
 * collapsed to one empty line.
 */
export function splitTopicContent(content: string): { images: string[]; text: string } {
  if (content === '') return { images: [], text: '' };
  const images = Array.from(content.matchAll(PICTURE_URL), (match) => match[0]);
  const text = content.replace(PICTURE_URL, '').trim().replace(BLANK_RUN, '\n\n');
  return { images, text };
}

export function validateTitle(title: string): string | null {
  const text = title.trim();
  if (text === '') return '请输入话题标题';
  if (text.length < 5) return '标题至少需要5个字符';
  return null;
}

export function validateContent(content: string): string | null {
  const text = content.trim();
  if (text === '') return '请输入话题内容';
  if (text.length < 10) return '内容至少需要10个字符';
  return null;
}
