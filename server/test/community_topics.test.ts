/*
 * Covers the topics of the board: seeding, listing, viewing, saving with pictures, and deletion. A
 * topic's pictures live in three places that must agree: address lines at the end of its content,
 * rows in the pictures table, and files in the data folder. Tests therefore change topics through
 * the calls and then look at the database, the served address or the folder as well. The list puts
 * pinned topics on its first page and pages through the others by a negative id cursor.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { build, dataUrl, makePng, MINUTE } from './helper.js';
import { community, ok, pin, postTopic, refused, replyList, topicList, type TopicJson } from './community_helper.js';

/**
 * Ids identify topics whatever their texts are, and keep the order of the answer.
 */
const ids = (topics: readonly TopicJson[]) => topics.map((t) => t.id);
/**
 * Pictures are part of the content as lines of their own, so a topic's pictures are read back by
 * their address prefix. Missing content gives an empty list.
 */
const pictureLines = (content: string | undefined) =>
  (content ?? '').split('\n').filter((l) => l.startsWith('/pictures/'));

describe('GetBBSNodeList and the sample board', () => {
  test('a new database gets the sections and readable sample topics, once', async (t) => {
    const h = await build(t);
    const nodes = (await ok<{ items: { id: number; name: string }[] }>(h, 'GetBBSNodeList', [])).items;
    assert.deepEqual(
      nodes.map((n) => n.name),
      ['新手入门', '饮食经验', '低蛋白食谱', '检测与治疗', '心情驿站'],
    );
    // The exact set of keys is checked, so an extra field in the answer fails here.
    for (const n of nodes) assert.deepEqual(Object.keys(n).sort(), ['id', 'name']);

    const topics = await topicList(h, [-1, 0, 25, 0, '']);
    assert.ok(topics.length >= 3);
    for (const topic of topics) {
      assert.match(topic.title, /^【示例】/);
      assert.match(topic.content!, /示例/);
      assert.match(topic.author, /示例/);
      // Asked without a login, so no topic can be the caller's own.
      assert.equal(topic.is_owner, false);
      assert.ok(nodes.some((n) => n.id === topic.node_id && n.name === topic.node_name));
    }
    assert.equal(topics[0]!.top, 2, 'the welcome topic is pinned site-wide');

    // A reply to a sample topic notifies nobody and is listed like any other.
    const mum = await h.signup('mum@example.com');
    const r = await h.call('SaveReply', [`T_${topics[0]!.id}`, '谢谢分享'], mum);
    assert.equal(r.result, true);
    // This count is mum's own. A sample topic has no owner who could be told about the reply.
    assert.equal(r.envelope.notify, 0);
    assert.equal((await replyList(h, `T_${topics[0]!.id}`, 0)).length, 1);

    // Started again on the same data: nothing is added twice, even after the board was changed.
    h.app.db.prepare('DELETE FROM bbs_topics').run();
    // The first app must be closed before a second one opens the same data folder, which makes
    // this a true restart.
    await h.app.close();
    // Sample topics are on by default, so the second start has every chance to add them again.
    const again = await build(t, { dataDir: h.dataDir });
    // Five sections and not ten, and no topics at all: an emptied table does not bring the samples
    // back.
    assert.equal((await ok<{ items: unknown[] }>(again, 'GetBBSNodeList', [])).items.length, 5);
    assert.deepEqual(await topicList(again, [-1, 0, 25, 0, '']), []);
  });
});

