/*
 * Exercises the food record methods through an application built afresh in each test, then checks
 * the outcome from several sides: the call's own answer, the record list, the daily report and,
 * where rows matter, counts in the database. A record is tied to a food and a number of grams, and
 * its name and nutrient amounts are copied when it is saved, so many tests change or delete the
 * food afterwards and look at what the record still gives. Report figures follow from grams times
 * the amount per 100 g. Tests share no records, so they depend on no order among themselves. The
 * last group sends calls in parallel and accepts any order of completion.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addRecord,
  buildRecords,
  count,
  foodId,
  ok,
  PHE,
  recordList,
  report,
  lines,
  type FoodRecordJson,
} from './record_helper.js';
import { dataUrl, makePng } from './helper.js';

// The test clock stands at 2026-03-01 10:03:04 China Standard Time.
const NOON = '2026-03-01T12:00:00.000';
/**
 * One text covers an id that was never issued, id 0, a negative id, an already deleted record and
 * a record of another member, so the answer does not tell a caller whether somebody else's record
 * exists.
 */
const NO_SUCH_RECORD = '记录不存在或无权操作';
/**
 * Expected for ids that match no food and for foods that were deleted after being recorded.
 */
const FOOD_NOT_FOUND = '食物不存在或已被删除';

describe('SaveFoodRecord and GetRecordList', () => {
  test('a new record comes back in the list with the food name, grams, note and time as sent', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    const saved = await ok<FoodRecordJson>(
      h,
      'SaveFoodRecord',
      [0, rice, 100.0, '午餐', '2026-03-01T12:30:00.000'],
      token,
    );
    // The id is the one field the test cannot know beforehand. The comparison below reuses
    // saved.id and so proves nothing about it, which makes this the only check that it is a
    // positive safe integer.
    assert.equal(Number.isSafeInteger(saved.id) && saved.id > 0, true);
    assert.deepEqual(saved, {
      id: saved.id,
      food_id: rice,
      name: '测试米',
      picurl: null,
      amount: 100,
      description: '午餐',
      date: '2026-03-01T12:30:00.000',
      enteredBy: '小明妈妈',
    });
    // The save answer and the list entry must be equal field by field, so a field added to one has
    // to be added to the other.
    assert.deepEqual(await recordList(h, token), [saved]);
  });

  test('the note is trimmed and its line breaks kept as "\\n"; an empty note is ""', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    // Outer spaces go and CRLF becomes a single LF, while the break between the two words stays.
    const a = await addRecord(h, token, rice, 50, NOON, '  早餐\r\n加餐  ');
    const b = await addRecord(h, token, rice, 50, NOON, '   ');
    assert.equal(a.description, '早餐\n加餐');
    assert.equal(b.description, '');
  });

  test('any stored food may be recorded: catalogue foods and another member’s own food', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const own = await ok<number>(h, 'SaveFood', [0, '妈妈做的馒头', 1, '', [], [PHE, 20]], mum);
    const r = await addRecord(h, dad, own, 80, NOON);
    assert.deepEqual([r.food_id, r.name], [own, '妈妈做的馒头']);
    // 80 g of a food with 20 per 100 g gives 80 × 20 / 100 = 16. Dad gets this from a food that
    // Mum owns.
    assert.equal(lines(await report(h, dad, '2026-03-01'))['苯丙氨酸']![0], 16);
  });

  test('picurl is the food’s current first picture', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const own = await ok<number>(h, 'SaveFood', [0, '南瓜饼', 1, '', [dataUrl(makePng())], [PHE, 20]], token);
    const r = await addRecord(h, token, own, 80, NOON);
    // A null picurl becomes '' here, which the pattern rejects, so a record without its picture
    // fails.
    assert.match(r.picurl ?? '', /^\/pictures\/[0-9a-f]{32}\.png$/);
    const detail = await ok<{ food: { picurl: string } }>(h, 'GetFoodDetail', [own], token);
    assert.equal(r.picurl, detail.food.picurl);
  });

  test('record id N rewrites the member’s record N in place, with the new food copied', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    const apple = foodId(h, '测试苹果');
    const first = await addRecord(h, token, rice, 150, NOON, '午餐');
    // A second record on the same day, which must come through the edit of the first one
    // untouched.
    const other = await addRecord(h, token, rice, 10, NOON);
    const edited = await ok<FoodRecordJson>(
      h,
      'SaveFoodRecord',
      [first.id, apple, 200, '加餐', '2026-02-28T15:00:00'],
      token,
    );
    assert.deepEqual(edited, {
      id: first.id,
      food_id: apple,
      name: '测试苹果',
      picurl: null,
      amount: 200,
      description: '加餐',
      date: '2026-02-28T15:00:00',
      enteredBy: '小明妈妈',
    });
    // The edited record has both the lower id and the earlier time, so it belongs second.
    assert.deepEqual(await recordList(h, token), [other, edited]);
    // The report follows: 03-01 keeps 10 g of rice, 02-28 has 200 g of apple.
    assert.equal(lines(await report(h, token, '2026-03-01'))['苯丙氨酸']![0], 25);
    // Rice has 250 per 100 g and apple 10, so 200 g of apple gives 20. Had the old amounts stayed
    // with the new grams, this would be 500.
    assert.equal(lines(await report(h, token, '2026-02-28'))['苯丙氨酸']![0], 20);
    // Still two rows: the edit replaced a row and did not insert a third.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 2);
  });

  test('paging: newest first, cursor -N continues below id N, a shorter last page, then an empty one', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    const ids: number[] = [];
    // Saved one after another, not in parallel, so that ids rise with the grams: ids[0] has 1 g
    // and ids[24] has 25 g. The time is the same for all of them, so it cannot decide the order.
    for (let i = 1; i <= 25; i++) ids.push((await addRecord(h, token, rice, i, NOON)).id);
    // Copied first because reverse works in place, and ids is indexed in its original order
    // further down.
    const newestFirst = [...ids].reverse();

    const first = await recordList(h, token, 20, 0);
    assert.deepEqual(
      first.map((r) => r.id),
      newestFirst.slice(0, 20),
    );
    assert.deepEqual(
      first.map((r) => r.amount),
      Array.from({ length: 20 }, (_, i) => 25 - i),
    );
    // The cursor for the next page is the lowest id of this one, negated. The first page holds 25
    // g down to 6 g, so this is ids[5], and the second page starts at ids[4] and has five records.
    const smallest = Math.min(...first.map((r) => r.id));
    const second = await recordList(h, token, 20, -smallest);
    assert.deepEqual(
      second.map((r) => r.id),
      newestFirst.slice(20),
    );
    // The second page ends at ids[0]. Nothing lies below it, so the answer is an empty list and
    // not an error.
    assert.deepEqual(await recordList(h, token, 20, -Math.min(...second.map((r) => r.id))), []);
    // Page sizes 1 and 100, and a cursor between ids.
    assert.deepEqual(
      (await recordList(h, token, 1, 0)).map((r) => r.id),
      [ids[24]],
    );
    assert.equal((await recordList(h, token, 100, 0)).length, 25);
    // The cursor is exclusive: below ids[10] + 1 means that ids[10] itself is the first record
    // returned.
    assert.deepEqual(
      (await recordList(h, token, 3, -(ids[10]! + 1))).map((r) => r.id),
      [ids[10], ids[9], ids[8]],
    );
  });

  // A function, because food ids come from the database of one test and the table below is built
  // before any test has one.
  const rice = (h: Parameters<typeof foodId>[0]) => foodId(h, '测试米');
  // params receives the food id once the test is running. An error of null means the save must
  // succeed, so accepted boundary values sit next to the refused ones.
  const refusals: { name: string; params: (food: number) => unknown[]; error: string | null }[] = [
    { name: 'grams 0', params: (f) => [0, f, 0, '', NOON], error: '食物重量应大于0且不超过10000克' },
    { name: 'grams negative', params: (f) => [0, f, -3, '', NOON], error: '食物重量应大于0且不超过10000克' },
    { name: 'grams 10000', params: (f) => [0, f, 10000, '', NOON], error: null },
    { name: 'grams 10000.01', params: (f) => [0, f, 10000.01, '', NOON], error: '食物重量应大于0且不超过10000克' },
    { name: 'grams 0.1', params: (f) => [0, f, 0.1, '', NOON], error: null },
    { name: 'note of 200 characters', params: (f) => [0, f, 50, '餐'.repeat(200), NOON], error: null },
    { name: 'note of 200 emoji', params: (f) => [0, f, 50, '🍚'.repeat(200), NOON], error: null },
    {
      name: 'note of 201 characters',
      // One more than the limit. The limit does not count UTF-16 units: the 200 emoji above take
      // 400 units and are accepted.
      params: (f) => [0, f, 50, '餐'.repeat(201), NOON],
      error: '备注不能超过200个字符',
    },
    { name: 'note with NUL', params: (f) => [0, f, 50, '午\u0000餐', NOON], error: '备注不能包含控制字符' },
    { name: 'note with a tab', params: (f) => [0, f, 50, '午\t餐', NOON], error: '备注不能包含控制字符' },
    {
      name: 'note with a zero-width space',
      // Invisible characters have a message of their own, apart from control characters. Tab and
      // NUL count as control characters, although line breaks are allowed in a note.
      params: (f) => [0, f, 50, '午\u200B餐', NOON],
      error: '备注不能包含不可见字符',
    },
    {
      name: 'note with a bidi override',
      params: (f) => [0, f, 50, '午餐\u202E', NOON],
      error: '备注不能包含不可见字符',
    },
    { name: 'note with a lone surrogate', params: (f) => [0, f, 50, '午\uD83D餐', NOON], error: '备注包含无效字符' },
    {
      name: 'note over the parameter bound',
      // 1001 characters break both the general parameter bound and the 200 character limit. The
      // parameter bound is checked first, so its message is the one returned.
      params: (f) => [0, f, 50, 'x'.repeat(1001), NOON],
      error: '参数错误: 第4个参数过长（最多1000个字符）',
    },
    { name: 'unknown food', params: () => [0, 999_999, 50, '', NOON], error: FOOD_NOT_FOUND },
    { name: 'food id 0', params: () => [0, 0, 50, '', NOON], error: FOOD_NOT_FOUND },
    { name: 'someone else’s record id', params: (f) => [999_999, f, 50, '', NOON], error: NO_SUCH_RECORD },
    { name: 'negative record id', params: (f) => [-1, f, 50, '', NOON], error: NO_SUCH_RECORD },
    { name: 'time without fraction', params: (f) => [0, f, 50, '', '2026-03-01T08:05:00'], error: null },
    { name: 'time with microseconds', params: (f) => [0, f, 50, '', '2026-03-01T08:05:00.123456'], error: null },
    { name: 'midnight starting the day', params: (f) => [0, f, 50, '', '2026-03-01T00:00:00.000'], error: null },
    { name: 'tomorrow', params: (f) => [0, f, 50, '', '2026-03-02T23:59:59.999'], error: null },
    {
      name: 'the day after tomorrow',
      // The first refused instant. The clock stands on 03-01, so the whole of 03-02 is open, up to
      // the 23:59:59.999 tested above.
      params: (f) => [0, f, 50, '', '2026-03-03T00:00:00'],
      error: '记录时间不能晚于明天',
    },
    { name: '100 years ago', params: (f) => [0, f, 50, '', '1926-03-01T00:00:00'], error: null },
    {
      name: 'over 100 years ago',
      // One second before the earliest accepted time. The bound is the start of the day 100 years
      // back, not the clock's time of day: 1926-03-01T00:00:00 passes although the clock stands at
      // 10:03:04.
      params: (f) => [0, f, 50, '', '1926-02-28T23:59:59'],
      error: '记录时间不能早于100年前',
    },
    {
      name: 'a space instead of T',
      params: (f) => [0, f, 50, '', '2026-03-01 08:05:00'],
      error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss',
    },
    {
      name: 'no seconds',
      params: (f) => [0, f, 50, '', '2026-03-01T08:05'],
      error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss',
    },
    {
      name: 'a zone designator Z',
      // Times carry no zone. A designator or an offset is refused rather than converted, even
      // +08:00, which is the offset of the test clock.
      params: (f) => [0, f, 50, '', '2026-03-01T08:05:00Z'],
      error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss',
    },
    {
      name: 'a UTC offset',
      params: (f) => [0, f, 50, '', '2026-03-01T08:05:00+08:00'],
      error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss',
    },
    { name: 'a date only', params: (f) => [0, f, 50, '', '2026-03-01'], error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss' },
    { name: 'an empty time', params: (f) => [0, f, 50, '', ''], error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss' },
    {
      name: 'a dot without digits',
      // The fraction is optional, but a dot must be followed by digits. Well-formed times that do
      // not exist, such as hour 24 or 29 February 2025, get a different message below.
      params: (f) => [0, f, 50, '', '2026-03-01T08:05:00.'],
      error: '记录时间格式应为yyyy-MM-ddTHH:mm:ss',
    },
    { name: 'no leap day', params: (f) => [0, f, 50, '', '2025-02-29T08:00:00'], error: '记录时间不是有效的时间' },
    { name: 'hour 24', params: (f) => [0, f, 50, '', '2026-03-01T24:00:00'], error: '记录时间不是有效的时间' },
    { name: 'minute 60', params: (f) => [0, f, 50, '', '2026-03-01T08:60:00'], error: '记录时间不是有效的时间' },
    { name: 'second 60', params: (f) => [0, f, 50, '', '2026-03-01T08:05:60'], error: '记录时间不是有效的时间' },
    { name: 'month 13', params: (f) => [0, f, 50, '', '2026-13-01T08:05:00'], error: '记录时间不是有效的时间' },
    { name: 'grams as a string', params: (f) => [0, f, '100', '', NOON], error: '参数错误: 第3个参数应为数字' },
    { name: 'grams null', params: (f) => [0, f, null, '', NOON], error: '参数错误: 第3个参数应为数字' },
    { name: 'food id as a string', params: (f) => [0, String(f), 50, '', NOON], error: '参数错误: 第2个参数应为整数' },
    { name: 'record id 1.5', params: (f) => [1.5, f, 50, '', NOON], error: '参数错误: 第1个参数应为整数' },
    { name: 'note null', params: (f) => [0, f, 50, null, NOON], error: '参数错误: 第4个参数应为字符串' },
    {
      name: 'time as a number',
      // Values of the wrong type are refused, not converted, and the message counts parameters
      // from 1.
      params: (f) => [0, f, 50, '', 1_772_000_000_000],
      error: '参数错误: 第5个参数应为字符串',
    },
    { name: 'four parameters', params: (f) => [0, f, 50, ''], error: '参数错误: 应有5个参数，实际为4个' },
  ];
  for (const c of refusals) {
    test(`SaveFoodRecord: ${c.name}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      const r = await h.call('SaveFoodRecord', c.params(rice(h)), token);
      assert.equal(r.error, c.error);
      // The row count shows that a refused call stored nothing and an accepted one stored exactly
      // one record, which the error text alone would not prove.
      assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), c.error === null ? 1 : 0);
    });
  }

  // The second parameter is the page size, with 1 and 100 both allowed, and the third is the
  // cursor, which may not be positive.
  const listRefusals: { params: unknown[]; error: string }[] = [
    { params: [0, 0, 0], error: '每页数量应为1到100' },
    { params: [0, 101, 0], error: '每页数量应为1到100' },
    { params: [0, 20, 5], error: '分页游标应为0或负数' },
    { params: [0, '20', 0], error: '参数错误: 第2个参数应为整数' },
    { params: [0, 20, 1.5], error: '参数错误: 第3个参数应为整数' },
    { params: [0, 20], error: '参数错误: 应有3个参数，实际为2个' },
  ];
  for (const c of listRefusals) {
    test(`GetRecordList ${JSON.stringify(c.params)}: ${c.error}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      assert.equal((await h.call('GetRecordList', c.params, token)).error, c.error);
    });
  }
});

