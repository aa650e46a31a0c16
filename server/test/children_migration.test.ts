import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE, loadMigrations, migrate, type DB } from '../src/db.js';
import { childList, PASSWORD } from './children_helper.js';
import { build, ok, tempDir } from './helper.js';
import { recordList, RECORD_CATALOGUE, report } from './record_helper.js';

const all = loadMigrations();
const CHILDREN = all.find((m) => m.name === 'children')!.version;

/** Two accounts as the service kept them before children: one with every kind of row, one with a few. */
function fillPrevious(db: DB): void {
  db.exec(`
    INSERT INTO members (id, email, nickname, password_hash, password_salt, created_at) VALUES
      (1, 'mum@example.com', '妈妈', 'h', 's', 1000), (2, 'dad@example.com', '爸爸', 'h', 's', 2000),
      (3, 'none@example.com', '路人', 'h', 's', 3000);
    INSERT INTO food_categories (id, name) VALUES (1, '谷薯类');
    INSERT INTO nutrient_kinds (id, name, unit) VALUES (1, '苯丙氨酸', 'mg'), (2, '蛋白质', 'g');
    INSERT INTO foods (id, name, category_id, created_at, updated_at) VALUES (1, '米饭', 1, 0, 0);
    INSERT INTO baby_profiles (id, member_id, birthday, weight, protein, calorie, phe, updated_at) VALUES
      (5, 1, '2023-05-20', 12.5, 1.5, 90, 300, 7), (6, 2, '2024-01-02', 9, 2, 100, 250, 8);
    INSERT INTO food_records (id, member_id, food_id, food_name, grams, note, eaten_at, day, created_at, updated_at)
      VALUES (1, 1, 1, '米饭', 100, '午餐', '2026-03-01T12:00:00', 20260301, 10, 11),
             (2, 2, 1, '米饭', 50, '', '2026-03-01T08:00:00', 20260301, 12, 12),
             (3, 1, 99, '已删除的食物', 20.5, '加餐', '2026-02-28T15:00:00', 20260228, 13, 14);
    INSERT INTO food_record_nutrients (record_id, nutrient_id, amount, estimated) VALUES
      (1, 1, 250, 0), (1, 2, 5, 0), (2, 1, 250, 1), (3, 1, 33.3, 1);
    INSERT INTO phe_records (id, member_id, value, note, measured_at, day, created_at) VALUES
      (1, 1, 360, '空腹', '2026-03-01T07:00:00', 20260301, 20), (2, 2, 420, '', '2026-02-01T07:00:00', 20260201, 21);
    INSERT INTO formula_products (id, member_id, name, protein, phe, calorie, can_grams, deleted, created_at, updated_at)
      VALUES (1, 1, '特奶A', 13, 0, 480, 400, 0, 30, 31), (2, 1, '旧特奶', 10, 5, 400, 450, 1, 32, 33),
             (3, 2, '特奶B', 12, 0, 470, 400, 0, 34, 34);
    INSERT INTO formula_plans (id, member_id, from_day, reminders, created_at) VALUES
      (1, 1, 20260201, 1, 40), (2, 1, 20260301, 0, 41), (3, 2, 20260301, 1, 42);
    INSERT INTO formula_plan_doses (plan_id, position, time, product_id, grams) VALUES
      (1, 0, '07:00', 2, 20), (2, 0, '07:00', 1, 20), (2, 1, '19:00', 1, 25), (3, 0, '08:00', 3, 30);
    INSERT INTO formula_doses (id, member_id, product_id, name, protein, phe, calorie, grams, taken_at, day,
        created_at, updated_at)
      VALUES (1, 1, 1, '特奶A', 13, 0, 480, 20, '2026-03-01T07:05:00', 20260301, 50, 50),
             (2, 2, 3, '特奶B', 12, 0, 470, 30, '2026-03-01T08:00:00', 20260301, 51, 52);
    INSERT INTO formula_stock_counts (id, member_id, product_id, cans, open_grams, grams, after_dose_id, counted_at,
        created_at)
      VALUES (1, 1, 1, 2, 150, 950, 0, '2026-03-01T06:00:00', 60);
  `);
}

/** The child-owned tables and how their rows are told apart. */
const TABLES: [table: string, order: string][] = [
  ['baby_profiles', 'id'],
  ['food_records', 'id'],
  ['food_record_nutrients', 'record_id, nutrient_id'],
  ['phe_records', 'id'],
  ['formula_products', 'id'],
  ['formula_plans', 'id'],
  ['formula_plan_doses', 'plan_id, position'],
  ['formula_doses', 'id'],
  ['formula_stock_counts', 'id'],
];

type Row = Record<string, unknown>;
const rowsOf = (db: DB, table: string, order: string) =>
  db.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as Row[];

/** A migrated row as it was before: its child (which took the member's id) named member_id, no enterer. */
function asBefore({ child_id: childId, entered_by: _enteredBy, ...rest }: Row): Row {
  return childId === undefined ? rest : { member_id: childId, ...rest };
}

