import crypto from 'node:crypto';
import type { DB } from '../db.js';
import type { CodePurpose } from '../mail.js';

export const CODE_VALID_MINUTES = 10;
const CODE_VALID_MS = CODE_VALID_MINUTES * 60 * 1000;
/** At most one code mail per address in this window, unless the service is given another. */
export const CODE_RESEND_MS = 60 * 1000;
/** A code dies after this many wrong tries. */
export const CODE_MAX_ATTEMPTS = 5;
/** The newest codes of an address and purpose that stay open; older ones are closed. */
export const OPEN_CODES_MAX = 5;

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
}

function digest(salt: string, code: string): Buffer {
  return crypto.createHmac('sha256', Buffer.from(salt, 'hex')).update(code, 'utf8').digest();
}

/**
 * What asking for a code came to: a new code to mail; nothing to mail, because
 * a mail of the last minute holds a code that is still open; or nothing at all.
 */
export type CodeRequest = { kind: 'new'; id: number; code: string } | { kind: 'open' } | { kind: 'too-soon' };

/**
 * E-mail verification codes: six digits, stored only as a salted HMAC. A code
 * is the address's, not the request's: any open code of the address and
 * purpose proves it, whatever verify id comes with it.
 */
export class VerificationCodes {
  constructor(
    private readonly db: DB,
    private readonly resendMs = CODE_RESEND_MS,
  ) {}

  private openCodes(email: string, purpose: CodePurpose, t: number): CodeRow[] {
    return this.db
      .prepare(
        `SELECT id, code_salt, code_hash FROM verification_codes
          WHERE email = ? AND purpose = ? AND used = 0 AND expires_at > ? AND attempts < ?
          ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(email, purpose, t, CODE_MAX_ATTEMPTS, OPEN_CODES_MAX) as CodeRow[];
  }

  /**
   * Makes a fresh code for the address unless it was mailed within the last
   * minute; then an open code of the purpose stands in ("open"), or the request
   * is refused ("too-soon"). The five newest open codes stay valid, each for its
   * own ten minutes.
   */
  request(email: string, purpose: CodePurpose, verifyId: string, now: Date): CodeRequest {
    const t = now.getTime();
    return this.db.transaction((): CodeRequest => {
      const recent = this.db
        .prepare('SELECT 1 FROM verification_codes WHERE email = ? AND created_at > ? LIMIT 1')
        .get(email, t - this.resendMs);
      if (recent) return this.openCodes(email, purpose, t).length > 0 ? { kind: 'open' } : { kind: 'too-soon' };
      // Rows long past their expiry serve no purpose, not even the one-minute rule.
      this.db.prepare('DELETE FROM verification_codes WHERE expires_at < ?').run(t - 24 * 60 * 60 * 1000);
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      const info = this.db
        .prepare(
          `INSERT INTO verification_codes (email, verify_id, purpose, code_salt, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(email, verifyId, purpose, salt, digest(salt, code).toString('hex'), t, t + CODE_VALID_MS);
      this.db
        .prepare(
          `UPDATE verification_codes SET used = 1
            WHERE email = ? AND purpose = ? AND used = 0
              AND id NOT IN (SELECT id FROM verification_codes WHERE email = ? AND purpose = ? AND used = 0
                             ORDER BY created_at DESC, id DESC LIMIT ?)`,
        )
        .run(email, purpose, email, purpose, OPEN_CODES_MAX);
      return { kind: 'new', id: Number(info.lastInsertRowid), code };
    })();
  }

  /** Forgets a code that could not be delivered, so it neither works nor blocks a retry. */
  discard(id: number): void {
    this.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(id);
  }

  /**
   * Uses up the address's open codes of the purpose when the code is one of
   * them; a miss counts as a wrong try against each. Call inside the transaction
   * that acts on the code, so a success and its effect commit together.
   */
  consume(email: string, purpose: CodePurpose, code: string, now: Date): boolean {
    const open = this.openCodes(email, purpose, now.getTime());
    // Every open code is compared, so the time taken says nothing about which matched.
    const matches = open.map((row) =>
      crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(row.code_salt, code)),
    );
    if (matches.includes(true)) {
      this.db.prepare('UPDATE verification_codes SET used = 1 WHERE email = ? AND purpose = ?').run(email, purpose);
      return true;
    }
    const miss = this.db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?');
    for (const row of open) miss.run(row.id);
    return false;
  }

  /** Closes every code of the address (on account deletion). */
  forget(email: string): void {
    this.db.prepare('DELETE FROM verification_codes WHERE email = ?').run(email);
  }
}
