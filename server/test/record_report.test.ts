import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addRecord,
  buildRecords,
  foodId,
  lines,
  ok,
  report,
  REPORT_ORDER,
  recordList,
  reportList,
  type DaySummary,
} from './record_helper.js';
import { MAX_RECORDS_PER_DAY, SUMMARY_RECORD_BUDGET } from '../src/stores/records.js';

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const DAY = '2026-03-01';
const at = (time: string) => `${DAY}T${time}`;
// 12.5 kg, 1.5 g protein and 90 kcal per kg and day, 300 mg PHE a day.
const PROFILE = ['2023-05-20', 12.5, 1.5, 90, 300];

type Intake = [food: string, grams: number];
interface Case {
  name: string;
  intake: Intake[];
  profile: unknown[] | null;
  /** name → [amount, need], worked out by hand from the catalogue's per-100 g values. */
  expected: Record<string, [number, number]>;
}

const cases: Case[] = [
  {
    name: '150 g rice + 100 g apple with a profile',
    intake: [
      ['测试米', 150],
      ['测试苹果', 100],
    ],
    profile: PROFILE,
    expected: {
      // 150 × 250 / 100 + 100 × 10 / 100
      苯丙氨酸: [385, 300],
      // 150 × 5 / 100 + 100 × 0.3 / 100; need 12.5 × 1.5
      蛋白质: [7.8, 18.75],
      // 150 × 350 / 100 + 100 × 52 / 100; need 12.5 × 90
      热能: [577, 1125],
      脂肪: [1.5, 0],
      碳水化合物: [0, 0],
    },
  },
  {
    name: 'no profile: every need is 0',
    intake: [['测试米', 40]],
    profile: null,
    expected: { 苯丙氨酸: [100, 0], 蛋白质: [2, 0], 热能: [140, 0], 脂肪: [0.4, 0], 碳水化合物: [0, 0] },
  },
  {
    name: 'a day with no records still answers every line',
    intake: [],
    profile: PROFILE,
    expected: { 苯丙氨酸: [0, 300], 蛋白质: [0, 18.75], 热能: [0, 1125], 脂肪: [0, 0], 碳水化合物: [0, 0] },
  },
  {
    // Added one after another, ten 0.1 make 0.9999999999999999.
    name: 'ten portions of 10 g at 1 mg/100 g make exactly 1 mg',
    intake: Array.from({ length: 10 }, (): Intake => ['测试微量', 10]),
    profile: null,
    expected: { 苯丙氨酸: [1, 0], 蛋白质: [0, 0], 热能: [0, 0], 脂肪: [0, 0], 碳水化合物: [0, 0] },
  },
  {
    // As the record's own line reads it, (35 × 3) / 100; 35 / 100 × 3 would be 1.0499999999999998.
    name: '3 g at 35 mg/100 g is 1.05 mg',
    intake: [['测试白菜', 3]],
    profile: null,
    expected: { 苯丙氨酸: [1.05, 0], 蛋白质: [0, 0], 热能: [0, 0], 脂肪: [0, 0], 碳水化合物: [0, 0] },
  },
  {
    name: 'a food without nutrient values adds nothing',
    intake: [
      ['测试无数据', 500],
      ['测试苹果', 50],
    ],
    profile: ['2024-01-01', 8, 2, 100, 250],
    expected: { 苯丙氨酸: [5, 250], 蛋白质: [0.15, 16], 热能: [26, 800], 脂肪: [0, 0], 碳水化合物: [0, 0] },
  },
  {
    // Apple 0.5 g: 0.05 mg, 0.0015 g, 0.26 kcal; rice 2.5 g: 6.25 mg, 0.125 g, 8.75 kcal, 0.025 g.
    name: 'fractional grams',
    intake: [
      ['测试苹果', 0.5],
      ['测试米', 2.5],
    ],
    profile: null,
    expected: { 苯丙氨酸: [6.3, 0], 蛋白质: [0.1265, 0], 热能: [9.01, 0], 脂肪: [0.025, 0], 碳水化合物: [0, 0] },
  },
];

