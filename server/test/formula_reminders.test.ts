import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { family, memberIdOf, NO_LONGER_KEPT, outcome, type Family } from './children_helper.js';
import { addProduct, savePlan, type PlannedDose } from './formula_helper.js';
import { DAY, ok } from './helper.js';

interface ReminderChild {
  childId: number;
  name: string;
  doses: PlannedDose[];
}

const reminders = async (f: Pick<Family, 'h'>, token: string) =>
  (await ok<{ items: ReminderChild[] }>(f.h, 'GetFormulaReminders', [], token)).items;

/** Who is reminded of what: child name and dose times. */
const summary = (items: ReminderChild[]) => items.map((c) => [c.name, c.doses.map((d) => d.time)]);

/** Mum's second child 乐乐 (current after this), with a product of its own; answers its id and product. */
async function secondChild(f: Family) {
  const id = await ok<number>(f.h, 'SaveChild', [0, '乐乐'], f.mum);
  return { id, product: await addProduct(f.h, f.mum, '特奶B') };
}

describe('GetFormulaReminders', () => {
  test("every kept child's plan in force today, own ones first; never another family's", async (t) => {
    const f = await family(t);
    const { h, mum, granny, stranger } = f;
    const first = await addProduct(h, mum);
    await savePlan(h, mum, first, ['07:00', '19:00'], 20);
    const lele = await secondChild(f);
    await ok(h, 'SaveFormulaPlan', [['08:00'], [lele.product], [12.5], true], mum);
    // The stranger's own child, with reminders on, is theirs alone.
    await savePlan(h, stranger, await addProduct(h, stranger, '别人的特奶'), ['06:00']);

    const mine = await reminders(f, mum);
    assert.deepEqual(summary(mine), [
      ['宝宝', ['07:00', '19:00']],
      ['乐乐', ['08:00']],
    ]);
    assert.deepEqual(mine[1], {
      childId: lele.id,
      name: '乐乐',
      doses: [{ time: '08:00', productId: lele.product, name: '特奶B', grams: 12.5 }],
    });
    // Granny keeps only the first child; her own has no plan.
    assert.deepEqual(summary(await reminders(f, granny)), [['宝宝', ['07:00', '19:00']]]);
    assert.deepEqual(summary(await reminders(f, stranger)), [['宝宝', ['06:00']]]);
    assert.equal(
      (await reminders(f, stranger)).some((c) => c.childId === f.child || c.childId === lele.id),
      false,
    );
  });

  test('a child with reminders off, a cleared plan or none is absent', async (t) => {
    const f = await family(t);
    const { h, mum } = f;
    await savePlan(h, mum, await addProduct(h, mum), ['07:00'], 20, false);
    const lele = await secondChild(f);
    await savePlan(h, mum, lele.product, ['08:00']);
    await ok(h, 'SaveChild', [0, '小宝'], mum); // no plan at all
    assert.deepEqual(summary(await reminders(f, mum)), [['乐乐', ['08:00']]]);
    await ok(h, 'SaveFormulaPlan', [[], [], [], true], mum); // 小宝: reminders on, no dose
    await ok(h, 'ChooseChild', [lele.id], mum);
    await ok(h, 'SaveFormulaPlan', [[], [], [], true], mum);
    assert.deepEqual(await reminders(f, mum), []);
  });

  test("a caregiver removed, or who left, no longer gets the child's", async (t) => {
    const f = await family(t);
    const { h, mum, granny, child } = f;
    await savePlan(h, mum, await addProduct(h, mum), ['07:00']);
    assert.deepEqual(summary(await reminders(f, granny)), [['宝宝', ['07:00']]]);
    await ok(h, 'RemoveCaregiver', [child, memberIdOf(h, 'granny@example.com')], mum);
    // Her current child is still the lost one: the answer is no refusal, and holds nothing of it.
    assert.deepEqual(await reminders(f, granny), []);
    assert.deepEqual(await outcome(h, 'GetFormulaPlan', [], granny), [null, NO_LONGER_KEPT]);

    const lele = await secondChild(f);
    await savePlan(h, mum, lele.product, ['08:00']);
    const { code } = await ok<{ code: string }>(h, 'InviteCaregiver', [lele.id], mum);
    await ok(h, 'JoinChild', [code], granny);
    assert.deepEqual(summary(await reminders(f, granny)), [['乐乐', ['08:00']]]);
    await ok(h, 'LeaveChild', [lele.id], granny);
    assert.deepEqual(await reminders(f, granny), []);
  });

  test("a plan from tomorrow is not today's; today's is until the day comes", async (t) => {
    const f = await family(t);
    const { h, mum } = f;
    const product = await addProduct(h, mum);
    await savePlan(h, mum, product, ['07:00']);
    const lele = await secondChild(f);
    // Saved on the next day, then read back on this one: the versions of tomorrow are not in force yet.
    h.clock.advance(DAY);
    await savePlan(h, mum, lele.product, ['09:00']);
    await ok(h, 'ChooseChild', [f.child], mum);
    await savePlan(h, mum, product, ['07:00'], 20, false);
    h.clock.advance(-DAY);
    assert.deepEqual(summary(await reminders(f, mum)), [['宝宝', ['07:00']]]);
    h.clock.advance(DAY);
    assert.deepEqual(summary(await reminders(f, mum)), [['乐乐', ['09:00']]]);
  });

  test('needs a login and takes no parameters', async (t) => {
    const f = await family(t);
    assert.deepEqual(await outcome(f.h, 'GetFormulaReminders', [], ''), [null, 'Need Login']);
    const extra = await f.h.call('GetFormulaReminders', [1], f.mum);
    assert.equal(extra.result, null);
    assert.ok(extra.error);
  });
});
