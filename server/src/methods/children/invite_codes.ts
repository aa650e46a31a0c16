import crypto from 'node:crypto';
import type { DB } from '../../db.js';

export const INVITE_VALID_HOURS = 24;
const INVITE_VALID_MS = INVITE_VALID_HOURS * 60 * 60 * 1000;
/** Rows this long past their expiry are deleted when a code is made. */
const KEEP_EXPIRED_MS = 7 * 24 * 60 * 60 * 1000;

interface OpenInvite {
  id: number;
  childId: number;
  code_hash: string;
}

/**
 * Caregiver invitations: six digits bound to one child, valid 24 hours and for
 * one use. A code is entered without its child, so it is stored as
 * HMAC-SHA256 under the service's key (never in the database), which finds it
 * by an index; no two unused codes are alike.
 */
export class InviteCodes {
  private readonly s;

  constructor(
    db: DB,
    private readonly key: Buffer,
  ) {
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      open: prepare(
        `SELECT id, child_id AS childId, code_hash FROM invite_codes
          WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
      ),
      // An unused code past its expiry gives its hash up to a new one.
      dropExpired: prepare('DELETE FROM invite_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at <= ?'),
      add: prepare(
        `INSERT INTO invite_codes (child_id, created_by, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      sweep: prepare('DELETE FROM invite_codes WHERE expires_at < ?'),
      use: prepare('UPDATE invite_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_at IS NULL'),
      expireOpen: prepare(
        'UPDATE invite_codes SET expires_at = ? WHERE child_id = ? AND used_at IS NULL AND expires_at > ?',
      ),
    };
  }

  private digest(code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(code, 'utf8').digest();
  }

  /** The open code whose hash is `hash`, found by the index; its stored hash compared in constant time. */
  private match(hash: Buffer, t: number): OpenInvite | undefined {
    const row = this.s.open.get(hash.toString('hex'), t) as OpenInvite | undefined;
    return row && crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hash) ? row : undefined;
  }

  /** A new code for the child, unlike every open one. Call inside a write transaction. */
  create(childId: number, memberId: number, now: Date): { code: string; expiresAt: number } {
    const t = now.getTime();
    this.s.sweep.run(t - KEEP_EXPIRED_MS);
    for (let tries = 0; ; tries++) {
      // The limits keep open codes to a small part of the million; this only stops a runaway.
      if (tries === 100) throw new Error('no free invitation code');
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const hash = this.digest(code);
      if (this.match(hash, t)) continue;
      const hex = hash.toString('hex');
      this.s.dropExpired.run(hex, t);
      const expiresAt = t + INVITE_VALID_MS;
      this.s.add.run(childId, memberId, hex, t, expiresAt);
      return { code, expiresAt };
    }
  }

  /** The open invitation the code is, if any: its id and child. */
  find(code: string, now: Date): { id: number; childId: number } | undefined {
    const row = this.match(this.digest(code), now.getTime());
    return row && { id: row.id, childId: row.childId };
  }

  /** Ends every open code of the child now (the owner makes a new one). */
  voidOpen(childId: number, now: Date): void {
    const t = now.getTime();
    this.s.expireOpen.run(t, childId, t);
  }

  /** Uses the invitation up; false when it was used meanwhile. */
  use(id: number, memberId: number, now: Date): boolean {
    return this.s.use.run(memberId, now.getTime(), id).changes > 0;
  }
}
