import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The invitation codes' key when INVITE_CODE_KEY is unset: 32 random bytes in hex, made at the first start. */
export const INVITE_KEY_FILE = 'invite_code.key';
/** The shortest INVITE_CODE_KEY: 32 characters (`openssl rand -hex 32` gives 64). */
export const INVITE_KEY_MIN_LENGTH = 32;

const KEY_BYTES = 32;

/**
 * The key invitation codes are hashed with, never kept in the database: the
 * setting when given, else the key file of DATA_DIR. A missing file is made
 * whole or not at all (written aside, then linked in, which fails when another
 * start made it first), readable by the service's user alone.
 */
export function inviteCodeKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined) {
    if (setting.length < INVITE_KEY_MIN_LENGTH) {
      throw new Error(`INVITE_CODE_KEY must be at least ${INVITE_KEY_MIN_LENGTH} characters`);
    }
    return Buffer.from(setting, 'utf8');
  }
  const file = path.join(dataDir, INVITE_KEY_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, `${crypto.randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!new RegExp(`^[0-9a-f]{${KEY_BYTES * 2}}$`).test(text)) {
    throw new Error(`${file} is not a key of ${KEY_BYTES} bytes in hex: restore it, or remove it for a new one`);
  }
  return Buffer.from(text, 'hex');
}
