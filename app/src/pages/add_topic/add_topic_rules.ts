// The add/edit topic form's rules, as plain functions.

export const TITLE_MAX = 100;
export const CONTENT_MAX = 2000;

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