describe('DelFoodRecord', () => {
  test('deletes the record and its copied amounts; a second delete is refused', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const kept = await addRecord(h, token, foodId(h, '测试米'), 100, NOON);
    const gone = await addRecord(h, token, foodId(h, '测试苹果'), 100, NOON);
    assert.deepEqual(await h.call('DelFoodRecord', [gone.id], token).then((r) => [r.result, r.error]), [true, null]);
    assert.deepEqual(await recordList(h, token), [kept]);
    // The copied amounts sit in a table of their own, keyed by record_id, so rows left behind
    // would not show in the record list.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients WHERE record_id = ?', gone.id), 0);
    // 100 g of rice gives 250. With the deleted apple still counted it would be 260.
    assert.equal(lines(await report(h, token, '2026-03-01'))['苯丙氨酸']![0], 250);
    assert.equal((await h.call('DelFoodRecord', [gone.id], token)).error, NO_SUCH_RECORD);
  });

  // The const assertion keeps each row a tuple, so name, params and error have their own types. It
  // also makes params readonly, which is why the call spreads it into a new array.
  for (const [name, params, error] of [
    ['an unknown id', [424242], NO_SUCH_RECORD],
    ['id 0', [0], NO_SUCH_RECORD],
    ['id as a string', ['1'], '参数错误: 第1个参数应为整数'],
    ['no id', [], '参数错误: 应有1个参数，实际为0个'],
  ] as const) {
    test(`refuses ${name}`, async (t) => {
      const h = await buildRecords(t);
      const token = await h.signup('mum@example.com');
      assert.deepEqual(await h.call('DelFoodRecord', [...params], token).then((r) => [r.result, r.error]), [
        null,
        error,
      ]);
    });
  }
});

