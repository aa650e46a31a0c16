import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { currentChild, DAY, family, memberIdOf, NO_LONGER_KEPT, NOON } from './children_helper.js';
import { count, ok } from './helper.js';

/** The [result, error] pairs of one envelope's answer. */
const outcomes = (body: { result?: unknown }) =>
  (body.result as { result: unknown; error: string | null }[]).map((r) => [r.result, r.error]);

describe('a caregiver losing the child with an envelope in flight', () => {
  test('the rest of the envelope is refused too, and nothing lands on another child', async (t) => {
    const { h, mum, granny, child, rice } = await family(t);
    await ok(h, 'RemoveCaregiver', [child, memberIdOf(h, 'granny@example.com')], mum);
    // Granny's client batched what she entered for mum's child.
    const { body } = await h.rpc(
      ['SaveFoodRecord', 'SavePheRecord', 'GetDailyReport'],
      [[0, rice, 100, '', NOON], [360, '', NOON], [DAY]],
      granny,
    );
    assert.deepEqual(outcomes(body), [
      [null, NO_LONGER_KEPT],
      [null, NO_LONGER_KEPT],
      [null, NO_LONGER_KEPT],
    ]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records'), 0);
    // The next envelope works on her own child.
    const own = await currentChild(h, granny);
    assert.notEqual(own, child);
    assert.equal((await h.call('SavePheRecord', [360, '', NOON], granny)).error, null);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records WHERE child_id = ?', own), 1);
  });

  test('a child picked later in the same envelope is acted on', async (t) => {
    const { h, mum, granny, child, rice } = await family(t);
    const grannysOwn = h.app.db
      .prepare("SELECT child_id FROM keepers WHERE member_id = ? AND role = 'owner'")
      .pluck()
      .get(memberIdOf(h, 'granny@example.com')) as number;
    await ok(h, 'RemoveCaregiver', [child, memberIdOf(h, 'granny@example.com')], mum);
    const { body } = await h.rpc(
      ['SaveFoodRecord', 'ChooseChild', 'SaveFoodRecord', 'SaveChild', 'SavePheRecord'],
      [[0, rice, 100, '', NOON], [grannysOwn], [0, rice, 50, '', NOON], [0, '乐乐'], [360, '', NOON]],
      granny,
    );
    const results = outcomes(body);
    assert.deepEqual(
      results.map(([, error]) => error),
      [NO_LONGER_KEPT, null, null, null, null],
    );
    const added = results[3]![0];
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records WHERE child_id = ?', grannysOwn), 1);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records WHERE child_id = ?', added), 1);
  });
});
