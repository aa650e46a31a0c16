import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildRecords, count, ok, pheList, type PheRecordJson } from './record_helper.js';

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const NO_SUCH_RECORD = '记录不存在或无权操作';
const AT = '2026-03-01T08:30:00.000';

describe('SavePheRecord and GetPheRecordList', () => {
  test('stores the value as entered, the trimmed remark and the time as sent', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    assert.deepEqual(
      await h.call('SavePheRecord', [356.5, '  空腹\r\n指尖血  ', AT], token).then((r) => [r.result, r.error]),
      [true, null],
    );
    const [record] = await pheList(h, token);
    assert.deepEqual(record, {
      id: record!.id,
      phe: 356.5,
      description: '空腹\n指尖血',
      date: AT,
      enteredBy: '小明妈妈',
    });
    assert.equal(Number.isSafeInteger(record!.id), true);
  });

  test('paging by 20 and the chart’s page of 100, newest first', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    for (let i = 1; i <= 45; i++) await ok(h, 'SavePheRecord', [100 + i, '', AT], token);
    const all = await pheList(h, token, 100, 0);
    assert.deepEqual(
      all.map((r) => r.phe),
      Array.from({ length: 45 }, (_, i) => 145 - i),
    );
    const pages: PheRecordJson[][] = [];
    let cursor = 0;
    for (;;) {
      const page = await pheList(h, token, 20, cursor);
      pages.push(page);
      if (page.length === 0) break;
      cursor = -Math.min(...page.map((r) => r.id));
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [20, 20, 5, 0],
    );
    assert.deepEqual(pages.flat(), all);
  });

  const cases: { name: string; params: unknown[]; error: string | null }[] = [
    { name: 'a typical value', params: [360, '', AT], error: null },
    { name: 'the largest value', params: [5000, '', AT], error: null },
    { name: 'a small fraction', params: [0.5, '', AT], error: null },
    { name: 'zero', params: [0, '', AT], error: '血苯丙氨酸值应大于0且不超过5000μmol/L' },
    { name: 'negative', params: [-1, '', AT], error: '血苯丙氨酸值应大于0且不超过5000μmol/L' },
    { name: 'above 5000', params: [5000.1, '', AT], error: '血苯丙氨酸值应大于0且不超过5000μmol/L' },
    { name: 'a remark of 200 characters', params: [360, '注'.repeat(200), AT], error: null },
    { name: 'a remark of 201 characters', params: [360, '注'.repeat(201), AT], error: '备注不能超过200个字符' },
    { name: 'a remark with a control character', params: [360, '空腹\u0007', AT], error: '备注不能包含控制字符' },
    {
      name: 'a time with a zone',
      params: [360, '', '2026-03-01T08:30:00Z'],
      error: '测量时间格式应为yyyy-MM-ddTHH:mm:ss',
    },
    { name: 'a form time', params: [360, '', '2026-03-01 08:30:00'], error: '测量时间格式应为yyyy-MM-ddTHH:mm:ss' },
    { name: 'no such day', params: [360, '', '2026-04-31T08:30:00'], error: '测量时间不是有效的时间' },
    { name: 'after tomorrow', params: [360, '', '2026-03-03T08:30:00'], error: '测量时间不能晚于明天' },
    { name: 'value as a string', params: ['360', '', AT], error: '参数错误: 第1个参数应为数字' },
    { name: 'remark missing', params: [360, AT], error: '参数错误: 应有3个参数，实际为2个' },
    { name: 'remark as an object', params: [360, {}, AT], error: '参数错误: 第2个参数应为字符串' },
    { name: 'time null', params: [360, '', null], error: '参数错误: 第3个参数应为字符串' },
  ];
  for (const c of cases) {
    test(`SavePheRecord: ${c.name}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      const r = await h.call('SavePheRecord', c.params, token);
      assert.deepEqual([r.result, r.error], c.error === null ? [true, null] : [null, c.error]);
      assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records'), c.error === null ? 1 : 0);
    });
  }

  for (const [params, error] of [
    [[0, 0, 0], '每页数量应为1到100'],
    [[0, 101, 0], '每页数量应为1到100'],
    [[0, 20, 3], '分页游标应为0或负数'],
    [[0, 20, '0'], '参数错误: 第3个参数应为整数'],
  ] as const) {
    test(`GetPheRecordList ${JSON.stringify(params)}: ${error}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      assert.equal((await h.call('GetPheRecordList', [...params], token)).error, error);
    });
  }
});

describe('DelPheRecord', () => {
  test('deletes the member’s record; a second delete, an unknown id and another member are refused', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    await ok(h, 'SavePheRecord', [300, '', AT], mum);
    await ok(h, 'SavePheRecord', [420, '', AT], mum);
    const [newer, older] = await pheList(h, mum);

    assert.deepEqual(await pheList(h, dad), []);
    const foreign = await h.call('DelPheRecord', [newer!.id], dad);
    assert.deepEqual([foreign.result, foreign.error], [null, NO_SUCH_RECORD]);

    assert.equal(await ok(h, 'DelPheRecord', [newer!.id], mum), true);
    assert.deepEqual(await pheList(h, mum), [older]);
    assert.equal((await h.call('DelPheRecord', [newer!.id], mum)).error, NO_SUCH_RECORD);
    assert.equal((await h.call('DelPheRecord', [987654], mum)).error, NO_SUCH_RECORD);
    assert.equal((await h.call('DelPheRecord', [1.5], mum)).error, '参数错误: 第1个参数应为整数');
  });

  test('parallel saves are each stored once; parallel deletes of one record: one true', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const saves = await Promise.all(
      Array.from({ length: 15 }, (_, i) => h.call('SavePheRecord', [200 + i, '', AT], token)),
    );
    assert.deepEqual(new Set(saves.map((s) => s.result)), new Set([true]));
    const stored = await pheList(h, token, 100);
    assert.deepEqual(
      stored.map((r) => r.phe).sort((a, b) => a - b),
      Array.from({ length: 15 }, (_, i) => 200 + i),
    );
    const target = stored[3]!.id;
    const dels = await Promise.all(Array.from({ length: 8 }, () => h.call('DelPheRecord', [target], token)));
    assert.equal(dels.filter((d) => d.result === true).length, 1);
    assert.equal(dels.filter((d) => d.error === NO_SUCH_RECORD).length, 7);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records'), 14);
  });
});
