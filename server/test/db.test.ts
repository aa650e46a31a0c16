import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { migrate, openDatabase, schemaVersion } from '../src/db.js';
import { migrations } from '../src/migrations/index.js';
import { build, tempDir } from './helper.js';

const latest = Math.max(...migrations.map((m) => m.version));

describe('database', () => {
  test('opens in WAL mode with foreign keys, at the latest schema version', (t) => {
    const dir = tempDir(t);
    const db = openDatabase(path.join(dir, 'nested', 'data'));
    t.after(() => db.close());
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(schemaVersion(db), latest);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
    ).map((r) => r.name);
    for (const table of [
      'account_deletions',
      'baby_profiles',
      'members',
      'pictures',
      'sessions',
      'verification_codes',
    ]) {
      assert.ok(tables.includes(table), table);
    }
  });

  test('migrations run once: opening again keeps the schema and the data', (t) => {
    const dir = tempDir(t);
    const first = openDatabase(dir);
    first
      .prepare(
        "INSERT INTO members (email, nickname, password_hash, password_salt, created_at) VALUES ('a@b.cn', 'a', 'h', 's', 1)",
      )
      .run();
    first.close();
    for (let i = 0; i < 2; i++) {
      const again = openDatabase(dir);
      assert.equal(schemaVersion(again), latest);
      assert.equal((again.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n, 1);
      again.close();
    }
  });

  test('a later migration applies on top of an existing database, in version order', (t) => {
    const db = new Database(':memory:');
    t.after(() => db.close());
    migrate(db, migrations);
    const extra = [
      { version: latest + 2, name: 'second', sql: 'ALTER TABLE notes ADD COLUMN body TEXT' },
      { version: latest + 1, name: 'first', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' },
    ];
    migrate(db, [...migrations, ...extra]);
    assert.equal(schemaVersion(db), latest + 2);
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('x');
    migrate(db, [...migrations, ...extra]);
  });

  test('a failing migration leaves the database at the previous version', (t) => {
    const db = new Database(':memory:');
    t.after(() => db.close());
    migrate(db, migrations);
    const broken = { version: latest + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); THIS IS NOT SQL' };
    assert.throws(() => migrate(db, [...migrations, broken]));
    assert.equal(schemaVersion(db), latest);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get(), undefined);
  });

  test('a database from a newer service is refused, not downgraded', (t) => {
    const dir = tempDir(t);
    const db = openDatabase(dir);
    db.pragma(`user_version = ${latest + 1}`);
    db.close();
    assert.throws(() => openDatabase(dir), /newer/);
  });

  test('a restarted service keeps accounts and sessions', async (t) => {
    const dataDir = tempDir(t);
    const first = await build(t, { dataDir });
    const token = await first.signup('mum@example.com');
    await first.app.close();
    const second = await build(t, { dataDir });
    assert.equal((await second.call('GetMemberDetail', [], token)).error, null);
    await second.login('mum@example.com', 'secret123');
  });
});
