import { MethodError } from '../errors.js';

export const PAGE_SIZE_MAX = 100;

export function requirePageSize(size: number): number {
  if (size < 1 || size > PAGE_SIZE_MAX) throw new MethodError(`每页数量应为1到${PAGE_SIZE_MAX}`);
  return size;
}

/** A cursor is 0 or the negated id of the oldest entry held. */
export function requireCursor(cursor: number): number {
  if (cursor > 0) throw new MethodError('分页游标应为0或负数');
  return cursor;
}

/** The id the next page starts below, from a cursor; null for the first page. */
export const beforeIdOf = (cursor: number): number | null => (requireCursor(cursor) === 0 ? null : -cursor);

/** -1 means every category. */
export const categoryFilter = (categoryId: number): number | null => (categoryId === -1 ? null : categoryId);
