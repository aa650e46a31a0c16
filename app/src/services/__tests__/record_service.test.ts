import { DailyReportItem, FoodRecord, PheRecord, readPheRecordList } from '../../models/record_models';
import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { methodAnswer, profileJson } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { DateUtils } from '../../utils/date_utils';
import { RecordRefreshNotifier } from '../../utils/record_refresh_notifier';
import { RecordService } from '../record_service';

let transport: FakeTransport;
let records: RecordService;
let log: jest.SpyInstance;

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  records = new RecordService();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const sent = () => transport.lastRequest!.envelope;
const recordJson = (overrides: Record<string, unknown> = {}) => ({
  id: 57,
  food_id: 12,
  name: '米饭（熟）',
  picurl: null,
  amount: 150,
  description: '午餐',
  date: '2026-03-01T12:30:00.000',
  ...overrides,
});

describe('parameters', () => {
  test.each([
    ['the first page of records', () => records.getRecordList(0), 'GetRecordList', [0, 20, 0]],
    ['the page after id 41', () => records.getRecordList(-41), 'GetRecordList', [0, 20, -41]],
    ['report summaries', () => records.getDailyReportList(-9), 'GetDailyReportList', [0, 20, -9]],
    ['the chart’s 100 PHE records', () => records.getPheRecordList(100, 0), 'GetPheRecordList', [0, 100, 0]],
  ])('%s', async (_, call, method, params) => {
    transport.answer(methodAnswer({ items: [] }));
    await call();
    expect(sent()).toMatchObject({ method: [method], params: [params] });
  });

  test.each([
    ['a new record', 0],
    ['an edited record', 57],
  ])('saving %s sends its id first', async (_, id) => {
    transport.answer(methodAnswer({ id: 99 }));
    await expect(records.saveFoodRecord(id, 12, 100, '早餐', '2026-03-01T08:00:00.000')).resolves.toEqual({ id: 99 });
    expect(sent()).toMatchObject({
      method: ['SaveFoodRecord'],
      params: [[id, 12, 100, '早餐', '2026-03-01T08:00:00.000']],
    });
  });

  test('the day report, PHE saves and deletions', async () => {
    transport
      .answer(methodAnswer({ items: [], date: '2026-03-01', profile: null, phe: null }))
      .answer(methodAnswer(true))
      .answer(methodAnswer(true))
      .answer(methodAnswer(false));
    await records.getDailyReport('2026-03-01');
    expect(sent().params).toEqual([['2026-03-01']]);
    await expect(records.savePheRecord(240.5, '空腹', '2026-03-01T07:00:00.000')).resolves.toBe(true);
    expect(sent()).toMatchObject({ method: ['SavePheRecord'], params: [[240.5, '空腹', '2026-03-01T07:00:00.000']] });
    await records.delPheRecord(5);
    expect(sent()).toMatchObject({ method: ['DelPheRecord'], params: [[5]] });
    await expect(records.delFoodRecord(57)).resolves.toBe(false);
    expect(sent()).toMatchObject({ method: ['DelFoodRecord'], params: [[57]] });
  });
});