describe('GetBBSTopicList', () => {
  test('pinned topics first (level 2, then others, newest first), then cursor pages of the rest', async (t) => {
    const { h, mum, nodes } = await community(t);
    const made: number[] = [];
    // The topics alternate between two sections, and the list over all sections must mix them by
    // id alone.
    for (let i = 1; i <= 8; i++) made.push(await postTopic(h, mum, nodes[i % 2]!.id, `第${i}个话题标题`));
    // Pins among old and new topics: 2 (site) must lead any other level whatever the ids.
    pin(h, made[0]!, 1);
    pin(h, made[2]!, 2);
    pin(h, made[5]!, 3);
    pin(h, made[1]!, 2);
    // With four pins and a page size of 4, the pins fill the first page.
    const first = await topicList(h, [-1, 0, 4, 0, '']);
    // Level 2 leads, the newer topic first. The others follow by id and not by level: made[5] has
    // level 3 and made[0] level 1, but the order comes from their age.
    assert.deepEqual(ids(first), [made[2], made[1], made[5], made[0]]);
    // A page full of pinned topics: the client then continues below the smallest id of all.
    const afterPinned = await topicList(h, [-1, 0, 4, -made[0]!, '']);
    // made[0] is the oldest topic, so no id lies below this cursor.
    assert.deepEqual(afterPinned, []);

    // Six places: the four pins, then the two newest topics without a pin.
    const bigger = await topicList(h, [-1, 0, 6, 0, '']);
    assert.deepEqual(ids(bigger), [made[2], made[1], made[5], made[0], made[7], made[6]]);
    // Further pages hold unpinned topics only, below the cursor, never more than asked.
    const second = await topicList(h, [-1, 0, 6, -made[6]!, '']);
    // Below made[6] come made[5], which is pinned and left out, then made[4] and made[3]. The
    // remaining older ones are all pinned.
    assert.deepEqual(ids(second), [made[4], made[3]]);
    assert.ok(second.every((t) => t.top === 0));
    assert.deepEqual(await topicList(h, [-1, 0, 6, -made[3]!, '']), []);
    // The page size also limits later pages: made[3] is the one topic that fits.
    assert.deepEqual(ids(await topicList(h, [-1, 0, 1, -made[4]!, ''])), [made[3]]);
  });

  test('section filter, keyword in title or content, and both together', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const [a, b] = [nodes[0]!.id, nodes[1]!.id];
    const riceTitle = await postTopic(h, mum, a, '大米怎么吃更安全', '我们家每天称重，记录很重要。');
    const riceBody = await postTopic(h, dad, b, '分享一个早餐做法', '用低蛋白大米煮粥，宝宝很喜欢。');
    const other = await postTopic(h, dad, a, '复查结果出来了', '这次数值比较稳定，继续加油。');
    // The title holds a percent sign and the body an underscore, and no other topic has either.
    // They serve the two wildcard cases below.
    const percent = await postTopic(h, mum, b, '进步了 100% 的心得', '心情很好_开心');

    // Each case is a name, the section and keyword, and the expected ids, newest first. Section -1
    // means all of them. If % or _ worked as a LIKE wildcard, all four topics would match instead
    // of one.
    const cases: [string, [number, string], number[]][] = [
      ['all sections', [-1, ''], [percent, other, riceBody, riceTitle]],
      ['one section', [a, ''], [other, riceTitle]],
      ['keyword in title or content', [-1, '大米'], [riceBody, riceTitle]],
      ['keyword within a section', [b, '大米'], [riceBody]],
      ['keyword trimmed', [-1, '  复查  '], [other]],
      ['LIKE characters are plain text', [-1, '%'], [percent]],
      ['underscore is plain text', [-1, '_'], [percent]],
      ['no match', [-1, '不存在的词'], []],
      ['unknown section', [9999, ''], []],
    ];
    for (const [name, [node, keyword], expected] of cases) {
      assert.deepEqual(ids(await topicList(h, [node, 0, 25, 0, keyword])), expected, name);
    }
    // Pinned topics obey the filter too.
    pin(h, riceTitle, 2);
    // The pinned topic belongs to the other section, so its pin does not bring it in here.
    assert.deepEqual(ids(await topicList(h, [b, 0, 25, 0, ''])), [percent, riceBody]);
    // Before the pin this order was reversed; now the older topic leads.
    assert.deepEqual(ids(await topicList(h, [-1, 0, 25, 0, '大米'])), [riceTitle, riceBody]);
  });

  test('answers the fields the client reads, is_owner for the caller only', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    // Gives mum an avatar, because the key is present in the answer just for authors who have one.
    await ok(h, 'ChangeAvatar', [dataUrl(makePng([9, 9, 9]))], mum);
    const id = await postTopic(h, mum, nodes[2]!.id, '南瓜饼的做法分享');
    await ok(h, 'SaveReply', [`T_${id}`, '看起来不错'], dad);
    const [asMum] = await topicList(h, [-1, 0, 25, 0, ''], mum);
    // The full set of keys, sorted to be independent of their order in the answer.
    assert.deepEqual(Object.keys(asMum!).sort(), [
      'author',
      'avatar',
      'content',
      'created',
      'hits',
      'id',
      'is_owner',
      'node_id',
      'node_name',
      'reply',
      'state',
      'title',
      'top',
      'updated',
    ]);
    assert.equal(asMum!.author, '妈妈');
    assert.match(asMum!.avatar!, /^\/pictures\/[0-9a-f]{32}\.png$/);
    assert.equal(asMum!.node_name, '低蛋白食谱');
    assert.equal(asMum!.reply, 1);
    assert.match(asMum!.created!, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(asMum!.is_owner, true);
    // The same topic, asked for by another member and then by nobody: ownership is worked out per
    // caller.
    assert.equal((await topicList(h, [-1, 0, 25, 0, ''], dad))[0]!.is_owner, false);
    assert.equal((await topicList(h, [-1, 0, 25, 0, '']))[0]!.is_owner, false);
    // A member without an avatar: the key is left out.
    await postTopic(h, dad, nodes[2]!.id, '爸爸的第一个话题');
    // Dad's topic is the newest and so comes first in the list.
    assert.equal('avatar' in (await topicList(h, [-1, 0, 25, 0, '']))[0]!, false);
  });

  test('refuses wrong types, page sizes and cursors', async (t) => {
    const { h } = await community(t);
    // In turn: the section as text, a missing keyword, a fraction as the page size, null as the
    // keyword, and a keyword of 201 characters.
    const cases: unknown[][] = [
      ['-1', 0, 25, 0, ''],
      [-1, 0, 25, 0],
      [-1, 0, 25.5, 0, ''],
      [-1, 0, 25, 0, null],
      [-1, 0, 25, 0, 'x'.repeat(201)],
    ];
    for (const params of cases) await refused(h, 'GetBBSTopicList', params);
    // 0 and 101 are the nearest values outside the allowed sizes of 1 to 100.
    assert.equal(await refused(h, 'GetBBSTopicList', [-1, 0, 0, 0, '']), '每页数量应为1到100');
    assert.equal(await refused(h, 'GetBBSTopicList', [-1, 0, 101, 0, '']), '每页数量应为1到100');
    assert.equal(await refused(h, 'GetBBSTopicList', [-1, 0, 25, 5, '']), '分页游标应为0或负数');
  });
});

