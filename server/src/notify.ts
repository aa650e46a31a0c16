import type { DB } from './db.js';

/**
 * The member's count of unread reply notifications, sent as "notify" with every
 * answer. Reply notifications come with the community methods; until their table
 * exists no member has any.
 */
export function unreadNotifyCount(_db: DB, _memberId: number): number {
  return 0;
}