describe('records are the member’s own', () => {
  test('another member can neither see, change nor delete them', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const rice = foodId(h, '测试米');
    const mine = await addRecord(h, mum, rice, 100, NOON, '妈妈记的');

    assert.deepEqual(await recordList(h, dad), []);
    // A day without records still has the nutrient's line, with 0 in it, whereas the report list
    // below leaves such days out.
    assert.equal(lines(await report(h, dad, '2026-03-01'))['苯丙氨酸']![0], 0);
    assert.deepEqual(await ok(h, 'GetDailyReportList', [0, 20, 0], dad), { items: [] });

    // Each value is acceptable in itself, 999 g included, so ownership is the only ground for the
    // refusal.
    const edit = await h.call('SaveFoodRecord', [mine.id, rice, 999, '改了', NOON], dad);
    assert.deepEqual([edit.result, edit.error], [null, NO_SUCH_RECORD]);
    const del = await h.call('DelFoodRecord', [mine.id], dad);
    assert.deepEqual([del.result, del.error], [null, NO_SUCH_RECORD]);

    // Comparing the whole record catches a refused edit that had still changed something.
    assert.deepEqual(await recordList(h, mum), [mine]);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 1);
  });

  test('every record method needs a login', async (t) => {
    const h = await buildRecords(t);
    // The parameters are well formed, so the missing login is what gets refused. No record with id
    // 1 exists either, yet the deletes must answer 'Need Login', which puts the login check before
    // the lookup.
    const calls: [string, unknown[]][] = [
      ['GetRecordList', [0, 20, 0]],
      ['SaveFoodRecord', [0, foodId(h, '测试米'), 100, '', NOON]],
      ['DelFoodRecord', [1]],
      ['GetPheRecordList', [0, 20, 0]],
      ['SavePheRecord', [360, '', NOON]],
      ['DelPheRecord', [1]],
      ['GetDailyReport', ['2026-03-01']],
      ['GetDailyReportList', [0, 20, 0]],
      ['GetReferenceTable', []],
    ];
    for (const [method, params] of calls) {
      // An absent token and an unknown one must get the same answer.
      for (const token of ['', 'not-a-token']) {
        const r = await h.call(method, params, token);
        assert.deepEqual([r.result, r.error], [null, 'Need Login'], method);
      }
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records'), 0);
  });

  test('deleting the account deletes its records; another member’s record of its own food stays', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const mumsFood = await ok<number>(h, 'SaveFood', [0, '妈妈的米饼', 1, '', [], [PHE, 30]], mum);
    await addRecord(h, mum, foodId(h, '测试米'), 100, NOON);
    await ok(h, 'SavePheRecord', [360, '', NOON], mum);
    // Dad's record refers to a food that disappears with Mum's account, while the record itself
    // belongs to him.
    const dads = await addRecord(h, dad, mumsFood, 50, NOON);
    assert.equal(await ok(h, 'DelAccount', [''], mum), true);

    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM foods WHERE id = ?', mumsFood), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 1);
    // Counts amounts of any record other than Dad's, so rows left over from Mum's deleted record
    // would show up here.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients WHERE record_id <> ?', dads.id), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM phe_records'), 0);
    assert.deepEqual(await recordList(h, dad), [dads]);
    // 50 g at 30 per 100 g gives 15, taken from the record's own copy because the food's row is
    // gone.
    assert.equal(lines(await report(h, dad, '2026-03-01'))['苯丙氨酸']![0], 15);
  });
});

