/*
 * Calls the server's formula methods through the test harness and checks both what they answer and
 * what they store. Each test builds its own harness with two accounts, changes data by method
 * calls and reads it back through the plan and day methods, or counts table rows where nothing
 * should have been written. A plan holds from the day it is saved and stock from the moment it is
 * counted, so some tests move the clock between calls and the order of their steps matters.
 * Refusals are compared by their full message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PLAN_DOSES_MAX } from '../src/methods/formula/formula_input.js';
import { MAX_DOSES_PER_DAY } from '../src/stores/formula.js';
import { addDose, addProduct, formulaDay, formulaPlan, savePlan } from './formula_helper.js';
import { build, count, DAY, ok, type Harness } from './helper.js';

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const TODAY = '2026-03-01';
const at = (time: string, date = TODAY) => `${date}T${time}:00`;
const FOUR_TIMES = ['07:00', '11:00', '15:00', '19:00'];

/**
 * Both accounts live in one harness, so the ids of one are real rows when the other sends them,
 * and a refusal comes from ownership and not from an empty table. mum and stranger are the login
 * tokens that calls pass, not member ids.
 */
async function family(t: Parameters<typeof build>[0]) {
  const h = await build(t);
  const mum = await h.signup('mum@example.com');
  const stranger = await h.signup('stranger@example.com');
  return { h, mum, stranger };
}

const errorOf = async (h: Harness, method: string, params: unknown[], token: string) => {
  const r = await h.call(method, params, token);
  assert.equal(r.result, null, `${method} ${JSON.stringify(params)} should be refused`);
  return r.error;
};

