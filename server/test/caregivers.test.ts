import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  childList,
  currentChild,
  DAY,
  family,
  INVITE_INVALID,
  invite,
  memberIdOf,
  NO_LONGER_KEPT,
  NOON,
  OWNER_ONLY,
  outcome,
  PASSWORD,
  PROFILE,
  type Family,
} from './children_helper.js';
import { addDose, addProduct, formulaDay, formulaPlan } from './formula_helper.js';
import { count, DAY as DAY_MS, MINUTE, ok } from './helper.js';
import { addRecord, lines, pheList, recordList, report } from './record_helper.js';

/** Mum's child with a record, a blood value, a profile, a formula product in the plan and a dose. */
async function filled(f: Family) {
  const { h, mum, rice } = f;
  await ok(h, 'ChangeBabyProfile', PROFILE, mum);
  const product = await addProduct(h, mum);
  await ok(h, 'SaveFormulaPlan', [['07:00'], [product], [20], true], mum);
  const ids = async () => ({
    record: (await addRecord(h, mum, rice, 100, NOON)).id,
    phe: (await ok(h, 'SavePheRecord', [360, '', NOON], mum), (await pheList(h, mum))[0]!.id),
    dose: await addDose(h, mum, product, 20, NOON),
  });
  return { product, ids: await ids(), more: ids };
}

type Ids = Awaited<ReturnType<typeof filled>>;
type Call = [method: string, params: (f: Family, x: Ids['ids'] & { product: number }) => unknown[]];

/** Every child-owned method a caregiver may call, on the current child. */
const KEEPER_CALLS: Call[] = [
  ['GetRecordList', () => [0, 20, 0]],
  ['SaveFoodRecord', (f) => [0, f.rice, 100, '', NOON]],
  ['SaveFoodRecord', (f, x) => [x.record, f.rice, 50, '改', NOON]],
  ['DelFoodRecord', (_f, x) => [x.record]],
  ['GetFrequentFoodList', () => [10]],
  ['GetPheRecordList', () => [0, 20, 0]],
  ['SavePheRecord', () => [300, '', NOON]],
  ['DelPheRecord', (_f, x) => [x.phe]],
  ['GetDailyReport', () => [DAY]],
  ['GetDailyReportList', () => [0, 20, 0]],
  ['GetFormulaPlan', () => []],
  ['GetFormulaDay', () => [DAY]],
  ['SaveFormulaDose', (_f, x) => [0, x.product, 20, NOON]],
  ['SaveFormulaDose', (_f, x) => [x.dose, x.product, 25, NOON]],
  ['DelFormulaDose', (_f, x) => [x.dose]],
  ['SaveFormulaStock', (_f, x) => [x.product, 2, 100]],
  ['GetClinicReport', () => ['2026-02-01', DAY]],
];

/** The owner's alone: on the current child, or on a child named by id. */
const OWNER_CALLS: Call[] = [
  ['ChangeBabyProfile', () => ['2024-01-01', 10, 1, 80, 200]],
  ['DelBabyProfile', () => []],
  ['SaveFormulaProduct', () => [0, '特奶B', 13, 0, 480, 400]],
  ['SaveFormulaProduct', (_f, x) => [x.product, '改名', 13, 0, 480, 400]],
  ['DelFormulaProduct', (_f, x) => [x.product]],
  ['SaveFormulaPlan', () => [[], [], [], false]],
  ['SaveChild', (f) => [f.child, '改名']],
  ['DelChild', (f) => [f.child]],
  ['InviteCaregiver', (f) => [f.child]],
  ['GetCaregiverList', (f) => [f.child]],
  ['RemoveCaregiver', (f) => [f.child, memberIdOf(f.h, 'granny@example.com')]],
];

const CHILD_NAMED: ReadonlySet<string> = new Set(['SaveChild', 'DelChild', 'InviteCaregiver', 'GetCaregiverList']);

