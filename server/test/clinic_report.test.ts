/*
 * Tests the GetClinicReport call from the outside. A test fills its own app through the saving
 * calls, or with plain SQL where no call fits, then compares the answer for a date range with
 * values worked out by hand or with the day report of the same date. The clock is part of the
 * state: a formula plan takes effect by the clock's date, so the clock is moved back before saving
 * a plan and forward again afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ClinicReportEntryJson } from '@norvale/protocol';
import { CLINIC_REPORT_ENTRIES_MAX } from '../src/methods/records/clinic_report_methods.js';
import { family as keepers } from './children_helper.js';
import { addDose, addProduct, savePlan } from './formula_helper.js';
import { DAY } from './helper.js';
import {
  addRecord,
  buildRecords,
  foodId,
  ok,
  PHE,
  report,
  type PheRecordJson,
  type ReportItem,
} from './record_helper.js';

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const TODAY = '2026-03-01';
/**
 * Both ends count: 2 to 28 February is 27 days, and 1 March is the 28th.
 */
const FROM = '2026-02-02'; // 28 days ending today
const PROFILE = ['2023-05-20', 12.5, 1.5, 90, 300];

/**
 * Days and entries are two views of the same range: days carry totals and dose counts, entries
 * carry one line per record or dose. Blood values stand apart in phe and are not counted as
 * entries.
 */
interface ClinicReport {
  from: string;
  to: string;
  profile: Record<string, unknown> | null;
  days: { date: string; list: ReportItem[]; doses: { taken: number; planned: number } }[];
  phe: PheRecordJson[];
  entries: ClinicReportEntryJson[];
}

/**
 * Suits calls that must succeed. Tests of refusals use h.call instead, because they need the error
 * text.
 */
const clinic = (h: Parameters<typeof ok>[0], token: string, from = FROM, to = TODAY) =>
  ok<ClinicReport>(h, 'GetClinicReport', [from, to], token);

/**
 * Two accounts without a baby profile, so a test that needs one must save it first. The imported
 * helper of the same name is renamed keepers to leave this name free.
 */
async function family(t: Parameters<typeof buildRecords>[0]) {
  const h = await buildRecords(t);
  const mum = await h.signup('mum@example.com');
  const stranger = await h.signup('stranger@example.com');
  return { h, mum, stranger };
}