describe('formula products', () => {
  test('added, listed with their amounts, edited in place, deleted from the list', async (t) => {
    const { h, mum } = await family(t);
    // The spaces around the name are trimmed before it is stored: the plan read below shows it
    // without them.
    const a = await addProduct(h, mum, '  特奶A  ');
    const b = await addProduct(h, mum, '特奶B', 15, 20, 450);
    assert.ok(a > 0 && b > a);
    let plan = await formulaPlan(h, mum);
    assert.deepEqual(plan, {
      products: [
        { id: a, name: '特奶A', protein: 13, phe: 0, calorie: 480, canGrams: 400, stockGrams: null, countedAt: null },
        { id: b, name: '特奶B', protein: 15, phe: 20, calorie: 450, canGrams: 400, stockGrams: null, countedAt: null },
      ],
      doses: [],
      reminders: false,
    });
    assert.equal(await ok(h, 'SaveFormulaProduct', [a, '特奶A新配方', 14, 0, 470, 800], mum), a);
    assert.equal(await ok(h, 'DelFormulaProduct', [b], mum), true);
    plan = await formulaPlan(h, mum);
    assert.deepEqual(
      plan.products.map((p) => [p.id, p.name, p.protein, p.canGrams]),
      [[a, '特奶A新配方', 14, 800]],
    );
    // Gone means gone for every method.
    assert.equal(await errorOf(h, 'DelFormulaProduct', [b], mum), '特奶不存在或已被删除');
    assert.equal(await errorOf(h, 'SaveFormulaProduct', [b, '特奶B', 15, 20, 450, 400], mum), '特奶不存在或已被删除');
    assert.equal(await errorOf(h, 'SaveFormulaDose', [0, b, 20, at('08:00')], mum), '特奶不存在或已被删除');
    assert.equal(await errorOf(h, 'SaveFormulaStock', [b, 1, 0], mum), '特奶不存在或已被删除');
    assert.equal(await errorOf(h, 'SaveFormulaPlan', [['07:00'], [b], [20], true], mum), '特奶不存在或已被删除');
  });

  test('bad products are refused with a clear message and store nothing', async (t) => {
    const { h, mum } = await family(t);
    // Each case spoils one value of an otherwise valid product, so the message can only come from
    // that value. A wrong type is answered with the position of the parameter, counted from 1: the
    // text '13' stands third.
    const cases: [params: unknown[], error: string][] = [
      [[0, '   ', 13, 0, 480, 400], '特奶名称不能为空'],
      [[0, '特'.repeat(51), 13, 0, 480, 400], '特奶名称不能超过50个字符'],
      [[0, '特奶\u0007', 13, 0, 480, 400], '特奶名称不能包含控制字符'],
      [[0, '特奶', 500, 0, 480, 400], '蛋白质含量应为0到100克（每100克）'],
      [[0, '特奶', -1, 0, 480, 400], '蛋白质含量应为0到100克（每100克）'],
      [[0, '特奶', 13, -0.5, 480, 400], '苯丙氨酸含量应为0到5000毫克（每100克）'],
      [[0, '特奶', 13, 1e9, 480, 400], '苯丙氨酸含量应为0到5000毫克（每100克）'],
      [[0, '特奶', 13, 0, 5000, 400], '能量应为0到1000千卡（每100克）'],
      [[0, '特奶', 13, 0, 480, 0], '每罐净含量应大于0且不超过10000克'],
      [[0, '特奶', 13, 0, 480, 1e9], '每罐净含量应大于0且不超过10000克'],
      [[0, '特奶', '13', 0, 480, 400], '参数错误: 第3个参数应为数字'],
      [[0.5, '特奶', 13, 0, 480, 400], '参数错误: 第1个参数应为整数'],
    ];
    for (const [params, error] of cases) assert.equal(await errorOf(h, 'SaveFormulaProduct', params, mum), error);
    // NaN and Infinity cannot be written in JSON; 1e400 reads as Infinity and is no number.
    const { body } = await h.post(
      `{"method":["SaveFormulaProduct"],"params":[[0,"特奶",1e400,0,480,400]],"token":"${mum}","version":"1.2.3","platform":"android"}`,
    );
    // The body was posted as raw text because JSON.stringify writes Infinity as null, which would
    // test another case.
    assert.equal(body.result?.[0]?.error, '参数错误: 第3个参数应为数字');
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_products'), 0);
  });

  test('a product the plan in force names cannot be deleted; cleared from the plan, it can', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    await savePlan(h, mum, a, FOUR_TIMES);
    assert.equal(await errorOf(h, 'DelFormulaProduct', [a], mum), '这种特奶在当前的特奶计划中，请先从计划中去掉再删除');
    // The empty plan must be saved on a later day. Saved on the same day it would replace the four
    // doses, and the check of yesterday below would find nothing planned.
    h.clock.advance(DAY);
    await ok(h, 'SaveFormulaPlan', [[], [], [], false], mum);
    assert.equal(await ok(h, 'DelFormulaProduct', [a], mum), true);
    // Yesterday's plan still names it, by the name it had.
    const yesterday = await formulaDay(h, mum, TODAY);
    assert.deepEqual(
      yesterday.planned.map((d) => [d.time, d.productId, d.name, d.grams]),
      FOUR_TIMES.map((time) => [time, a, '特奶A', 20]),
    );
  });
});

