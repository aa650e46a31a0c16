import { DailyReport, DailyReportItem, FoodRecord } from '../../../../models/record_models';
import { RefreshController } from '../../../../platform/refresh_controller';
import { DailyReportModel, PROFILE_RELOAD_DELAY_MS, RELOAD_GUARD_MS, type DetailResult } from '../daily_report_model';

const record = (id: number) =>
  new FoodRecord({ id, foodId: 1, name: `食物${id}`, amount: 50, date: '2026-03-01T08:00:00.000' });
const records = (...ids: number[]) => ids.map(record);
const REPORT = new DailyReport([new DailyReportItem({ name: '苯丙氨酸', amount: 1, unit: 'mg', need: 2 })]);

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup({ loggedIn = true } = {}) {
  const service = {
    getDailyReport: jest.fn(async (_date: string) => REPORT),
    getRecordList: jest.fn(async (_cursor: number) => records(57, 53, 41)),
    delFoodRecord: jest.fn(async (_id: number) => true),
  };
  const controller = new RefreshController({ schedule: () => () => {} });
  let open = true;
  let logged = loggedIn;
  const model = new DailyReportModel({
    service,
    controller,
    isOpen: () => open,
    isLoggedIn: () => logged,
  });
  return {
    model,
    service,
    controller,
    close: () => (open = false),
    setLoggedIn: (v: boolean) => (logged = v),
  };
}

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 1, 9, 30) });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets a load started by a timer finish. */
async function settled(model: DailyReportModel) {
  for (let i = 0; i < 20 && model.requesting; i++) await Promise.resolve();
}

const logged = () => log.mock.calls.map((c) => c[0] as string);

describe('loadData', () => {
  test("asks for today's report, then the first record page, and shows both", async () => {
    const { model, service } = setup();
    expect(model.state.loading).toBe(true);
    await model.loadData();
    expect(service.getDailyReport).toHaveBeenCalledWith('2026-03-01');
    expect(service.getRecordList).toHaveBeenCalledWith(0);
    expect(service.getDailyReport.mock.invocationCallOrder[0]).toBeLessThan(
      service.getRecordList.mock.invocationCallOrder[0],
    );
    expect(model.state).toMatchObject({ report: REPORT, loading: false, hasMore: true });
    expect(model.state.records.map((r) => r.id)).toEqual([57, 53, 41]);
  });

  test('not logged in: clears loading and asks for nothing', async () => {
    const { model, service } = setup({ loggedIn: false });
    await model.loadData();
    expect(model.state.loading).toBe(false);
    expect(service.getDailyReport).not.toHaveBeenCalled();
  });

  test('a second start while one runs is skipped and logged', async () => {
    const { model, service } = setup();
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    const first = model.loadData();
    expect(model.requesting).toBe(true);
    jest.advanceTimersByTime(RELOAD_GUARD_MS + 500);
    await model.loadData();
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('DailyReportTab: 数据正在加载中，跳过重复请求');
    held.resolve(REPORT);
    await first;
    expect(model.requesting).toBe(false);
  });

  test.each([
    [300, false],
    [RELOAD_GUARD_MS - 1, false],
    [RELOAD_GUARD_MS, true],
    [RELOAD_GUARD_MS + 200, true],
  ])('a start %p ms after the previous one: runs %p', async (gap, runs) => {
    const { model, service } = setup();
    await model.loadData();
    jest.advanceTimersByTime(gap);
    await model.loadData();
    expect(service.getDailyReport).toHaveBeenCalledTimes(runs ? 2 : 1);
    if (!runs) expect(logged()).toContain(`DailyReportTab: 请求过于频繁，跳过（距离上次请求 ${gap}ms）`);
  });

  test('the throttle counts from the start of the previous load, not its end', async () => {
    const { model, service } = setup();
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    const first = model.loadData();
    jest.advanceTimersByTime(900);
    held.resolve(REPORT);
    await first;
    jest.advanceTimersByTime(200);
    await model.loadData();
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
  });

  test('a skipped start leaves the spinner off', async () => {
    const { model } = setup();
    await model.loadData();
    jest.advanceTimersByTime(300);
    await model.loadData();
    expect(model.state.loading).toBe(false);
  });

  test.each(['report', 'records'] as const)('a failure of the %s call keeps what was shown', async (which) => {
    const { model, service } = setup();
    await model.loadData();
    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    const failure = new Error('网络请求失败');
    if (which === 'report') service.getDailyReport.mockRejectedValueOnce(failure);
    else service.getRecordList.mockRejectedValueOnce(failure);
    await model.loadData();
    expect(model.state).toMatchObject({ report: REPORT, loading: false });
    expect(model.state.records.map((r) => r.id)).toEqual([57, 53, 41]);
    expect(logged()).toContain('加载数据失败: Error: 网络请求失败');
    expect(model.requesting).toBe(false);
  });

  test('results that arrive after the tab closed are dropped', async () => {
    const { model, close } = setup();
    const pending = model.loadData();
    close();
    await pending;
    expect(model.state.report).toBeNull();
    expect(model.state.loading).toBe(true);
  });
});