describe('GetClinicReport', () => {
  test('the days with entries, their report lines, the blood values and every entry of the range', async (t) => {
    const { h, mum } = await family(t);
    await ok(h, 'ChangeBabyProfile', PROFILE, mum);
    const [rice, cabbage, unknown] = [foodId(h, '测试米'), foodId(h, '测试白菜'), foodId(h, '测试无数据')];
    // Outside the range on both sides.
    await addRecord(h, mum, rice, 100, '2026-02-01T23:59:59');
    // This value and the 100 g of rice above both fall on the day before FROM, the rice by a
    // single second, so neither may show up in any part of the answer.
    await ok(h, 'SavePheRecord', [500, '', '2026-02-01T08:00:00'], mum);
    // Three days with records.
    await addRecord(h, mum, rice, 40, '2026-02-10T12:00:00', '午饭');
    // Saved after the noon record but eaten before it, so the expected order can come from the
    // time alone and not from the order of saving.
    await addRecord(h, mum, cabbage, 20, '2026-02-10T08:00:00');
    await addRecord(h, mum, unknown, 50, '2026-02-20T18:00:00');
    await addRecord(h, mum, rice, 20, `${TODAY}T07:00:00`);
    // The rice's PHE marked estimated, as copies of a protein-based estimate are.
    h.app.db
      .prepare(
        `UPDATE food_record_nutrients SET estimated = 1
          WHERE nutrient_id = ? AND record_id IN (SELECT id FROM food_records WHERE food_id = ?)`,
      )
      .run(PHE, rice);
    // Two blood values, saved out of time order.
    await ok(h, 'SavePheRecord', [360, '复查', '2026-02-25T09:00:00'], mum);
    // Saved second but four weeks after nothing else: its earlier date must put it ahead of the
    // 360 in the answer.
    await ok(h, 'SavePheRecord', [420, '', '2026-02-05T09:00:00'], mum);
    // Formula: planned from today, four doses; two taken, one on a day without records.
    const a = await addProduct(h, mum, '特奶A', 13, 0, 480);
    h.clock.advance(-10 * DAY); // the plan takes effect on 2026-02-19
    // Four times a day give planned = 4 from 19 February on. The dose of 15 February therefore
    // stands against 0 planned, and 20 February shows 4 planned with none taken.
    await savePlan(h, mum, a, ['07:00', '11:00', '15:00', '19:00']);
    // Back to 1 March, so that the doses and the report below are handled on TODAY again.
    h.clock.advance(10 * DAY);
    await addDose(h, mum, a, 20, `${TODAY}T07:00:00`);
    await addDose(h, mum, a, 20, '2026-02-15T11:00:00');

    const r = await clinic(h, mum);
    assert.deepEqual([r.from, r.to], [FROM, TODAY]);
    assert.deepEqual(r.profile, (await report(h, mum, TODAY)).profile);
    // A plan alone does not list a day: 19 February already has four planned doses but no record
    // or dose, so it is absent. A dose alone does, as 15 February shows.
    assert.deepEqual(
      r.days.map((d) => [d.date, d.doses.taken, d.doses.planned]),
      [
        ['2026-02-10', 0, 0],
        ['2026-02-15', 1, 0],
        ['2026-02-20', 0, 4],
        [TODAY, 1, 4],
      ],
    );
    // Each day's lines are exactly those of its day report.
    for (const day of r.days) assert.deepEqual(day.list, (await report(h, mum, day.date)).items, day.date);
    // Oldest first, the reverse of the order in which the two were saved.
    assert.deepEqual(
      r.phe.map((v) => [v.phe, v.description, v.date]),
      [
        [420, '', '2026-02-05T09:00:00'],
        [360, '复查', '2026-02-25T09:00:00'],
      ],
    );
    // Builds an expected food line. The values are for the grams eaten, in the order phe, protein,
    // calorie, and null stands for a value that is not known.
    const food = (
      time: string,
      name: string,
      grams: number,
      values: (number | null)[],
      estimated: boolean,
      note = '',
    ) => ({
      kind: 'food',
      time,
      name,
      grams,
      note,
      phe: values[0],
      protein: values[1],
      calorie: values[2],
      estimated,
      enteredBy: '小明妈妈',
    });
    // The product holds 13 protein, 0 phe and 480 calorie per 100 g, so 20 g give 2.6, 0 and 96.
    const dose = (time: string) => ({
      kind: 'formula',
      time,
      name: '特奶A',
      grams: 20,
      note: '',
      phe: 0,
      protein: 2.6,
      calorie: 96,
      estimated: false,
      enteredBy: '小明妈妈',
    });
    // Sorted by time over both kinds; at 07:00 today the food comes before the dose. Rice scales
    // with the grams: 40 g give 100, 2 and 140, and 20 g give half of each. Its lines are
    // estimated because of the UPDATE above.
    assert.deepEqual(r.entries, [
      // 测试白菜 has a PHE value only: no protein or energy is known, which is not 0.
      food('2026-02-10T08:00:00', '测试白菜', 20, [7, null, null], false),
      food('2026-02-10T12:00:00', '测试米', 40, [100, 2, 140], true, '午饭'),
      dose('2026-02-15T11:00:00'),
      food('2026-02-20T18:00:00', '测试无数据', 50, [null, null, null], false),
      food(`${TODAY}T07:00:00`, '测试米', 20, [50, 1, 70], true),
      dose(`${TODAY}T07:00:00`),
    ]);
  });

  // Using TODAY for both ends also shows that a range of one day is valid.
  test('a range without entries answers no days, and the profile may be null', async (t) => {
    const { h, mum } = await family(t);
    assert.deepEqual(await clinic(h, mum, TODAY, TODAY), {
      from: TODAY,
      to: TODAY,
      profile: null,
      days: [],
      phe: [],
      entries: [],
    });
  });

  test('the range is checked: real dates, from before to, at most 366 days', async (t) => {
    const { h, mum } = await family(t);
    // From 28 February 2025 to 1 March 2026 is 367 days with both ends counted, one too many.
    // 2026-02-30 has the right format but is no real day, while 2026-2-1 already fails on the
    // format, and a number fails on its type before any date is read.
    const cases: [from: unknown, to: unknown, error: string][] = [
      ['2026-03-02', TODAY, '开始日期不能晚于结束日期'],
      ['2025-02-28', TODAY, '门诊报告最多366天，请缩短日期范围'],
      ['1000-01-01', '9999-12-31', '门诊报告最多366天，请缩短日期范围'],
      ['2026-02-30', TODAY, '日期不是有效的日期'],
      ['2026-2-1', TODAY, '日期格式应为yyyy-MM-dd'],
      [FROM, `${TODAY}T00:00:00`, '日期格式应为yyyy-MM-dd'],
      [20260201, TODAY, '参数错误: 第1个参数应为字符串'],
    ];
    for (const [from, to, error] of cases) {
      const r = await h.call('GetClinicReport', [from, to], mum);
      assert.deepEqual([r.result, r.error], [null, error], `${from}..${to}`);
    }
    // 366 days, a leap year's, are allowed.
    assert.equal((await clinic(h, mum, '2024-01-01', '2024-12-31')).days.length, 0);
    // The range is a valid one, so the missing token is the sole reason for this refusal.
    assert.equal((await h.call('GetClinicReport', [FROM, TODAY])).error, 'Need Login');
  });

  test("another member's records, doses and blood values are never in it", async (t) => {
    const { h, mum, stranger } = await family(t);
    await ok(h, 'ChangeBabyProfile', PROFILE, stranger);
    await addRecord(h, stranger, foodId(h, '测试米'), 100, `${TODAY}T07:00:00`);
    await ok(h, 'SavePheRecord', [800, '', `${TODAY}T07:00:00`], stranger);
    const theirs = await addProduct(h, stranger);
    await savePlan(h, stranger, theirs, ['07:00']);
    await addDose(h, stranger, theirs, 20, `${TODAY}T07:00:00`);
    // The profile is null as well, although the other member has saved one.
    assert.deepEqual(await clinic(h, mum), { from: FROM, to: TODAY, profile: null, days: [], phe: [], entries: [] });
    // One food record and one dose; the blood value is not an entry. This proves the data was
    // really saved, so the empty report above is not empty by accident.
    assert.equal((await clinic(h, stranger)).entries.length, 2);
  });

  test('each entry names who entered it: a caregiver, and a deleted account as such', async (t) => {
    // Here mum and granny look after the same child, unlike the two unrelated accounts of the
    // local helper.
    const { h, mum, granny, rice } = await keepers(t);
    const product = await addProduct(h, mum);
    await addRecord(h, mum, rice, 10, `${TODAY}T07:00:00`);
    await addRecord(h, granny, rice, 20, `${TODAY}T08:00:00`);
    await addDose(h, granny, product, 20, `${TODAY}T09:00:00`);
    // Fetches the report anew on each call, so the same check works before and after the account
    // is deleted. Cutting 11 characters drops the date and the T, leaving the time.
    const who = async () => (await clinic(h, mum)).entries.map((e) => [e.kind, e.time.slice(11), e.enteredBy]);
    assert.deepEqual(await who(), [
      ['food', '07:00:00', '妈妈'],
      ['food', '08:00:00', '奶奶'],
      ['formula', '09:00:00', '奶奶'],
    ]);
    // Granny sees the same report of the child.
    assert.deepEqual(
      (await clinic(h, granny)).entries.map((e) => e.enteredBy),
      ['妈妈', '奶奶', '奶奶'],
    );
    assert.equal(await ok(h, 'DelAccount', [''], granny), true);
    // Granny's entries outlive her account with their times and order unchanged; just the name
    // shown for them is replaced.
    assert.deepEqual(await who(), [
      ['food', '07:00:00', '妈妈'],
      ['food', '08:00:00', '已注销用户'],
      ['formula', '09:00:00', '已注销用户'],
    ]);
  });

  test(`a range of more than ${CLINIC_REPORT_ENTRIES_MAX} records and doses is refused`, async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    // Signing up yields a token and not the child's id, so the id is read from the product just
    // added.
    const childId = (
      h.app.db.prepare('SELECT child_id FROM formula_products WHERE id = ?').get(a) as { child_id: number }
    ).child_id;
    // These rows bypass the saving calls, so taken_at and day have to agree by hand: 2026-02-10
    // and 20260210.
    const add = h.app.db.prepare(
      `INSERT INTO formula_doses (child_id, product_id, name, protein, phe, calorie, grams, taken_at, day,
         created_at, updated_at) VALUES (?, ?, '特奶A', 13, 0, 480, 10, '2026-02-10T07:00:00', 20260210, 0, 0)`,
    );
    // One transaction means one commit for the whole loop instead of one per row.
    h.app.db.transaction(() => {
      for (let i = 0; i < CLINIC_REPORT_ENTRIES_MAX; i++) add.run(childId, a);
    })();
    // Exactly the maximum is still answered.
    assert.equal((await clinic(h, mum)).entries.length, CLINIC_REPORT_ENTRIES_MAX);
    // One food record on top of the doses makes the maximum plus one, which shows that both kinds
    // count towards a single limit.
    await addRecord(h, mum, foodId(h, '测试米'), 10, `${TODAY}T07:00:00`);
    const r = await h.call('GetClinicReport', [FROM, TODAY], mum);
    assert.equal(r.error, `这段时间的记录超过${CLINIC_REPORT_ENTRIES_MAX}条，请缩短日期范围`);
  });
});