describe('GetBBSTopicDetail', () => {
  test('counts a view per call, for anyone', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const id = await postTopic(h, mum, nodes[0]!.id, '浏览次数的话题');
    // The view being answered is already included, so the first call says 1.
    assert.equal((await ok<TopicJson>(h, 'GetBBSTopicDetail', [id], mum)).hits, 1);
    const second = await ok<TopicJson>(h, 'GetBBSTopicDetail', [id], dad);
    assert.equal(second.hits, 2);
    assert.equal(second.is_owner, false);
    // Ten views at once must each be counted: 2 + 10 gives the 12 expected below, and a lost
    // update would give less.
    await Promise.all(Array.from({ length: 10 }, () => h.call('GetBBSTopicDetail', [id])));
    assert.equal((await topicList(h, [-1, 0, 25, 0, '']))[0]!.hits, 12, 'the list does not count views');
    assert.equal(await refused(h, 'GetBBSTopicDetail', [id + 1]), '话题不存在或已被删除');
    await refused(h, 'GetBBSTopicDetail', [String(id)]);
  });
});

describe('SaveTopic', () => {
  test('creates and edits; text is stored trimmed but otherwise as sent', async (t) => {
    const { h, mum, nodes } = await community(t);
    const body = '  第一行 **加粗** [链接](https://example.com)\r\n<b>不是标签</b>\n\n最后一行  ';
    const id = await postTopic(h, mum, nodes[0]!.id, '  标题两边有空格  ', body);
    const saved = await ok<TopicJson>(h, 'GetBBSTopicDetail', [id], mum);
    assert.equal(saved.title, '标题两边有空格');
    // Trimming affects the outer ends alone. The blank line inside stays, the Windows line break
    // becomes a plain one, and markup is not touched.
    assert.equal(saved.content, '第一行 **加粗** [链接](https://example.com)\n<b>不是标签</b>\n\n最后一行');

    // Times are shown to the second, so without this step the edit would carry the same updated
    // text as the creation.
    h.clock.advance(MINUTE);
    // An id other than 0 edits that topic, and the edit may also move it to another section.
    assert.equal(await ok(h, 'SaveTopic', [id, nodes[3]!.id, '改过的标题', '改过的内容，十个字以上。', []], mum), true);
    const edited = await ok<TopicJson>(h, 'GetBBSTopicDetail', [id], mum);
    assert.deepEqual(
      [edited.title, edited.content, edited.node_id, edited.node_name],
      ['改过的标题', '改过的内容，十个字以上。', nodes[3]!.id, '检测与治疗'],
    );
    assert.equal(edited.created, saved.created);
    assert.notEqual(edited.updated, saved.updated);
    // Still one row: the edit changed the topic instead of adding a second one.
    assert.equal(h.app.db.prepare('SELECT COUNT(*) AS n FROM bbs_topics').pluck().get(), 1);
  });

  test('refuses bad input with clear messages', async (t) => {
    const { h, mum, nodes } = await community(t);
    const node = nodes[0]!.id;
    // The too-long texts exceed their limits by one character: 101 for a title, 2001 for the
    // content. Where the message is null, the test asks for a refusal but leaves the wording open.
    const cases: [unknown[], string | null][] = [
      [[0, node, '   ', '内容内容内容内容内容', []], '话题标题不能为空'],
      [[0, node, '标'.repeat(101), '内容内容内容内容内容', []], '话题标题不能超过100个字符'],
      [[0, node, '标题标题标题', '   ', []], '话题内容不能为空'],
      [[0, node, '标题标题标题', '长'.repeat(2001), []], '话题内容不能超过2000个字符'],
      [[0, node, '标题\n标题', '内容内容内容内容内容', []], '话题标题不能包含控制字符'],
      [[0, 9999, '标题标题标题', '内容内容内容内容内容', []], '话题分类不存在'],
      [[0, -1, '标题标题标题', '内容内容内容内容内容', []], '话题分类不存在'],
      [[0, node, '标题标题标题', '内容内容内容内容内容', ['ftp://x/a.jpg']], '图片数据无效'],
      [[0, node, '标题标题标题', '内容内容内容内容内容', ['https://example.com/a.jpg']], '只能使用这个话题已有的图片'],
      [[0, node, '标题标题标题', '内容内容内容内容内容', ['data:image/png;base64,AAAA']], null],
      [['0', node, '标题标题标题', '内容', []], null],
      [[0, node, '标题标题标题', 7, []], null],
      [[0, node, '标题标题标题', '内容', 'not-an-array'], null],
      [[0, node, '标题标题标题', '内容', [1]], null],
      [[0, node, '标题标题标题', '内容', Array(11).fill('a')], null],
    ];
    for (const [params, message] of cases) {
      const error = await refused(h, 'SaveTopic', params, mum);
      // The label is cut to 80 characters, since some inputs are thousands long.
      if (message !== null) assert.equal(error, message, JSON.stringify(params).slice(0, 80));
    }
    assert.equal(await refused(h, 'SaveTopic', [0, node, '标题标题标题', '内容内容内容内容内容', []]), 'Need Login');
    assert.equal(h.app.db.prepare('SELECT COUNT(*) AS n FROM bbs_topics').pluck().get(), 0);
    // The refused saves with picture data left no picture row behind either.
    assert.equal(h.app.db.prepare('SELECT COUNT(*) AS n FROM pictures').pluck().get(), 0);
  });

  test('pictures are stored, appended as address lines, kept, reordered and dropped on edit', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    // Three different images, so that their stored bytes and addresses can be told apart.
    const [red, green, blue] = [makePng([255, 0, 0]), makePng([0, 255, 0]), makePng([0, 0, 255])];
    const id = await postTopic(h, mum, nodes[0]!.id, '带图片的话题', '今天做的饭\n很好吃的样子', [
      dataUrl(red),
      dataUrl(green),
    ]);
    const first = await ok<TopicJson>(h, 'GetBBSTopicDetail', [id]);
    const [a, b] = pictureLines(first.content);
    // The address lines follow the text in the order in which the pictures were sent.
    assert.equal(first.content, `今天做的饭\n很好吃的样子\n${a}\n${b}`);
    // The request is handed to the app in memory, so no port is opened.
    const served = await h.app.inject({ method: 'GET', url: a! });
    assert.equal(served.statusCode, 200);
    // The picture is served byte for byte as it was uploaded.
    assert.deepEqual(served.rawPayload, red);

    // The client sends kept pictures back as absolute addresses, mixed with new payloads.
    const absolute = `http://localhost:8080${b}`;
    // The list given is the complete new set: b is kept, blue is added, and red is dropped because
    // it is not named.
    assert.equal(
      await ok(h, 'SaveTopic', [id, nodes[0]!.id, '带图片的话题', '只剩文字', [absolute, dataUrl(blue)]], mum),
      true,
    );
    const edited = await ok<TopicJson>(h, 'GetBBSTopicDetail', [id]);
    const [kept, added] = pictureLines(edited.content);
    // The kept picture returns under its old path with the host part removed, so it was recognised
    // and not stored again.
    assert.equal(kept, b);
    assert.notEqual(added, a);
    assert.equal(edited.content, `只剩文字\n${kept}\n${added}`);
    // The dropped picture is gone, row and file.
    assert.equal((await h.app.inject({ method: 'GET', url: a! })).statusCode, 404);
    assert.equal(fs.existsSync(path.join(h.dataDir, a!)), false);
    // What remains is the kept green picture and the new blue one.
    assert.equal(h.app.db.prepare('SELECT COUNT(*) AS n FROM pictures').pluck().get(), 2);

    // Addresses left in the content (a client that did not take them out) are kept, not doubled.
    await ok(h, 'SaveTopic', [id, nodes[0]!.id, '带图片的话题', `只剩文字\n${kept}`, [added]], mum);
    // The listed picture comes first, then the one whose address was left in the text. Each stands
    // there once.
    assert.deepEqual(pictureLines((await ok<TopicJson>(h, 'GetBBSTopicDetail', [id])).content), [added, kept]);

    // Dad cannot borrow mum's pictures for a topic of his own.
    const refusal = await refused(h, 'SaveTopic', [0, nodes[0]!.id, '爸爸的话题标题', '爸爸写的内容内容', [kept]], dad);
    assert.equal(refusal, '只能使用这个话题已有的图片');
    // A topic of pictures only needs no text; more than three is refused.
    const onlyPictures = await postTopic(h, dad, nodes[0]!.id, '只有图片的话题', '', [dataUrl(red)]);
    assert.equal(pictureLines((await ok<TopicJson>(h, 'GetBBSTopicDetail', [onlyPictures])).content).length, 1);
    // Two pictures the topic already has and two new ones: kept pictures count towards the limit
    // of three as well.
    const four = [kept!, added!, dataUrl(red), dataUrl(green)];
    assert.equal(
      await refused(h, 'SaveTopic', [id, nodes[0]!.id, '带图片的话题', '文字文字', four], mum),
      '一个话题最多3张图片',
    );
  });

  test('the picture storage bound applies; a member over it can still edit text', async (t) => {
    // One picture is the bound that matters here, as the small test images stay far below 10 MB.
    const { h, mum, nodes } = await community(t, { pictureQuota: { bytes: 10 * 1024 * 1024, count: 1 } });
    const id = await postTopic(h, mum, nodes[0]!.id, '一张图片的话题', '文字内容文字内容', [
      dataUrl(makePng([1, 2, 3])),
    ]);
    // The first topic has used up the single place, so a new topic with a picture is refused as a
    // whole.
    const error = await refused(
      h,
      'SaveTopic',
      [0, nodes[0]!.id, '第二个话题标题', '文字内容文字内容', [dataUrl(makePng())]],
      mum,
    );
    assert.equal(error, '图片存储空间已满，请删除不用的图片后再试');
    const picture = pictureLines((await ok<TopicJson>(h, 'GetBBSTopicDetail', [id])).content)[0]!;
    // Sending back a picture that is already stored takes no further space, so the edit passes
    // even with the storage full.
    assert.equal(
      await ok(h, 'SaveTopic', [id, nodes[0]!.id, '改了标题的话题', '文字内容文字内容', [picture]], mum),
      true,
    );
    // The refused topic was not saved without its picture either.
    assert.equal(h.app.db.prepare('SELECT COUNT(*) AS n FROM bbs_topics').pluck().get(), 1);
  });
});