describe('a held-back reload', () => {
  test('a start within the guard runs once when the window ends, however often it was asked', async () => {
    const { model, service } = setup();
    await model.loadData();
    jest.advanceTimersByTime(300);
    await model.loadData();
    jest.advanceTimersByTime(200);
    model.onRecordsChanged();
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RELOAD_GUARD_MS - 500 - 1);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    await settled(model);
    jest.advanceTimersByTime(RELOAD_GUARD_MS * 5);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    expect(model.state.loading).toBe(false);
  });

  test('asked during a slow load: runs after it, and not before the window ends', async () => {
    const { model, service } = setup();
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    const first = model.loadData();
    jest.advanceTimersByTime(100);
    model.onRecordsChanged();
    await model.loadData();
    jest.advanceTimersByTime(RELOAD_GUARD_MS * 3);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    held.resolve(REPORT);
    await first;
    // The window ended while the load ran: the reload follows at once.
    jest.advanceTimersByTime(0);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    await settled(model);
    jest.advanceTimersByTime(RELOAD_GUARD_MS * 3);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
  });

  test('a load that starts after the skip covers it', async () => {
    const { model, service } = setup();
    await model.loadData();
    jest.advanceTimersByTime(300);
    await model.loadData();
    // The pull-down of a closed window: a start that the guard lets through.
    jest.advanceTimersByTime(RELOAD_GUARD_MS - 300);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    await settled(model);
    jest.advanceTimersByTime(RELOAD_GUARD_MS * 3);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the tab closes', (m: ReturnType<typeof setup>) => m.model.dispose()],
    ['the member logs out', (m: ReturnType<typeof setup>) => m.model.onLoggedOut()],
  ])('nothing runs when %s meanwhile', async (_, end) => {
    const tab = setup();
    await tab.model.loadData();
    jest.advanceTimersByTime(300);
    await tab.model.loadData();
    end(tab);
    jest.advanceTimersByTime(RELOAD_GUARD_MS * 3);
    expect(tab.service.getDailyReport).toHaveBeenCalledTimes(1);
  });
});

describe('logging out', () => {
  test("drops the member's report, records and paging; the next login shows the spinner", async () => {
    const { model, service, setLoggedIn } = setup();
    await model.start();
    service.getRecordList.mockResolvedValueOnce(records(30));
    await model.onLoading();
    setLoggedIn(false);
    model.onLoggedOut();
    expect(model.state).toMatchObject({ report: null, records: [], loading: true, firstLoadDone: false });

    // Another member, at once: not held back by the first member's guard, paging from the start.
    setLoggedIn(true);
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    service.getRecordList.mockResolvedValueOnce(records(7)).mockResolvedValueOnce([]);
    const login = model.loadAfterLogin();
    expect(model.state).toMatchObject({ report: null, records: [], loading: true });
    held.resolve(REPORT);
    await login;
    expect(model.state.records.map((r) => r.id)).toEqual([7]);
    await model.onLoading();
    expect(service.getRecordList).toHaveBeenLastCalledWith(-7);
  });

  test("a load of the earlier member that answers later lands nowhere, and does not block the next one's", async () => {
    const { model, service, setLoggedIn } = setup();
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    const earlier = model.loadData();
    setLoggedIn(false);
    model.onLoggedOut();
    setLoggedIn(true);
    service.getRecordList.mockResolvedValueOnce(records(7)).mockResolvedValueOnce(records(99));
    await model.loadAfterLogin();
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    held.resolve(REPORT);
    await earlier;
    expect(model.state.records.map((r) => r.id)).toEqual([7]);
    expect(model.requesting).toBe(false);
  });

  test('a failed first load of the next member shows the empty view, not the earlier data', async () => {
    const { model, service, setLoggedIn } = setup();
    await model.start();
    setLoggedIn(false);
    model.onLoggedOut();
    setLoggedIn(true);
    service.getDailyReport.mockRejectedValueOnce(new Error('连接超时'));
    await model.loadAfterLogin();
    expect(model.state).toMatchObject({ report: null, records: [], loading: false });
  });
});

