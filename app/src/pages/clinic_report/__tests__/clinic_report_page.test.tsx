/*
 * Drives the clinic report page from opening to export, with the service, the file system, sharing
 * and printing replaced by fakes. Tests set the service's answers first, then open the page
 * through a button and check both what is on screen and which ranges were requested. The clock is
 * fixed, because the default range counts back from today.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { fakeFiles } from '../../../test_support/fake_file_system';
import { callsOf, failsWith, FakeService } from '../../../test_support/fake_service';
import { heldAnswer } from '../../../test_support/fake_transport';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPage } from '../../../test_support/render_page';
import { DateUtils } from '../../../utils/date_utils';
import { childJson, memberDetailOf } from '../../../test_support/fixtures';
import { reportJson } from './clinic_fixtures';

// The factory loads the same module that is imported above as `fakeFiles`, so the tests can read
// the files the page writes.
jest.mock('expo-file-system', () => jest.requireActual('../../../test_support/fake_file_system'));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// Has no result by default; the PDF test supplies one.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));

/**
 * Written without a zone, so it is ten in the morning local time and the date is December 7
 * wherever the tests run.
 */
const NOW = new Date('2026-12-07T10:00:00');

const env = pageTestEnv({ token: 'token-1', service: new FakeService({ strict: true }) });

/**
 * The arguments of each report request so far, in order, as pairs of first and last day.
 */
const reportCalls = () => callsOf(env.transport, 'GetClinicReport');

/** Answers "GetClinicReport" with the fixture's days for the range asked. */
function serveReport(overrides: Record<string, unknown> = {}, blood: unknown[] = []) {
  env.service.serve({
    // Echoes the requested range into the answer, so the page gets a report matching whichever
    // range it asked for. The overrides come last and can still replace it.
    GetClinicReport: ([from, to]) => reportJson({ from, to, ...overrides }),
    GetPheRecordList: () => ({ items: blood }),
  });
}

/**
 * Opens the page and returns once the spinner is gone, whether the load succeeded or failed; the
 * failure test relies on that.
 */