describe('GetDailyReport', () => {
  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      if (c.profile) await ok(h, 'ChangeBabyProfile', c.profile, token);
      for (const [food, grams] of c.intake) await addRecord(h, token, foodId(h, food), grams, at('09:00:00.000'));
      const r = await report(h, token, DAY);
      assert.deepEqual(
        r.items.map((i) => i.name),
        REPORT_ORDER,
      );
      assert.deepEqual(lines(r), c.expected);
    });
  }

  test('the whole answer: lines with units, the day, the profile, the day’s last PHE measurement', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    await ok(h, 'ChangeBabyProfile', PROFILE, token);
    await addRecord(h, token, foodId(h, '测试米'), 100, at('07:30:00.000'));
    await ok(h, 'SavePheRecord', [420, '晚上', at('20:00:00.000')], token);
    await ok(h, 'SavePheRecord', [300, '早上', at('06:00:00.000')], token);
    await ok(h, 'SavePheRecord', [999, '前一天', '2026-02-28T23:00:00.000'], token);
    const r = await report(h, token, DAY);
    const profile = r.profile as { id: number };
    assert.deepEqual(r, {
      items: [
        { name: '苯丙氨酸', amount: 250, unit: 'mg', need: 300, estimated: 0, formula: 0 },
        { name: '蛋白质', amount: 5, unit: 'g', need: 18.75, estimated: 0, formula: 0 },
        { name: '热能', amount: 350, unit: 'kcal', need: 1125, estimated: 0, formula: 0 },
        { name: '脂肪', amount: 1, unit: 'g', need: 0, estimated: 0, formula: 0 },
        { name: '碳水化合物', amount: 0, unit: 'g', need: 0, estimated: 0, formula: 0 },
      ],
      date: DAY,
      profile: { id: profile.id, birthday: '2023-05-20', weight: 12.5, protein: 1.5, calorie: 90, phe: 300 },
      phe: { id: r.phe!.id, phe: 420, description: '晚上', date: at('20:00:00.000'), enteredBy: '小明妈妈' },
      doses: { taken: 0, planned: 0 },
    });
    const other = await report(h, token, '2026-02-27');
    assert.equal(other.phe, null);
  });

  test('a record counts for the date part of its time, whatever the zone of the service', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    await addRecord(h, token, rice, 4, '2026-02-28T23:59:59.999');
    await addRecord(h, token, rice, 8, at('00:00:00.000'));
    await addRecord(h, token, rice, 16, at('23:59:59.999999'));
    await addRecord(h, token, rice, 32, '2026-03-02T00:00:00');
    // 2.5 mg of PHE per gram of rice.
    const phe = async (day: string) => lines(await report(h, token, day))['苯丙氨酸']![0];
    assert.deepEqual([await phe('2026-02-28'), await phe(DAY), await phe('2026-03-02')], [10, 60, 80]);
  });

  test('the profile follows changes and deletion', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    await ok(h, 'ChangeBabyProfile', ['2023-05-20', 10, 2, 80, 250], token);
    assert.deepEqual(lines(await report(h, token, DAY))['热能'], [0, 800]);
    await ok(h, 'DelBabyProfile', [], token);
    const r = await report(h, token, DAY);
    assert.deepEqual([r.profile, lines(r)['热能']], [null, [0, 0]]);
  });

  for (const [date, error] of [
    ['2026-3-01', '日期格式应为yyyy-MM-dd'],
    ['2026-03-01T00:00:00', '日期格式应为yyyy-MM-dd'],
    ['', '日期格式应为yyyy-MM-dd'],
    ['2025-02-29', '日期不是有效的日期'],
    ['2026-00-10', '日期不是有效的日期'],
    [20260301, '参数错误: 第1个参数应为字符串'],
  ] as const) {
    test(`refuses the day ${JSON.stringify(date)}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      assert.equal((await h.call('GetDailyReport', [date], token)).error, error);
    });
  }

  test('without a food catalogue the report has no lines', async (t) => {
    const h = await buildRecords(t, { catalogue: { categories: [], nutrients: [], foods: [] } });
    const token = await h.signup('mum@example.com');
    const r = await report(h, token, DAY);
    assert.deepEqual([r.items, r.date], [[], DAY]);
  });
});

describe('GetDailyReportList', () => {
  test('one summary per day with records, latest day first, ids yyyymmdd, paged by -id', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    const apple = foodId(h, '测试苹果');
    // Saved out of day order: the list is by day, not by when records were saved.
    await addRecord(h, token, rice, 100, '2026-02-28T12:00:00');
    await addRecord(h, token, apple, 200, '2025-12-31T08:00:00');
    await addRecord(h, token, rice, 20, at('08:00:00.000'));
    await addRecord(h, token, apple, 50, at('18:00:00.000'));
    await addRecord(h, token, rice, 10, '2026-02-28T19:00:00');

    const summary = (
      id: number,
      date: string,
      phe: number,
      protein: number,
      energy: number,
      fat: number,
    ): DaySummary => ({
      id,
      date,
      // No profile: no requirement is known.
      list: [
        { name: '苯丙氨酸', amount: phe, unit: 'mg', need: 0, estimated: 0, formula: 0 },
        { name: '蛋白质', amount: protein, unit: 'g', need: 0, estimated: 0, formula: 0 },
        { name: '热能', amount: energy, unit: 'kcal', need: 0, estimated: 0, formula: 0 },
        { name: '脂肪', amount: fat, unit: 'g', need: 0, estimated: 0, formula: 0 },
        { name: '碳水化合物', amount: 0, unit: 'g', need: 0, estimated: 0, formula: 0 },
      ],
    });
    const march1 = summary(20260301, DAY, 55, 1.15, 96, 0.2);
    const feb28 = summary(20260228, '2026-02-28', 275, 5.5, 385, 1.1);
    const dec31 = summary(20251231, '2025-12-31', 20, 0.6, 104, 0);

    assert.deepEqual(await reportList(h, token), [march1, feb28, dec31]);
    assert.deepEqual(await reportList(h, token, 2, 0), [march1, feb28]);
    assert.deepEqual(await reportList(h, token, 2, -20260228), [dec31]);
    assert.deepEqual(await reportList(h, token, 2, -20251231), []);
    assert.deepEqual(await reportList(h, token, 1, -20260301), [feb28]);
  });

  test('a day whose records are all deleted leaves the list; a day id stays the same', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    const only = await addRecord(h, token, rice, 10, '2026-02-27T12:00:00');
    await addRecord(h, token, rice, 10, DAY + 'T09:00:00');
    assert.deepEqual(
      (await reportList(h, token)).map((s) => s.id),
      [20260301, 20260227],
    );
    await ok(h, 'DelFoodRecord', [only.id], token);
    await addRecord(h, token, rice, 30, DAY + 'T10:00:00');
    const [day] = await reportList(h, token);
    assert.deepEqual([day!.id, day!.list[0]!.amount], [20260301, 100]);
    assert.equal((await reportList(h, token)).length, 1);
  });

  test('a page sums a bounded number of records: days with many records come fewer a page, none lost', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    await addRecord(h, token, rice, 10, '2026-02-26T12:00:00');
    // Many records on a day, entered as the service stores them (250 mg PHE per 100 g of rice).
    const [record] = (await reportList(h, token)).map((s) => s.id);
    const { child_id: childId } = h.app.db.prepare('SELECT child_id FROM food_records WHERE day = ?').get(record) as {
      child_id: number;
    };
    const bulk = (day: number, count: number) => {
      const add = h.app.db.prepare(
        `INSERT INTO food_records (child_id, food_id, food_name, grams, eaten_at, day, created_at, updated_at)
         VALUES (?, ?, '测试米', 2, ?, ?, 0, 0)`,
      );
      const line = h.app.db.prepare(
        'INSERT INTO food_record_nutrients (record_id, nutrient_id, amount) VALUES (?, 3, 250)',
      );
      const time = `${String(day).replace(/(\d{4})(\d\d)(\d\d)/, '$1-$2-$3')}T08:00:00`;
      h.app.db.transaction(() => {
        for (let i = 0; i < count; i++) line.run(add.run(childId, rice, time, day).lastInsertRowid);
      })();
    };
    const [big, small] = [Math.round(SUMMARY_RECORD_BUDGET * 0.7), Math.round(SUMMARY_RECORD_BUDGET * 0.25)];
    bulk(20260301, big);
    bulk(20260228, big);
    bulk(20260227, small);

    const first = await reportList(h, token, 20, 0);
    assert.deepEqual(
      first.map((s) => [s.id, s.list[0]!.amount]),
      [[20260301, big * 5]],
    );
    const second = await reportList(h, token, 20, -20260301);
    assert.deepEqual(
      second.map((s) => [s.id, s.list[0]!.amount]),
      [
        [20260228, big * 5],
        [20260227, small * 5],
        [20260226, 25],
      ],
    );
    assert.deepEqual(await reportList(h, token, 20, -20260226), []);
    // One day over the bound still comes, alone.
    bulk(20260301, big);
    assert.deepEqual(
      (await reportList(h, token, 20, 0)).map((s) => s.id),
      [20260301],
    );
  });

  test('a day holds at most 200 intake records; an edit within the day still saves', async (t) => {
    const h = await buildRecords(t, { limits: { foodRecordsPerMember: { points: 1000, windowMs: 60 * 60 * 1000 } } });
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    for (let round = 0; round < MAX_RECORDS_PER_DAY / 20; round++) {
      const { body } = await h.rpc(
        Array(20).fill('SaveFoodRecord'),
        Array.from({ length: 20 }, () => [0, rice, 10, '', at('12:00:00')]),
        token,
      );
      assert.ok(body.result!.every((e) => e.error === null));
    }
    const refused = await h.call('SaveFoodRecord', [0, rice, 10, '', at('13:00:00')], token);
    assert.deepEqual([refused.result, refused.error], [null, `每天最多${MAX_RECORDS_PER_DAY}条营养记录`]);
    const [latest] = await recordList(h, token, 1);
    assert.equal(
      (await ok<{ amount: number }>(h, 'SaveFoodRecord', [latest!.id, rice, 20, '', at('13:00:00')], token)).amount,
      20,
    );
    // Moved to another day it counts there; the next day is open.
    await addRecord(h, token, rice, 10, '2026-02-28T12:00:00');
    assert.equal((await report(h, token, DAY)).items[0]!.amount, (MAX_RECORDS_PER_DAY - 1) * 25 + 50);
  });

  for (const [params, error] of [
    [[0, 0, 0], '每页数量应为1到100'],
    [[0, 20, 20260301], '分页游标应为0或负数'],
    [[0, 20, null], '参数错误: 第3个参数应为整数'],
  ] as const) {
    test(`GetDailyReportList ${JSON.stringify(params)}: ${error}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      assert.equal((await h.call('GetDailyReportList', [...params], token)).error, error);
    });
  }
});