describe('paging', () => {
  test('load-more sends the smallest id negated, appends, and an empty page ends it', async () => {
    const { model, service, controller } = setup();
    await model.loadData();
    service.getRecordList.mockResolvedValueOnce(records(40, 33));
    controller.startLoading();
    await model.onLoading();
    expect(service.getRecordList).toHaveBeenLastCalledWith(-41);
    expect(model.state.records.map((r) => r.id)).toEqual([57, 53, 41, 40, 33]);
    expect(controller.footerState).toBe('finished');

    service.getRecordList.mockResolvedValueOnce([]);
    controller.startLoading();
    await model.onLoading();
    expect(service.getRecordList).toHaveBeenLastCalledWith(-33);
    expect(model.state.hasMore).toBe(false);
    expect(controller.footerState).toBe('noMore');

    const calls = service.getRecordList.mock.calls.length;
    await model.onLoading();
    expect(service.getRecordList).toHaveBeenCalledTimes(calls);
    expect(controller.footerState).toBe('noMore');
  });

  test('a failed load-more changes nothing and leaves the footer ready', async () => {
    const { model, service, controller } = setup();
    await model.loadData();
    service.getRecordList.mockRejectedValueOnce(new Error('超时'));
    controller.startLoading();
    await model.onLoading();
    expect(model.state.records).toHaveLength(3);
    expect(model.state.hasMore).toBe(true);
    expect(logged()).toContain('加载更多记录失败: Error: 超时');
    expect(controller.footerState).toBe('finished');
  });

  test('pull-down starts from the first page again and completes even when the load is skipped', async () => {
    const { model, service, controller } = setup();
    await model.loadData();
    service.getRecordList.mockResolvedValueOnce([]);
    await model.onLoading();
    expect(model.state.hasMore).toBe(false);

    // Within the guard: the load is skipped but the header still completes.
    controller.startRefresh();
    await model.onRefresh();
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    expect(controller.headerState).toBe('completed');
    expect(model.state.hasMore).toBe(true);
    expect(controller.footerState).not.toBe('noMore');

    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    service.getRecordList.mockResolvedValueOnce(records(90, 80));
    controller.startRefresh();
    await model.onRefresh();
    expect(service.getRecordList).toHaveBeenLastCalledWith(0);
    expect(model.state.records.map((r) => r.id)).toEqual([90, 80]);
    service.getRecordList.mockResolvedValueOnce([]);
    await model.onLoading();
    expect(service.getRecordList).toHaveBeenLastCalledWith(-80);
  });

  test('a first page that is empty keeps the cursor at 0', async () => {
    const { model, service } = setup();
    service.getRecordList.mockResolvedValueOnce([]);
    await model.loadData();
    service.getRecordList.mockResolvedValueOnce([]);
    await model.onLoading();
    expect(service.getRecordList).toHaveBeenLastCalledWith(-0);
  });
});

