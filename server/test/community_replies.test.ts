/*
 * Covers replies to topics from saving to deletion, and the notifications they cause. Replies hang
 * on a text key such as T_5, which ReplyThreads resolves to an owner and an address; its own tests
 * use it without the app. Both lists run newest first and continue from a cursor that is minus the
 * last id seen. The unread count travels in the envelope of an answer, so tests that check it use
 * h.call, which returns the envelope along with the result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReplyThreads } from '../src/reply_threads.js';
import { MINUTE } from './helper.js';
import { community, ok, postTopic, refused, replyList, type NotifyJson, type TopicJson } from './community_helper.js';

/**
 * Listing has a side effect: the listed notifications become read. Check an unread count before
 * calling this.
 */
const notifyList = async (h: Parameters<typeof ok>[0], token: string, cursor = 0, size = 20) =>
  (await ok<{ items: NotifyJson[] }>(h, 'GetReplyNotifyList', [0, size, cursor], token)).items;

describe('GetReplyList and SaveReply', () => {
  test('newest first, 20 a page, continued below the cursor', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '回复分页的话题');
    const other = await postTopic(h, mum, nodes[0]!.id, '另一个话题标题');
    for (let i = 1; i <= 45; i++) {
      // Odd numbers are dad's, even ones mum's, so the newest reply, 45, is dad's and 44 is mum's.
      await ok(h, 'SaveReply', [`T_${topic}`, `第${i}条回复`], i % 2 ? dad : mum);
      // Runs at 10, 20, 30 and 40, which puts four foreign replies between the ids of the first
      // topic. Paging must skip them without returning short pages.
      if (i % 10 === 0) await ok(h, 'SaveReply', [`T_${other}`, '别的话题的回复'], dad);
    }
    const first = await replyList(h, `T_${topic}`, 0, dad);
    assert.equal(first.length, 20);
    assert.equal(first[0]!.content, '第45条回复');
    // Comparing with a sorted copy proves that the ids fall throughout the page.
    assert.deepEqual(
      first.map((r) => r.id),
      [...first.map((r) => r.id)].sort((a, b) => b - a),
    );
    // The cursor is the negated id of the last reply shown, and that reply itself is not repeated.
    const second = await replyList(h, `T_${topic}`, -first.at(-1)!.id, dad);
    const third = await replyList(h, `T_${topic}`, -second.at(-1)!.id, dad);
    // The three pages hold 20, 20 and 5 replies. Joined, they must run from 45 down to 1 without a
    // gap or a repeat.
    assert.deepEqual(
      [...first, ...second, ...third].map((r) => r.content),
      Array.from({ length: 45 }, (_, i) => `第${45 - i}条回复`),
    );
    assert.equal(third.length, 5);
    // Continuing below the oldest reply gives an empty page, not an error.
    assert.deepEqual(await replyList(h, `T_${topic}`, -third.at(-1)!.id, dad), []);

    const reply = first[0]!;
    // Neither member has set an avatar, so that key is left out.
    assert.deepEqual(Object.keys(reply).sort(), ['author', 'content', 'date', 'id', 'is_owner']);
    assert.equal(reply.author, '爸爸');
    assert.match(reply.date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Read as dad: reply 45 is his own, reply 44 is mum's.
    assert.deepEqual(
      first.slice(0, 2).map((r) => r.is_owner),
      [true, false],
    );
    // Without a login the list is still answered, and no reply counts as the caller's own.
    assert.ok((await replyList(h, `T_${topic}`, 0)).every((r) => r.is_owner === false));
    assert.equal((await ok<TopicJson>(h, 'GetBBSTopicDetail', [topic])).reply, 45);
    assert.equal((await replyList(h, `T_${other}`, 0)).length, 4);
  });

  test('refuses malformed keys, unknown kinds, missing threads, bad text and wrong types', async (t) => {
    const { h, mum, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '回复校验的话题');
    // The first seven break the key format: no id, zero, a leading zero, a small letter, a leading
    // space, a trailing letter, and a number too large to be held exactly. The last two are well
    // formed but lead nowhere, and an unknown kind gets the same message as a missing topic. The
    // single topic here makes topic + 1 an unused id.
    const keys: [string, string][] = [
      ['T_', '回复对象格式无效'],
      ['T_0', '回复对象格式无效'],
      [`T_0${topic}`, '回复对象格式无效'],
      [`t_${topic}`, '回复对象格式无效'],
      [` T_${topic}`, '回复对象格式无效'],
      [`T_${topic}x`, '回复对象格式无效'],
      ['T_99999999999999999', '回复对象格式无效'],
      [`X_${topic}`, '回复的话题或食谱不存在或已被删除'],
      [`T_${topic + 1}`, '回复的话题或食谱不存在或已被删除'],
    ];
    for (const [key, message] of keys) {
      assert.equal(await refused(h, 'GetReplyList', [key, 0]), message, key);
      assert.equal(await refused(h, 'SaveReply', [key, '一条回复'], mum), message, key);
    }
    const texts: [string, string][] = [
      ['   ', '回复内容不能为空'],
      ['长'.repeat(1001), '回复内容不能超过1000个字符'],
      ['带\u0000控制字符', '回复内容不能包含控制字符'],
    ];
    for (const [text, message] of texts)
      assert.equal(await refused(h, 'SaveReply', [`T_${topic}`, text], mum), message);
    // In turn: a number as the key, a missing text, a number as the text, and one parameter too
    // many.
    for (const params of [[topic, '回复'], [`T_${topic}`], [`T_${topic}`, 5], [`T_${topic}`, '回复', 1]]) {
      await refused(h, 'SaveReply', params, mum);
    }
    // A cursor must be a whole number of 0 or below, so text, 1 and 1.5 are refused, as is leaving
    // it out.
    for (const params of [[`T_${topic}`, '0'], [`T_${topic}`, 1], [`T_${topic}`, 1.5], [`T_${topic}`]]) {
      await refused(h, 'GetReplyList', params);
    }
    assert.equal(await refused(h, 'SaveReply', [`T_${topic}`, '没登录']), 'Need Login');
    // None of the refused saves above left a reply behind.
    assert.deepEqual(await replyList(h, `T_${topic}`, 0), []);
  });

  test('replies are stored trimmed, line breaks kept, markup as sent', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '原样保存的话题');
    await ok(h, 'SaveReply', [`T_${topic}`, '  @妈妈 **好的**\r\n<script>x</script>  '], dad);
    // The outer spaces go and the Windows line break becomes a plain one. The tag comes back
    // exactly as sent, not escaped.
    assert.equal((await replyList(h, `T_${topic}`, 0))[0]!.content, '@妈妈 **好的**\n<script>x</script>');
  });
});

