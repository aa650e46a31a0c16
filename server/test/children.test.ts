/*
 * Tests the life of a child through the API: the one made at sign-up, adding, renaming and
 * choosing children, the refusals, and deletion with all that hangs on the child. Records, profile
 * and blood values follow the session's current child, so the tests switch with `ChooseChild`
 * before they write or read. Most checks compare API answers, while the deletion tests also count
 * table rows, since leftovers would not show in an answer. Two of them reach into `h.app` to set
 * up states directly in the database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  childList,
  currentChild,
  DAY,
  family,
  invite,
  memberIdOf,
  NO_LONGER_KEPT,
  NOON,
  OWNER_ONLY,
  outcome,
  PASSWORD,
  PROFILE,
} from './children_helper.js';
import { hashToken } from '../src/tokens.js';
import { addDose, addProduct } from './formula_helper.js';
import { count, ok } from './helper.js';
import { addRecord, buildRecords, foodId, lines, pheList, recordList, report, reportList } from './record_helper.js';

describe('children of one member', () => {
  test('sign-up makes the first own child "宝宝", current; the details name it', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    const [first] = await childList(h, mum);
    // The expected id is taken from the answer itself, so this pins down the other fields.
    // `keepers` is 1 because the owner counts as a keeper.
    assert.deepEqual(first, {
      id: first!.id,
      name: '宝宝',
      role: 'owner',
      ownerNickname: '妈妈',
      keepers: 1,
      current: true,
    });
    const detail = await ok<{ child: unknown; profile: unknown }>(h, 'GetMemberDetail', [], mum);
    // The details describe the same child without the `current` flag, and strict `deepEqual` would
    // fail on an extra key. The profile is null until one is saved.
    assert.deepEqual(detail.child, { id: first!.id, name: '宝宝', role: 'owner', ownerNickname: '妈妈', keepers: 1 });
    assert.equal(detail.profile, null);
  });

  test('a second child: added current, each child shows only its own day, profile and blood values', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    const rice = foodId(h, '测试米');
    const first = await currentChild(h, mum);
    await ok(h, 'ChangeBabyProfile', PROFILE, mum);
    await addRecord(h, mum, rice, 100, NOON);
    await ok(h, 'SavePheRecord', [360, '', NOON], mum);

    // The spaces around the name must be gone in the list below. Adding the child also makes it
    // current, so the reads that follow need no `ChooseChild`.
    const second = await ok<number>(h, 'SaveChild', [0, ' 乐乐 '], mum);
    assert.deepEqual(
      (await childList(h, mum)).map((c) => [c.id, c.name, c.current]),
      [
        [first, '宝宝', false],
        [second, '乐乐', true],
      ],
    );
    assert.deepEqual(await recordList(h, mum), []);
    assert.deepEqual(await pheList(h, mum), []);
    assert.deepEqual(await reportList(h, mum), []);
    assert.equal((await report(h, mum, DAY)).profile, null);
    // The first child's rice is no common food of the second.
    const frequent = await ok<{ items: { times?: number }[] }>(h, 'GetFrequentFoodList', [5], mum);
    // The list may still hold other foods; an item with `times` set is what would show that the
    // first child's rice had been counted.
    assert.equal(
      frequent.items.some((f) => f.times !== undefined),
      false,
    );
    assert.equal((await ok<{ profile: unknown }>(h, 'GetMemberDetail', [], mum)).profile, null);
    await addRecord(h, mum, rice, 20, NOON);

    assert.equal(await ok(h, 'ChooseChild', [first], mum), true);
    // 100 of rice gives 250 here, so the second child's 20 gives 50 further down. The other number
    // is 300 for the child with a profile and 0 for the one without.
    assert.deepEqual(lines(await report(h, mum, DAY))['苯丙氨酸'], [250, 300]);
    assert.deepEqual(
      (await recordList(h, mum)).map((r) => r.amount),
      [100],
    );
    await ok(h, 'ChooseChild', [second], mum);
    assert.deepEqual(lines(await report(h, mum, DAY))['苯丙氨酸'], [50, 0]);
  });

  test('records of another child are not found by id, even the member’s own', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    const rice = foodId(h, '测试米');
    const first = await currentChild(h, mum);
    const record = await addRecord(h, mum, rice, 100, NOON);
    await ok(h, 'SavePheRecord', [360, '', NOON], mum);
    const [phe] = await pheList(h, mum);
    await ok(h, 'SaveChild', [0, '乐乐'], mum);
    // The ids are real and belong to the same member, but to the first child while the second is
    // current. Looking them up by member alone would let these calls through.
    for (const [method, params] of [
      ['SaveFoodRecord', [record.id, rice, 5, '', NOON]],
      ['DelFoodRecord', [record.id]],
      ['DelPheRecord', [phe!.id]],
    ] as const) {
      assert.deepEqual(await outcome(h, method, [...params], mum), [null, '记录不存在或无权操作'], method);
    }
    await ok(h, 'ChooseChild', [first], mum);
    // Still 100 shows both that the edit to 5 was not applied and that the record was not deleted.
    assert.equal((await recordList(h, mum))[0]!.amount, 100);
  });

  test('SaveChild renames an own child; names are checked like other free text', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    const child = await currentChild(h, mum);
    assert.equal(await ok(h, 'SaveChild', [child, '乐乐'], mum), child);
    assert.equal((await childList(h, mum))[0]!.name, '乐乐');
    // A name of spaces counts as empty, and the long one has 13 characters, one over the limit;
    // the 12-character name below is accepted. Each name is tried for adding and for renaming, so
    // both paths must share the checks.
    const cases: [string, string][] = [
      ['', '孩子的名字不能为空'],
      ['   ', '孩子的名字不能为空'],
      ['一二三四五六七八九十一二三', '孩子的名字不能超过12个字符'],
      ['乐\u0007乐', '孩子的名字不能包含控制字符'],
      ['乐\u200B乐', '孩子的名字不能包含不可见字符'],
    ];
    for (const [name, error] of cases) {
      assert.deepEqual(await outcome(h, 'SaveChild', [0, name], mum), [null, error], JSON.stringify(name));
      assert.deepEqual(await outcome(h, 'SaveChild', [child, name], mum), [null, error], JSON.stringify(name));
    }
    assert.equal((await ok<number>(h, 'SaveChild', [0, '一二三四五六七八九十一二'], mum)) > 0, true);
    // The child from sign-up plus the one with the 12-character name; the ten refused calls added
    // nothing.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM children'), 2);
  });

  test('parameters of the wrong kind or size are refused before anything is looked up', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    // Kind, size and number of parameters come before the rules of the method: 1001 characters are
    // reported as too long a parameter, not as a name over 12 characters. 0.5 is a number but
    // still no whole one.
    const cases: [string, unknown[], string][] = [
      ['SaveChild', ['0', '乐乐'], '参数错误: 第1个参数应为整数'],
      ['SaveChild', [0, '乐'.repeat(1001)], '参数错误: 第2个参数过长（最多1000个字符）'],
      ['SaveChild', [0.5, '乐乐'], '参数错误: 第1个参数应为整数'],
      ['DelChild', [null], '参数错误: 第1个参数应为整数'],
      ['ChooseChild', [], '参数错误: 应有1个参数，实际为0个'],
      ['JoinChild', [123456], '参数错误: 第1个参数应为字符串'],
      ['JoinChild', ['1'.repeat(65)], '参数错误: 第1个参数过长（最多64个字符）'],
      ['RemoveCaregiver', [1], '参数错误: 应有2个参数，实际为1个'],
      ['InviteCaregiver', [{ id: 1 }], '参数错误: 第1个参数应为整数'],
    ];
    for (const [method, params, error] of cases) {
      assert.deepEqual(await outcome(h, method, params, mum), [null, error], `${method} ${JSON.stringify(params)}`);
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM children'), 1);
  });

  test('at most 20 own children', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    // Starts at 2 because sign-up already made the first child: 19 more reach the limit of 20, and
    // the next is refused.
    for (let i = 2; i <= 20; i++) await ok(h, 'SaveChild', [0, `孩子${i}`], mum);
    assert.deepEqual(await outcome(h, 'SaveChild', [0, '再一个'], mum), [null, '最多添加20个孩子']);
    assert.equal((await childList(h, mum)).length, 20);
  });

  test('a child id the member does not keep is refused; another member’s child stays as it was', async (t) => {
    const { h, stranger, child, mum } = await family(t);
    // Child 999 does not exist, yet gets the same answer as mum's child, so a refusal does not
    // tell the two apart.
    for (const [method, params] of [
      ['SaveChild', [child, '抢走']],
      ['DelChild', [child]],
      ['ChooseChild', [child]],
      ['InviteCaregiver', [child]],
      ['GetCaregiverList', [child]],
      ['RemoveCaregiver', [child, 2]],
      ['LeaveChild', [child]],
      ['ChooseChild', [999]],
      ['SaveChild', [999, '乐乐']],
    ] as const) {
      assert.deepEqual(await outcome(h, method, [...params], stranger), [null, NO_LONGER_KEPT], method);
    }
    // Name and keepers are what the refused calls could have changed; the 2 keepers are mum and
    // granny.
    assert.deepEqual(
      (await childList(h, mum)).map((c) => [c.name, c.keepers]),
      [['宝宝', 2]],
    );
  });
});

describe('DelChild', () => {
  test('deletes the child with its profile and every record; the first own child becomes current', async (t) => {
    const { h, mum, granny, rice, child: first } = await family(t);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    await ok(h, 'ChangeBabyProfile', PROFILE, mum);
    for (let i = 0; i < 3; i++) await addRecord(h, mum, rice, 10 + i, NOON);
    await ok(h, 'SavePheRecord', [360, '', NOON], mum);
    await ok(h, 'ChooseChild', [first], mum);
    // The first child gets a record of its own, so that a delete reaching too far would be
    // noticed. The second is then made current again, because the fallback is tested by deleting
    // the child on show.
    await addRecord(h, mum, rice, 100, NOON);
    await ok(h, 'ChooseChild', [second], mum);

    assert.equal(await ok(h, 'DelChild', [second], mum), true);
    assert.equal(await currentChild(h, mum), first);
    assert.deepEqual(
      (await childList(h, mum)).map((c) => c.id),
      [first],
    );
    for (const table of ['food_records', 'phe_records', 'baby_profiles', 'keepers', 'invite_codes']) {
      assert.equal(count(h, `SELECT COUNT(*) AS n FROM ${table} WHERE child_id = ?`, second), 0, table);
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM children WHERE id = ?', second), 0);
    // Nutrient rows hang on a record, not directly on a child, so the whole table is counted. The
    // 4 left belong to the first child's one record; those of the three deleted records are gone.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients'), 4);
    // The first child and its caregiver are untouched.
    assert.deepEqual(
      (await recordList(h, mum)).map((r) => r.amount),
      [100],
    );
    assert.equal((await recordList(h, granny)).length, 1);
  });

  test('refused for the last own child, for a caregiver, and once deleted', async (t) => {
    const { h, mum, granny, child } = await family(t);
    assert.deepEqual(await outcome(h, 'DelChild', [child], mum), [null, '至少要保留一个孩子，可以清空孩子的资料']);
    assert.deepEqual(await outcome(h, 'DelChild', [child], granny), [null, OWNER_ONLY]);
    // A caregiver's own children count, not the ones they keep for others.
    assert.deepEqual(await outcome(h, 'DelChild', [(await childList(h, granny))[0]!.id], granny), [
      null,
      '至少要保留一个孩子，可以清空孩子的资料',
    ]);
    // With a second own child the delete is allowed. Repeating it finds the id no longer kept,
    // which is answered before the rule about the last child.
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    assert.equal(await ok(h, 'DelChild', [second], mum), true);
    assert.deepEqual(await outcome(h, 'DelChild', [second], mum), [null, NO_LONGER_KEPT]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM children WHERE id = ?', child), 1);
  });

  test('a caregiver of a deleted child is refused once, then works on their own child', async (t) => {
    const { h, mum, granny, rice } = await family(t);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    const { code } = await ok<{ code: string }>(h, 'InviteCaregiver', [second], mum);
    assert.equal(await ok(h, 'JoinChild', [code], granny), second);
    await addRecord(h, granny, rice, 30, NOON);
    await ok(h, 'DelChild', [second], mum);

    // Without this refusal the 30 meant for the deleted child would land silently on granny's own.
    // The call writes nothing but moves her session, so the 40 sent next is the single record
    // there.
    assert.deepEqual(await outcome(h, 'SaveFoodRecord', [0, rice, 30, '', NOON], granny), [null, NO_LONGER_KEPT]);
    const own = (await childList(h, granny)).find((c) => c.role === 'owner')!;
    assert.equal(own.current, true);
    await addRecord(h, granny, rice, 40, NOON);
    assert.deepEqual(
      (await recordList(h, granny)).map((r) => r.amount),
      [40],
    );
  });

  test('a delete cut short after the child was detached is finished at the next start', async (t) => {
    const { h, mum, rice, child: first } = await family(t);
    // One record goes to the first child and must survive. What follows fills each kind of table
    // for the second, so that a count of 0 at the end means rows were removed and not that there
    // were none.
    await addRecord(h, mum, rice, 100, NOON);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    await ok(h, 'ChangeBabyProfile', PROFILE, mum);
    await addRecord(h, mum, rice, 10, NOON);
    await ok(h, 'SavePheRecord', [360, '', NOON], mum);
    const product = await addProduct(h, mum);
    await ok(h, 'SaveFormulaPlan', [['07:00'], [product], [20], true], mum);
    await addDose(h, mum, product, 20, NOON);
    await ok(h, 'SaveFormulaStock', [product, 1, 0], mum);
    await invite(h, mum, second);
    // DelChild's first step only, as a crash right after it leaves the database.
    h.app.db.transaction(() => {
      h.app.children.detach(second);
      h.app.children.setSessionChild(memberIdOf(h, 'mum@example.com'), hashToken(mum), first);
    })();
    await h.app.close();

    // Starting again on the same data directory has to finish the delete. The counts below run
    // before any API call, so the cleanup must be done by the time this returns.
    const again = await buildRecords(t, { dataDir: h.dataDir });
    const tables = [
      'food_records',
      'phe_records',
      'baby_profiles',
      'formula_products',
      'formula_plans',
      'formula_doses',
      'formula_stock_counts',
      'invite_codes',
    ];
    for (const table of [...tables, 'keepers']) {
      assert.equal(count(again, `SELECT COUNT(*) AS n FROM ${table} WHERE child_id = ?`, second), 0, table);
    }
    assert.equal(count(again, 'SELECT COUNT(*) AS n FROM children WHERE id = ?', second), 0);
    // Plan doses are counted over the whole table: the one plan saved was the second child's, so
    // none may remain.
    assert.equal(count(again, 'SELECT COUNT(*) AS n FROM formula_plan_doses'), 0);
    // The other child, its record and its caregiver are kept.
    const mumAgain = await again.login('mum@example.com', PASSWORD);
    assert.deepEqual(
      (await childList(again, mumAgain)).map((c) => [c.id, c.keepers]),
      [[first, 2]],
    );
    assert.equal(count(again, 'SELECT COUNT(*) AS n FROM food_records WHERE child_id = ?', first), 1);
  });

  test('many records go in batches, nothing of them left', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    const rice = foodId(h, '测试米');
    // The rows are inserted directly, and in one transaction, which spares 1234 API calls and as
    // many separate commits.
    const add = h.app.db.prepare(
      `INSERT INTO food_records (child_id, food_id, food_name, grams, eaten_at, day, created_at, updated_at)
       VALUES (?, ?, '测试米', 1, '2026-02-01T08:00:00', 20260201, 0, 0)`,
    );
    const line = h.app.db.prepare(
      'INSERT INTO food_record_nutrients (record_id, nutrient_id, amount) VALUES (?, 3, 1)',
    );
    h.app.db.transaction(() => {
      // The inner `run` inserts the record first and its row id ties the nutrient line to it. 1234
      // is no multiple of 100 or 500, so batches of such a size would end with a partly filled
      // one.
      for (let i = 0; i < 1234; i++) line.run(add.run(second, rice).lastInsertRowid);
    })();
    await ok(h, 'DelChild', [second], mum);
    // The first child has no records in this test, so both tables must be completely empty. A loop
    // that stopped one batch early would leave rows here.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients'), 0);
  });
});
