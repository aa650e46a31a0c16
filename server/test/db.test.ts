/*
 * Exercises the code that opens a database folder, loads numbered migration files and applies
 * them. The first group starts from the shipped migrations, read once into shared constants, and
 * adds made-up later versions to them; the second writes small SQL files to temporary folders and
 * passes them through loadMigrations into migrate. Tests about reopening use a folder on disk,
 * since an in-memory database ends with its connection. Results are read back as the schema
 * version, the table names and the rows left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadMigrations, migrate, openDatabase, schemaVersion, type DB } from '../src/db.js';
import { build, tempDir } from './helper.js';

const migrations = loadMigrations();
/**
 * The highest number rather than the last element, so the expected version does not depend on the
 * order of the list.
 */
const latest = Math.max(...migrations.map((m) => m.version));

describe('database', () => {
  test('opens in WAL mode with foreign keys, at the latest schema version', (t) => {
    const dir = tempDir(t);
    // Two folder levels that the test never creates, so opening has to make the whole path.
    const db = openDatabase(path.join(dir, 'nested', 'data'));
    t.after(() => db.close());
    // WAL needs a database file; an in-memory one would report 'memory' here. foreign_keys belongs
    // to the connection and is not stored in the file, and without it the ON DELETE clauses would
    // do nothing.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(schemaVersion(db), latest);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
    ).map((r) => r.name);
    // Checks for inclusion, not equality, so a migration that adds tables does not break this
    // test.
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

  test('deleting a row finds what cascades from it by an index, not by reading a whole table', (t) => {
    const db = openDatabase(tempDir(t));
    t.after(() => db.close());
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const scans: string[] = [];
    for (const table of tables) {
      const keys = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { from: string; on_delete: string }[];
      // The parents of the others (catalogue nutrient kinds) are never deleted.
      for (const key of keys.filter((k) => k.on_delete === 'CASCADE' || k.on_delete === 'SET NULL')) {
        // This is the lookup SQLite makes in the child table when a parent row is deleted. EXPLAIN
        // QUERY PLAN only describes it, so the bound 1 need not match a row. The detail starts
        // with SEARCH when an index narrows the lookup and with SCAN when everything is read.
        const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM "${table}" WHERE "${key.from}" = ?`).all(1) as {
          detail: string;
        }[];
        if (plan.some((row) => row.detail.startsWith('SCAN'))) scans.push(`${table}.${key.from}`);
      }
    }
    // Comparing the collected list, instead of failing inside the loop, makes a failure name every
    // unindexed table.column at once.
    assert.deepEqual(scans, []);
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
    // Each round must find the one row again: a schema built afresh would have lost it.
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
    // Deliberately listed backwards: with latest at 5, version 7 comes before 6. Run in list
    // order, the ALTER would fail because notes does not exist yet.
    const extra = [
      { version: latest + 2, name: 'second', sql: 'ALTER TABLE notes ADD COLUMN body TEXT' },
      { version: latest + 1, name: 'first', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' },
    ];
    migrate(db, [...migrations, ...extra]);
    assert.equal(schemaVersion(db), latest + 2);
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('x');
    // Both extra versions are already applied, so this must do nothing; a second CREATE TABLE
    // notes would throw.
    migrate(db, [...migrations, ...extra]);
  });

  test('a failing migration leaves the database at the previous version', (t) => {
    const db = new Database(':memory:');
    t.after(() => db.close());
    migrate(db, migrations);
    // The first statement is valid and the second is not, so the absence of table half afterwards
    // shows that the whole migration was undone, not just its failing part.
    const broken = { version: latest + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); THIS IS NOT SQL' };
    assert.throws(() => migrate(db, [...migrations, broken]));
    assert.equal(schemaVersion(db), latest);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get(), undefined);
  });

  test('a database from a newer service is refused, not downgraded', (t) => {
    const dir = tempDir(t);
    const db = openDatabase(dir);
    // Raises only the stored number and leaves the tables alone. user_version is kept in the
    // database file, so it is still there when the folder is opened again.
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
    // The token was issued by the first instance, so it is accepted only if sessions are kept in
    // the data folder and not in memory. The login after it checks the stored password as well.
    assert.equal((await second.call('GetMemberDetail', [], token)).error, null);
    await second.login('mum@example.com', 'secret123');
  });
});

/** A folder of migration files: name to SQL text. */
function migrationsDir(t: Parameters<typeof tempDir>[0], files: Record<string, string>): string {
  // File names and contents are written unchecked, so a test can also build a folder that
  // loadMigrations has to refuse.
  const dir = tempDir(t, 'norvale-migrations-');
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

/**
 * Sorted by name, so that the result can be compared with a literal list whatever order the tables
 * were created in.
 */
const tables = (db: DB) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );

/**
 * Opened directly through the library, not by openDatabase, so it starts at version 0 without
 * tables and only migrate changes it.
 */
function memoryDb(t: Parameters<typeof tempDir>[0]): DB {
  const db = new Database(':memory:');
  t.after(() => db.close());
  return db;
}

describe('migrations from files', () => {
  test('the service ships 0001_accounts.sql as version 1, and its versions run 1, 2, 3, …', () => {
    const shipped = loadMigrations();
    // Each version must equal its position plus one: 1, 2, 3 passes, while 1, 3 or 2, 1 fails.
    assert.deepEqual(
      shipped.map((m) => m.version),
      shipped.map((_, i) => i + 1),
    );
    assert.equal(shipped[0]!.name, 'accounts');
    assert.match(shipped[0]!.sql, /CREATE TABLE members/);
  });

  test('files are applied in the order of their numbers, not of their names or the folder', (t) => {
    // Version 3 is written first and both ALTER statements need the table from version 1. The
    // README must be passed over without an error.
    const dir = migrationsDir(t, {
      '0003_add_body.sql': 'ALTER TABLE notes ADD COLUMN body TEXT;',
      '0001_notes.sql': 'CREATE TABLE notes (id INTEGER PRIMARY KEY);',
      '0002_add_title.sql': 'ALTER TABLE notes ADD COLUMN title TEXT;',
      'README.md': 'not a migration',
    });
    const loaded = loadMigrations(dir);
    assert.deepEqual(
      loaded.map((m) => [m.version, m.name]),
      [
        [1, 'notes'],
        [2, 'add_title'],
        [3, 'add_body'],
      ],
    );
    const db = memoryDb(t);
    migrate(db, loaded);
    assert.equal(schemaVersion(db), 3);
    // Names both added columns, so it fails unless versions 2 and 3 really ran.
    db.prepare('INSERT INTO notes (title, body) VALUES (?, ?)').run('a', 'b');
  });

  test('only the files newer than the database run', (t) => {
    const first = { '0001_notes.sql': 'CREATE TABLE notes (id INTEGER PRIMARY KEY);' };
    const db = memoryDb(t);
    migrate(db, loadMigrations(migrationsDir(t, first)));
    db.prepare('INSERT INTO notes (id) VALUES (1)').run();
    // Were 0001 run again, CREATE TABLE would fail.
    const later = migrationsDir(t, { ...first, '0002_tags.sql': 'CREATE TABLE tags (id INTEGER PRIMARY KEY);' });
    migrate(db, loadMigrations(later));
    assert.equal(schemaVersion(db), 2);
    assert.deepEqual(tables(db), ['notes', 'tags']);
  });

  // Folders that must be rejected, each with the message expected. Three of the four hold a valid
  // 0001_a.sql, so applying files before checking the whole set would leave table a behind.
  const refused: { name: string; files: Record<string, string>; error: RegExp }[] = [
    {
      name: 'a gap in the numbers',
      files: { '0001_a.sql': 'CREATE TABLE a (id INTEGER);', '0003_c.sql': 'CREATE TABLE c (id INTEGER);' },
      error: /version 2 is missing/,
    },
    {
      name: 'no version 1',
      files: { '0002_b.sql': 'CREATE TABLE b (id INTEGER);' },
      error: /version 1 is missing/,
    },
    {
      name: 'a number taken twice',
      files: {
        '0001_a.sql': 'CREATE TABLE a (id INTEGER);',
        '0002_b.sql': 'CREATE TABLE b (id INTEGER);',
        '0002_c.sql': 'CREATE TABLE c (id INTEGER);',
      },
      error: /version 2 is taken twice/,
    },
    {
      name: 'a .sql file named otherwise',
      files: { '0001_a.sql': 'CREATE TABLE a (id INTEGER);', '2_b.sql': 'CREATE TABLE b (id INTEGER);' },
      error: /2_b\.sql is not named NNNN_name\.sql/,
    },
  ];
  for (const c of refused) {
    test(`${c.name} is refused at start, before anything runs`, (t) => {
      const dir = migrationsDir(t, c.files);
      const db = memoryDb(t);
      // Loading and migrating both happen inside the callback, so it does not matter which of them
      // throws; the database must still be at version 0 and empty.
      assert.throws(() => migrate(db, loadMigrations(dir)), c.error);
      assert.equal(schemaVersion(db), 0);
      assert.deepEqual(tables(db), []);
      // The service itself does not start on such a folder.
      assert.throws(() => openDatabase(tempDir(t), loadMigrations(dir)), c.error);
    });
  }

  test('a database newer than the files is refused and left as it is', (t) => {
    const dataDir = tempDir(t);
    const dir = migrationsDir(t, { '0001_a.sql': 'CREATE TABLE a (id INTEGER);' });
    const db = openDatabase(dataDir, loadMigrations(dir));
    // The folder's files end at version 1, so 2 is one more than they know.
    db.pragma('user_version = 2');
    db.close();
    assert.throws(
      () => openDatabase(dataDir, loadMigrations(dir)),
      /schema version 2 is newer than this service knows \(1\)/,
    );
    // Opened through the library because openDatabase refuses this folder. The number must still
    // be 2, as the refused attempt may not lower it.
    const again = new Database(path.join(dataDir, 'norvale.db'));
    t.after(() => again.close());
    assert.equal(schemaVersion(again), 2);
  });

  test('a failing file rolls back entirely, leaving user_version at the one before', (t) => {
    // Version 2 creates a table, writes a row into the table of version 1 and then fails, so both
    // a schema change and a data change have to be undone.
    const good = {
      '0001_a.sql': 'CREATE TABLE a (id INTEGER);',
      '0002_b.sql': 'CREATE TABLE b (id INTEGER);\nINSERT INTO a (id) VALUES (1);\nTHIS IS NOT SQL;',
    };
    const db = memoryDb(t);
    assert.throws(() => migrate(db, loadMigrations(migrationsDir(t, good))), /syntax error/);
    // Version 1 succeeded in the same call and stays applied: table a exists but is empty, and b
    // is gone.
    assert.equal(schemaVersion(db), 1);
    assert.deepEqual(tables(db), ['a']);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM a').get() as { n: number }).n, 0);
    // Once fixed, the same version applies.
    const fixed = { ...good, '0002_b.sql': 'CREATE TABLE b (id INTEGER);\nINSERT INTO a (id) VALUES (1);' };
    // Runs on the same database: had b survived the failure, its CREATE TABLE would fail now.
    migrate(db, loadMigrations(migrationsDir(t, fixed)));
    assert.equal(schemaVersion(db), 2);
    assert.deepEqual(tables(db), ['a', 'b']);
  });
});
