/*
 * Sends the formula methods input they must refuse and checks that a refusal changes nothing. The
 * cases are ids of a sibling's or of deleted data, several writes in one envelope, numbers and
 * dates at the edges of what JSON and the calendar allow, and the change of day in China time.
 * Formula data belongs to the child chosen at the time of a call, so SaveChild and ChooseChild
 * decide what later calls see. The tests look at both the answers and the stored rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { family, NOON, outcome, outcomes } from './children_helper.js';
import { addDose, addProduct, formulaDay, formulaPlan } from './formula_helper.js';
import { count, MINUTE, ok } from './helper.js';

const NO_SUCH_PRODUCT = '特奶不存在或已被删除';
const NO_SUCH_DOSE = '特奶记录不存在或无权操作';
/**
 * A date text here, whereas the DAY that helper.js exports is a length of time for the clock.
 */
const DAY = '2026-03-01';

describe('the formula of one member’s two children', () => {
  test('nothing of the other child is named, changed or shown; a deleted product neither', async (t) => {
    const { h, mum, child: first } = await family(t);
    const firsts = await addProduct(h, mum, '一号特奶');
    const firstDose = await addDose(h, mum, firsts, 20, NOON);
    await ok(h, 'SaveFormulaStock', [firsts, 1, 100], mum);
    // The new child becomes the chosen one, so the products and doses from here on are its own,
    // and the first child's ids turn into foreign ones.
    await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    const own = await addProduct(h, mum, '二号特奶');
    const gone = await addProduct(h, mum, '停用特奶');
    await ok(h, 'DelFormulaProduct', [gone], mum);
    const ownDose = await addDose(h, mum, own, 10, NOON);

    // The dose id and the product id are checked separately: ownDose with the sibling's product
    // fails on the product, firstDose with the child's own product fails on the dose.
    const refused: [method: string, params: unknown[], error: string][] = [
      ['SaveFormulaDose', [0, firsts, 20, NOON], NO_SUCH_PRODUCT],
      ['SaveFormulaDose', [ownDose, firsts, 20, NOON], NO_SUCH_PRODUCT],
      ['SaveFormulaDose', [0, gone, 20, NOON], NO_SUCH_PRODUCT],
      ['SaveFormulaDose', [firstDose, own, 20, NOON], NO_SUCH_DOSE],
      ['DelFormulaDose', [firstDose], NO_SUCH_DOSE],
      ['SaveFormulaPlan', [['07:00', '08:00'], [own, firsts], [20, 20], true], NO_SUCH_PRODUCT],
      ['SaveFormulaPlan', [['07:00', '08:00'], [own, gone], [20, 20], true], NO_SUCH_PRODUCT],
      ['SaveFormulaStock', [firsts, 0, 0], NO_SUCH_PRODUCT],
      ['SaveFormulaStock', [gone, 0, 0], NO_SUCH_PRODUCT],
      ['SaveFormulaProduct', [firsts, '改名', 1, 1, 1, 100], NO_SUCH_PRODUCT],
      ['DelFormulaProduct', [firsts], NO_SUCH_PRODUCT],
    ];
    for (const [method, params, error] of refused) {
      assert.deepEqual(await outcome(h, method, params, mum), [null, error], `${method} ${JSON.stringify(params)}`);
    }
    assert.deepEqual(
      (await formulaPlan(h, mum)).products.map((p) => p.id),
      [own],
    );
    // Still 10 g: the refused edit asked for 20 g of the sibling's product.
    assert.deepEqual(
      (await formulaDay(h, mum, DAY)).doses.map((d) => [d.id, d.grams]),
      [[ownDose, 10]],
    );
    const clinic = await ok<{ entries: { name: string }[] }>(h, 'GetClinicReport', [DAY, DAY], mum);
    assert.deepEqual(
      clinic.entries.map((e) => e.name),
      ['二号特奶'],
    );
    // Both refused plans named a good product first. No row in the table shows that a plan is
    // stored whole or not at all.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_plans'), 0);

    // The first child's formula is as it was.
    await ok(h, 'ChooseChild', [first], mum);
    // One can of 400 g and 100 g more make 500. The 20 g dose was entered before the count and is
    // not taken off.
    assert.deepEqual(
      (await formulaPlan(h, mum)).products.map((p) => [p.id, p.name, p.stockGrams]),
      [[firsts, '一号特奶', 500]],
    );
    assert.deepEqual(
      (await formulaDay(h, mum, DAY)).doses.map((d) => [d.id, d.grams]),
      [[firstDose, 20]],
    );
  });
});

