import crypto from 'node:crypto';
import type { DB } from '../db.js';
import type { CodePurpose } from '../mail.js';

export const CODE_VALID_MINUTES = 10;
const CODE_VALID_MS = CODE_VALID_MINUTES * 60 * 1000;
/** At most one code per address in this window. */
export const CODE_RESEND_MS = 60 * 1000;
/** A code dies after this many wrong tries. */
export const CODE_MAX_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  verify_id: string;
  code_salt: string;
  code_hash: string;
  attempts: number;
}

function digest(salt: string, code: string): Buffer {
  return crypto.createHmac('sha256', Buffer.from(salt, 'hex')).update(code, 'utf8').digest();
}

export type NewCode = { ok: true; id: number; code: string } | { ok: false; reason: 'too-soon' };

/** E-mail verification codes: six digits, stored only as a salted HMAC. */
export class VerificationCodes {
  constructor(private readonly db: DB) {}

  /**
   * Records a fresh code for the address, or refuses when one was made within
   * the last minute. A new code replaces the address's open codes of the same purpose.
   */
  create(email: string, purpose: CodePurpose, verifyId: string, now: Date): NewCode {
    const t = now.getTime();
    return this.db.transaction((): NewCode => {
      const recent = this.db
        .prepare('SELECT 1 FROM verification_codes WHERE email = ? AND created_at > ? LIMIT 1')
        .get(email, t - CODE_RESEND_MS);
      if (recent) return { ok: false, reason: 'too-soon' };
      this.db
        .prepare('UPDATE verification_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0')
        .run(email, purpose);
      // Rows long past their expiry serve no purpose, not even rate limiting.
      this.db.prepare('DELETE FROM verification_codes WHERE expires_at < ?').run(t - 24 * 60 * 60 * 1000);
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      const info = this.db
        .prepare(
          `INSERT INTO verification_codes (email, verify_id, purpose, code_salt, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(email, verifyId, purpose, salt, digest(salt, code).toString('hex'), t, t + CODE_VALID_MS);
      return { ok: true, id: Number(info.lastInsertRowid), code };
    })();
  }

  /** Forgets a code that could not be delivered, so it neither works nor blocks a retry. */
  discard(id: number): void {
    this.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(id);
  }

  /**
   * Uses up the address's open code when verifyId and code both match. A miss
   * counts as a wrong try against that code. Call inside the transaction that
   * acts on the code, so a success and its effect commit together.
   */
  consume(email: string, purpose: CodePurpose, verifyId: string, code: string, now: Date): boolean {
    const row = this.db
      .prepare(
        `SELECT id, verify_id, code_salt, code_hash, attempts FROM verification_codes
          WHERE email = ? AND purpose = ? AND used = 0 AND expires_at > ? AND attempts < ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(email, purpose, now.getTime(), CODE_MAX_ATTEMPTS) as CodeRow | undefined;
    if (!row) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = digest(row.code_salt, code);
    const matches = crypto.timingSafeEqual(expected, given) && row.verify_id === verifyId;
    if (matches) {
      this.db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ?').run(row.id);
    } else {
      this.db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    }
    return matches;
  }

  /** Closes every open code of the address (after a reset, on account deletion). */
  forget(email: string): void {
    this.db.prepare('DELETE FROM verification_codes WHERE email = ?').run(email);
  }
}
