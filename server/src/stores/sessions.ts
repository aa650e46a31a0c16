import type { DB } from '../db.js';
import { hashToken, newToken } from '../tokens.js';

/** A token stays valid while it is used at least once every 30 days. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** last_used_at is rewritten at most this often per session. */
const TOUCH_INTERVAL_MS = 60 * 1000;

const MAX_TOKEN_LENGTH = 256;

/** The sessions a member keeps; a log-in beyond revokes the least recently used. */
export const MAX_SESSIONS_PER_MEMBER = 20;

export interface Session {
  tokenHash: string;
  memberId: number;
}

/** Statements are prepared once: a session is resolved for every envelope. */
export class Sessions {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      // A new session starts on the member's last choice while they keep it, else their first own child.
      issue: db.prepare(
        `INSERT INTO sessions (token_hash, member_id, created_at, last_used_at, current_child_id)
         SELECT ?, m.id, ?, ?, COALESCE(
                  (SELECT k.child_id FROM keepers k WHERE k.child_id = m.current_child_id AND k.member_id = m.id),
                  (SELECT k.child_id FROM keepers k WHERE k.member_id = m.id AND k.role = 'owner'
                    ORDER BY k.child_id LIMIT 1))
           FROM members m WHERE m.id = ?`,
      ),
      // The member's sessions past the newest MAX_SESSIONS_PER_MEMBER by last use, then by log-in.
      trim: db.prepare(
        `DELETE FROM sessions WHERE token_hash IN (
           SELECT token_hash FROM sessions WHERE member_id = ?
            ORDER BY last_used_at DESC, created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ),
      lastUsed: db.prepare('SELECT member_id, last_used_at FROM sessions WHERE token_hash = ?'),
      expire: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      revokeAll: db.prepare('DELETE FROM sessions WHERE member_id = ?'),
      revokeAllExcept: db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?'),
      purgeExpired: db.prepare('DELETE FROM sessions WHERE last_used_at < ?'),
      unreadNotifyCount: db
        .prepare(
          `SELECT COUNT(*) FROM sessions s
           JOIN reply_notifications r ON r.member_id = s.member_id AND r.is_read = 0
          WHERE s.token_hash = ?`,
        )
        .pluck(),
    };
  }

  /**
   * Creates a session for the member and answers the token to hand out (never
   * stored). The member keeps MAX_SESSIONS_PER_MEMBER: the least recently used go.
   * The session's current child is the member's last choice (Children.choose).
   */
  issue(memberId: number, now: Date): { token: string; tokenHash: string } {
    const token = newToken();
    const tokenHash = hashToken(token);
    const t = now.getTime();
    this.s.issue.run(tokenHash, t, t, memberId);
    this.s.trim.run(memberId, MAX_SESSIONS_PER_MEMBER);
    return { token, tokenHash };
  }

  /** The live session a token names, sliding its idle window; null for anything else. */
  resolve(token: string, now: Date): Session | null {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
    const tokenHash = hashToken(token);
    return this.resolveHash(tokenHash, now);
  }

  resolveHash(tokenHash: string, now: Date): Session | null {
    const row = this.s.lastUsed.get(tokenHash) as { member_id: number; last_used_at: number } | undefined;
    if (!row) return null;
    const t = now.getTime();
    if (t - row.last_used_at > SESSION_IDLE_MS) {
      this.s.expire.run(tokenHash);
      return null;
    }
    if (t - row.last_used_at > TOUCH_INTERVAL_MS) {
      this.s.touch.run(t, tokenHash);
    }
    return { tokenHash, memberId: row.member_id };
  }

  revokeAll(memberId: number): void {
    this.s.revokeAll.run(memberId);
  }

  revokeAllExcept(memberId: number, keepTokenHash: string): void {
    this.s.revokeAllExcept.run(memberId, keepTokenHash);
  }

  /** Drops sessions that can no longer be used. */
  purgeExpired(now: Date): void {
    this.s.purgeExpired.run(now.getTime() - SESSION_IDLE_MS);
  }

  /**
   * The count of unread reply notifications of the member a session belongs to,
   * sent as "notify" with every answer; 0 when the session is gone (logged out,
   * or its member deleted: sessions go with their member). One query: the session's
   * key, then the (member_id, is_read) index.
   */
  unreadNotifyCount(tokenHash: string): number {
    return this.s.unreadNotifyCount.get(tokenHash) as number;
  }
}
