/*
 * Drives the mounted daily report list through a fake service and checks the calls it sends and
 * the cards it draws. A test first logs in with loggedIn, then queues the first list answer, then
 * calls openPage; the order matters because the strict fake has to hold an answer before the page
 * asks. Further answers are queued just before the gesture that fetches them. Paging is checked
 * through the cursors of the recorded requests, which build up over a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeService } from '../../../test_support/fake_service';
import type { RecordedRequest } from '../../../test_support/fake_transport';
import { memberDetailAnswer, methodAnswer } from '../../../test_support/fixtures';
import { scrollListToEnd } from '../../../test_support/list_gestures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPage } from '../../../test_support/render_page';
import { DateUtils } from '../../../utils/date_utils';

/**
 * Months count from 0, so this is 3 June 2024, the day a card shows when its summary has no date.
 */
const NOW = new Date(2024, 5, 3, 9, 0, 0);

// ---------------------------------------------------------------------------
// The page

describe('the page', () => {
  // Each answer is queued by its test: a call it did not expect fails the test.
  const env = pageTestEnv({ service: new FakeService({ strict: true }) });

  // Login sends a member detail call of its own, so the list calls are picked out by method name.
  const listRequests = (): RecordedRequest[] =>
    env.transport.requests.filter((r) => r.envelope.method[0] === 'GetDailyReportList');
  // The cursor is the third value of the call's first parameter: [0, 20, 0] gives 0.
  const cursors = () => listRequests().map((r) => (r.envelope.params[0] as number[])[2]);

  // Passing null keeps the date null, as the default replaces only undefined. The amount 180.26
  // shows rounding: it is drawn as "180.3 mg".
  const summary = (id: number, date: string | null = '2024-05-01') => ({
    id,
    date,
    list: [{ name: '苯丙氨酸', amount: 180.26, unit: 'mg' }],
  });

  // Waits until the member detail request has gone out, so that an answer queued afterwards is
  // left for the list call.
  async function loggedIn() {
    jest.spyOn(DateUtils, 'now').mockReturnValue(new Date(NOW));
    env.transport.answer(memberDetailAnswer());
    await env.restart({ token: 'token-1' });
    await waitFor(() => expect(env.transport.requests).toHaveLength(1));
  }

  // Opens the page from the one below it and returns once the spinner is gone, which also holds
  // when logged out, as no spinner is shown then.
  async function openPage() {
    await renderPage('DailyReportList', env.auth);
    await act(async () => fireEvent.press(screen.getByText('打开页面')));
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  }

  test('pages by cursor: 0 first, then the smallest id negated, until an empty page', async () => {
    await loggedIn();
    env.transport.answer(methodAnswer({ items: [summary(57), summary(53), summary(41, null)] }));
    await openPage();
    expect(listRequests()[0].envelope.params[0]).toEqual([0, 20, 0]);
    // The third card has a null date and takes the mocked today, so two cards show 2024-05-01 and
    // one shows 2024-06-03.
    expect(screen.getAllByText('2024-05-01')).toHaveLength(2);
    expect(screen.getByText('2024-06-03')).toBeTruthy();
    expect(screen.getAllByText('180.3 mg')).toHaveLength(3);
    expect(screen.getByText('上拉查看更多报告')).toBeTruthy();

    const list = screen.getByTestId('report-list');
    env.transport.answer(methodAnswer({ items: [summary(30), summary(12)] }));
    await act(async () => scrollListToEnd(list));
    // The smallest id of 57, 53 and 41 goes out negated.
    expect(cursors()).toEqual([0, -41]);
    expect(screen.getByTestId('report-12')).toBeTruthy();

    env.transport.answer(methodAnswer({ items: [] }));
    await act(async () => scrollListToEnd(list));
    expect(cursors()).toEqual([0, -41, -12]);
    expect(screen.getByText('已显示全部报告')).toBeTruthy();

    // Nothing more is asked for until a pull-down starts over.
    await act(async () => scrollListToEnd(list));
    expect(cursors()).toEqual([0, -41, -12]);

    env.transport.answer(methodAnswer({ items: [summary(60)] }));
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The refresh goes back to cursor 0 and replaces the list instead of adding to it, so report
    // 57 is gone.
    expect(cursors()).toEqual([0, -41, -12, 0]);
    expect(screen.getByTestId('report-60')).toBeTruthy();
    expect(screen.queryByTestId('report-57')).toBeNull();
    expect(screen.getByText('上拉查看更多报告')).toBeTruthy();

    env.transport.answer(methodAnswer({ items: [summary(55)] }));
    await act(async () => scrollListToEnd(list));
    // Asking again with -60 proves that the refresh also lifted the end mark set by the empty
    // page.
    expect(cursors()).toEqual([0, -41, -12, 0, -60]);
  });

  test('a failed load-more keeps the list and the cursor', async () => {
    await loggedIn();
    // The failure is reported through console.log alone, so the spy both catches the message and
    // keeps the test output quiet.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    env.transport.answer(methodAnswer({ items: [summary(57), summary(41)] }));
    await openPage();
    const list = screen.getByTestId('report-list');
    env.transport.answer(methodAnswer(null, { error: '服务繁忙' }));
    await act(async () => scrollListToEnd(list));
    expect(log).toHaveBeenCalledWith('加载更多每日报告失败: Exception: 服务繁忙');
    expect(screen.getByTestId('report-57')).toBeTruthy();

    // A tap on the footer tries again from the same cursor.
    env.transport.answer(methodAnswer({ items: [] }));
    await act(async () => fireEvent.press(screen.getByTestId('refresh-footer')));
    expect(cursors()).toEqual([0, -41, -41]);
  });

  test('a card with five entries shows four rows and +1; an empty list says so', async () => {
    await loggedIn();
    const five = ['苯丙氨酸', '蛋白质', '热能', '脂肪', '碳水化合物'].map((name) => ({ name, amount: 2, unit: 'g' }));
    env.transport.answer(
      methodAnswer({
        items: [
          { id: 9, date: '2024-05-02', list: five },
          { id: 8, list: [] },
        ],
      }),
    );
    await openPage();
    const card = within(screen.getByTestId('report-9'));
    expect(card.getByText('+1')).toBeTruthy();
    expect(card.getByText('脂肪')).toBeTruthy();
    // The fifth entry is counted in the badge and not drawn.
    expect(card.queryByText('碳水化合物')).toBeNull();
    expect(within(screen.getByTestId('report-8')).getByText('当日无营养数据记录')).toBeTruthy();
  });

  test('no summaries shows the empty view', async () => {
    await loggedIn();
    env.transport.answer(methodAnswer({ items: [] }));
    await openPage();
    expect(screen.getByText('暂无营养报告记录')).toBeTruthy();
  });

  // Against a need of 300, 417 is over by 117.0 while 250 is within.
  test('a day over the PHE tolerance is marked, its PHE amount red; a day within is not', async () => {
    await loggedIn();
    const day = (id: number, phe: number) => ({
      id,
      date: '2024-05-01',
      list: [
        { name: '苯丙氨酸', amount: phe, unit: 'mg', need: 300 },
        { name: '蛋白质', amount: 8, unit: 'g', need: 20 },
      ],
    });
    env.transport.answer(methodAnswer({ items: [day(2, 417), day(1, 250)] }));
    await openPage();
    const over = screen.getByTestId('report-2');
    expect(within(over).getByTestId('report-2-over')).toHaveTextContent('超出耐受量 117.0 mg');
    expect(within(over).getByText('417.0 mg')).toHaveStyle({ color: '#F53D3D' });
    // The red goes by row, so protein keeps its own colour even on the day that is over.
    expect(within(over).getByText('8.0 g')).toHaveStyle({ color: '#E91E63' });
    expect(screen.queryByTestId('report-1-over')).toBeNull();
    expect(within(screen.getByTestId('report-1')).getByText('250.0 mg')).toHaveStyle({ color: '#E91E63' });
  });

  test('a logged-out user sees the empty view and nothing is asked for', async () => {
    await openPage();
    expect(screen.getByText('暂无营养报告记录')).toBeTruthy();
    // No login took place, so not even the member detail call is recorded.
    expect(env.transport.requests).toHaveLength(0);
  });
});