describe('a record outlives changes to its food', () => {
  test('the owner deleting the food keeps the record, its name and its amounts', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const own = await ok<number>(h, 'SaveFood', [0, '低蛋白面包', 1, '', [dataUrl(makePng())], [PHE, 40]], mum);
    const mumsRecord = await addRecord(h, mum, own, 50, NOON);
    const dadsRecord = await addRecord(h, dad, own, 25, NOON);
    assert.equal(await ok(h, 'DelFood', [own], mum), true);

    const [after] = await recordList(h, mum);
    // Name and amounts were copied into the record and survive. The picture is read from the food
    // itself, so it turns null for both members once the food is deleted.
    assert.deepEqual(after, { ...mumsRecord, picurl: null });
    // 50 g at 40 per 100 g gives 20, and Dad's 25 g gives 10.
    assert.equal(lines(await report(h, mum, '2026-03-01'))['苯丙氨酸']![0], 20);
    assert.equal(lines(await report(h, dad, '2026-03-01'))['苯丙氨酸']![0], 10);
    assert.deepEqual((await recordList(h, dad))[0], { ...dadsRecord, picurl: null });

    // The record can still be corrected with its own food id; its copy stays.
    const edited = await ok<FoodRecordJson>(h, 'SaveFoodRecord', [mumsRecord.id, own, 100, '改了重量', NOON], mum);
    assert.deepEqual([edited.name, edited.amount, edited.food_id], ['低蛋白面包', 100, own]);
    // New grams apply to the kept copy: 100 g at 40 per 100 g gives 40.
    assert.equal(lines(await report(h, mum, '2026-03-01'))['苯丙氨酸']![0], 40);
    // A new record of the deleted food, or switching a record to it, is refused.
    assert.equal((await h.call('SaveFoodRecord', [0, own, 10, '', NOON], mum)).error, FOOD_NOT_FOUND);
    const apple = await addRecord(h, mum, foodId(h, '测试苹果'), 10, NOON);
    // The exception holds for the record that already has this food. Mum's other record of it does
    // not let her switch the apple record over.
    assert.equal((await h.call('SaveFoodRecord', [apple.id, own, 10, '', NOON], mum)).error, FOOD_NOT_FOUND);
  });

  test('editing the food later leaves earlier records as they were; re-saving a record copies the food anew', async (t) => {
    const h = await buildRecords(t);
    const mum = await h.signup('mum@example.com');
    const own = await ok<number>(h, 'SaveFood', [0, '米糕', 1, '', [], [PHE, 40]], mum);
    const r = await addRecord(h, mum, own, 50, NOON);
    // Saving with an existing id updates that food and returns the same id. Name and amount both
    // change, so either one would reveal that an old record follows the food.
    assert.equal(await ok(h, 'SaveFood', [own, '米糕（新配方）', 1, '', [], [PHE, 60]], mum), own);

    assert.equal((await recordList(h, mum))[0]!.name, '米糕');
    assert.equal(lines(await report(h, mum, '2026-03-01'))['苯丙氨酸']![0], 20);

    // Food and grams are the same as before, and still the save takes a fresh copy, because the
    // food exists. The total goes from 50 × 40 / 100 = 20 to 50 × 60 / 100 = 30.
    const resaved = await ok<FoodRecordJson>(h, 'SaveFoodRecord', [r.id, own, 50, '', NOON], mum);
    assert.equal(resaved.name, '米糕（新配方）');
    assert.equal(lines(await report(h, mum, '2026-03-01'))['苯丙氨酸']![0], 30);
  });
});

