import type { DB } from '../db.js';
import { deleteInBatches } from './batch_delete.js';

/** One reply as listed, with its author's name and avatar. */
export interface ReplyRow {
  id: number;
  member_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string | null;
}

export interface NotificationRow {
  id: number;
  content: string;
  url: string;
  created_at: number;
}

/** The id a page of a cursor's list stays below: -N continues below id N, 0 starts at the newest. */
const below = (cursor: number): number => (cursor < 0 ? -cursor : Number.MAX_SAFE_INTEGER);

/**
 * Replies of every thread kind and the reply notifications they raise: the
 * `replies` and `reply_notifications` tables. Writers that span several calls
 * run inside the caller's transaction.
 */
export class Replies {
  /** Statements are prepared once: threads and notifications are read on every visit. */
  private readonly s;

  constructor(private readonly db: DB) {
    this.s = {
      page: db.prepare(
        `SELECT r.id, r.member_id, r.content, r.created_at, m.nickname, m.avatar
           FROM replies r JOIN members m ON m.id = r.member_id
          WHERE r.thread_key = ? AND r.id < ?
          ORDER BY r.id DESC LIMIT ?`,
      ),
      find: db.prepare('SELECT thread_key AS threadKey, member_id AS memberId FROM replies WHERE id = ?'),
      add: db.prepare('INSERT INTO replies (thread_key, member_id, content, created_at) VALUES (?, ?, ?, ?)'),
      remove: db.prepare('DELETE FROM replies WHERE id = ?'),
      deleteThread: db.prepare('DELETE FROM replies WHERE thread_key = ?'),
      deleteThreadBatch: db.prepare(
        'DELETE FROM replies WHERE id IN (SELECT id FROM replies WHERE thread_key = ? LIMIT ?)',
      ),
      notify: db.prepare(
        'INSERT INTO reply_notifications (member_id, reply_id, content, url, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      notifications: db.prepare(
        `SELECT id, content, url, created_at FROM reply_notifications
          WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
      ),
      markRead: db.prepare(
        'UPDATE reply_notifications SET is_read = 1 WHERE member_id = ? AND is_read = 0 AND id BETWEEN ? AND ?',
      ),
      deleteNotification: db.prepare('DELETE FROM reply_notifications WHERE id = ? AND member_id = ?'),
    };
  }

  /** Newest first; a cursor of 0 starts at the newest, -N continues below id N. */
  page(threadKey: string, cursor: number, size: number): ReplyRow[] {
    return this.s.page.all(threadKey, below(cursor), size) as ReplyRow[];
  }

  /** The reply's thread and author, or null when there is no such reply. */
  find(id: number): { threadKey: string; memberId: number } | null {
    return (this.s.find.get(id) as { threadKey: string; memberId: number } | undefined) ?? null;
  }

  add(threadKey: string, memberId: number, content: string, now: Date): number {
    return Number(this.s.add.run(threadKey, memberId, content, now.getTime()).lastInsertRowid);
  }

  /** Answers false when the reply was already gone; its notification goes with it. */
  remove(id: number): boolean {
    return this.s.remove.run(id).changes > 0;
  }

  /** Every reply of the thread, with their notifications; for the thread's own deletion. */
  deleteThread(threadKey: string): void {
    this.s.deleteThread.run(threadKey);
  }

  /**
   * Every reply of the thread, in batches of their own transactions (deleteInBatches),
   * before the thread's deletion, which takes those added meanwhile.
   */
  async emptyThread(threadKey: string): Promise<void> {
    await deleteInBatches(this.db, this.s.deleteThreadBatch, threadKey);
  }

  /** Tells `memberId` of reply `replyId`, unread. */
  notify(memberId: number, replyId: number, content: string, url: string, now: Date): number {
    return Number(this.s.notify.run(memberId, replyId, content, url, now.getTime()).lastInsertRowid);
  }

  /** The member's notifications, newest first, by the same cursor as replies. */
  notifications(memberId: number, cursor: number, size: number): NotificationRow[] {
    return this.s.notifications.all(memberId, below(cursor), size) as NotificationRow[];
  }

  /** Marks the member's notifications with ids in [lowest, highest] read. */
  markRead(memberId: number, lowest: number, highest: number): void {
    this.s.markRead.run(memberId, lowest, highest);
  }

  /** Answers false when the member has no such notification. */
  deleteNotification(memberId: number, id: number): boolean {
    return this.s.deleteNotification.run(id, memberId).changes > 0;
  }
}
