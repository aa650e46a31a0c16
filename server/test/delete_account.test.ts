/*
 * Checks what DelAccount removes and what it must leave, by calling the service's methods and then
 * counting rows and looking at the picture files. Each test builds its own service and signs up
 * the member to delete, often beside a second one whose data has to survive. The tests move from
 * sessions, profile and avatar, through a race with ChangeAvatar, to recipes and topics, where the
 * two members have replied to each other and their data is intertwined.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { build, count, dataUrl, makePng, MINUTE } from './helper.js';

describe('DelAccount', () => {
  test('removes the member, sessions, codes, profile and pictures, keeping only the reason', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    // A second session of the same account, to show that deletion ends every session and not just
    // the one that asked for it.
    const other = await h.login('mum@example.com', 'secret123');
    const dad = await h.signup('dad@example.com');
    await h.call('ChangeBabyProfile', ['2023-05-20', 12.5, 1.8, 90, 300], token);
    await h.call('ChangeAvatar', [dataUrl(makePng([1, 1, 1]))], token);
    await h.call('ChangeAvatar', [dataUrl(makePng([2, 2, 2]))], dad);
    // Read before the deletion, because afterwards the token no longer gets an answer.
    const avatar = ((await h.call('GetMemberDetail', [], token)).result as { member: { avatar: string } }).member
      .avatar;
    h.clock.advance(MINUTE);
    await h.call('VerifyMobile', ['mum@example.com', '', '900']);

    // The spaces around the reason are there to be trimmed; the stored text is compared without
    // them below.
    const r = await h.call('DelAccount', ['  孩子已经长大了  '], token);
    assert.deepEqual([r.result, r.error], [true, null]);
    assert.equal(r.envelope.notify, 0);

    for (const tok of [token, other]) assert.equal((await h.call('GetMemberDetail', [], tok)).error, 'Need Login');
    assert.equal((await h.call('Login', ['mum@example.com', 'secret123'])).error, '账号或密码错误');
    assert.equal((await h.app.inject({ method: 'GET', url: avatar })).statusCode, 404);
    // The avatar's URL path is also its path under the data folder, so one value checks both that
    // it is no longer served and that the file is gone.
    assert.equal(fs.existsSync(path.join(h.dataDir, avatar)), false);

    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM members WHERE email = ?', 'mum@example.com'), 0);
    assert.equal(
      count(
        h,
        'SELECT COUNT(*) AS n FROM sessions s JOIN members m ON m.id = s.member_id WHERE m.email = ?',
        'mum@example.com',
      ),
      0,
    );
    // Finds sessions whose member no longer exists. The join above cannot see those, since it
    // needs the member row.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id NOT IN (SELECT id FROM members)'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM baby_profiles'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM verification_codes WHERE email = ?', 'mum@example.com'), 0);
    // Two avatars were uploaded, and the one left is dad's.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM pictures'), 1);

    const reasons = h.app.db.prepare('SELECT * FROM account_deletions').all() as Record<string, unknown>[];
    assert.equal(reasons.length, 1);
    // The exact set of columns matters: no email or member id is kept with the reason, so it does
    // not point back to the account.
    assert.deepEqual(Object.keys(reasons[0]!).sort(), ['created_at', 'id', 'reason']);
    assert.equal(reasons[0]!.reason, '孩子已经长大了');

    // Dad is untouched, and the address is free again.
    const dadDetail = (await h.call('GetMemberDetail', [], dad)).result as { member: { avatar: string } };
    assert.equal((await h.app.inject({ method: 'GET', url: dadDetail.member.avatar })).statusCode, 200);
    h.clock.advance(MINUTE);
    // Uses a different password, as a new account on the same address would.
    await h.signup('mum@example.com', 'another1');
  });

  test('later methods of the same envelope are logged out', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    // Both methods share one token and one request. The second is refused, so the login has to be
    // judged for each method and not once for the envelope.
    const { body } = await h.rpc(['DelAccount', 'GetMemberDetail'], [[''], []], token);
    assert.deepEqual(body.result, [
      { result: true, error: null },
      { result: null, error: 'Need Login' },
    ]);
    assert.equal(body.notify, 0);
  });

  test('a reason over 200 characters is refused and nothing is deleted', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    // Tests both sides of the limit: 201 is refused and 200 accepted. The character takes three
    // bytes in UTF-8, so 200 of them are 600 bytes and the limit has to count characters. The
    // accepted call comes last because it ends the session the other checks need.
    assert.equal((await h.call('DelAccount', ['原'.repeat(201)], token)).error, '注销原因不能超过200个字符');
    assert.equal((await h.call('GetMemberDetail', [], token)).error, null);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM account_deletions'), 0);
    assert.equal((await h.call('DelAccount', ['原'.repeat(200)], token)).result, true);
  });
});

describe('DelAccount racing other methods', () => {
  test('a ChangeAvatar overtaken by DelAccount answers "Need Login" and leaves no picture behind', async (t) => {
    const h = await build(t);
    // A picture large enough that writing it takes a while.
    const picture = dataUrl(Buffer.concat([makePng(), Buffer.alloc(2 * 1024 * 1024)]));
    const outcomes = new Set<string>();
    // Timing decides who wins, so the race is run five times, each with a new member because the
    // previous one is deleted.
    for (let i = 0; i < 5; i++) {
      const token = await h.signup(`member${i}@example.com`);
      // Both requests start before either is awaited. The deletion must succeed in every round,
      // while the avatar change may either finish first and answer true or be overtaken.
      const [avatar, deleted] = await Promise.all([
        h.call('ChangeAvatar', [picture], token),
        h.call('DelAccount', [''], token),
      ]);
      assert.deepEqual([deleted.result, deleted.error], [true, null]);
      assert.ok(avatar.result === true || avatar.error === 'Need Login', `ChangeAvatar answered ${avatar.error}`);
      outcomes.add(String(avatar.error));
    }
    // At least one round must have been overtaken; if ChangeAvatar had won all five, the checks
    // below would say nothing about the race.
    assert.ok(outcomes.has('Need Login'), 'the race was run');
    // Covers both outcomes over all rounds: a picture saved before the deletion goes with the
    // account, and one written too late must leave neither a row nor a file.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM pictures'), 0);
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')), []);
  });
});

describe('DelAccount and recipes', () => {
  test('removes the member’s recipes with their pictures and everyone’s comments on them', async (t) => {
    const h = await build(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    // Saves a recipe with one picture and returns its id. The id is read back as the highest in
    // the table, which is right only because the saves are awaited one after the other. The shade
    // gives each picture different content.
    const save = async (token: string, shade: number) => {
      const r = await h.call('SaveRecipe', [0, 1, '南瓜饭', '蒸熟', [dataUrl(makePng([shade, shade, shade]))]], token);
      assert.deepEqual([r.result, r.error], [true, null]);
      return (h.app.db.prepare('SELECT MAX(id) AS id FROM recipes').get() as { id: number }).id;
    };
    const mine = await save(mum, 1);
    const dads = await save(dad, 2);
    // Both members comment on both recipes, four comments in all, so each recipe starts with one
    // from its owner and one from the other member.
    for (const recipe of [mine, dads]) {
      for (const token of [mum, dad])
        assert.equal((await h.call('SaveReply', [`R_${recipe}`, '好'], token)).error, null);
    }
    // Recipes without a member belong to nobody who can be deleted. Counting them first lets the
    // later check hold whatever their number.
    const samples = count(h, 'SELECT COUNT(*) AS n FROM recipes WHERE member_id IS NULL');

    assert.equal((await h.call('DelAccount', [''], mum)).result, true);
    assert.equal((await h.call('GetRecipeDetail', [mine])).error, '食谱不存在或已被删除');
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipe_pictures WHERE recipe_id = ?', mine), 0);
    // Dad's comment on mum's recipe goes with the recipe; mum's comment on dad's goes with her.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies WHERE thread_key = ?', `R_${mine}`), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies WHERE thread_key = ?', `R_${dads}`), 1);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipes WHERE member_id IS NULL'), samples);
    const detail = (await h.call('GetRecipeDetail', [dads])).result as { recipe: { picurl: string; reply: number } };
    // The count shown to users must fall from 2 to 1 along with the rows; a stored total that
    // deletion did not update would show here.
    assert.equal(detail.recipe.reply, 1);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM pictures'), 1);
    // Comparing the folder with the name in dad's recipe shows that the right file survived, not
    // merely that one did.
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')), [path.basename(detail.recipe.picurl)]);
  });
});

describe('DelAccount and the community board', () => {
  test('removes the member’s topics, replies and notifications, and everyone’s replies to those topics', async (t) => {
    // Without the sample topics, the counts over whole tables below concern only what mum and dad
    // write.
    const h = await build(t, { sampleTopics: false });
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    // Stops the test at the first method that answers with an error and names it, so a failed
    // setup step is not mistaken for a successful deletion.
    const call = async (method: string, params: unknown[], token: string) => {
      const r = await h.call(method, params, token);
      assert.equal(r.error, null, `${method}: ${r.error}`);
    };
    await call('SaveTopic', [0, 1, '妈妈的话题标题', '妈妈写的内容内容', [dataUrl(makePng([3, 3, 3]))]], mum);
    const mine = (h.app.db.prepare('SELECT MAX(id) AS id FROM bbs_topics').get() as { id: number }).id;
    await call('SaveTopic', [0, 1, '爸爸的话题标题', '爸爸写的内容内容', []], dad);
    // Dad's topic is the next one saved, so its id follows mum's directly.
    const dads = mine + 1;
    for (const topic of [mine, dads]) {
      for (const token of [mum, dad]) await call('SaveReply', [`T_${topic}`, '回复一下'], token);
    }
    // Confirms that dad has a notification waiting beforehand, or the 0 after the deletion would
    // prove nothing.
    assert.equal((await h.call('GetBBSNodeList', [], dad)).envelope.notify, 1);

    await call('DelAccount', [''], mum);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM bbs_topics'), 1);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM bbs_topic_pictures'), 0);
    // Dad's reply to mum's topic goes with the topic; mum's reply to dad's goes with her, and so does
    // the notification it raised for dad.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies WHERE thread_key = ?', `T_${mine}`), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies WHERE thread_key = ?', `T_${dads}`), 1);
    // Counts the whole table, so notifications addressed to mum are covered as well as the one she
    // caused.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM reply_notifications'), 0);
    assert.equal((await h.call('GetBBSNodeList', [], dad)).envelope.notify, 0);
    // Only mum's topic had a picture, so neither a row nor a file may remain.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM pictures'), 0);
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')), []);
    const topic = (await h.call('GetBBSTopicDetail', [dads])).result as { reply: number };
    // Dad's own reply is the one left of two, and the topic's reported count has to agree with the
    // table.
    assert.equal(topic.reply, 1);
  });
});
