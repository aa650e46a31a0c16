/**
 * The reply cursor after a page arrived: the smallest id loaded so far. A
 * first page sets it outright (0 when empty); a further page only lowers it,
 * or sets it when nothing was held before. The service pages from its negation.
 */
export function nextReplyCursor(page: readonly { id: number }[], cursorId: number, firstPage: boolean): number {
  if (page.length === 0) return firstPage ? 0 : cursorId;
  const smallest = Math.min(...page.map((reply) => reply.id));
  if (firstPage || cursorId === 0 || smallest < cursorId) return smallest;
  return cursorId;
}
