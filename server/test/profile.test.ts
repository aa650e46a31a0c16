import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, type Harness } from './helper.js';

interface Detail {
  member: Record<string, unknown>;
  profile: { id: number; birthday: string; weight: number; protein: number; calorie: number; phe: number } | null;
}

const detail = async (h: Harness, token: string) => (await h.call('GetMemberDetail', [], token)).result as Detail;

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const VALID: [string, number, number, number, number] = ['2023-05-20', 12.5, 1.8, 90, 300];

describe('ChangeBabyProfile', () => {
  test('stores the profile, answers it in GetMemberDetail, and a second call replaces it', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    assert.deepEqual(await h.call('ChangeBabyProfile', VALID, token).then((r) => [r.result, r.error]), [true, null]);
    const first = (await detail(h, token)).profile!;
    assert.deepEqual(first, {
      id: first.id,
      birthday: '2023-05-20',
      weight: 12.5,
      protein: 1.8,
      calorie: 90,
      phe: 300,
    });
    assert.equal(Number.isInteger(first.id), true);

    await h.call('ChangeBabyProfile', ['2023-05-21', 13, 2, 95, 320], token);
    const second = (await detail(h, token)).profile!;
    assert.deepEqual(second, { id: first.id, birthday: '2023-05-21', weight: 13, protein: 2, calorie: 95, phe: 320 });
    const rows = h.app.db.prepare('SELECT COUNT(*) AS n FROM baby_profiles').get() as { n: number };
    assert.equal(rows.n, 1);
  });

  test('each member has their own profile', async (t) => {
    const h = await build(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    await h.call('ChangeBabyProfile', VALID, mum);
    assert.equal((await detail(h, dad)).profile, null);
    await h.call('DelBabyProfile', [], dad);
    assert.equal((await detail(h, mum)).profile!.weight, 12.5);
  });

  const at = (i: number, value: unknown) => VALID.map((v, j) => (j === i ? value : v));
  const cases: { name: string; params: unknown[]; error: string | null }[] = [
    { name: 'today', params: at(0, '2026-03-01'), error: null },
    { name: 'tomorrow', params: at(0, '2026-03-02'), error: '出生日期不能晚于今天' },
    { name: 'exactly 100 years ago', params: at(0, '1926-03-01'), error: null },
    { name: 'a day more than 100 years ago', params: at(0, '1926-02-28'), error: '出生日期不能早于100年前' },
    { name: 'leap day', params: at(0, '2024-02-29'), error: null },
    { name: 'no leap day', params: at(0, '2023-02-29'), error: '出生日期不是有效的日期' },
    { name: 'day 31 of a 30-day month', params: at(0, '2025-04-31'), error: '出生日期不是有效的日期' },
    { name: 'month 13', params: at(0, '2025-13-01'), error: '出生日期不是有效的日期' },
    { name: 'day 0', params: at(0, '2025-01-00'), error: '出生日期不是有效的日期' },
    { name: 'single-digit month', params: at(0, '2025-1-05'), error: '出生日期格式应为yyyy-MM-dd' },
    { name: 'no dashes', params: at(0, '20250105'), error: '出生日期格式应为yyyy-MM-dd' },
    { name: 'date-time', params: at(0, '2025-01-05T00:00:00'), error: '出生日期格式应为yyyy-MM-dd' },
    { name: 'empty birthday', params: at(0, ''), error: '出生日期格式应为yyyy-MM-dd' },
    { name: 'weight 0', params: at(1, 0), error: '体重应大于0且不超过300千克' },
    { name: 'weight negative', params: at(1, -3), error: '体重应大于0且不超过300千克' },
    { name: 'weight 300', params: at(1, 300), error: null },
    { name: 'weight 300.01', params: at(1, 300.01), error: '体重应大于0且不超过300千克' },
    { name: 'weight 0.5', params: at(1, 0.5), error: null },
    { name: 'protein 0', params: at(2, 0), error: '蛋白质需要量应大于0且不超过20克/千克/天' },
    { name: 'protein 20', params: at(2, 20), error: null },
    { name: 'protein 20.5', params: at(2, 20.5), error: '蛋白质需要量应大于0且不超过20克/千克/天' },
    { name: 'calorie 500', params: at(3, 500), error: null },
    { name: 'calorie 500.1', params: at(3, 500.1), error: '能量需要量应大于0且不超过500千卡/千克/天' },
    { name: 'calorie negative', params: at(3, -1), error: '能量需要量应大于0且不超过500千卡/千克/天' },
    { name: 'phe 10000', params: at(4, 10000), error: null },
    { name: 'phe 10000.5', params: at(4, 10000.5), error: '苯丙氨酸耐受量应大于0且不超过10000毫克/天' },
    { name: 'phe 0', params: at(4, 0), error: '苯丙氨酸耐受量应大于0且不超过10000毫克/天' },
    { name: 'weight as a string', params: at(1, '12.5'), error: '参数错误: 第2个参数应为数字' },
    { name: 'phe null', params: at(4, null), error: '参数错误: 第5个参数应为数字' },
    { name: 'birthday as a number', params: at(0, 20230520), error: '参数错误: 第1个参数应为字符串' },
    { name: 'four values', params: VALID.slice(0, 4), error: '参数错误: 应有5个参数，实际为4个' },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await build(t);
      const token = await h.signup('mum@example.com');
      const r = await h.call('ChangeBabyProfile', c.params, token);
      assert.deepEqual([r.result, r.error], c.error ? [null, c.error] : [true, null]);
      assert.equal((await detail(h, token)).profile === null, c.error !== null);
    });
  }

  test('"today" is the date in China: at 01:00 there, the UTC date is still yesterday', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    h.clock.t = Date.parse('2026-03-01T17:00:00Z'); // 2026-03-02 01:00 in Beijing
    assert.equal((await h.call('ChangeBabyProfile', ['2026-03-02', 3.2, 2.5, 110, 200], token)).result, true);
    assert.equal(
      (await h.call('ChangeBabyProfile', ['2026-03-03', 3.2, 2.5, 110, 200], token)).error,
      '出生日期不能晚于今天',
    );
  });
});

describe('DelBabyProfile', () => {
  test('removes the profile, and answers true when there is none', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    await h.call('ChangeBabyProfile', VALID, token);
    for (let i = 0; i < 2; i++) {
      const r = await h.call('DelBabyProfile', [], token);
      assert.deepEqual([r.result, r.error], [true, null]);
      assert.equal((await detail(h, token)).profile, null);
    }
  });
});
