import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE, loadMigrations, migrate } from '../src/db.js';
import { INVITE_KEY_FILE } from '../src/service_key.js';
import { currentChild, family, INVITE_INVALID, invite, outcome, PASSWORD } from './children_helper.js';
import { build, count, DAY as DAY_MS, MINUTE, ok, START, tempDir } from './helper.js';

const KEY = 'a-setting-of-at-least-32-characters!';
const keyed = (key: Buffer | string, code: string) => crypto.createHmac('sha256', key).update(code).digest('hex');

describe('invitation codes found by their keyed hash', () => {
  test('INVITE_CODE_KEY set: each code is stored as HMAC-SHA256(key, code); no key file is made', async (t) => {
    const { h, mum, child } = await family(t, { inviteCodeKey: KEY });
    const { code } = await invite(h, mum, child);
    const hashes = h.app.db.prepare('SELECT code_hash FROM invite_codes WHERE used_at IS NULL').pluck().all();
    assert.deepEqual(hashes, [keyed(KEY, code)]);
    assert.equal(fs.existsSync(path.join(h.dataDir, INVITE_KEY_FILE)), false);
  });

  test('unset: a random key is made once in DATA_DIR, readable by the service alone, and kept', async (t) => {
    const dataDir = tempDir(t);
    const first = await family(t, { dataDir });
    const file = path.join(dataDir, INVITE_KEY_FILE);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    assert.equal(key.length, 32);
    const { code } = await invite(first.h, first.mum, first.child);
    assert.deepEqual(first.h.app.db.prepare('SELECT code_hash FROM invite_codes WHERE used_at IS NULL').pluck().all(), [
      keyed(key, code),
    ]);
    await first.h.app.close();

    // After a restart the same key finds the code made before it.
    const again = await build(t, { dataDir });
    const aunt = await again.signup('aunt@example.com', PASSWORD, '姑姑');
    assert.equal(await ok(again, 'JoinChild', [code], aunt), first.child);
    assert.equal(fs.readFileSync(file, 'utf8').trim(), key.toString('hex'));
  });

  test('a key setting under 32 characters, or a damaged key file, stops the start', async (t) => {
    await assert.rejects(build(t, { inviteCodeKey: 'short' }), /INVITE_CODE_KEY/);
    const dataDir = tempDir(t);
    fs.writeFileSync(path.join(dataDir, INVITE_KEY_FILE), 'abc\n', { mode: 0o600 });
    await assert.rejects(build(t, { dataDir }), new RegExp(INVITE_KEY_FILE));
  });

  test('a join computes one hash, however many codes are open', async (t) => {
    const { h, mum, stranger } = await family(t, {
      limits: { invitesPerMember: { points: 300, windowMs: 60 * MINUTE } },
    });
    const child = await currentChild(h, mum);
    const codes: string[] = [];
    for (let i = 0; i < 200; i++) codes.push((await invite(h, mum, child)).code);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM invite_codes WHERE used_at IS NULL'), 200);

    const hmac = t.mock.method(crypto, 'createHmac');
    assert.equal(await ok(h, 'JoinChild', [codes[150]!], stranger), child);
    const wrong = Array.from({ length: 1000 }, (_, i) => String(i).padStart(6, '0')).find((c) => !codes.includes(c))!;
    const aunt = await h.signup('aunt@example.com', PASSWORD, '姑姑');
    hmac.mock.resetCalls();
    assert.deepEqual(await outcome(h, 'JoinChild', [wrong], aunt), [null, INVITE_INVALID]);
    assert.equal(await ok(h, 'JoinChild', [codes[10]!], aunt), child);
    assert.equal(hmac.mock.callCount(), 2);
  });

  test('an expired code gives its digits up to a new one; an open one never shares them', async (t) => {
    const { h, mum, stranger, child } = await family(t);
    t.mock.method(crypto, 'randomInt', () => 123456);
    assert.equal((await invite(h, mum, child)).code, '123456');
    // Only those digits come up while they are open: the service says it failed, and stores nothing.
    assert.equal((await h.call('InviteCaregiver', [child], mum)).result, null);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM invite_codes WHERE used_at IS NULL'), 1);
    h.clock.advance(DAY_MS);
    assert.equal((await invite(h, mum, child)).code, '123456');
    assert.equal(await ok(h, 'JoinChild', ['123456'], stranger), child);
  });

  test('the codes open before the keyed hash expire with the migration; used ones stay as they were', async (t) => {
    const dataDir = tempDir(t);
    const all = loadMigrations();
    const keyedVersion = all.find((m) => m.name === 'keyed_invite_codes')!.version;
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    migrate(
      db,
      all.filter((m) => m.version < keyedVersion),
    );
    const salt = crypto.randomBytes(16).toString('hex');
    const salted = (code: string) => crypto.createHmac('sha256', Buffer.from(salt, 'hex')).update(code).digest('hex');
    // Made an hour before the test clock's start: open then, but for the migration.
    const made = START - 60 * MINUTE;
    db.exec(`
      INSERT INTO members (id, email, nickname, password_hash, password_salt, created_at) VALUES
        (1, 'mum@example.com', '妈妈', 'h', 's', 1000), (2, 'granny@example.com', '奶奶', 'h', 's', 2000);
      INSERT INTO children (id, owner_id, name, created_at) VALUES (1, 1, '宝宝', 1000);
      INSERT INTO keepers (child_id, member_id, role, since) VALUES (1, 1, 'owner', 1000), (1, 2, 'caregiver', 3000);
      INSERT INTO invite_codes (child_id, created_by, code_salt, code_hash, created_at, expires_at, used_by, used_at)
        VALUES (1, 1, '${salt}', '${salted('123456')}', ${made}, ${made + 86_400_000}, NULL, NULL),
               (1, 1, '${salt}', '${salted('654321')}', 2000, ${2000 + 86_400_000}, 2, 3000);
    `);
    db.close();

    const h = await build(t, { dataDir });
    const aunt = await h.signup('aunt@example.com', PASSWORD, '姑姑');
    assert.deepEqual(await outcome(h, 'JoinChild', ['123456'], aunt), [null, INVITE_INVALID]);
    assert.deepEqual(
      h.app.db.prepare('SELECT used_by AS usedBy, used_at AS usedAt FROM invite_codes ORDER BY id').all(),
      [
        { usedBy: null, usedAt: null },
        { usedBy: 2, usedAt: 3000 },
      ],
    );
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM invite_codes WHERE expires_at > created_at'), 1);
  });
});
