import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';
import { PASSWORD_COST, Passwords } from '../src/passwords.js';
import { build, CHEAP_PASSWORD_COST } from './helper.js';

const scryptAt = (password: string, saltHex: string, cost: typeof PASSWORD_COST) =>
  crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 64, { ...cost, maxmem: 64 * 1024 * 1024 }).toString('hex');

describe('password hashes', () => {
  test('a service built without a cost stores scrypt at N=2^15, r=8, p=1', async (t) => {
    assert.deepEqual(PASSWORD_COST, { N: 1 << 15, r: 8, p: 1 });
    const h = await build(t, { passwordCost: undefined });
    await h.signup('mum@example.com', 'secret123');
    const row = h.app.db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM members').get() as {
      hash: string;
      salt: string;
    };
    assert.equal(row.hash, scryptAt('secret123', row.salt, PASSWORD_COST));
    assert.notEqual(row.hash, scryptAt('secret123', row.salt, CHEAP_PASSWORD_COST));
    assert.equal(typeof (await h.login('mum@example.com', 'secret123')), 'string');
  });

  test('verify takes the right password only, and a hash of another cost never matches', async () => {
    const real = new Passwords();
    const stored = await real.hash('secret123');
    assert.equal(await real.verify('secret123', stored), true);
    assert.equal(await real.verify('secret124', stored), false);
    // Composed and decomposed forms of one text are one password.
    const accented = await real.hash('caf\u00e9-pass');
    assert.equal(await real.verify('cafe\u0301-pass', accented), true);
    assert.equal(await new Passwords(CHEAP_PASSWORD_COST).verify('secret123', stored), false);
  });
});