async function openReport() {
  await renderPage('ClinicReport', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

beforeEach(() => {
  // A fresh Date on each call keeps code that changes its copy from moving the clock for the rest.
  jest.spyOn(DateUtils, 'now').mockImplementation(() => new Date(NOW));
  fakeFiles.clear();
  // Set again for each test, because the failure test makes it answer false.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  // Drops the recorded calls but keeps the mock's implementation.
  jest.mocked(Sharing.shareAsync).mockClear();
});

test('opens on the last 28 days: a spinner, then every day, the summary and the blood values', async () => {
  serveReport();
  // The answer is held back until `release`, which leaves time to check the spinner.
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  await renderPage('ClinicReport', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  expect(await screen.findByTestId('loading-view')).toBeTruthy();
  // The count is on screen before any answer has arrived, so it comes from the chosen range:
  // November 10 to 30 is 21 days and December 1 to 7 is 7, both ends included.
  expect(screen.getByTestId('report-day-count')).toHaveTextContent('共 28 天');
  await act(async () =>
    held.release({
      status: 200,
      body: { result: [{ result: reportJson({ from: '2026-11-10', to: '2026-12-07' }), error: null }] },
    }),
  );
  expect(await screen.findByTestId('report-preview')).toBeTruthy();
  expect(reportCalls()).toEqual([['2026-11-10', '2026-12-07']]);

  // A day missing from the answer still gets its row.
  expect(within(screen.getByTestId('report-day-2026-11-10')).getByText('未记录')).toBeTruthy();
  const day = screen.getByTestId('report-day-2026-12-02');
  // The 10.0 is natural protein, the day's 15.2 g less 5.2 g from formula; 2/4 is doses taken of
  // those planned.
  for (const text of ['12-02', '250.0', '10.0', '5.2', '900.0', '2/4'])
    expect(within(day).getByText(text)).toBeTruthy();
  const over = screen.getByTestId('report-day-2026-12-04-phe');
  // 340.04 mg against a tolerance of 300 is 40.04 over, shown to one decimal.
  expect(within(over).getByText('超出 40.0')).toBeTruthy();
  expect(screen.getByTestId('report-day-2026-12-04-estimated')).toHaveTextContent('估算 40.0');

  expect(screen.getByTestId('report-summary-line-0')).toHaveTextContent('有记录 3 天，未记录 25 天（共 28 天）');
  expect(screen.getByTestId('report-summary-line-2')).toHaveTextContent('超过耐受量：1 天（有记录的 3 天中）');
  expect(screen.getByTestId('report-child-line-1')).toHaveTextContent('体重：12.5 kg');
  expect(screen.getByTestId('report-band')).toHaveTextContent('目标范围 120–360 μmol/L（12岁以下）');
  // With the upper limit at 360, the value of 240 is within the range and 420 is above it.
  expect(screen.getByTestId('report-blood-counts')).toHaveTextContent('共 2 次：达标 1 次，偏高 1 次');
  expect(screen.getByTestId('phe-chart')).toBeTruthy();
  expect(within(screen.getByTestId('report-blood-12')).getByText('偏高')).toBeTruthy();
});

test('the report is the current child’s: named in it, and loaded afresh for another child', async () => {
  env.service.serve({
    GetClinicReport: ([from, to]) => reportJson({ from, to }),
    GetMemberDetail: () => memberDetailOf(childJson()),
  });
  // The child has to be known before the page opens, so that the single request counted below is
  // the one made for this child.
  await act(async () => env.auth.refreshUserInfo());
  await waitFor(() => expect(env.auth.child?.name).toBe('乐乐'));
  await openReport();
  expect(screen.getByTestId('report-child-line-0')).toHaveTextContent('姓名：乐乐');
  expect(reportCalls()).toHaveLength(1);

  env.service.serve({
    GetClinicReport: ([from, to]) => reportJson({ from, to, profile: null }),
    GetMemberDetail: () => memberDetailOf(childJson({ id: 12, name: '安安' })),
  });
  // Nothing is pressed here: the change of child alone must cause the second request.
  await act(async () => env.auth.refreshUserInfo());
  await waitFor(() => expect(screen.getByTestId('report-child-line-0')).toHaveTextContent('姓名：安安'));
  expect(screen.getByTestId('report-child-line-1')).toHaveTextContent(/^未填写营养档案/);
  expect(reportCalls()).toHaveLength(2);
});

test('in mg/dL the blood values carry μmol/L beside them', async () => {
  serveReport();
  await openReport();
  fireEvent.press(screen.getByTestId('report-unit-mgdl'));
  // The two units differ by a factor of 60: 240 μmol/L is 4.0 mg/dL, and the band of 120–360
  // becomes 2–6.
  expect(within(screen.getByTestId('report-blood-11')).getByText('4.0 mg/dL（240.0 μmol/L）')).toBeTruthy();
  expect(screen.getByTestId('report-band')).toHaveTextContent('目标范围 2–6 mg/dL，即 120–360 μmol/L（12岁以下）');
});

describe('"上次验血以来"', () => {
  const pheRecord = (id: number, date: string) => ({ id, phe: 300, description: '', date });

  // The dates are December 5, November 20 and October 1, so the range starts on November 20. That
  // gives 11 days in November and 7 in December, 18 in all.
  test('starts the range on the day of the last value but one', async () => {
    serveReport({}, [
      pheRecord(3, '2026-12-05T08:00:00'),
      pheRecord(2, '2026-11-20T08:00:00'),
      pheRecord(1, '2026-10-01T08:00:00'),
    ]);
    await openReport();
    fireEvent.press(screen.getByTestId('report-range-sinceBlood'));
    await waitFor(() =>
      expect(reportCalls()).toEqual([
        ['2026-11-10', '2026-12-07'],
        ['2026-11-20', '2026-12-07'],
      ]),
    );
    expect(callsOf(env.transport, 'GetPheRecordList')).toEqual([[0, 100, 0]]);
    expect(screen.getByTestId('report-day-count')).toHaveTextContent('共 18 天');
  });

  // One value has no earlier one to start from, so the note appears and no second report is
  // requested.
  test('with a single value it says so and keeps the last 28 days', async () => {
    serveReport({}, [pheRecord(1, '2026-12-05T08:00:00')]);
    await openReport();
    fireEvent.press(screen.getByTestId('report-range-sinceBlood'));
    expect(await screen.findByTestId('report-range-note')).toHaveTextContent('只有一次验血记录，报告仍为近28天');
    expect(reportCalls()).toEqual([['2026-11-10', '2026-12-07']]);
  });
});

describe('a range picked by hand', () => {
  test('the start picked in the date picker loads that range', async () => {
    serveReport();
    await openReport();
    fireEvent.press(screen.getByTestId('report-from'));
    // The picker opens on the start's month, November.
    fireEvent.press(await screen.findByTestId('date-picker-day-20'));
    fireEvent.press(screen.getByTestId('date-picker-confirm'));
    await waitFor(() => expect(reportCalls().at(-1)).toEqual(['2026-11-20', '2026-12-07']));
    expect(screen.getByTestId('report-day-count')).toHaveTextContent('共 18 天');
  });

  test('an end before the start is refused and the range stays', async () => {
    serveReport();
    await openReport();
    fireEvent.press(screen.getByTestId('report-to'));
    // Waits for the picker to be open, as the presses that follow look up their buttons without
    // waiting.
    await screen.findByTestId('date-picker-day-1');
    fireEvent.press(screen.getByTestId('date-picker-prev-month'));
    // One month back from December this is November 1, earlier than the range's start on November
    // 10.
    fireEvent.press(screen.getByTestId('date-picker-day-1'));
    fireEvent.press(screen.getByTestId('date-picker-confirm'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('开始日期不能晚于结束日期');
    // Still only the first request: the refused date never reached the service.
    expect(reportCalls()).toEqual([['2026-11-10', '2026-12-07']]);
  });
});

test('a failed load says why and loads again on "重试"', async () => {
  env.service.serve({ GetClinicReport: failsWith('时间段最长 366 天') });
  await openReport();
  expect(within(screen.getByTestId('failed-view')).getByText('加载失败: Exception: 时间段最长 366 天')).toBeTruthy();
  // Replaces the failing answer before the retry is pressed, so the second load can succeed.
  serveReport();
  fireEvent.press(screen.getByTestId('failed-view-retry'));
  expect(await screen.findByTestId('report-preview')).toBeTruthy();
});

test('a range without any record says so', async () => {
  serveReport({ days: [], phe: [], entries: [] });
  await openReport();
  expect(screen.getByText('此期间没有记录')).toBeTruthy();
});

describe('export on the phone', () => {
  test('the day table as a CSV file in the cache, offered to other apps', async () => {
    serveReport();
    await openReport();
    await act(async () => fireEvent.press(screen.getByTestId('report-export-days')));
    const name = 'file:///cache/门诊报告_每日汇总_2026-11-10_2026-12-07.csv';
    expect(Sharing.shareAsync).toHaveBeenCalledWith(name, expect.objectContaining({ mimeType: 'text/csv' }));
    // Rows are separated by a carriage return and line feed, and the first line opens with a byte
    // order mark, which helps spreadsheet programs read the Chinese text as UTF-8.
    const lines = (fakeFiles.get(name) ?? '').split('\r\n');
    expect(lines[0].startsWith('\uFEFF日期,记录,苯丙氨酸 (mg)')).toBe(true);
    // Only day rows begin with a four-digit year, so the filter leaves out the header and counts
    // one row per day, unrecorded days included.
    expect(lines.filter((l) => /^\d{4}-/.test(l))).toHaveLength(28);
    // Amounts drop trailing zeros here, 250 instead of the page's 250.0, while the protein need of
    // 18.75 is still rounded to 18.8.
    expect(lines).toContain('2026-12-02,已记录,250,300,0,0,10,5.2,15.2,18.8,900,1125,2,4');
  });

  test('the PDF printed from the report’s HTML, named by its range and shared', async () => {
    serveReport();
    jest.mocked(Print.printToFileAsync).mockImplementation(async (options) => {
      // Stores the HTML as the printed file's content, so the last check can tell that the shared
      // file, under its new name, came from the report's HTML.
      fakeFiles.set('file:///cache/print-1.pdf', options?.html ?? '');
      return { uri: 'file:///cache/print-1.pdf', numberOfPages: 1 };
    });
    await openReport();
    await act(async () => fireEvent.press(screen.getByTestId('report-export-pdf')));
    const name = 'file:///cache/门诊报告_2026-11-10_2026-12-07.pdf';
    expect(Sharing.shareAsync).toHaveBeenCalledWith(name, expect.objectContaining({ mimeType: 'application/pdf' }));
    expect(fakeFiles.get(name)).toContain('<table class="days">');
  });

  test('a failure says so and the buttons work again', async () => {
    serveReport();
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await openReport();
    await act(async () => fireEvent.press(screen.getByTestId('report-export-blood')));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('导出失败: Exception: 此设备无法分享文件');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    // The button must come back after an error too, or the user could not try again.
    expect(screen.getByTestId('report-export-blood')).not.toBeDisabled();
  });

  test('a spinner on the button while it runs, the others waiting', async () => {
    serveReport();
    let finish = () => {};
    // Sharing stays pending until the test calls `finish`, which keeps the export running while
    // the buttons are checked.
    jest.mocked(Sharing.shareAsync).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openReport();
    await act(async () => fireEvent.press(screen.getByTestId('report-export-entries')));
    expect(screen.getByTestId('report-export-pdf')).toBeDisabled();
    expect(within(screen.getByTestId('report-export-entries')).getByRole('progressbar')).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByTestId('report-export-pdf')).not.toBeDisabled();
  });
});

test('logged out it asks to log in and loads nothing', async () => {
  await env.restart();
  await renderPage('ClinicReport', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  expect(await screen.findByText('请先登录查看门诊报告')).toBeTruthy();
  // The login prompt alone would not prove that no request was sent, so the calls are counted as
  // well.
  expect(reportCalls()).toHaveLength(0);
});
