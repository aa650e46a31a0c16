/*
 * Tests that the current child belongs to a session, so that phones sharing one login can each
 * show and record for a different child, and that the `session_child` migration gives existing
 * sessions their member's choice. Each token stands for a phone: the tests open more with
 * `h.login`, act through one and look at the others. The member's last choice is tracked as well,
 * since a new log-in starts from it. The order of log-ins and choices therefore decides where each
 * phone begins.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { NEED_LOGIN } from '@norvale/protocol';
import { loadMigrations, migrate } from '../src/db.js';
import {
  childList,
  currentChild,
  family,
  invite,
  memberIdOf,
  NO_LONGER_KEPT,
  NOON,
  outcome,
  PASSWORD,
} from './children_helper.js';
import { ok } from './helper.js';
import { addRecord, recordList } from './record_helper.js';

/**
 * Reads the current child out of `GetMemberDetail`, a second answer to hold against
 * `currentChild`; the type of `h` is borrowed from that helper's signature.
 */
const detailChild = async (h: Parameters<typeof currentChild>[0], token: string) =>
  (await ok<{ child: { id: number } }>(h, 'GetMemberDetail', [], token)).child.id;

/** The amounts of the food records of the session's current child. */
const amounts = async (h: Parameters<typeof recordList>[0], token: string) =>
  (await recordList(h, token)).map((r) => r.amount);

describe('the current child of each session', () => {
  test('two phones on one login each keep their child; a record lands on the phone’s own', async (t) => {
    const { h, mum: phoneA, rice, child: first } = await family(t);
    const phoneB = await h.login('mum@example.com', PASSWORD);
    // Id 0 asks for a new child; the call returns its id and makes it current on phone A. Phone B
    // logged in before this and must stay on the first.
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], phoneA);

    // Phone B still shows the first child, and records for it.
    assert.equal(await currentChild(h, phoneB), first);
    assert.equal(await detailChild(h, phoneB), first);
    await addRecord(h, phoneB, rice, 100, NOON);
    assert.deepEqual(await amounts(h, phoneB), [100]);
    assert.equal(await currentChild(h, phoneA), second);
    assert.deepEqual(await amounts(h, phoneA), []);

    // Each choice moves only the phone that made it.
    await ok(h, 'ChooseChild', [second], phoneB);
    await ok(h, 'ChooseChild', [first], phoneA);
    // The phones have now swapped children, so this 20 goes to the second child and must not
    // appear beside the 100 that phone A reads.
    await addRecord(h, phoneB, rice, 20, NOON);
    assert.deepEqual(await amounts(h, phoneA), [100]);
    assert.deepEqual(await amounts(h, phoneB), [20]);
  });

  test('JoinChild makes the child current on the joining phone only', async (t) => {
    const { h, mum, granny: grannyA, child } = await family(t);
    const grannyB = await h.login('granny@example.com', PASSWORD);
    // Granny keeps mum's child besides her own, so her own is picked by role. Both phones are put
    // on it first, so that a move caused by joining can be seen.
    const own = (await childList(h, grannyB)).find((c) => c.role === 'owner')!.id;
    await ok(h, 'ChooseChild', [own], grannyA);
    await ok(h, 'ChooseChild', [own], grannyB);

    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], mum);
    const { code } = await invite(h, mum, second);
    assert.equal(await ok(h, 'JoinChild', [code], grannyA), second);
    assert.equal(await currentChild(h, grannyA), second);
    assert.equal(await currentChild(h, grannyB), own);
    // The first child's new code, entered on phone B by a caregiver already in, moves only phone B.
    assert.equal(await ok(h, 'JoinChild', [(await invite(h, mum, child)).code], grannyB), child);
    assert.deepEqual([await currentChild(h, grannyA), await currentChild(h, grannyB)], [second, child]);
  });

  test('a stranger choosing another family’s child moves no session, theirs or the family’s', async (t) => {
    const { h, mum, stranger, child } = await family(t);
    const own = await currentChild(h, stranger);
    // Ids that belong to no child, such as 2 ** 31, one past the largest signed 32-bit integer,
    // get the same refusal as another family's child.
    for (const id of [child, 0, -1, 2 ** 31]) {
      assert.deepEqual(await outcome(h, 'ChooseChild', [id], stranger), [null, NO_LONGER_KEPT], String(id));
    }
    assert.deepEqual([await currentChild(h, stranger), await currentChild(h, mum)], [own, child]);
    // A fresh log-in reads the member's last choice, which the refused calls must leave alone just
    // like the open sessions.
    assert.equal(await currentChild(h, await h.login('stranger@example.com', PASSWORD)), own);
  });

  test('a new log-in starts on the last choice, whichever phone made it', async (t) => {
    const { h, mum: phoneA, child: first } = await family(t);
    const phoneB = await h.login('mum@example.com', PASSWORD);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], phoneA);
    assert.equal(await currentChild(h, await h.login('mum@example.com', PASSWORD)), second);

    // Phone B logged in before the second child was added and is still on the first. Choosing it
    // again moves nothing there, yet counts as the newest choice.
    await ok(h, 'ChooseChild', [first], phoneB);
    assert.equal(await currentChild(h, await h.login('mum@example.com', PASSWORD)), first);
    assert.equal(await currentChild(h, phoneA), second);
  });

  test('a last choice no longer kept: a new log-in starts on the first own child, unrefused', async (t) => {
    const { h, mum, granny, rice, child } = await family(t);
    await ok(h, 'ChooseChild', [child], granny);
    await ok(h, 'RemoveCaregiver', [child, memberIdOf(h, 'granny@example.com')], mum);

    const fresh = await h.login('granny@example.com', PASSWORD);
    // The write comes straight after the log-in, with no read in between that could use up a
    // refusal. It has to succeed at once and land on her own child.
    await addRecord(h, fresh, rice, 30, NOON);
    const own = (await childList(h, fresh)).find((c) => c.role === 'owner')!.id;
    assert.equal(await currentChild(h, fresh), own);
    assert.deepEqual(await amounts(h, fresh), [30]);
  });
});