describe('what a caregiver may do', () => {
  test('every keeper method works for the caregiver on the owner’s child', async (t) => {
    const f = await family(t);
    const { h, granny } = f;
    const { product, ids } = await filled(f);
    for (const [method, params] of KEEPER_CALLS) {
      const r = await h.call(method, params(f, { ...ids, product }), granny);
      assert.equal(r.error, null, `${method}: ${r.error}`);
    }
    // What granny did is the child's: mum sees it.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records WHERE child_id = ?', f.child), 1);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_stock_counts WHERE child_id = ?', f.child), 1);
    assert.equal((await formulaPlan(h, f.mum)).products[0]!.stockGrams, 900);
  });

  test('every owner-only method is refused to the caregiver, and changes nothing', async (t) => {
    const f = await family(t);
    const { h, granny, mum, child } = f;
    const { product, ids } = await filled(f);
    const before = {
      profile: (await report(h, mum, DAY)).profile,
      plan: await formulaPlan(h, mum),
      children: await childList(h, mum),
    };
    for (const [method, params] of OWNER_CALLS) {
      assert.deepEqual(await outcome(h, method, params(f, { ...ids, product }), granny), [null, OWNER_ONLY], method);
    }
    assert.deepEqual((await report(h, mum, DAY)).profile, before.profile);
    assert.deepEqual(await formulaPlan(h, mum), before.plan);
    assert.deepEqual(await childList(h, mum), before.children);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM invite_codes WHERE child_id = ?', child), 1);
  });

  test('a record granny enters shows in mum’s day with granny’s name; the lists say who keeps whom', async (t) => {
    const { h, mum, granny, rice, child } = await family(t);
    await ok(h, 'ChangeBabyProfile', PROFILE, mum);
    await addRecord(h, granny, rice, 100, NOON);
    await addRecord(h, mum, rice, 20, NOON);
    const product = await addProduct(h, mum);
    await addDose(h, granny, product, 20, NOON);

    assert.deepEqual(
      (await recordList(h, mum)).map((r) => [r.amount, r.enteredBy]),
      [
        [20, '妈妈'],
        [100, '奶奶'],
      ],
    );
    assert.deepEqual(
      (await formulaDay(h, mum, DAY)).doses.map((d) => (d as { enteredBy?: string }).enteredBy),
      ['奶奶'],
    );
    assert.deepEqual(lines(await report(h, mum, DAY))['苯丙氨酸'], [300, 300]);
    assert.deepEqual(await childList(h, granny), [
      {
        id: (await childList(h, granny))[0]!.id,
        name: '宝宝',
        role: 'owner',
        ownerNickname: '奶奶',
        keepers: 1,
        current: false,
      },
      { id: child, name: '宝宝', role: 'caregiver', ownerNickname: '妈妈', keepers: 2, current: true },
    ]);
    const detail = await ok<{ child: unknown; profile: { phe: number } | null }>(h, 'GetMemberDetail', [], granny);
    assert.deepEqual(detail.child, { id: child, name: '宝宝', role: 'caregiver', ownerNickname: '妈妈', keepers: 2 });
    assert.equal(detail.profile?.phe, 300);
    const caregivers = await ok<{ items: unknown[] }>(h, 'GetCaregiverList', [child], mum);
    assert.deepEqual(caregivers.items, [
      { memberId: memberIdOf(h, 'granny@example.com'), nickname: '奶奶', avatar: null, since: '2026-03-01T10:03:04' },
    ]);
  });
});

