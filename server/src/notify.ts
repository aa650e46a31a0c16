import type { DB } from './db.js';

type CountStatement = { get(tokenHash: string): unknown };

// One prepared statement per open database: the count runs with every answer.
const statements = new WeakMap<DB, CountStatement>();

/**
 * The count of unread reply notifications of the member a session belongs to,
 * sent as "notify" with every answer; 0 when the session is gone (logged out,
 * or its member deleted: sessions go with their member). One query: the session's
 * key, then the (member_id, is_read) index.
 */
export function unreadNotifyCount(db: DB, sessionHash: string): number {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare(
      `SELECT COUNT(*) AS n FROM sessions s
         JOIN reply_notifications r ON r.member_id = s.member_id AND r.is_read = 0
        WHERE s.token_hash = ?`,
    );
    statements.set(db, statement);
  }
  return (statement.get(sessionHash) as { n: number }).n;
}