describe('a child lost on one phone', () => {
  test('a removed caregiver: each phone on the child is refused once, then works on the own child', async (t) => {
    const { h, mum, granny: grannyA, rice, child } = await family(t);
    const grannyB = await h.login('granny@example.com', PASSWORD);
    const grannyC = await h.login('granny@example.com', PASSWORD);
    await ok(h, 'ChooseChild', [child], grannyB);
    const own = (await childList(h, grannyC)).find((c) => c.role === 'owner')!.id;
    await ok(h, 'ChooseChild', [own], grannyC);
    await ok(h, 'RemoveCaregiver', [child, memberIdOf(h, 'granny@example.com')], mum);

    // Each phone gets a refusal of its own: the one given to phone A must not use up phone B's. By
    // the next call the session is already on the own child.
    for (const phone of [grannyA, grannyB]) {
      assert.deepEqual(await outcome(h, 'SaveFoodRecord', [0, rice, 30, '', NOON], phone), [null, NO_LONGER_KEPT]);
      assert.equal(await currentChild(h, phone), own);
    }
    // The phone on her own child never noticed.
    await addRecord(h, grannyC, rice, 40, NOON);
    await addRecord(h, grannyA, rice, 50, NOON);
    // A and C wrote to the same own child, and the later entry comes first although both were
    // eaten at NOON. The refused 30 is in neither this list nor mum's.
    assert.deepEqual(await amounts(h, grannyB), [50, 40]);
    assert.deepEqual(await amounts(h, mum), []);
  });

  test('a deleted child: the deleting phone moves at once, the other is refused once', async (t) => {
    const { h, mum: phoneA, rice, child: first } = await family(t);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], phoneA);
    // Phone A's new child is the last choice, so B and C both start on the second. C then leaves
    // it and is a phone the delete does not concern.
    const phoneB = await h.login('mum@example.com', PASSWORD);
    const phoneC = await h.login('mum@example.com', PASSWORD);
    assert.equal(await currentChild(h, phoneB), second);
    await ok(h, 'ChooseChild', [first], phoneC);
    // Phone A chose last: B and C stay where they are, A deletes the child it shows.
    await ok(h, 'ChooseChild', [second], phoneA);
    await ok(h, 'DelChild', [second], phoneA);

    assert.equal(await detailChild(h, phoneA), first);
    // The refusal keeps this 30 from slipping into the first child's records, where phone B lands
    // next; the list read below holds just 50 and 40.
    assert.deepEqual(await outcome(h, 'SaveFoodRecord', [0, rice, 30, '', NOON], phoneB), [null, NO_LONGER_KEPT]);
    await addRecord(h, phoneB, rice, 40, NOON);
    await addRecord(h, phoneC, rice, 50, NOON);
    assert.deepEqual(await amounts(h, phoneA), [50, 40]);
    // The last choice went with the child: a new log-in starts on the first.
    assert.equal(await currentChild(h, await h.login('mum@example.com', PASSWORD)), first);
  });

  test('a password change still ends the other phones; the changing one keeps its child', async (t) => {
    const { h, mum: phoneA, child: first } = await family(t);
    const phoneB = await h.login('mum@example.com', PASSWORD);
    const second = await ok<number>(h, 'SaveChild', [0, '乐乐'], phoneB);
    assert.equal(await ok(h, 'ChangePassword', [PASSWORD, 'another456'], phoneA), true);
    assert.deepEqual(await outcome(h, 'GetChildList', [], phoneB), [null, NEED_LOGIN]);
    assert.equal(await currentChild(h, phoneA), first);
    // Phone B's choice was the last: logging in again there starts on it.
    assert.equal(await currentChild(h, await h.login('mum@example.com', 'another456')), second);
  });
});