describe('conversions', () => {
  test('an integer amount reads as a number; a text amount fails the whole list', async () => {
    transport.answer(methodAnswer({ items: [recordJson({ amount: 50 })] }));
    const [record] = await records.getRecordList(0);
    expect(record).toEqual(
      new FoodRecord({
        id: 57,
        foodId: 12,
        name: '米饭（熟）',
        amount: 50,
        description: '午餐',
        date: recordJson().date,
      }),
    );
    transport.answer(methodAnswer({ items: [recordJson(), recordJson({ id: 56, amount: '50' })] }));
    await expect(records.getRecordList(0)).rejects.toThrow(/"amount"/);
  });

  test.each([
    ['no description and a null date', { id: 1, phe: 360 }, { description: '', date: '', time: null }, false],
    ['an unreadable date', { id: 1, phe: 360, date: 'abc' }, { description: '', date: 'abc', time: null }, true],
    [
      'a local date-time',
      { id: 1, phe: 360, description: '复查', date: '2026-03-01T07:00:00.000' },
      { description: '复查', date: '2026-03-01T07:00:00.000', time: new Date(2026, 2, 1, 7, 0, 0) },
      false,
    ],
  ])('a PHE record with %s', (_, json, expected, logged) => {
    expect(PheRecord.fromJson(json)).toMatchObject({ id: 1, phe: 360, ...expected });
    if (logged) expect(log).toHaveBeenCalledWith('Failed to parse date: abc');
    else expect(log).not.toHaveBeenCalled();
  });

  test.each([
    ['an object without "items"', {}, 0],
    ['null', null, 0],
    ['an empty array', [], 0],
    ['a number', 7, 0],
    ['an object with "items"', { items: [{ id: 1, phe: 200 }] }, 1],
    [
      'an array of records',
      [
        { id: 1, phe: 200 },
        { id: 2, phe: 300 },
      ],
      2,
    ],
    ['an array whose first entry carries the result', [{ result: { items: [{ id: 3, phe: 1 }] } }], 1],
    ['an object whose "items" is not an array', { items: 'x' }, 0],
  ])('the PHE list read from %s', (_, value, length) => {
    expect(readPheRecordList(value)).toHaveLength(length);
  });

  test('a malformed entry of a well-shaped PHE list fails', () => {
    expect(() => readPheRecordList({ items: [{ id: 1, phe: '200' }] })).toThrow(/"phe"/);
  });

  test('a report keeps its lines in order; an empty one is valid; a malformed profile fails', async () => {
    const items = [
      { name: '苯丙氨酸', amount: 385, unit: 'mg', need: 300 },
      { name: '蛋白质', amount: 12.5, unit: 'g', need: 0 },
    ];
    transport.answer(methodAnswer({ items, date: '2026-03-01', profile: profileJson(), phe: null }));
    expect((await records.getDailyReport('2026-03-01')).items).toEqual(items.map((i) => new DailyReportItem(i)));
    transport.answer(methodAnswer({ items: [], date: '2026-03-01', profile: null, phe: null }));
    expect((await records.getDailyReport('2026-03-01')).items).toEqual([]);
    transport.answer(methodAnswer({ items: [], date: '2026-03-01', profile: profileJson({ phe: '300' }), phe: null }));
    await expect(records.getDailyReport('2026-03-01')).rejects.toThrow(/"phe"/);
  });

  test('a deletion answer that is not a boolean fails', async () => {
    transport.answer(methodAnswer('true'));
    await expect(records.delPheRecord(1)).rejects.toThrow(/布尔值/);
  });
});

describe('RecordRefreshNotifier', () => {
  test('calls the callbacks in order; one that throws does not stop the next; a removed one is not called', () => {
    const notifier = RecordRefreshNotifier.instance();
    expect(() => notifier.notifyRefresh()).not.toThrow();
    const calls: string[] = [];
    const failing = () => {
      calls.push('first');
      throw new Error('boom');
    };
    const second = () => calls.push('second');
    const removed = () => calls.push('removed');
    notifier.addCallback(failing);
    notifier.addCallback(second);
    notifier.addCallback(removed);
    notifier.removeCallback(removed);
    notifier.notifyRefresh();
    expect(calls).toEqual(['first', 'second']);
    expect(log).toHaveBeenCalledWith('RecordRefreshNotifier callback error: Error: boom');
    notifier.removeCallback(failing);
    notifier.removeCallback(second);
  });
});

describe('local ISO date-times', () => {
  test.each([
    [new Date(2024, 4, 1, 12, 30, 0, 0), '2024-05-01T12:30:00.000'],
    [new Date(2026, 11, 20, 7, 5, 9, 42), '2026-12-20T07:05:09.042'],
  ])('%s → %s', (date, text) => {
    expect(DateUtils.toLocalIsoString(date)).toBe(text);
  });
});
