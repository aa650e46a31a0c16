import type { Statement } from 'better-sqlite3';

/**
 * Pictures of many items in one query, by item id and in the statement's
 * order. The statement takes the ids as one JSON array and answers
 * `(id, picture)` rows; no ids cost no query.
 */
export function picturesOfMany(statement: Statement, ids: readonly number[]): Map<number, string[]> {
  const byItem = new Map<number, string[]>();
  if (ids.length === 0) return byItem;
  for (const row of statement.all(JSON.stringify(ids)) as { id: number; picture: string }[]) {
    const list = byItem.get(row.id);
    if (list) list.push(row.picture);
    else byItem.set(row.id, [row.picture]);
  }
  return byItem;
}