describe('the formula plan', () => {
  test('replaces the plan from today on; earlier days keep the plan in force on them', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    const b = await addProduct(h, mum, '特奶B');
    assert.deepEqual((await formulaDay(h, mum, '2026-02-28')).planned, [], 'no plan before the first');
    await savePlan(h, mum, a, FOUR_TIMES);
    // Saved again the same day: the day's plan is replaced, not stacked.
    await ok(h, 'SaveFormulaPlan', [['07:00', '19:00'], [a, b], [25, 30.5], true], mum);
    // The clock now stands on 2026-03-03, so the next save begins a new plan and leaves the two
    // days before it to the plan of 25 g and 30.5 g.
    h.clock.advance(2 * DAY);
    await ok(h, 'SaveFormulaPlan', [['08:00'], [b], [40], false], mum);

    const plan = await formulaPlan(h, mum);
    assert.deepEqual(plan.doses, [{ time: '08:00', productId: b, name: '特奶B', grams: 40 }]);
    assert.equal(plan.reminders, false);
    // No plan was saved on 2026-03-02, so that day takes the latest one begun before it. The
    // reminder switch comes with that plan: still true, although the newest plan has it off.
    for (const date of [TODAY, '2026-03-02']) {
      const day = await formulaDay(h, mum, date);
      assert.deepEqual(
        day.planned.map((d) => [d.time, d.name, d.grams]),
        [
          ['07:00', '特奶A', 25],
          ['19:00', '特奶B', 30.5],
        ],
        date,
      );
      assert.equal(day.reminders, true);
    }
    assert.deepEqual((await formulaDay(h, mum, '2026-03-03')).planned.length, 1);
    // Three saves leave two rows: the two saves of 2026-03-01 share one and 2026-03-03 has the
    // other.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_plans'), 2);
  });

  test('bad plans are refused with a clear message, and the plan in force stays', async (t) => {
    const { h, mum, stranger } = await family(t);
    const a = await addProduct(h, mum);
    // A real product of the other account must be answered just like the unknown id 999, so the
    // message does not tell that it exists.
    const theirs = await addProduct(h, stranger, '别人的特奶');
    const gone = await addProduct(h, mum, '删掉的特奶');
    await ok(h, 'DelFormulaProduct', [gone], mum);
    await savePlan(h, mum, a, FOUR_TIMES);
    // Fifty valid, rising times without repeats: index 0 gives 00:00, 2 gives 00:20, 3 gives 01:00
    // and 49 gives 16:10. With nothing else wrong, only the limit on doses can refuse them, which
    // needs PLAN_DOSES_MAX below 50.
    const fifty = Array.from({ length: 50 }, (_, i) => `${String(Math.floor(i / 3)).padStart(2, '0')}:${i % 3}0`);
    // Fills in 20 g and product a for each time, so a case names just the list it spoils. The
    // three lists are matched by index; one amount for two times gives the case of unequal
    // lengths.
    const plan = (times: string[], grams: number[] = times.map(() => 20), ids: number[] = times.map(() => a)) => [
      times,
      ids,
      grams,
      true,
    ];
    // 25:00 has the right form but is no time, while 7:00 is refused for its form, so the two
    // messages differ. The list of 101 entries runs into the general bound of 100 items, not the
    // plan's own limit.
    const cases: [params: unknown[], error: string][] = [
      [plan(['07:00', '25:00']), '服用时间不是有效的时间: 25:00'],
      [plan(['12:60']), '服用时间不是有效的时间: 12:60'],
      [plan(['7:00']), '服用时间格式应为HH:mm'],
      [plan(['07:00:00']), '服用时间格式应为HH:mm'],
      [plan(['11:00', '07:00']), '服用时间应从早到晚排列，且不能重复'],
      [plan(['07:00', '07:00']), '服用时间应从早到晚排列，且不能重复'],
      [plan(fifty), `特奶计划每天最多${PLAN_DOSES_MAX}次`],
      [plan(['07:00'], [-20]), '每次特奶应大于0且不超过500克'],
      [plan(['07:00'], [0]), '每次特奶应大于0且不超过500克'],
      [plan(['07:00'], [1e9]), '每次特奶应大于0且不超过500克'],
      [plan(['07:00', '11:00'], [20]), '特奶计划的时间、特奶和克数应一一对应'],
      [plan(['07:00', '11:00'], [20, 20], [a, theirs]), '特奶不存在或已被删除'],
      [plan(['07:00'], [20], [gone]), '特奶不存在或已被删除'],
      [plan(['07:00'], [20], [999]), '特奶不存在或已被删除'],
      [[['07:00'], [a], [20], 1], '参数错误: 第4个参数应为布尔值'],
      [[Array(101).fill('07:00'), [], [], true], '参数错误: 第1个参数过长（最多100项）'],
    ];
    for (const [params, error] of cases) assert.equal(await errorOf(h, 'SaveFormulaPlan', params, mum), error);
    const kept = await formulaPlan(h, mum);
    assert.deepEqual(
      kept.doses.map((d) => d.time),
      FOUR_TIMES,
    );
  });
});