describe('batched formula envelopes', () => {
  test('each write is its own: a refused one leaves the others and changes nothing itself', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A');
    const b = await addProduct(h, mum, '特奶B');
    await ok(h, 'SaveFormulaPlan', [['07:00'], [a], [20], true], mum);
    await ok(h, 'DelFormulaProduct', [b], mum);
    // Just the first of the five writes is valid. The dose of 501 g and the open can of 401 g are
    // each one over the limit, and product a is held by the plan.
    const { body } = await h.rpc(
      ['SaveFormulaDose', 'SaveFormulaPlan', 'SaveFormulaDose', 'SaveFormulaStock', 'DelFormulaProduct'],
      [
        [0, a, 20, NOON],
        // The first dose names a product the child has, the second a deleted one.
        [['06:00', '09:00'], [a, b], [10, 10], false],
        [0, a, 501, NOON],
        [a, 1, 401],
        [a],
      ],
      mum,
    );
    const results = outcomes(body);
    assert.deepEqual(
      results.map(([, error]) => error),
      [
        null,
        NO_SUCH_PRODUCT,
        '每次特奶应大于0且不超过500克',
        '开封罐剩余应为0到400克',
        '这种特奶在当前的特奶计划中，请先从计划中去掉再删除',
      ],
    );
    const plan = await formulaPlan(h, mum);
    // The refused plan would have switched reminders off and put the first dose at 06:00; both are
    // as before.
    assert.deepEqual(
      [plan.doses.map((d) => [d.time, d.productId, d.grams]), plan.reminders, plan.products.map((p) => p.id)],
      [[['07:00', a, 20]], true, [a]],
    );
    // The id that the first write returned is the one dose of the day, so the refused third write
    // left none.
    assert.deepEqual(
      (await formulaDay(h, mum, DAY)).doses.map((d) => [d.id, d.grams]),
      [[results[0]![0], 20]],
    );
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_stock_counts'), 0);
  });

  test('ChooseChild then a write in the same envelope writes on the child chosen', async (t) => {
    const { h, mum, child: first } = await family(t);
    const a = await addProduct(h, mum, '特奶A');
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    // The methods run in order. The first dose is refused because SaveChild left the second child
    // chosen; after ChooseChild the same parameters are accepted.
    const { body } = await h.rpc(
      ['SaveFormulaDose', 'ChooseChild', 'SaveFormulaDose', 'SaveFormulaProduct'],
      [[0, a, 20, NOON], [first], [0, a, 20, NOON], [0, '特奶C', 13, 0, 480, 400]],
      mum,
    );
    assert.deepEqual(
      outcomes(body).map(([, error]) => error),
      [NO_SUCH_PRODUCT, null, null, null],
    );
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_doses WHERE child_id = ?', first), 1);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_products WHERE child_id = ?', first), 2);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_doses WHERE child_id = ?', second), 0);
  });
});

