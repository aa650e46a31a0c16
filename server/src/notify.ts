import type { DB } from './db.js';

type CountStatement = { get(memberId: number): unknown };

// One prepared statement per open database: the count runs with every answer.
const statements = new WeakMap<DB, CountStatement>();

/**
 * The member's count of unread reply notifications, sent as "notify" with every
 * answer: one lookup in the (member_id, is_read) index.
 */
export function unreadNotifyCount(db: DB, memberId: number): number {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare('SELECT COUNT(*) AS n FROM reply_notifications WHERE member_id = ? AND is_read = 0');
    statements.set(db, statement);
  }
  return (statement.get(memberId) as { n: number }).n;
}