describe('ReplyThreads', () => {
  test('resolves well-formed keys of registered kinds only, each kind registered once', () => {
    const threads = new ReplyThreads();
    // Records the ids handed to the resolver, to tell a key rejected by its format from one the
    // resolver turned down.
    const seen: number[] = [];
    threads.register('R', (id) => {
      seen.push(id);
      return id === 7 ? { ownerId: 3, url: '/recipe/7' } : null;
    });
    assert.deepEqual(threads.resolve('R_7'), { ownerId: 3, url: '/recipe/7' });
    // R_8 is well formed and is turned down by the resolver itself. T_7 names a kind nobody
    // registered, and the others break the format.
    for (const key of ['R_8', 'T_7', 'R_07', 'R7', 'r_7', 'R_7 ', 'R_-7', 'R_1e3', 'RR_7', '']) {
      assert.equal(threads.resolve(key), null, key);
    }
    // Had R_07 been read as a number, a second 7 would stand here.
    assert.deepEqual(seen, [7, 8], 'the resolver only sees well-formed ids');
    assert.throws(() => threads.register('R', () => null), /registered twice/);
  });
});

describe('DelReply', () => {
  test('only the author deletes a reply; it goes with its notification', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '删除回复的话题');
    await ok(h, 'SaveReply', [`T_${topic}`, '爸爸的回复'], dad);
    await ok(h, 'SaveReply', [`T_${topic}`, '妈妈自己的回复'], mum);
    // Newest first, so mum's reply, saved last, comes before dad's.
    const [own, dads] = await replyList(h, `T_${topic}`, 0);
    assert.equal(await refused(h, 'DelReply', [dads!.id], mum), '只能删除自己的回复', 'not even the topic author');
    assert.equal(await refused(h, 'DelReply', [own!.id], dad), '只能删除自己的回复');
    assert.equal(await refused(h, 'DelReply', [own!.id]), 'Need Login');
    assert.equal(await refused(h, 'DelReply', [own!.id + 100], mum), '回复不存在或已被删除');
    await refused(h, 'DelReply', [String(own!.id)], mum);
    // All the refused deletions, including the one with the id sent as text, left both replies in
    // place.
    assert.equal((await replyList(h, `T_${topic}`, 0)).length, 2);

    const r = await h.call('DelReply', [dads!.id], dad);
    assert.equal(r.result, true);
    // Deleting again is refused like an id that was never used.
    assert.equal(await refused(h, 'DelReply', [dads!.id], dad), '回复不存在或已被删除');
    assert.deepEqual(
      (await replyList(h, `T_${topic}`, 0)).map((x) => x.id),
      [own!.id],
    );
    // Mum's own reply had caused no notification, so with dad's gone the list is empty.
    assert.deepEqual(await notifyList(h, mum), [], "the deleted reply's notification is gone");
  });

  test('a race of parallel saves and deletes leaves counts and notifications consistent', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '并发回复的话题');
    const key = `T_${topic}`;
    await Promise.all(Array.from({ length: 30 }, (_, i) => h.call('SaveReply', [key, `并发回复${i}`], dad)));
    // Thirty replies take two pages of 20 and 10. The first page is read a second time to get the
    // cursor for the next.
    const saved = [
      ...(await replyList(h, key, 0)),
      ...(await replyList(h, key, -(await replyList(h, key, 0)).at(-1)!.id)),
    ];
    assert.equal(saved.length, 30);
    // Thirty different texts show that no parallel save was lost or stored twice.
    assert.equal(new Set(saved.map((r) => r.content)).size, 30);

    // Each reply deleted twice at once, while more replies arrive: one delete wins, one is refused.
    const doomed = saved.slice(0, 10).map((r) => r.id);
    // Promise.all keeps the order of its input, not of completion: places 0 to 19 are the paired
    // deletes, 20 to 24 the new replies, and the last is mum's attempt on dad's reply. The checks
    // below rely on these places.
    const results = await Promise.all([
      ...doomed.flatMap((id) => [h.call('DelReply', [id], dad), h.call('DelReply', [id], dad)]),
      ...Array.from({ length: 5 }, (_, i) => h.call('SaveReply', [key, `后来的回复${i}`], dad)),
      h.call('DelReply', [saved[10]!.id], mum),
    ]);
    const deletes = results.slice(0, 20);
    // Ten replies with two deletes each: one of each pair succeeds, and the other finds nothing
    // left to delete.
    assert.equal(deletes.filter((r) => r.result === true).length, 10);
    assert.ok(deletes.filter((r) => r.result !== true).every((r) => r.error === '回复不存在或已被删除'));
    assert.equal(results.at(-1)!.error, '只能删除自己的回复');

    // With pluck, get answers the bare first column instead of a row object.
    const count = (sql: string, ...args: unknown[]) =>
      h.app.db
        .prepare(sql)
        .pluck()
        .get(...args) as number;
    // 30 saved, 10 deleted and 5 added leave 25. The topic's own counter must agree with the rows.
    assert.equal(count('SELECT COUNT(*) FROM replies WHERE thread_key = ?', key), 25);
    assert.equal((await ok<TopicJson>(h, 'GetBBSTopicDetail', [topic])).reply, 25);
    // Every reply here is dad's on mum's topic, so each remaining one has exactly one
    // notification.
    assert.equal(count('SELECT COUNT(*) FROM reply_notifications'), 25);
    // Mum has not listed any of them, so all 25 are still unread.
    assert.equal((await h.call('GetBBSNodeList', [], mum)).envelope.notify, 25);
  });
});