describe('removed, left, deleted', () => {
  /** The child-owned methods that act on the current child. */
  const CURRENT_ONLY = [
    ...KEEPER_CALLS,
    ...OWNER_CALLS.filter(([m]) => !CHILD_NAMED.has(m) && m !== 'RemoveCaregiver'),
  ];

  /** Ways granny loses a child she keeps: mum removes her, or mum deletes the child. */
  const LOSSES: [name: string, lose: (f: Family, child: number) => Promise<unknown>][] = [
    ['removed', (f, child) => ok(f.h, 'RemoveCaregiver', [child, memberIdOf(f.h, 'granny@example.com')], f.mum)],
    ['whose child was deleted', (f, child) => ok(f.h, 'DelChild', [child], f.mum)],
  ];

  for (const [name, lose] of LOSSES) {
    test(`a caregiver ${name} is refused at once on every child-owned method, then works on their own`, async (t) => {
      // Granny is let in again before each call.
      const f = await family(t, { limits: { invitesPerMember: { points: 100, windowMs: 60 * MINUTE } } });
      const { h, mum, granny } = f;
      const { product, more } = await filled(f);
      for (const [method, params] of CURRENT_ONLY) {
        const x = { ...(await more()), product };
        // A child of its own for each call when it is deleted.
        const child = name === 'removed' ? f.child : await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
        assert.equal(await ok(h, 'JoinChild', [(await invite(h, mum, child)).code], granny), child);
        await lose(f, child);
        assert.deepEqual(await outcome(h, method, params(f, x), granny), [null, NO_LONGER_KEPT], method);
        // The refusal moved granny to her own child; the lost one is gone from her list.
        const list = await childList(h, granny);
        assert.deepEqual(
          [list.find((c) => c.current)?.role, list.some((c) => c.id === child)],
          ['owner', false],
          method,
        );
        assert.equal((await h.call(method, params(f, x), granny)).error !== NO_LONGER_KEPT, true, method);
      }
    });
  }

  test("RemoveCaregiver voids the child's open codes: the removed one cannot rejoin with a code seen before", async (t) => {
    const { h, mum, granny, stranger, child } = await family(t);
    const other = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    const seen = await invite(h, mum, child);
    const otherCode = await invite(h, mum, other);
    assert.equal(await ok(h, 'RemoveCaregiver', [child, memberIdOf(h, 'granny@example.com')], mum), true);
    assert.deepEqual(await outcome(h, 'JoinChild', [seen.code], granny), [null, INVITE_INVALID]);
    assert.deepEqual(await outcome(h, 'JoinChild', [seen.code], stranger), [null, INVITE_INVALID]);
    // Another child's code is not touched; a code made after the removal works.
    assert.equal(await ok(h, 'JoinChild', [otherCode.code], stranger), other);
    assert.equal(await ok(h, 'JoinChild', [(await invite(h, mum, child)).code], granny), child);
  });

  test('RemoveCaregiver of a member who is no caregiver of the child', async (t) => {
    const { h, mum, child } = await family(t);
    const grannyId = memberIdOf(h, 'granny@example.com');
    assert.equal(await ok(h, 'RemoveCaregiver', [child, grannyId], mum), true);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM keepers WHERE child_id = ?', child), 1);
    for (const member of [grannyId, memberIdOf(h, 'mum@example.com'), memberIdOf(h, 'stranger@example.com'), 999]) {
      assert.deepEqual(await outcome(h, 'RemoveCaregiver', [child, member], mum), [null, '这位成员已不再照看这个孩子']);
    }
  });

  test('a stranger reaches no entry of the child by its id', async (t) => {
    const f = await family(t);
    const { h, stranger, rice } = f;
    const { product, ids } = await filled(f);
    const cases: [string, unknown[], string][] = [
      ['SaveFoodRecord', [ids.record, rice, 5, '', NOON], '记录不存在或无权操作'],
      ['DelFoodRecord', [ids.record], '记录不存在或无权操作'],
      ['DelPheRecord', [ids.phe], '记录不存在或无权操作'],
      ['SaveFormulaDose', [ids.dose, product, 5, NOON], '特奶记录不存在或无权操作'],
      ['SaveFormulaDose', [0, product, 5, NOON], '特奶不存在或已被删除'],
      ['DelFormulaDose', [ids.dose], '特奶记录不存在或无权操作'],
      ['SaveFormulaStock', [product, 1, 0], '特奶不存在或已被删除'],
      ['SaveFormulaProduct', [product, '抢', 1, 1, 1, 100], '特奶不存在或已被删除'],
      ['DelFormulaProduct', [product], '特奶不存在或已被删除'],
    ];
    for (const [method, params, error] of cases) {
      assert.deepEqual(await outcome(h, method, params, stranger), [null, error], method);
    }
    assert.deepEqual(await recordList(h, stranger), []);
    assert.equal((await recordList(h, f.mum)).length, 1);
  });

  test('LeaveChild: the child leaves the caregiver’s list; the owner cannot leave', async (t) => {
    const { h, mum, granny, child } = await family(t);
    assert.deepEqual(await outcome(h, 'LeaveChild', [child], mum), [null, '孩子的创建者不能退出照看']);
    assert.equal(await ok(h, 'LeaveChild', [child], granny), true);
    assert.deepEqual(
      (await childList(h, granny)).map((c) => [c.role, c.current]),
      [['owner', true]],
    );
    assert.equal((await childList(h, mum))[0]!.keepers, 1);
    assert.deepEqual(await outcome(h, 'LeaveChild', [child], granny), [null, NO_LONGER_KEPT]);
  });

  test('DelAccount of the owner takes the child’s data and the caregivers’ access', async (t) => {
    const f = await family(t);
    const { h, mum, granny, rice, child } = f;
    await filled(f);
    await addRecord(h, granny, rice, 30, NOON);
    assert.equal(await ok(h, 'DelAccount', [''], mum), true);
    assert.deepEqual(await outcome(h, 'GetRecordList', [0, 20, 0], granny), [null, NO_LONGER_KEPT]);
    assert.deepEqual(await recordList(h, granny), []);
    for (const table of [
      'food_records',
      'phe_records',
      'baby_profiles',
      'formula_products',
      'formula_doses',
      'keepers',
    ]) {
      assert.equal(count(h, `SELECT COUNT(*) AS n FROM ${table} WHERE child_id = ?`, child), 0, table);
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM children WHERE id = ?', child), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients'), 0);
  });

  test('DelAccount of a caregiver keeps the child and what they entered', async (t) => {
    const { h, mum, granny, rice } = await family(t);
    await addRecord(h, granny, rice, 30, NOON);
    await ok(h, 'SavePheRecord', [400, '', NOON], granny);
    assert.equal(await ok(h, 'DelAccount', [''], granny), true);
    assert.deepEqual(
      (await recordList(h, mum)).map((r) => [r.amount, r.enteredBy]),
      [[30, '已注销用户']],
    );
    assert.equal((await pheList(h, mum))[0]!.enteredBy, '已注销用户');
    assert.equal((await childList(h, mum))[0]!.keepers, 1);
    assert.deepEqual(
      (await ok<{ items: unknown[] }>(h, 'GetCaregiverList', [(await childList(h, mum))[0]!.id], mum)).items,
      [],
    );
  });
});