describe('the migration to children', () => {
  test('every account becomes one child, 宝宝, holding its profile, every record and its formula', (t) => {
    const db = new Database(':memory:');
    t.after(() => db.close());
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      all.filter((m) => m.version < CHILDREN),
    );
    fillPrevious(db);
    const before = Object.fromEntries(TABLES.map(([table, order]) => [table, rowsOf(db, table, order)]));
    migrate(db, all);

    assert.deepEqual(db.prepare('SELECT id, owner_id, name, created_at FROM children ORDER BY id').all(), [
      { id: 1, owner_id: 1, name: '宝宝', created_at: 1000 },
      { id: 2, owner_id: 2, name: '宝宝', created_at: 2000 },
      { id: 3, owner_id: 3, name: '宝宝', created_at: 3000 },
    ]);
    assert.deepEqual(db.prepare('SELECT child_id, member_id, role, since FROM keepers ORDER BY child_id').all(), [
      { child_id: 1, member_id: 1, role: 'owner', since: 1000 },
      { child_id: 2, member_id: 2, role: 'owner', since: 2000 },
      { child_id: 3, member_id: 3, role: 'owner', since: 3000 },
    ]);
    assert.deepEqual(db.prepare('SELECT id, current_child_id FROM members ORDER BY id').all(), [
      { id: 1, current_child_id: 1 },
      { id: 2, current_child_id: 2 },
      { id: 3, current_child_id: 3 },
    ]);
    for (const [table, order] of TABLES) {
      const after = rowsOf(db, table, order);
      assert.deepEqual(after.map(asBefore), before[table], table);
      // Who entered a record or dose: the account it was kept under.
      for (const row of after) if ('entered_by' in row) assert.equal(row.entered_by, row.child_id, table);
    }
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    // New rows take ids after the old ones.
    const next = db
      .prepare(
        `INSERT INTO food_records (child_id, entered_by, food_id, food_name, grams, eaten_at, day, created_at, updated_at)
         VALUES (1, 1, 1, '米饭', 1, '2026-03-02T08:00:00', 20260302, 0, 0)`,
      )
      .run();
    assert.equal(next.lastInsertRowid, 4);
    // Deleting the child still takes its rows with it.
    db.prepare('DELETE FROM children WHERE id = 1').run();
    for (const [table] of TABLES.filter(([name]) => !['food_record_nutrients', 'formula_plan_doses'].includes(name))) {
      assert.equal(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE child_id = 1`).pluck().get(), 0, table);
    }
    assert.deepEqual(db.prepare('SELECT record_id FROM food_record_nutrients').pluck().all(), [2]);
    assert.deepEqual(db.prepare('SELECT plan_id FROM formula_plan_doses').pluck().all(), [3]);
  });

  test('the service opens a migrated database; the member works on their one child as before', async (t) => {
    const dataDir = tempDir(t);
    {
      const h = await build(t, { dataDir, catalogue: RECORD_CATALOGUE });
      const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
      const rice = h.app.db.prepare("SELECT id FROM foods WHERE name = '测试米'").pluck().get() as number;
      await ok(h, 'SaveFoodRecord', [0, rice, 100, '午餐', '2026-03-01T12:00:00'], mum);
      await ok(h, 'ChangeBabyProfile', ['2023-05-20', 12.5, 1.5, 90, 300], mum);
      await h.app.close();
    }
    // Back to the schema before children, with the account's rows as they were kept then.
    const file = path.join(dataDir, DATABASE_FILE);
    const old = new Database(':memory:');
    migrate(
      old,
      all.filter((m) => m.version < CHILDREN),
    );
    const current = new Database(file);
    old.exec(`ATTACH DATABASE '${file.replaceAll("'", "''")}' AS cur`);
    old.exec(`
      INSERT INTO members SELECT id, email, mobile, nickname, password_hash, password_salt, avatar, created_at, last_login
        FROM cur.members;
      INSERT INTO food_categories SELECT * FROM cur.food_categories;
      INSERT INTO nutrient_kinds SELECT * FROM cur.nutrient_kinds;
      INSERT INTO foods SELECT * FROM cur.foods;
      INSERT INTO food_nutrients SELECT * FROM cur.food_nutrients;
      INSERT INTO baby_profiles SELECT id, child_id, birthday, weight, protein, calorie, phe, updated_at
        FROM cur.baby_profiles;
      INSERT INTO food_records SELECT id, child_id, food_id, food_name, grams, note, eaten_at, day, created_at,
        updated_at FROM cur.food_records;
      INSERT INTO food_record_nutrients SELECT * FROM cur.food_record_nutrients;
    `);
    old.exec('DETACH DATABASE cur');
    current.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    await old.backup(file);
    old.close();

    const h = await build(t, { dataDir, catalogue: RECORD_CATALOGUE });
    const mum = await h.login('mum@example.com', PASSWORD);
    assert.deepEqual(
      (await childList(h, mum)).map((c) => [c.name, c.role, c.current]),
      [['宝宝', 'owner', true]],
    );
    assert.deepEqual(
      (await recordList(h, mum)).map((r) => [r.amount, r.description, r.enteredBy]),
      [[100, '午餐', '妈妈']],
    );
    assert.equal((await report(h, mum, '2026-03-01')).profile?.phe, 300);
  });
});