describe('ownership and deletion', () => {
  test('only the author edits or deletes a topic', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const id = await postTopic(h, mum, nodes[0]!.id, '妈妈的话题标题');
    // Kept as a list so that the same edit can be sent again below for a topic that does not
    // exist.
    const edit = [id, nodes[0]!.id, '爸爸改的标题', '爸爸改的内容内容内容', []];
    assert.equal(await refused(h, 'SaveTopic', edit, dad), '只能编辑自己发布的话题');
    assert.equal(await refused(h, 'DelBBSTopic', [id], dad), '只能删除自己发布的话题');
    assert.equal(await refused(h, 'DelBBSTopic', [id]), 'Need Login');
    // With an unused id the answer is that the topic is missing, even for someone who would not be
    // its author.
    assert.equal(await refused(h, 'SaveTopic', [id + 1, ...edit.slice(1)], dad), '话题不存在或已被删除');
    assert.equal(await refused(h, 'DelBBSTopic', [id + 1], mum), '话题不存在或已被删除');
    await refused(h, 'DelBBSTopic', [`${id}`], mum);
    const still = await ok<TopicJson>(h, 'GetBBSTopicDetail', [id]);
    // The refused edits and deletions changed nothing.
    assert.equal(still.title, '妈妈的话题标题');
    // Sample topics are nobody's: no member edits or deletes them.
    const sample = h.app.db
      .prepare(
        "INSERT INTO bbs_topics (node_id, title, body, sample_author, created_at, updated_at) VALUES (?, '示例', '示例', '示例', 0, 0)",
      )
      .run(nodes[0]!.id).lastInsertRowid;
    // The driver types a row id as number or bigint, and the call needs a plain number.
    assert.equal(await refused(h, 'DelBBSTopic', [Number(sample)], mum), '只能删除自己发布的话题');
  });

  test('parallel edits, replies and a deletion leave no reply, picture or file behind', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    // Pictures large enough that writing them takes a while, so the deletion lands in between.
    const big = (shade: number) => dataUrl(Buffer.concat([makePng([shade, 0, 0]), Buffer.alloc(1024 * 1024)]));
    // Collected over all rounds, because a single round may not produce the wanted overlap.
    const outcomes = new Set<string>();
    for (let round = 0; round < 3; round++) {
      // The first picture uses shades 0 to 2 and the edit 100 to 102, so the edit has to store a
      // new picture.
      const id = await postTopic(h, mum, nodes[0]!.id, `并发的话题${round}号`, '内容内容内容内容', [big(round)]);
      // All four start before any is awaited. The results keep this order, so place 2 is the
      // deletion whatever finishes first.
      const results = await Promise.all([
        h.call('SaveTopic', [id, nodes[0]!.id, '改过的标题', '改过的内容内容', [big(100 + round)]], mum),
        h.call('SaveReply', [`T_${id}`, '抢在删除前的回复'], dad),
        h.call('DelBBSTopic', [id], mum),
        h.call('SaveReply', [`T_${id}`, '删除后的回复'], dad),
      ]);
      assert.equal(results[2]!.result, true);
      // The edit and the replies may come before or after the deletion. Success or a message that
      // the topic is gone are both right; any other error is not.
      for (const r of [results[0]!, results[1]!, results[3]!]) {
        assert.ok(
          r.result === true || r.error === '话题不存在或已被删除' || r.error === '回复的话题或食谱不存在或已被删除',
          String(r.error),
        );
        outcomes.add(String(r.error));
      }
      // Even a reply that was saved in time must go with its topic.
      assert.equal(h.app.db.prepare('SELECT COUNT(*) FROM replies WHERE thread_key = ?').pluck().get(`T_${id}`), 0);
    }
    // This wording belongs to the topic calls, not the reply calls, so it can come just from an
    // edit. At least one of the three rounds must have produced it for the test to mean anything.
    assert.ok(outcomes.has('话题不存在或已被删除'), 'an edit was overtaken by the deletion');
    assert.equal(h.app.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(), 0);
    assert.equal(h.app.db.prepare('SELECT COUNT(*) FROM reply_notifications').pluck().get(), 0);
    // An edit that lost the race had a picture to write as well. An empty folder shows that its
    // file was cleared away too, not just its row.
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')), []);
  });

  test('deleting a topic removes its replies, their notifications and its pictures', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    const id = await postTopic(h, mum, nodes[0]!.id, '要删除的话题', '内容内容内容内容', [dataUrl(makePng())]);
    const keep = await postTopic(h, mum, nodes[0]!.id, '留下的话题标题');
    for (const text of ['第一条回复', '第二条回复']) await ok(h, 'SaveReply', [`T_${id}`, text], dad);
    // With the two replies above, mum now has three unread notifications.
    await ok(h, 'SaveReply', [`T_${keep}`, '留下的回复'], dad);
    const picture = pictureLines((await ok<TopicJson>(h, 'GetBBSTopicDetail', [id])).content)[0]!;

    const r = await h.call('DelBBSTopic', [id], mum);
    assert.equal(r.result, true);
    // Three less the two of the deleted topic. The answer to the deletion already carries the new
    // count.
    assert.equal(r.envelope.notify, 1, 'only the notification of the kept topic is left');
    assert.equal(await refused(h, 'GetBBSTopicDetail', [id]), '话题不存在或已被删除');
    // The thread key stops working along with its topic, both for reading and for a late reply.
    assert.equal(await refused(h, 'GetReplyList', [`T_${id}`, 0]), '回复的话题或食谱不存在或已被删除');
    assert.equal(await refused(h, 'SaveReply', [`T_${id}`, '迟到的回复'], dad), '回复的话题或食谱不存在或已被删除');
    // Counted directly in the table, since the list call now refuses this key.
    assert.equal(h.app.db.prepare('SELECT COUNT(*) FROM replies WHERE thread_key = ?').pluck().get(`T_${id}`), 0);
    assert.equal((await replyList(h, `T_${keep}`, 0)).length, 1);
    assert.equal((await h.app.inject({ method: 'GET', url: picture })).statusCode, 404);
    assert.equal(h.app.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(), 0);
    // The other topic, with its reply, is untouched by the deletion.
    assert.deepEqual(ids(await topicList(h, [-1, 0, 25, 0, ''])), [keep]);
  });
});