describe('formula doses', () => {
  test('copy the product as it was: editing or deleting it later leaves the dose as taken', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A', 13, 10, 480);
    const first = await addDose(h, mum, a, 20, at('07:00'));
    await ok(h, 'SaveFormulaProduct', [a, '特奶A新', 15, 0, 500, 400], mum);
    const second = await addDose(h, mum, a, 20, at('11:00'));
    // Re-saving the first dose on its product (a later time, more grams) keeps its copy.
    assert.equal(await ok(h, 'SaveFormulaDose', [first, a, 25, at('07:30')], mum), first);
    await ok(h, 'DelFormulaProduct', [a], mum);

    const day = await formulaDay(h, mum, TODAY);
    // Amounts are the copied values per 100 g times the grams. The first dose keeps its old copy:
    // 13 × 25 / 100 = 3.25 protein, 10 × 25 / 100 = 2.5 PHE and 480 × 25 / 100 = 120 kcal. The
    // second was entered after the edit: 15 × 20 / 100 = 3 protein and 500 × 20 / 100 = 100 kcal.
    assert.deepEqual(day.doses, [
      {
        id: first,
        productId: a,
        name: '特奶A',
        grams: 25,
        time: at('07:30'),
        protein: 3.25,
        phe: 2.5,
        calorie: 120,
        enteredBy: '小明妈妈',
      },
      {
        id: second,
        productId: a,
        name: '特奶A新',
        grams: 20,
        time: at('11:00'),
        protein: 3,
        phe: 0,
        calorie: 100,
        enteredBy: '小明妈妈',
      },
    ]);
    // A dose of a deleted product can still be edited on it; no new dose of it can be added.
    assert.equal(await ok(h, 'SaveFormulaDose', [second, a, 10, at('11:00')], mum), second);
    assert.equal(await errorOf(h, 'SaveFormulaDose', [0, a, 10, at('12:00')], mum), '特奶不存在或已被删除');
  });

  test('moved to another product, a dose copies that one; deleted, it is gone', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A', 13, 0, 480);
    const b = await addProduct(h, mum, '特奶B', 10, 50, 400);
    const dose = await addDose(h, mum, a, 20, at('07:00'));
    // One save changes both the product and the day. Product b has 10 g protein and 50 mg PHE per
    // 100 g, so 20 g give 2 and 10, and the dose leaves 2026-03-01 for 2026-02-28.
    await ok(h, 'SaveFormulaDose', [dose, b, 20, at('07:00', '2026-02-28')], mum);
    assert.deepEqual((await formulaDay(h, mum, TODAY)).doses, []);
    const [moved] = (await formulaDay(h, mum, '2026-02-28')).doses;
    assert.deepEqual([moved?.name, moved?.protein, moved?.phe], ['特奶B', 2, 10]);
    assert.equal(await ok(h, 'DelFormulaDose', [dose], mum), true);
    assert.equal(await errorOf(h, 'DelFormulaDose', [dose], mum), '特奶记录不存在或无权操作');
    assert.equal(await errorOf(h, 'SaveFormulaDose', [dose, a, 20, at('07:00')], mum), '特奶记录不存在或无权操作');
  });

  test('bad doses are refused with a clear message', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    // Today is 2026-03-01, so 2026-03-02 is the last day allowed and 2026-03-05 is too late.
    // 2026-02-30 has the right form and is still refused, since the day must exist in the
    // calendar.
    const cases: [params: unknown[], error: string][] = [
      [[0, a, -20, at('07:00')], '每次特奶应大于0且不超过500克'],
      [[0, a, 1e9, at('07:00')], '每次特奶应大于0且不超过500克'],
      [[0, a, 20, `${TODAY}T25:00:00`], '服用时间不是有效的时间'],
      [[0, a, 20, `${TODAY}T12:60:00`], '服用时间不是有效的时间'],
      [[0, a, 20, '2026-02-30T07:00:00'], '服用时间不是有效的时间'],
      [[0, a, 20, '07:00'], '服用时间格式应为yyyy-MM-ddTHH:mm:ss'],
      [[0, a, 20, '2026-03-05T07:00:00'], '服用时间不能晚于明天'],
      [[0, a, 20, '1900-03-05T07:00:00'], '服用时间不能早于100年前'],
      [[0, a, null, at('07:00')], '参数错误: 第3个参数应为数字'],
    ];
    for (const [params, error] of cases) assert.equal(await errorOf(h, 'SaveFormulaDose', params, mum), error);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_doses'), 0);
  });

  test(`a day holds at most ${MAX_DOSES_PER_DAY} doses`, async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    const errors: (string | null)[] = [];
    // Envelopes of at most 20 methods.
    for (let sent = 0; sent <= MAX_DOSES_PER_DAY; sent += 20) {
      // One dose more than the limit goes out, and the last envelope carries what is left. With a
      // limit of 50, for example, the 51 doses would be sent as 20, 20 and 11.
      const n = Math.min(20, MAX_DOSES_PER_DAY + 1 - sent);
      const { body } = await h.rpc(Array(n).fill('SaveFormulaDose'), Array(n).fill([0, a, 5, at('07:00')]), mum);
      errors.push(...body.result!.map((r) => r.error));
    }
    assert.deepEqual(errors, [...Array(MAX_DOSES_PER_DAY).fill(null), `每天最多${MAX_DOSES_PER_DAY}次特奶记录`]);
    const last = (await formulaDay(h, mum, TODAY)).doses[0]!.id;
    // An edit of a dose already counted is no new dose.
    assert.equal(await ok(h, 'SaveFormulaDose', [last, a, 6, at('08:00')], mum), last);
    // The next day is a day of its own.
    await addDose(h, mum, a, 5, at('07:00', '2026-03-02'));
  });
});

