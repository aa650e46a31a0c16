import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LimitRules, WriteLimit } from '../src/limits.js';
import { FIXTURE, RICE } from './food_helper.js';
import { build, count, MINUTE, ok, png, type Harness } from './helper.js';

const PASSWORD = 'secret123';
const rule = (points: number) => ({ points, windowMs: 60 * MINUTE });
const at = (minute: number) => `2026-03-01T08:${String(minute % 60).padStart(2, '0')}:00`;

interface Members {
  h: Harness;
  mum: string;
  dad: string;
  /** A topic of dad's, for replies. */
  topicId: number;
}

async function members(t: Parameters<typeof build>[0], limits: Partial<LimitRules> = {}): Promise<Members> {
  const h = await build(t, { catalogue: FIXTURE, sampleTopics: false, limits });
  const mum = await h.signup('mum@example.com', PASSWORD, '妈妈');
  const dad = await h.signup('dad@example.com', PASSWORD, '爸爸');
  await ok(h, 'SaveTopic', [0, 1, '爸爸的话题', '大家好', []], dad);
  const topicId = (h.app.db.prepare('SELECT MAX(id) AS id FROM bbs_topics').get() as { id: number }).id;
  return { h, mum, dad, topicId };
}

type Write = (m: Members, token: string, i: number) => Promise<{ result: unknown; error: string | null }>;

const cases: { limit: WriteLimit; write: Write; refused: RegExp }[] = [
  {
    limit: 'topicsPerMember',
    write: ({ h }, token, i) => h.call('SaveTopic', [0, 1, `话题${i}`, '正文', []], token),
    refused: /^发布话题过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'repliesPerMember',
    write: ({ h, topicId }, token, i) => h.call('SaveReply', [`T_${topicId}`, `回复${i}`], token),
    refused: /^回复过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'recipesPerMember',
    write: ({ h }, token, i) => h.call('SaveRecipe', [0, 1, `菜谱${i}`, '做法', [png(i)]], token),
    refused: /^发布菜谱过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'messagesPerMember',
    write: ({ h }, token, i) => h.call('SaveMessage', [`留言${i}`, []], token),
    refused: /^留言过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'foodsPerMember',
    write: ({ h }, token, i) => h.call('SaveFood', [0, `自制馒头${i}`, 1, '', [], [1, 20]], token),
    refused: /^保存食物过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'foodRecordsPerMember',
    write: ({ h }, token, i) => h.call('SaveFoodRecord', [0, RICE, 50, '', at(i)], token),
    refused: /^保存营养记录过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'pheRecordsPerMember',
    write: ({ h }, token, i) => h.call('SavePheRecord', [300 + i, '', at(i)], token),
    refused: /^保存血苯丙氨酸记录过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'formulaPerMember',
    write: ({ h }, token, i) => h.call('SaveFormulaProduct', [0, `特奶${i}`, 13, 0, 480, 400], token),
    refused: /^保存特奶记录过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'clinicReportsPerMember',
    write: ({ h }, token) => h.call('GetClinicReport', ['2026-02-02', '2026-03-01'], token),
    refused: /^查看门诊报告过于频繁，请\d+分钟后再试$/,
  },
  {
    limit: 'picturesPerMember',
    write: ({ h }, token, i) => h.call('ChangeAvatar', [png(i)], token),
    refused: /^上传图片过于频繁，请\d+分钟后再试$/,
  },
];

describe('write limits per member', () => {
  for (const c of cases) {
    test(`${c.limit}: a flood is refused with its message, the member's own; the window passes`, async (t) => {
      const m = await members(t, { [c.limit]: rule(3) });
      for (let i = 0; i < 3; i++) {
        const r = await c.write(m, m.mum, i);
        assert.deepEqual([r.error, r.result === null], [null, false], `write ${i + 1}`);
      }
      const refused = await c.write(m, m.mum, 3);
      assert.equal(refused.result, null);
      assert.match(String(refused.error), c.refused);
      // Another member writes on; the flood was the member's, whatever the address.
      assert.equal((await c.write(m, m.dad, 4)).error, null);
      m.h.clock.advance(60 * MINUTE);
      assert.equal((await c.write(m, m.mum, 5)).error, null, 'the window has passed');
    });
  }

  test('a flood in one envelope stops at the limit and stores nothing beyond it', async (t) => {
    const m = await members(t, { repliesPerMember: rule(5) });
    const { body } = await m.h.rpc(
      Array(20).fill('SaveReply'),
      Array.from({ length: 20 }, (_, i) => [`T_${m.topicId}`, `刷屏${i}`]),
      m.mum,
    );
    const errors = body.result!.map((e) => e.error);
    assert.deepEqual(errors.slice(0, 5), Array(5).fill(null));
    for (const e of errors.slice(5)) assert.match(String(e), /^回复过于频繁/);
    assert.equal(count(m.h, 'SELECT COUNT(*) AS n FROM reply_notifications'), 5);
  });

  test('a write that fails takes no point', async (t) => {
    const m = await members(t, { topicsPerMember: rule(2), picturesPerMember: rule(3) });
    for (let i = 0; i < 5; i++) {
      assert.equal((await m.h.call('SaveTopic', [0, 1, '   ', '正文', []], m.mum)).error, '话题标题不能为空');
    }
    assert.equal((await m.h.call('ChangeAvatar', ['data:image/png;base64,AAAA'], m.mum)).result, null);
    for (let i = 0; i < 2; i++) assert.equal(await ok(m.h, 'SaveTopic', [0, 1, `话题${i}`, '正文', []], m.mum), true);
    // Three new pictures are three points: one avatar, then three more do not fit.
    await ok(m.h, 'ChangeAvatar', [png(1)], m.mum);
    const three = await m.h.call('SaveRecipe', [0, 1, '菜谱', '做法', [png(2), png(3), png(4)]], m.mum);
    assert.match(String(three.error), /^上传图片过于频繁/);
    assert.equal(await ok(m.h, 'SaveRecipe', [0, 1, '菜谱', '做法', [png(2), png(3)]], m.mum), true);
  });

  test('the defaults let a family enter a day of records at once, and chat and post as usual', async (t) => {
    const m = await members(t);
    const { h, mum } = m;
    // A day of meals entered in the evening, in envelopes of 20, twice over (both parents).
    for (let round = 0; round < 6; round++) {
      const { body } = await h.rpc(
        Array(20).fill('SaveFoodRecord'),
        Array.from({ length: 20 }, (_, i) => [0, RICE, 30 + i, '', at(round * 20 + i)]),
        mum,
      );
      assert.deepEqual(
        body.result!.map((e) => e.error),
        Array(20).fill(null),
      );
    }
    for (let i = 0; i < 10; i++) await ok(h, 'SavePheRecord', [240 + i, '', at(i)], mum);
    for (let i = 0; i < 30; i++) await ok(h, 'SaveReply', [`T_${m.topicId}`, `谢谢分享${i}`], mum);
    for (let i = 0; i < 5; i++) await ok(h, 'SaveTopic', [0, 1, `今天的菜单${i}`, '正文', [png(i), png(i + 10)]], mum);
    for (let i = 0; i < 5; i++) await ok(h, 'SaveFood', [0, `自制馒头${i}`, 1, '', [png(i + 20)], [1, 20]], mum);
    await ok(h, 'SaveMessage', ['希望增加食谱分类', [png(30)]], mum);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 120);
  });
});