describe('formula numbers and dates', () => {
  test('numbers out of reason or of the wrong kind are refused, and store nothing', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A');
    // 1e308 is a finite number that JSON can carry, so it arrives as a number and needs a limit to
    // refuse it. JSON.stringify writes -0 as 0, which is no valid dose either.
    const cases: [method: string, params: unknown[]][] = [
      ['SaveFormulaProduct', [0, '特奶', '13', 0, 480, 400]],
      ['SaveFormulaProduct', [0, '特奶', 13, 1e308, 480, 400]],
      ['SaveFormulaProduct', [0, '特奶', 13, 0, -1e-9, 400]],
      ['SaveFormulaProduct', [0, '特奶', 13, 0, 480, 0]],
      ['SaveFormulaProduct', [0.5, '特奶', 13, 0, 480, 400]],
      ['SaveFormulaProduct', [0, '特奶', null, 0, 480, 400]],
      ['SaveFormulaDose', [0, a, 1e308, NOON]],
      ['SaveFormulaDose', [0, a, -0, NOON]],
      ['SaveFormulaDose', [0, a, '20', NOON]],
      ['SaveFormulaDose', [0, String(a), 20, NOON]],
      ['SaveFormulaDose', [1e308, a, 20, NOON]],
      ['SaveFormulaPlan', [['07:00'], [a], [1e308], true]],
      ['SaveFormulaPlan', [['07:00'], [a], [0], true]],
      ['SaveFormulaPlan', [['07:00'], [a + 0.5], [20], true]],
      ['SaveFormulaPlan', [['07:00'], [a], ['20'], true]],
      ['SaveFormulaPlan', [['07:00'], [a], [20], 1]],
      ['SaveFormulaStock', [a, 1.5, 0]],
      ['SaveFormulaStock', [a, 1e308, 0]],
      ['SaveFormulaStock', [a, -1, 0]],
      ['SaveFormulaStock', [a, 1, -1e-9]],
      ['SaveFormulaStock', [a, 1, 1e308]],
    ];
    for (const [method, params] of cases) {
      const r = await h.call(method, params, mum);
      assert.equal(r.result, null, `${method} ${JSON.stringify(params)}`);
      assert.equal(typeof r.error, 'string');
    }
    // Infinity is not JSON: 1e400 reads as it and is refused by the schema.
    const raw = `{"method":["SaveFormulaDose"],"params":[[0,${a},1e400,"${NOON}"]],"token":"${mum}","version":"1","platform":"android"}`;
    const { body } = await h.post(raw);
    assert.equal(outcomes(body)[0]![0], null);
    assert.deepEqual(
      [
        count(h, 'SELECT COUNT(*) AS n FROM formula_products'),
        count(h, 'SELECT COUNT(*) AS n FROM formula_doses'),
        count(h, 'SELECT COUNT(*) AS n FROM formula_plans'),
        count(h, 'SELECT COUNT(*) AS n FROM formula_stock_counts'),
      ],
      [1, 0, 0, 0],
    );
  });

  test('dates that are no real day, or not of the form, are refused; far ones read empty', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A');
    for (const date of [
      '2026-02-30',
      '2026-1-5',
      '2026-13-01',
      '2026-03-01T00:00:00',
      ' 2026-03-01',
      '２０２６-03-01',
    ]) {
      assert.equal((await h.call('GetFormulaDay', [date], mum)).result, null, date);
      assert.equal((await h.call('GetClinicReport', [date, '2026-03-01'], mum)).result, null, date);
      // The same text is tried as a day, as the start of a report and inside a dose time, since
      // each method takes its date by itself.
      assert.equal((await h.call('SaveFormulaDose', [0, a, 20, `${date}T08:00:00`], mum)).result, null, date);
    }
    // These are real days in the right form. What refuses them is the limit on doses: no more than
    // 100 years back and no later than tomorrow.
    for (const date of ['0001-01-01', '9999-12-31']) {
      assert.equal((await h.call('SaveFormulaDose', [0, a, 20, `${date}T08:00:00`], mum)).result, null, date);
    }
    // Reading has no such limit: a far day comes back with its date and two empty lists.
    const far = await formulaDay(h, mum, '9999-12-31');
    assert.deepEqual([far.date, far.planned, far.doses], ['9999-12-31', [], []]);
    const clinic = await ok<{ days: unknown[] }>(h, 'GetClinicReport', ['9999-01-01', '9999-12-31'], mum);
    assert.deepEqual(clinic.days, []);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_doses'), 0);
  });

  test('a plan saved at 23:30 China time holds from that day, one at 00:30 from the next', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A');
    // 2026-03-01 15:30 UTC is 23:30 in China.
    h.clock.t = Date.parse('2026-03-01T15:30:00Z');
    await ok(h, 'SaveFormulaPlan', [['07:00'], [a], [20], true], mum);
    // The clock now reads 00:30 on 2026-03-02 in China but 16:30 on 2026-03-01 in UTC. Days split
    // by UTC would let this second plan replace the first, and 2026-03-01 would show 08:00 with 30
    // g.
    h.clock.advance(60 * MINUTE);
    await ok(h, 'SaveFormulaPlan', [['08:00'], [a], [30], true], mum);
    const planned = async (date: string) => (await formulaDay(h, mum, date)).planned.map((d) => [d.time, d.grams]);
    assert.deepEqual(await planned('2026-02-28'), []);
    assert.deepEqual(await planned('2026-03-01'), [['07:00', 20]]);
    assert.deepEqual(await planned('2026-03-02'), [['08:00', 30]]);
    assert.deepEqual(
      (await formulaPlan(h, mum)).doses.map((d) => d.time),
      ['08:00'],
    );
  });
});
