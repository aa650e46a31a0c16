import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../../../services/api_service';
import { FakeService } from '../../../test_support/fake_service';
import { methodAnswer } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderApp } from '../../../test_support/render_page';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { pressBack } from '../../../test_support/back_key';
import { UpdateChecker } from '../../../utils/update_checker';
import { EXIT_BACK_WINDOW_MS, UPDATE_CHECK_DELAY_MS } from '../main_page';

describe('MainPage', () => {
  // The test's own calls are queued by it; the tabs' loads stay unanswered.
  const env = pageTestEnv({ service: new FakeService({ ownCalls: ['GetAgreement'] }) });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The login state tells its listeners about a new count in a task of its own.
  const flushDeferredNotifications = () => act(() => new Promise((r) => setTimeout(r, 0)));

  function renderMain() {
    return renderApp(env.auth);
  }

  test('shows the five tabs in order, and switching keeps each page', async () => {
    await renderMain();
    const labels = ['广场', '食材', '食谱', '健康', '我的'];
    for (const label of labels) expect(await screen.findAllByText(label)).not.toHaveLength(0);

    fireEvent.press(screen.getByTestId('tab-Account'));
    expect(await screen.findByText('请先登录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Square'));
    fireEvent.press(screen.getByTestId('tab-Account'));
    expect(screen.getByText('请先登录')).toBeTruthy();
  });

  test('draws the tab bar and the first tab first, then the other four, which load without being chosen', async () => {
    jest.useFakeTimers();
    const { navigation } = await renderMain();
    // The hidden tabs are looked for with hidden elements included.
    const hidden = { includeHiddenElements: true };
    const later = ['food-page', 'recipe-page', 'record-tab-pager', 'account-login'];
    expect(screen.getByTestId('tab-Account')).toBeTruthy();
    expect(screen.getByTestId('square-page')).toBeTruthy();
    for (const page of later) expect(screen.queryByTestId(page, hidden)).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    for (const page of later) expect(screen.getByTestId(page, hidden)).toBeTruthy();
    // The food and recipe tabs start their first loads at start-up, as the square does.
    await waitFor(() =>
      expect(env.transport.methods.flat()).toEqual(
        expect.arrayContaining(['GetBBSTopicList', 'GetFoodList', 'GetRecipeCategoryList']),
      ),
    );
    expect(navigation.getCurrentRoute()?.name).toBe('Square');
  });

  test('the unread count of any answer shows on the "我的" tab', async () => {
    await renderMain();
    await screen.findAllByText('我的');
    expect(screen.queryAllByTestId('tab-badge')).toHaveLength(0);

    env.transport.answer(methodAnswer('x', { notify: 120 }));
    await act(async () => {
      await ApiService.instance().singleRequest('GetAgreement', [], (r) => r);
    });
    await flushDeferredNotifications();
    // The badge sits on both the outlined and the filled icon.
    const badges = screen.getAllByTestId('tab-badge');
    for (const badge of badges) expect(badge).toHaveTextContent('99+');

    env.transport.answer(methodAnswer('x', { notify: 0 }));
    await act(async () => {
      await ApiService.instance().singleRequest('GetAgreement', [], (r) => r);
    });
    await flushDeferredNotifications();
    expect(screen.queryAllByTestId('tab-badge')).toHaveLength(0);
  });

  test('runs the version check once, one second after the first frame', async () => {
    jest.useFakeTimers();
    const check = jest.spyOn(UpdateChecker, 'checkForUpdate').mockResolvedValue();
    await renderMain();
    act(() => jest.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 100));
    expect(check).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(check).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('does not run the version check when the page closed first', async () => {
    jest.useFakeTimers();
    const check = jest.spyOn(UpdateChecker, 'checkForUpdate').mockResolvedValue();
    const { unmount } = await renderMain();
    act(() => jest.advanceTimersByTime(500));
    unmount();
    act(() => jest.advanceTimersByTime(5_000));
    expect(check).not.toHaveBeenCalled();
  });

  describe('the back key', () => {
    beforeEach(() => {
      jest.spyOn(UpdateChecker, 'checkForUpdate').mockResolvedValue();
    });

    afterEach(() => act(() => LoadingOverlay.dismiss()));

    test('ends a search, then goes to 广场, then leaves on a second back within 2 s', async () => {
      let now = Date.parse('2026-05-01T08:00:00Z');
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      const { navigation } = await renderMain();
      fireEvent.press(screen.getByTestId('tab-Recipe'));
      fireEvent.press(await screen.findByTestId('recipe-search'));
      expect(screen.getByTestId('recipe-search-field')).toBeTruthy();

      expect(pressBack()).toBe(true);
      expect(screen.queryByTestId('recipe-search-field')).toBeNull();
      expect(navigation.getCurrentRoute()?.name).toBe('Recipe');

      expect(pressBack()).toBe(true);
      expect(navigation.getCurrentRoute()?.name).toBe('Square');
      expect(screen.queryByTestId('toast-info')).toBeNull();

      expect(pressBack()).toBe(true);
      expect(screen.getByTestId('toast-info')).toHaveTextContent('再按一次退出');
      now += EXIT_BACK_WINDOW_MS + 1;
      expect(pressBack()).toBe(true);
      now += EXIT_BACK_WINDOW_MS;
      expect(pressBack()).toBe(false);
    });

    test('the loading overlay takes the back key from the page under it', async () => {
      const { navigation } = await renderMain();
      act(() => navigation.navigate('AboutUs'));
      expect(navigation.getCurrentRoute()?.name).toBe('AboutUs');

      act(() => LoadingOverlay.show('提交中...'));
      expect(pressBack()).toBe(true);
      expect(navigation.getCurrentRoute()?.name).toBe('AboutUs');

      act(() => LoadingOverlay.dismiss());
      expect(pressBack()).toBe(true);
      expect(navigation.getCurrentRoute()?.name).toBe('Square');
    });
  });
});