describe('reply notifications', () => {
  test("a reply by someone else notifies the topic's author; own replies do not", async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '通知测试的话题');
    const own = await h.call('SaveReply', [`T_${topic}`, '我自己补充一句'], mum);
    assert.equal(own.envelope.notify, 0);
    // The clock moves just when told to: one minute from 10:03:04 gives the 10:04:04 expected
    // below.
    h.clock.advance(MINUTE);
    const byDad = await h.call('SaveReply', [`T_${topic}`, '  @妈妈 说得对  '], dad);
    assert.equal(byDad.envelope.notify, 0, "the replier's own count");
    const seen = await h.call('GetBBSNodeList', [], mum);
    assert.equal(seen.envelope.notify, 1, 'the count rides on any answer to the author');
    // Without a login there is no member to count for, so the answer carries 0.
    assert.equal((await h.call('GetBBSNodeList', [])).envelope.notify, 0);

    const [n] = await notifyList(h, mum);
    assert.deepEqual(Object.keys(n!).sort(), ['content', 'date', 'id', 'url']);
    // The notification repeats the reply's trimmed text, and its address comes from the topic the
    // key led to.
    assert.deepEqual([n!.content, n!.url], ['@妈妈 说得对', `/topic/${topic}`]);
    assert.equal(n!.date, '2026-03-01 10:04:04');
    assert.deepEqual(await notifyList(h, dad), []);
  });

  test('listing marks the listed page read, pages by cursor, and deleting removes one record', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const topic = await postTopic(h, mum, nodes[0]!.id, '很多通知的话题');
    for (let i = 1; i <= 25; i++) await ok(h, 'SaveReply', [`T_${topic}`, `回复${i}`], dad);
    assert.equal((await h.call('GetBBSNodeList', [], mum)).envelope.notify, 25);

    // Called directly because the envelope of this very answer is checked below.
    const first = await h.call('GetReplyNotifyList', [0, 20, 0], mum);
    const page = (first.result as { items: NotifyJson[] }).items;
    assert.deepEqual(
      page.map((n) => n.content),
      Array.from({ length: 20 }, (_, i) => `回复${25 - i}`),
    );
    // Of 25 unread, 20 have just been listed. The count is taken after marking them, so this same
    // answer already says 5.
    assert.equal(first.envelope.notify, 5, 'the listed ones are read at once');
    const rest = await notifyList(h, mum, -page.at(-1)!.id);
    assert.deepEqual(
      rest.map((n) => n.content),
      ['回复5', '回复4', '回复3', '回复2', '回复1'],
    );
    assert.equal((await h.call('GetBBSNodeList', [], mum)).envelope.notify, 0);
    assert.deepEqual(await notifyList(h, mum, -rest.at(-1)!.id), []);

    // A new reply is unread again until listed.
    await ok(h, 'SaveReply', [`T_${topic}`, '新的回复'], dad);
    assert.equal((await h.call('GetBBSNodeList', [], mum)).envelope.notify, 1);

    // One of the first page, so already read: removing it must not lower the unread count.
    const target = page[3]!;
    // Dad gets the message for a missing record, which does not tell him that the id exists.
    assert.equal(await refused(h, 'DelReplyNotifyRecord', [target.id], dad), '通知不存在或已被删除');
    const del = await h.call('DelReplyNotifyRecord', [target.id], mum);
    assert.equal(del.result, true);
    // The 1 is the new reply, which has not been listed yet.
    assert.equal(del.envelope.notify, 1, 'deleting one read record leaves the unread count');
    assert.equal(await refused(h, 'DelReplyNotifyRecord', [target.id], mum), '通知不存在或已被删除');
    // 25 notifications, one more for the new reply and one deleted make 25 again. A size of 100 is
    // the largest allowed and fits them on one page.
    const after = await notifyList(h, mum, 0, 100);
    assert.equal(after.length, 25);
    assert.equal(
      after.some((n) => n.id === target.id),
      false,
    );
    assert.equal((await replyList(h, `T_${topic}`, 0)).length, 20, 'the reply itself stays');
  });

  test('refuses wrong types, bad sizes and a missing login', async (t) => {
    const { h, mum } = await community(t);
    // In turn: a missing cursor, the size as text, a fraction as the cursor, and one parameter too
    // many.
    for (const params of [
      [0, 20],
      [0, '20', 0],
      [0, 20, 0.5],
      [0, 20, 0, 1],
    ])
      await refused(h, 'GetReplyNotifyList', params, mum);
    // Size 0 lies just below the allowed range, and the cursor 3 on the next line has the wrong
    // sign.
    assert.equal(await refused(h, 'GetReplyNotifyList', [0, 0, 0], mum), '每页数量应为1到100');
    assert.equal(await refused(h, 'GetReplyNotifyList', [0, 20, 3], mum), '分页游标应为0或负数');
    assert.equal(await refused(h, 'GetReplyNotifyList', [0, 20, 0]), 'Need Login');
    for (const params of [[], ['1'], [1, 2]]) await refused(h, 'DelReplyNotifyRecord', params, mum);
    assert.equal(await refused(h, 'DelReplyNotifyRecord', [1]), 'Need Login');
  });
});
