import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDose, addProduct, savePlan } from './formula_helper.js';
import { DAY } from './helper.js';
import { addRecord, buildRecords, foodId, ok, PHE, report, reportList, type ReportItem } from './record_helper.js';

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const TODAY = '2026-03-01';
const at = (time: string, date = TODAY) => `${date}T${time}:00`;
const FOUR_TIMES = ['07:00', '11:00', '15:00', '19:00'];

/** name → [amount, formula, estimated] of the PHE, protein and energy lines. */
const firstThree = (items: ReportItem[]) =>
  Object.fromEntries(items.slice(0, 3).map((i) => [i.name, [i.amount, i.formula, i.estimated]]));

async function family(t: Parameters<typeof buildRecords>[0]) {
  const h = await buildRecords(t);
  const mum = await h.signup('mum@example.com');
  return { h, mum, rice: foodId(h, '测试米') };
}

describe('the day report counts formula doses', () => {
  test('two doses of 20 g at 13 g protein and 0 mg PHE add 5.2 g protein as formula, no PHE', async (t) => {
    const { h, mum, rice } = await family(t);
    const a = await addProduct(h, mum, '特奶A', 13, 0, 480);
    await savePlan(h, mum, a, FOUR_TIMES);
    await addRecord(h, mum, rice, 100, at('08:00')); // 250 mg PHE, 5 g protein, 350 kcal
    // The rice's PHE copy marked as an estimate: the estimated part is the foods' only.
    h.app.db.prepare('UPDATE food_record_nutrients SET estimated = 1 WHERE nutrient_id = ?').run(PHE);
    const before = await report(h, mum, TODAY);
    assert.deepEqual(firstThree(before.items), {
      苯丙氨酸: [250, 0, 250],
      蛋白质: [5, 0, 0],
      热能: [350, 0, 0],
    });
    assert.deepEqual(before.doses, { taken: 0, planned: 4 });

    await addDose(h, mum, a, 20, at('07:05'));
    await addDose(h, mum, a, 20, at('11:10'));
    const after = await report(h, mum, TODAY);
    assert.deepEqual(firstThree(after.items), {
      苯丙氨酸: [250, 0, 250],
      // 2 × 20 × 13 / 100
      蛋白质: [10.2, 5.2, 0],
      // 2 × 20 × 480 / 100
      热能: [542, 192, 0],
    });
    assert.deepEqual(
      after.items.slice(3).map((i) => i.formula),
      [0, 0],
    );
    assert.deepEqual(after.doses, { taken: 2, planned: 4 });
  });

  test('a formula with PHE adds it; a day without plan plans none', async (t) => {
    const { h, mum } = await family(t);
    const b = await addProduct(h, mum, '特奶B', 10, 25, 400);
    await addDose(h, mum, b, 12, at('07:00'));
    const r = await report(h, mum, TODAY);
    // 12 × 25 / 100, 12 × 10 / 100, 12 × 400 / 100
    assert.deepEqual(firstThree(r.items), { 苯丙氨酸: [3, 3, 0], 蛋白质: [1.2, 1.2, 0], 热能: [48, 48, 0] });
    assert.deepEqual(r.doses, { taken: 1, planned: 0 });
  });

  test('editing the product or the plan later leaves a past day as it was', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum, '特奶A', 13, 0, 480);
    await savePlan(h, mum, a, FOUR_TIMES);
    await addDose(h, mum, a, 20, at('07:00'));
    const past = await report(h, mum, TODAY);

    h.clock.advance(DAY);
    await ok(h, 'SaveFormulaProduct', [a, '特奶A', 20, 50, 500, 400], mum);
    await savePlan(h, mum, a, ['08:00', '20:00'], 30);
    assert.deepEqual(await report(h, mum, TODAY), past);
    assert.deepEqual((await report(h, mum, '2026-03-02')).doses, { taken: 0, planned: 2 });
    // Its summary in the history too.
    const [summary] = await reportList(h, mum, 1, -20260302);
    assert.deepEqual([summary?.id, summary?.list], [20260301, past.items]);
  });
});

describe('the report history lists days with records or doses', () => {
  test('a day with doses only is listed, and paging walks every day once, in order', async (t) => {
    const { h, mum, rice } = await family(t);
    const a = await addProduct(h, mum, '特奶A', 13, 0, 480);
    await addRecord(h, mum, rice, 10, at('08:00', '2026-03-01'));
    await addDose(h, mum, a, 20, at('07:00', '2026-03-01'));
    await addDose(h, mum, a, 20, at('07:00', '2026-02-28')); // doses only
    await addRecord(h, mum, rice, 10, at('08:00', '2026-02-27')); // records only
    await addDose(h, mum, a, 10, at('07:00', '2026-02-20')); // doses only, the oldest

    const all = await reportList(h, mum);
    assert.deepEqual(
      all.map((s) => [s.id, s.list[1]!.amount, s.list[1]!.formula]),
      [
        [20260301, 3.1, 2.6],
        [20260228, 2.6, 2.6],
        [20260227, 0.5, 0],
        [20260220, 1.3, 1.3],
      ],
    );
    for (const size of [1, 2, 3]) {
      const walked: number[] = [];
      for (let cursor = 0; ;) {
        const page = await reportList(h, mum, size, cursor);
        if (page.length === 0) break;
        assert.ok(page.length <= size);
        walked.push(...page.map((s) => s.id));
        cursor = -page.at(-1)!.id;
      }
      assert.deepEqual(
        walked,
        all.map((s) => s.id),
        `page size ${size}`,
      );
    }
  });

  test('doses count towards the entries a page sums over', async (t) => {
    const { h, mum } = await family(t);
    const a = await addProduct(h, mum);
    const childId = (
      h.app.db.prepare('SELECT child_id FROM formula_products WHERE id = ?').get(a) as {
        child_id: number;
      }
    ).child_id;
    const add = h.app.db.prepare(
      `INSERT INTO formula_doses (child_id, product_id, name, protein, phe, calorie, grams, taken_at, day,
         created_at, updated_at) VALUES (?, ?, '特奶A', 13, 0, 480, 10, ?, ?, 0, 0)`,
    );
    // 300 doses a day are more than a day may hold, but nothing else makes a page of 500 entries cheaply.
    h.app.db.transaction(() => {
      for (const day of [20260301, 20260228]) for (let i = 0; i < 300; i++) add.run(childId, a, `${day}`, day);
    })();
    assert.deepEqual(
      (await reportList(h, mum, 20, 0)).map((s) => s.id),
      [20260301],
    );
    assert.deepEqual(
      (await reportList(h, mum, 20, -20260301)).map((s) => s.id),
      [20260228],
    );
  });
});
