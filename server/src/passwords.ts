import crypto from 'node:crypto';

// scrypt with N=2^15, r=8, p=1 (about 32 MiB and a few tens of ms per hash).
const KEY_LENGTH = 64;
const SCRYPT_OPTIONS: crypto.ScryptOptions = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  hash: string;
  salt: string;
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && crypto.timingSafeEqual(expected, key);
}

// Compared against when the account does not exist, so an unknown account costs
// the same time as a wrong password.
const dummy: Promise<PasswordHash> = hashPassword(crypto.randomBytes(16).toString('hex'));

export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, await dummy);
}
