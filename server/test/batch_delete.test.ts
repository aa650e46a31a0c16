import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DELETE_BATCH } from '../src/stores/batch_delete.js';
import { FIXTURE, RICE } from './food_helper.js';
import { addProduct } from './formula_helper.js';
import { build, count, ok, png, type Harness } from './helper.js';

const MANY = DELETE_BATCH * 3 + 7;

const idOf = (h: Harness, email: string) =>
  (h.app.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;

/** Replies entered as the service stores them, each notifying the thread's owner. */
function addReplies(h: Harness, key: string, memberId: number, ownerId: number, n: number) {
  const reply = h.app.db.prepare(
    'INSERT INTO replies (thread_key, member_id, content, created_at) VALUES (?, ?, ?, 0)',
  );
  const notify = h.app.db.prepare(
    "INSERT INTO reply_notifications (member_id, reply_id, content, url, created_at) VALUES (?, ?, '回复', '/topic/1', 0)",
  );
  h.app.db.transaction(() => {
    for (let i = 0; i < n; i++) notify.run(ownerId, reply.run(key, memberId, `回复${i}`).lastInsertRowid);
  })();
}

/**
 * Whether the event loop turned while `heavy` deleted: a query run between turns
 * saw some of the rows `sql` counts gone and some still there.
 */
async function deletedInTurns(h: Harness, heavy: Promise<unknown>, sql: string): Promise<boolean> {
  const before = count(h, sql);
  let done = false;
  let partial = false;
  void heavy.then(() => (done = true));
  while (!done) {
    const left = count(h, sql);
    if (left > 0 && left < before) partial = true;
    await new Promise((resolve) => setImmediate(resolve));
  }
  await heavy;
  return partial;
}

async function board(t: Parameters<typeof build>[0]) {
  const h = await build(t, { catalogue: FIXTURE, sampleTopics: false });
  const mum = await h.signup('mum@example.com');
  const dad = await h.signup('dad@example.com');
  await ok(h, 'SaveTopic', [0, 1, '妈妈的话题', '正文', [png(1)]], mum);
  await ok(h, 'SaveTopic', [0, 1, '爸爸的话题', '正文', []], dad);
  const [dads, mums] = (
    h.app.db.prepare('SELECT id FROM bbs_topics ORDER BY member_id DESC').all() as { id: number }[]
  ).map((r) => r.id);
  return {
    h,
    mum,
    dad,
    mumId: idOf(h, 'mum@example.com'),
    dadId: idOf(h, 'dad@example.com'),
    mums: mums!,
    dads: dads!,
  };
}

describe('large deletions in batches', () => {
  test('DelBBSTopic of a long thread: the event loop turns between batches; every reply goes', async (t) => {
    const { h, mum, mumId, dadId, mums } = await board(t);
    addReplies(h, `T_${mums}`, dadId, mumId, MANY);
    addReplies(h, `T_${mums}`, mumId, mumId, 3);
    const replies = 'SELECT COUNT(*) AS n FROM replies';
    assert.equal(await deletedInTurns(h, ok(h, 'DelBBSTopic', [mums], mum), replies), true);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM reply_notifications'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM bbs_topics WHERE id = ?', mums), 0);
  });

  test("another member's thread is not touched, however long", async (t) => {
    const { h, mum, mumId, dadId, dads } = await board(t);
    addReplies(h, `T_${dads}`, mumId, dadId, MANY);
    assert.equal((await h.call('DelBBSTopic', [dads], mum)).error, '只能删除自己发布的话题');
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies'), MANY);
  });

  test('DelAccount of a member with many replies, records and topics: batches, nothing left', async (t) => {
    const { h, mum, dad, mumId, dadId, mums, dads } = await board(t);
    // Mum's replies on dad's topic, dad's on mum's, and mum's records.
    addReplies(h, `T_${dads}`, mumId, dadId, MANY);
    addReplies(h, `T_${mums}`, dadId, mumId, MANY);
    const { body } = await h.rpc(
      Array(20).fill('SaveFoodRecord'),
      Array.from({ length: 20 }, (_, i) => [0, RICE, 10 + i, '', '2026-03-01T08:00:00']),
      mum,
    );
    assert.ok(body.result!.every((e) => e.error === null));
    const record = h.app.db.prepare(
      "INSERT INTO food_records (child_id, food_id, food_name, grams, eaten_at, day, created_at, updated_at) VALUES (?, ?, '米', 1, '2026-02-01T08:00:00', 20260201, 0, 0)",
    );
    const mumsChild = h.app.db.prepare('SELECT id FROM children WHERE owner_id = ?').pluck().get(mumId);
    h.app.db.transaction(() => {
      for (let i = 0; i < MANY; i++) record.run(mumsChild, RICE);
    })();
    await ok(h, 'SaveReply', [`T_${dads}`, '爸爸自己的回复'], dad);

    const own = `SELECT COUNT(*) AS n FROM replies WHERE member_id = ${mumId}`;
    assert.equal(await deletedInTurns(h, ok(h, 'DelAccount', ['测试'], mum), own), true);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM members WHERE id = ?', mumId), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 0);
    for (const table of ['bbs_topics', 'pictures', 'reply_notifications', 'replies']) {
      assert.equal(count(h, `SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`, mumId), 0, table);
    }
    // What stays is dad's: his topic and his own reply on it, no reply on mum's gone topic.
    assert.deepEqual(h.app.db.prepare('SELECT thread_key AS key, content FROM replies').all(), [
      { key: `T_${dads}`, content: '爸爸自己的回复' },
    ]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM bbs_topic_search'), 1);
  });

  /** A batch and one more of stock counts of the member's current child; answers the child. */
  async function stockCounts(h: Harness, token: string): Promise<number> {
    const product = await addProduct(h, token);
    const child = h.app.db.prepare('SELECT child_id FROM formula_products WHERE id = ?').pluck().get(product);
    const add = h.app.db.prepare(
      `INSERT INTO formula_stock_counts (child_id, product_id, cans, open_grams, grams, after_dose_id, counted_at, created_at)
       VALUES (?, ?, 1, 0, 400, 0, '2026-02-01T08:00:00', 0)`,
    );
    h.app.db.transaction(() => {
      for (let i = 0; i < DELETE_BATCH + 1; i++) add.run(child, product);
    })();
    return child as number;
  }

  for (const [name, remove] of [
    [
      'DelChild',
      async (h: Harness, token: string) => {
        await ok(h, 'SaveChild', [0, '乐乐'], token);
        const child = await stockCounts(h, token);
        return { child, heavy: ok(h, 'DelChild', [child], token) };
      },
    ],
    [
      'DelAccount',
      async (h: Harness, token: string) => {
        const child = await stockCounts(h, token);
        return { child, heavy: ok(h, 'DelAccount', ['测试'], token) };
      },
    ],
  ] as const) {
    test(`${name}: a child's formula stock counts go in batches, one over a batch included`, async (t) => {
      const { h, mum, dad } = await board(t);
      await stockCounts(h, dad);
      const { child, heavy } = await remove(h, mum);
      const counts = `SELECT COUNT(*) AS n FROM formula_stock_counts WHERE child_id = ${child}`;
      assert.equal(await deletedInTurns(h, heavy, counts), true);
      assert.equal(count(h, counts), 0);
      assert.equal(count(h, 'SELECT COUNT(*) AS n FROM children WHERE id = ?', child), 0);
      // Dad's child keeps its counts.
      assert.equal(count(h, 'SELECT COUNT(*) AS n FROM formula_stock_counts'), DELETE_BATCH + 1);
    });
  }
});
