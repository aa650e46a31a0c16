import type { DB } from '../db.js';
import type { PasswordHash } from '../passwords.js';

export interface Member {
  id: number;
  email: string;
  mobile: string | null;
  nickname: string;
  avatar: string | null;
  created_at: number;
  last_login: number | null;
}

/** What a password check needs of a member. */
export interface Credentials extends PasswordHash {
  id: number;
}

/** The columns a member is looked up by for a password check. */
export type CredentialsKey = 'id' | 'email' | 'mobile';

export interface NewMember {
  email: string;
  nickname: string;
  password: PasswordHash;
  now: Date;
}

/** Accounts: the `members` table. E-mail addresses are stored trimmed and in lower case. */
export class Members {
  /** Prepared once: looked up for every method of every envelope. */
  private readonly bySessionStatement;

  constructor(private readonly db: DB) {
    this.bySessionStatement = db.prepare(
      `SELECT m.id, m.email, m.mobile, m.nickname, m.avatar, m.created_at, m.last_login
         FROM sessions s JOIN members m ON m.id = s.member_id
        WHERE s.token_hash = ?`,
    );
  }

  /** The member a live session belongs to; the session's validity is the caller's business. */
  bySession(tokenHash: string): Member | null {
    return (this.bySessionStatement.get(tokenHash) as Member | undefined) ?? null;
  }

  credentials(key: CredentialsKey, value: string | number): Credentials | undefined {
    // `key` is one of three column names, never caller text.
    return this.db
      .prepare(`SELECT id, password_hash AS hash, password_salt AS salt FROM members WHERE ${key} = ?`)
      .get(value) as Credentials | undefined;
  }

  /** Answers the new member's id; signs them in as of `now`. */
  create(member: NewMember): number {
    const t = member.now.getTime();
    const info = this.db
      .prepare(
        `INSERT INTO members (email, nickname, password_hash, password_salt, created_at, last_login)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(member.email, member.nickname, member.password.hash, member.password.salt, t, t);
    return Number(info.lastInsertRowid);
  }

  // The setters answer false when the member is gone (deleted since the caller looked).

  recordLogin(id: number, now: Date): boolean {
    return this.db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(now.getTime(), id).changes > 0;
  }

  setPassword(id: number, password: PasswordHash): boolean {
    return (
      this.db
        .prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?')
        .run(password.hash, password.salt, id).changes > 0
    );
  }

  nicknameOf(id: number): string | undefined {
    return this.db.prepare('SELECT nickname FROM members WHERE id = ?').pluck().get(id) as string | undefined;
  }

  setNickname(id: number, nickname: string): void {
    this.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, id);
  }

  setAvatar(id: number, url: string): boolean {
    return this.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(url, id).changes > 0;
  }

  /** The stored avatar address as it is now. */
  avatarOf(id: number): string | null {
    const row = this.db.prepare('SELECT avatar FROM members WHERE id = ?').get(id) as
      { avatar: string | null } | undefined;
    return row?.avatar ?? null;
  }

  /**
   * Deletes the member; sessions, picture rows and the children they own, with
   * everything of those, go with it (ON DELETE CASCADE), and so does their part in
   * others' children. The reason is kept, with no link back to who gave it.
   */
  remove(id: number, reason: string, now: Date): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO account_deletions (reason, created_at) VALUES (?, ?)').run(reason, now.getTime());
      this.db.prepare('DELETE FROM members WHERE id = ?').run(id);
    })();
  }
}