describe('invitation codes', () => {
  test('six digits, 24 hours, stored only as a hash; an earlier unused code stays valid', async (t) => {
    const h = (await family(t)).h;
    const mum = await h.login('mum@example.com', PASSWORD);
    const child = await currentChild(h, mum);
    const first = await invite(h, mum, child);
    const second = await invite(h, mum, child);
    for (const made of [first, second]) {
      assert.match(made.code, /^\d{6}$/);
      // Made at 10:03:04 China Standard Time.
      assert.equal(made.expiresAt, '2026-03-02T10:03:04');
    }
    assert.notEqual(first.code, second.code);
    const stored = JSON.stringify(h.app.db.prepare('SELECT * FROM invite_codes').all());
    assert.equal(stored.includes(first.code) || stored.includes(second.code), false);

    const aunt = await h.signup('aunt@example.com', PASSWORD, '姑姑');
    assert.equal(await ok(h, 'JoinChild', [` ${first.code} `], aunt), child);
    // One use: the same code joins no one else.
    const uncle = await h.signup('uncle@example.com', PASSWORD, '舅舅');
    assert.deepEqual(await outcome(h, 'JoinChild', [first.code], uncle), [null, INVITE_INVALID]);
    assert.equal(await ok(h, 'JoinChild', [second.code], uncle), child);
    assert.equal((await childList(h, mum))[0]!.keepers, 4);
  });

  test('a code expires after 24 hours', async (t) => {
    const { h, mum, child } = await family(t);
    const aunt = await h.signup('aunt@example.com', PASSWORD, '姑姑');
    const uncle = await h.signup('uncle@example.com', PASSWORD, '舅舅');
    const early = await invite(h, mum, child);
    const late = await invite(h, mum, child);
    h.clock.advance(DAY_MS - 1000);
    assert.equal(await ok(h, 'JoinChild', [early.code], aunt), child);
    h.clock.advance(1000);
    assert.deepEqual(await outcome(h, 'JoinChild', [late.code], uncle), [null, INVITE_INVALID]);
  });

  test('every refusal is one text: wrong, malformed, used, own child', async (t) => {
    const { h, mum, granny, stranger, child } = await family(t);
    const { code } = await invite(h, mum, child);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (const [token, text] of [
      [stranger, wrong],
      [stranger, ''],
      [stranger, '12345'],
      [stranger, 'abcdef'],
      [stranger, `${code}0`],
      [mum, code],
    ] as const) {
      assert.deepEqual(await outcome(h, 'JoinChild', [text], token), [null, INVITE_INVALID], text);
    }
    // Mum's own try used nothing up; granny, already in, neither.
    assert.equal(await ok(h, 'JoinChild', [code], granny), child);
    assert.equal(await ok(h, 'JoinChild', [code], stranger), child);
  });

  test('guesses are limited per member, whatever the address', async (t) => {
    const { h, mum, stranger, child } = await family(t);
    const { code } = await invite(h, mum, child);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 10; i++) {
      const from = h.from(`10.0.0.${i + 1}`);
      assert.deepEqual(await outcome(from, 'JoinChild', [wrong], stranger), [null, INVITE_INVALID]);
    }
    // The right code is refused alike, from a fresh address too, until the hour is over.
    assert.deepEqual(await outcome(h.from('10.0.1.1'), 'JoinChild', [code], stranger), [null, INVITE_INVALID]);
    h.clock.advance(60 * MINUTE);
    assert.equal(await ok(h, 'JoinChild', [code], stranger), child);
  });

  test('guesses are limited per client address, whatever the member', async (t) => {
    const { h, mum, child } = await family(t, { limits: { failuresPerClient: { points: 3, windowMs: 15 * MINUTE } } });
    const { code } = await invite(h, mum, child);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesser = h.from('10.9.9.9');
    const members = [];
    for (let i = 0; i < 4; i++) members.push(await h.signup(`g${i}@example.com`, PASSWORD, `猜${i}`));
    for (const token of members.slice(0, 3)) {
      assert.deepEqual(await outcome(guesser, 'JoinChild', [wrong], token), [null, INVITE_INVALID]);
    }
    assert.deepEqual(await outcome(guesser, 'JoinChild', [code], members[3]!), [null, INVITE_INVALID]);
    assert.equal(await ok(h.from('10.9.9.10'), 'JoinChild', [code], members[3]!), child);
  });

  test('a success gives its attempt back: a family joining many children is not held up', async (t) => {
    const { h, mum, stranger } = await family(t);
    for (let i = 0; i < 12; i++) {
      const child = await ok<number>(h, 'SaveChild', [0, `孩子${i}`], mum);
      assert.equal(await ok(h, 'JoinChild', [(await invite(h, mum, child)).code], stranger), child);
    }
  });

  test('InviteCaregiver is limited to 20 an hour', async (t) => {
    const { h, mum, child } = await family(t);
    for (let i = 1; i < 20; i++) await invite(h, mum, child);
    const [result, error] = await outcome(h, 'InviteCaregiver', [child], mum);
    assert.equal(result, null);
    assert.match(String(error), /^邀请过于频繁，请\d+分钟后再试$/);
  });
});