describe('the migration to children kept per session', () => {
  test('existing sessions start on their member’s current child', (t) => {
    const db = new Database(':memory:');
    t.after(() => db.close());
    db.pragma('foreign_keys = ON');
    const all = loadMigrations();
    const version = all.find((m) => m.name === 'session_child')!.version;
    // Stops just below `session_child`, so that the sessions are inserted under the older schema.
    // With `<=` they would arrive after the step being tested had run.
    migrate(
      db,
      all.filter((m) => m.version < version),
    );
    // Members and children refer to each other, so the current children are set by UPDATE once
    // both exist. Member 2 also keeps child 3 but has child 2 current: session c must get 2, not
    // just any child the member keeps.
    db.exec(`
      INSERT INTO members (id, email, nickname, password_hash, password_salt, created_at) VALUES
        (1, 'mum@example.com', '妈妈', 'h', 's', 1000), (2, 'dad@example.com', '爸爸', 'h', 's', 2000);
      INSERT INTO children (id, owner_id, name, created_at) VALUES (1, 1, '宝宝', 0), (2, 2, '宝宝', 0), (3, 1, '乐乐', 0);
      INSERT INTO keepers (child_id, member_id, role, since) VALUES
        (1, 1, 'owner', 0), (2, 2, 'owner', 0), (3, 1, 'owner', 0), (3, 2, 'caregiver', 0);
      UPDATE members SET current_child_id = 3 WHERE id = 1;
      UPDATE members SET current_child_id = 2 WHERE id = 2;
      INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES
        ('a', 1, 0, 0), ('b', 1, 0, 0), ('c', 2, 0, 0);
    `);
    migrate(db, all);
    assert.deepEqual(db.prepare('SELECT token_hash, current_child_id FROM sessions ORDER BY token_hash').all(), [
      { token_hash: 'a', current_child_id: 3 },
      { token_hash: 'b', current_child_id: 3 },
      { token_hash: 'c', current_child_id: 2 },
    ]);
    // Deleting a child leaves its sessions without one (they fall back at their next call).
    db.prepare('DELETE FROM children WHERE id = 3').run();
    // `pluck` returns the bare column value. Sessions a and b were on child 3 and survive with
    // null, while c keeps 2.
    assert.deepEqual(db.prepare('SELECT current_child_id FROM sessions ORDER BY token_hash').pluck().all(), [
      null,
      null,
      2,
    ]);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
  });
});