describe('formula stock', () => {
  test('the last count less the doses of that product entered since, never below 0', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    const b = await addProduct(h, mum, '特奶B');
    await addDose(h, mum, a, 20, at('07:00')); // before the count: already counted out
    h.clock.advance(60_000);
    assert.equal(await ok(h, 'SaveFormulaStock', [a, 2, 100], mum), true);
    const stock = async () => (await formulaPlan(h, mum)).products.map((p) => [p.stockGrams, p.countedAt]);
    // Two cans of 400 g and 100 g from an open one make 900. A product that was never counted has
    // null, not 0, in both fields.
    assert.deepEqual(await stock(), [
      [900, '2026-03-01T10:04:04'],
      [null, null],
    ]);
    const dose = await addDose(h, mum, a, 20, at('07:00', '2026-02-28')); // entered now, for yesterday: it counts
    await addDose(h, mum, a, 20.5, at('11:00'));
    await addDose(h, mum, b, 50, at('11:00'));
    // 900 - 20 - 20.5 = 859.5. The 50 g of product b do not come off the stock of a.
    assert.deepEqual((await stock())[0], [859.5, '2026-03-01T10:04:04']);
    await ok(h, 'SaveFormulaDose', [dose, a, 30, at('07:00', '2026-02-28')], mum);
    // Stock follows the doses as they now stand: 900 - 30 - 20.5 = 849.5, and once the dose of 30
    // g is deleted below, 879.5.
    assert.equal((await stock())[0]![0], 849.5);
    await ok(h, 'DelFormulaDose', [dose], mum);
    assert.equal((await stock())[0]![0], 879.5);
    // Moved to another product, a dose comes off that one's stock.
    await ok(h, 'SaveFormulaStock', [b, 0, 30], mum);
    // 30 g less 100 g would be -70, so the stock reads 0.
    await addDose(h, mum, b, 100, at('12:00'));
    assert.deepEqual((await stock())[1], [0, '2026-03-01T10:04:04']);
    // A new count starts afresh.
    await ok(h, 'SaveFormulaStock', [b, 1, 0], mum);
    // The 50 g and 100 g of product b were entered before this count, so one full can reads 400.
    // The clock was not advanced in between, so doses before and after a count must be told apart
    // even then.
    assert.equal((await stock())[1]![0], 400);
  });

  test('bad counts are refused', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    // The rest of an open can may reach the size of a can, 400 g here, so 401 is refused. A count
    // of 1.5 cans is answered as a wrong type, not as out of range.
    const cases: [params: unknown[], error: string][] = [
      [[a, -1, 0], '罐数应为0到100'],
      [[a, 1e9, 0], '罐数应为0到100'],
      [[a, 1.5, 0], '参数错误: 第2个参数应为整数'],
      [[a, 1, -5], '开封罐剩余应为0到400克'],
      [[a, 1, 401], '开封罐剩余应为0到400克'],
    ];
    for (const [params, error] of cases) assert.equal(await errorOf(h, 'SaveFormulaStock', params, mum), error);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_stock_counts'), 0);
  });
});

