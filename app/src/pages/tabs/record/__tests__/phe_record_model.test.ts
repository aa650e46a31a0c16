import { PheRecord } from '../../../../models/record_models';
import { RefreshController } from '../../../../platform/refresh_controller';
import { PheRecordModel } from '../phe_record_model';

const rec = (id: number) => new PheRecord({ id, phe: 200 + id, date: '2026-03-01T08:00:00.000' });
const recs = (...ids: number[]) => ids.map(rec);
const ids = (records: readonly PheRecord[]) => records.map((r) => r.id);

function setup({ loggedIn = true } = {}) {
  const service = {
    getPheRecordList: jest.fn(async (pageSize: number, _cursor: number) =>
      pageSize === 100 ? recs(9, 8, 7, 6, 5) : recs(9, 8, 7),
    ),
    delPheRecord: jest.fn(async (_id: number) => true),
  };
  const controller = new RefreshController({ schedule: () => () => {} });
  let open = true;
  let logged = loggedIn;
  const model = new PheRecordModel({ service, controller, isOpen: () => open, isLoggedIn: () => logged });
  return { model, service, controller, close: () => (open = false), setLoggedIn: (v: boolean) => (logged = v) };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
const logged = () => log.mock.calls.map((c) => c[0] as string);

test('start loads the history (20, cursor 0) and the chart (100, cursor 0)', async () => {
  const { model, service } = setup();
  expect(model.state).toMatchObject({ loading: true, chartLoading: true });
  await model.start();
  expect(service.getPheRecordList.mock.calls).toEqual([
    [20, 0],
    [100, 0],
  ]);
  expect(ids(model.state.records)).toEqual([9, 8, 7]);
  expect(ids(model.state.chartRecords)).toEqual([9, 8, 7, 6, 5]);
  expect(model.state).toMatchObject({ loading: false, chartLoading: false, hasMore: true });
});

test('logged out: both spinners clear and nothing is asked', async () => {
  const { model, service } = setup({ loggedIn: false });
  await model.start();
  expect(model.state).toMatchObject({ loading: false, chartLoading: false });
  expect(service.getPheRecordList).not.toHaveBeenCalled();
});

test('each new login loads once', async () => {
  const { model, setLoggedIn } = setup({ loggedIn: false });
  await model.start();
  expect(model.onRedraw(false)).toBe(false);
  setLoggedIn(true);
  expect(model.onRedraw(true)).toBe(true);
  expect(model.onRedraw(true)).toBe(false);
  expect(model.onRedraw(false)).toBe(false);
  expect(model.onRedraw(true)).toBe(true);
});

test("logging out drops the member's records; the next login shows the spinners until its own arrive", async () => {
  const { model, service, setLoggedIn } = setup();
  await model.start();
  setLoggedIn(false);
  expect(model.onRedraw(false)).toBe(false);
  expect(model.state).toMatchObject({ records: [], chartRecords: [], loading: true, chartLoading: true });

  setLoggedIn(true);
  expect(model.onRedraw(true)).toBe(true);
  service.getPheRecordList.mockRejectedValue(new Error('连接超时'));
  await model.loadAll();
  expect(model.state).toMatchObject({ records: [], chartRecords: [], loading: false, chartLoading: false });
});

test('loads of the earlier login that answer after the log-out land nowhere', async () => {
  const { model, service, setLoggedIn } = setup();
  const answers: (() => void)[] = [];
  service.getPheRecordList.mockImplementation(
    (pageSize) => new Promise((done) => answers.push(() => done(pageSize === 100 ? recs(9, 8, 7, 6) : recs(9)))),
  );
  const started = model.start();
  setLoggedIn(false);
  model.onRedraw(false);
  answers.forEach((answer) => answer());
  await started;
  expect(model.state).toMatchObject({ records: [], chartRecords: [], loading: true, chartLoading: true });
});

test('a login found at the start is not loaded a second time', async () => {
  const { model } = setup();
  await model.start();
  expect(model.onRedraw(true)).toBe(false);
});

test.each([
  ['history', 'PheRecordTab: 加载PHE记录失败 - Error: 断网', 20],
  ['chart', 'PheRecordTab: 加载图表数据失败 - Error: 断网', 100],
] as const)('a failed %s load is logged and clears its spinner', async (_, line, size) => {
  const { model, service } = setup();
  service.getPheRecordList.mockImplementation(async (pageSize) => {
    if (pageSize === size) throw new Error('断网');
    return recs(1);
  });
  await model.start();
  expect(logged()).toContain(line);
  expect(model.state).toMatchObject({ loading: false, chartLoading: false });
});

test('paging: cursor from the smallest id, the chart untouched, an empty page ends it', async () => {
  const { model, service, controller } = setup();
  await model.start();
  service.getPheRecordList.mockResolvedValueOnce(recs(4, 2));
  controller.startLoading();
  await model.onLoading();
  expect(service.getPheRecordList).toHaveBeenLastCalledWith(20, -7);
  expect(ids(model.state.records)).toEqual([9, 8, 7, 4, 2]);
  expect(ids(model.state.chartRecords)).toEqual([9, 8, 7, 6, 5]);
  expect(controller.footerState).toBe('finished');

  service.getPheRecordList.mockResolvedValueOnce([]);
  controller.startLoading();
  await model.onLoading();
  expect(service.getPheRecordList).toHaveBeenLastCalledWith(20, -2);
  expect(controller.footerState).toBe('noMore');
  const calls = service.getPheRecordList.mock.calls.length;
  await model.onLoading();
  expect(service.getPheRecordList).toHaveBeenCalledTimes(calls);
});

test('a failed load-more is logged and changes nothing', async () => {
  const { model, service, controller } = setup();
  await model.start();
  service.getPheRecordList.mockRejectedValueOnce(new Error('超时'));
  controller.startLoading();
  await model.onLoading();
  expect(logged()).toContain('加载更多PHE记录失败: Error: 超时');
  expect(ids(model.state.records)).toEqual([9, 8, 7]);
  expect(model.state.hasMore).toBe(true);
});

test('pull-down: history then chart, one after the other, from cursor 0, then refresh-completed', async () => {
  const { model, service, controller } = setup();
  await model.start();
  service.getPheRecordList.mockResolvedValueOnce([]);
  await model.onLoading();
  expect(model.state.hasMore).toBe(false);

  service.getPheRecordList.mockClear();
  let historyDone = false;
  service.getPheRecordList.mockImplementationOnce(async () => {
    await Promise.resolve();
    historyDone = true;
    return recs(9, 8, 7);
  });
  service.getPheRecordList.mockImplementationOnce(async () => {
    expect(historyDone).toBe(true);
    return recs(9);
  });
  controller.startRefresh();
  await model.onRefresh();
  expect(service.getPheRecordList.mock.calls).toEqual([
    [20, 0],
    [100, 0],
  ]);
  expect(model.state.hasMore).toBe(true);
  expect(controller.headerState).toBe('completed');
  service.getPheRecordList.mockResolvedValueOnce([]);
  await model.onLoading();
  expect(service.getPheRecordList).toHaveBeenLastCalledWith(20, -7);
});

describe('deleteRecord', () => {
  test('true: removed from the history and the chart, then the chart reloads', async () => {
    const { model, service } = setup();
    await model.start();
    service.getPheRecordList.mockClear();
    const outcome = await model.deleteRecord(8);
    expect(service.delPheRecord).toHaveBeenCalledWith(8);
    expect(outcome).toEqual({ ok: true });
    expect(ids(model.state.records)).toEqual([9, 7]);
    expect(service.getPheRecordList.mock.calls).toEqual([[100, 0]]);
  });

  test('false: refused, the record stays', async () => {
    const { model, service } = setup();
    await model.start();
    service.delPheRecord.mockResolvedValueOnce(false);
    expect(await model.deleteRecord(8)).toEqual({ ok: false, refused: true });
    expect(ids(model.state.records)).toEqual([9, 8, 7]);
  });

  test('a failure: carried back, the record stays', async () => {
    const { model, service } = setup();
    await model.start();
    const error = new Error('服务器错误: 500');
    service.delPheRecord.mockRejectedValueOnce(error);
    expect(await model.deleteRecord(8)).toEqual({ ok: false, error });
    expect(ids(model.state.chartRecords)).toEqual([9, 8, 7, 6, 5]);
  });
});

test('results after the tab closed are dropped', async () => {
  const { model, close } = setup();
  const pending = model.start();
  close();
  await pending;
  expect(model.state.records).toHaveLength(0);
});