describe('parallel calls', () => {
  test('20 parallel SaveFoodRecord calls are each stored once', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    // The calls are started together and only then awaited. Each has its own grams, from 1 to 20,
    // so a lost or doubled record can be told from the amounts.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => h.call('SaveFoodRecord', [0, rice, i + 1, `第${i + 1}次`, NOON], token)),
    );
    for (const a of answers) assert.equal(a.error, null);
    const ids = answers.map((a) => (a.result as FoodRecordJson).id);
    assert.equal(new Set(ids).size, 20);
    const stored = await recordList(h, token, 100);
    // Sorted by number because parallel calls may be stored in any order.
    assert.deepEqual(
      stored.map((r) => r.amount).sort((a, b) => a - b),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // Rice has four nutrients, so 20 records must leave exactly 80 copied rows.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_record_nutrients'), 20 * 4);
    // 1 + 2 + … + 20 = 210 g of 250 mg/100 g.
    assert.equal(lines(await report(h, token, '2026-03-01'))['苯丙氨酸']![0], 525);
  });

  test('parallel deletes of one record: one true, the others a clear error', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const r = await addRecord(h, token, foodId(h, '测试米'), 100, NOON);
    const answers = await Promise.all(Array.from({ length: 10 }, () => h.call('DelFoodRecord', [r.id], token)));
    assert.equal(answers.filter((a) => a.result === true && a.error === null).length, 1);
    // One success and nine refusals account for the ten calls, so none may end in some other
    // error.
    assert.equal(answers.filter((a) => a.result === null && a.error === NO_SUCH_RECORD).length, 9);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_records'), 0);
  });

  test('parallel edits of one record leave one whole version, never a mixture', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const rice = foodId(h, '测试米');
    const apple = foodId(h, '测试苹果');
    const r = await addRecord(h, token, rice, 100, NOON);
    // Even i saves rice and odd i apple, with 10 to 100 g. Any of the ten may be the last to
    // write, so the checks below take the stored food as given and test only that the rest agrees
    // with it.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        h.call('SaveFoodRecord', [r.id, i % 2 ? apple : rice, 10 * (i + 1), '', NOON], token),
      ),
    );
    const [stored] = await recordList(h, token);
    // Read straight from the database, because a list entry does not include the copied amounts.
    const amounts = h.app.db
      .prepare('SELECT nutrient_id AS id, amount FROM food_record_nutrients WHERE record_id = ? ORDER BY nutrient_id')
      .all(r.id);
    const expected = stored!.food_id === apple ? '测试苹果' : '测试米';
    assert.equal(stored!.name, expected);
    // Apple has three nutrients and rice four. Rows left from the other food, or missing ones,
    // would give a count that does not fit the stored name.
    assert.equal(amounts.length, expected === '测试苹果' ? 3 : 4);
  });
});