describe('formula ownership', () => {
  test("another member's products, plan, doses and stock are never found nor changed", async (t) => {
    const { h, mum, stranger } = await family(t);
    const a = await addProduct(h, mum);
    await savePlan(h, mum, a, FOUR_TIMES);
    const dose = await addDose(h, mum, a, 20, at('07:00'));
    await ok(h, 'SaveFormulaStock', [a, 2, 0], mum);
    const before = JSON.stringify([await formulaPlan(h, mum), await formulaDay(h, mum, TODAY)]);

    // In the case of 99 g both the dose and the product belong to mum. The answer names the dose,
    // so an unknown dose takes precedence over an unknown product.
    const refused: [method: string, params: unknown[], error: string][] = [
      ['SaveFormulaProduct', [a, '改名', 13, 0, 480, 400], '特奶不存在或已被删除'],
      ['DelFormulaProduct', [a], '特奶不存在或已被删除'],
      ['SaveFormulaStock', [a, 0, 0], '特奶不存在或已被删除'],
      ['SaveFormulaPlan', [['07:00'], [a], [20], true], '特奶不存在或已被删除'],
      ['SaveFormulaDose', [0, a, 20, at('08:00')], '特奶不存在或已被删除'],
      ['SaveFormulaDose', [dose, a, 99, at('08:00')], '特奶记录不存在或无权操作'],
      ['DelFormulaDose', [dose], '特奶记录不存在或无权操作'],
    ];
    for (const [method, params, error] of refused) assert.equal(await errorOf(h, method, params, stranger), error);
    // The stranger's own view holds nothing of mum's.
    assert.deepEqual(await formulaPlan(h, stranger), { products: [], doses: [], reminders: false });
    assert.deepEqual((await formulaDay(h, stranger, TODAY)).doses, []);
    assert.equal(JSON.stringify([await formulaPlan(h, mum), await formulaDay(h, mum, TODAY)]), before);
  });

  test('every method needs a login', async (t) => {
    const { h } = await family(t);
    const calls: [string, unknown[]][] = [
      ['GetFormulaPlan', []],
      ['SaveFormulaProduct', [0, '特奶', 13, 0, 480, 400]],
      ['DelFormulaProduct', [1]],
      ['SaveFormulaPlan', [[], [], [], false]],
      ['GetFormulaDay', [TODAY]],
      ['SaveFormulaDose', [0, 1, 20, at('07:00')]],
      ['DelFormulaDose', [1]],
      ['SaveFormulaStock', [1, 1, 0]],
    ];
    // No token is passed. The ids used here name no rows, yet the answer is Need Login, so the
    // login comes before any lookup.
    for (const [method, params] of calls) assert.equal((await h.call(method, params)).error, 'Need Login', method);
  });

  test("deleting the account deletes the member's formula data, and no one else's", async (t) => {
    const { h, mum, stranger } = await family(t);
    for (const token of [mum, stranger]) {
      const a = await addProduct(h, token);
      await savePlan(h, token, a, FOUR_TIMES);
      await addDose(h, token, a, 20, at('07:00'));
      await ok(h, 'SaveFormulaStock', [a, 1, 0], token);
    }
    assert.equal(await ok(h, 'DelAccount', [''], mum), true);
    const left = [
      'formula_products',
      'formula_plans',
      'formula_plan_doses',
      'formula_doses',
      'formula_stock_counts',
    ].map((table) => count(h, `SELECT COUNT(*) AS n FROM ${table}`));
    // What is left is the stranger's share: one product, one plan with its four doses, one dose
    // taken and one count. A 0 would mean too much was deleted, a doubled number too little.
    assert.deepEqual(left, [1, 1, FOUR_TIMES.length, 1, 1]);
    assert.equal((await formulaDay(h, stranger, TODAY)).doses.length, 1);
  });
});
