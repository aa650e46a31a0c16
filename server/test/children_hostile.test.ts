import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';
import {
  currentChild,
  DAY,
  family,
  INVITE_INVALID,
  invite,
  memberIdOf,
  NO_LONGER_KEPT,
  NOON,
  outcome,
  outcomes,
  PASSWORD,
} from './children_helper.js';
import { count, MINUTE, ok } from './helper.js';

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

describe('invitation codes, hostile', () => {
  test('a code with leading zeros works as given, and only so', async (t) => {
    const { h, mum, stranger, child } = await family(t);
    t.mock.method(crypto, 'randomInt', () => 1234);
    const { code } = await invite(h, mum, child);
    assert.equal(code, '001234');
    t.mock.restoreAll();
    for (const text of ['1234', '01234', '0001234', '1234.0']) {
      assert.deepEqual(await outcome(h, 'JoinChild', [text], stranger), [null, INVITE_INVALID], text);
    }
    assert.equal(await ok(h, 'JoinChild', [code], stranger), child);
  });

  test('only the six ASCII digits themselves match: no other digits, signs or inner spaces', async (t) => {
    const { h, mum, stranger, child } = await family(t);
    const { code } = await invite(h, mum, child);
    const fullWidth = [...code].map((d) => String.fromCharCode(0xff10 + Number(d))).join('');
    const arabicIndic = [...code].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
    const tricks = [
      fullWidth,
      arabicIndic,
      `${code.slice(0, 3)} ${code.slice(3)}`,
      `+${code}`,
      `${code}\n1`,
      `${code}\u0000`,
      `\u200b${code}`,
    ];
    for (const text of tricks) {
      assert.deepEqual(await outcome(h, 'JoinChild', [text], stranger), [null, INVITE_INVALID], JSON.stringify(text));
    }
    // Each counted as a guess, and the code is still unused.
    assert.equal(await ok(h, 'JoinChild', [`\t${code}\n`], stranger), child);
  });

  test('a code of a child deleted since, or of an owner whose account is gone, joins nothing', async (t) => {
    const { h, mum, stranger } = await family(t);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    const { code } = await invite(h, mum, second);
    await ok(h, 'DelChild', [second], mum);
    assert.deepEqual(await outcome(h, 'JoinChild', [code], stranger), [null, INVITE_INVALID]);

    const dad = await h.signup('dad@example.com', PASSWORD, '爸爸');
    const dads = await invite(h, dad, await currentChild(h, dad));
    await ok(h, 'DelAccount', [''], dad);
    assert.deepEqual(await outcome(h, 'JoinChild', [dads.code], stranger), [null, INVITE_INVALID]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM invite_codes WHERE child_id = ?', second), 0);
  });

  test('the per-member limit holds for guesses in one envelope and in envelopes at once', async (t) => {
    const { h, mum, stranger, child } = await family(t);
    const { code } = await invite(h, mum, child);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // An envelope's most, 20 calls, the right code last: the limit of 10 an hour holds.
    const { body } = await h
      .from('10.1.0.1')
      .rpc([...Array(19).fill('JoinChild'), 'JoinChild'], [...Array(19).fill([wrong]), [code]], stranger);
    assert.deepEqual(
      outcomes(body).map(([, error]) => error),
      Array(20).fill(INVITE_INVALID),
    );

    const cousin = await h.signup('cousin@example.com', PASSWORD, '表姐');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => h.from(`10.2.0.${i + 1}`).call('JoinChild', [wrong], cousin)),
    );
    assert.equal(answers.filter((a) => a.error === INVITE_INVALID).length, 12);
    assert.deepEqual(await outcome(h.from('10.2.1.1'), 'JoinChild', [code], cousin), [null, INVITE_INVALID]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM keepers WHERE child_id = ?', child), 2);
  });

  test('the per-address limit holds for many members guessing at once', async (t) => {
    const { h, mum, child } = await family(t, {
      limits: {
        failuresPerClient: { points: 5, windowMs: 15 * MINUTE },
        signupsPerClient: { points: 100, windowMs: 60 * MINUTE },
      },
    });
    const { code } = await invite(h, mum, child);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const members = [];
    for (let i = 0; i < 8; i++) members.push(await h.signup(`g${i}@example.com`, PASSWORD, `猜${i}`));
    const guesser = h.from('10.3.3.3');
    await Promise.all(members.slice(0, 7).map((token) => guesser.call('JoinChild', [wrong], token)));
    assert.deepEqual(await outcome(guesser, 'JoinChild', [code], members[7]!), [null, INVITE_INVALID]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM keepers WHERE child_id = ?', child), 2);
  });
});