describe('events', () => {
  test('start loads once when logged in and marks the first load done', async () => {
    const { model, service } = setup();
    await model.start();
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    expect(model.state.firstLoadDone).toBe(true);
    expect(model.shouldLoadAfterLogin()).toBe(false);
  });

  test('start while logged out clears the spinner; a later login loads once', async () => {
    const { model, service, setLoggedIn } = setup({ loggedIn: false });
    await model.start();
    expect(model.state).toMatchObject({ loading: false, firstLoadDone: false });
    expect(model.shouldLoadAfterLogin()).toBe(false);
    setLoggedIn(true);
    expect(model.shouldLoadAfterLogin()).toBe(true);
    await model.loadAfterLogin();
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    expect(model.state.firstLoadDone).toBe(true);
    expect(model.shouldLoadAfterLogin()).toBe(false);
  });

  test('the notifier reloads; during a load, once that load is done and its window has ended', async () => {
    const { model, service } = setup();
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    const first = model.loadData();
    model.onRecordsChanged();
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    // Held back before the load is even tried: nothing logged.
    expect(logged()).not.toContain('DailyReportTab: 数据正在加载中，跳过重复请求');
    held.resolve(REPORT);
    await first;
    jest.advanceTimersByTime(RELOAD_GUARD_MS - 1);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    await settled(model);
    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    model.onRecordsChanged();
    expect(service.getDailyReport).toHaveBeenCalledTimes(3);
  });

  test('a baby-profile change reloads after 500 ms, only while the tab is open', async () => {
    const { model, service, close } = setup();
    model.onBabyProfileChanged();
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS - 1);
    expect(service.getDailyReport).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    await settled(model);
    expect(model.state.loading).toBe(false);

    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    model.onBabyProfileChanged();
    close();
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
  });

  test('a baby-profile change during a load, or a load starting within the delay, does not reload', async () => {
    const { model, service } = setup();
    const held = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held.promise);
    const first = model.loadData();
    model.onBabyProfileChanged();
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
    held.resolve(REPORT);
    await first;

    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    model.onBabyProfileChanged();
    const held2 = deferred<DailyReport>();
    service.getDailyReport.mockReturnValueOnce(held2.promise);
    jest.advanceTimersByTime(100);
    const second = model.loadData();
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
    held2.resolve(REPORT);
    await second;
  });

  test('dispose cancels a pending profile reload', () => {
    const { model, service } = setup();
    model.onBabyProfileChanged();
    model.dispose();
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS);
    expect(service.getDailyReport).not.toHaveBeenCalled();
  });

  test.each<[string, DetailResult, number[], boolean]>([
    ['nothing', undefined, [57, 53, 41], false],
    ['false', false, [57, 53, 41], false],
    ['true', true, [57, 53, 41], true],
    ['deleted 53', { deleted: true, recordId: 53 }, [57, 41], true],
    ['edited', { edited: true }, [57, 53, 41], true],
    ['deleted "truthy" but not true', { deleted: 1, recordId: 53 }, [57, 53, 41], true],
  ])('returning from the detail page with %s', async (_, result, ids, reloads) => {
    const { model, service } = setup();
    await model.loadData();
    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    model.onDetailResult(result);
    // The removal shows at once, before the reload answers.
    expect(model.state.records.map((r) => r.id)).toEqual(ids);
    expect(service.getDailyReport).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });
});

describe('deleteRecord', () => {
  test('true: gone from the list at once, then the report reloads', async () => {
    const { model, service } = setup();
    await model.loadData();
    jest.advanceTimersByTime(RELOAD_GUARD_MS);
    service.getRecordList.mockResolvedValueOnce(records(57, 41));
    const pending = model.deleteRecord(53);
    expect(await pending).toEqual({ ok: true });
    expect(model.state.records.map((r) => r.id)).toEqual([57, 41]);
    expect(service.delFoodRecord).toHaveBeenCalledWith(53);
    expect(service.getDailyReport).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['false', () => false, { ok: false, refused: true }],
    [
      'a failure',
      () => {
        throw new Error('记录不存在');
      },
      { ok: false, error: new Error('记录不存在') },
    ],
  ])('%s: the record stays and nothing reloads', async (_, answer, outcome) => {
    const { model, service } = setup();
    await model.loadData();
    service.delFoodRecord.mockImplementationOnce(async () => answer());
    expect(await model.deleteRecord(53)).toEqual(outcome);
    expect(model.state.records.map((r) => r.id)).toEqual([57, 53, 41]);
    expect(service.getDailyReport).toHaveBeenCalledTimes(1);
  });
});
