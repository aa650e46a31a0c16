import * as Notifications from '../local_notifications';

import { fakeNotifications as phone } from '../../test_support/fake_notifications';
import type { FormulaService } from '../formula_service';
// The linter resolves both to the web variant; jest (Android) takes the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import * as onThePhone from '../formula_reminders';
// eslint-disable-next-line import/no-duplicates
import * as inTheBrowser from '../formula_reminders.web';

const service = { getReminders: jest.fn(async () => []) } as unknown as FormulaService;

beforeEach(() => phone.reset());

test('the web build has every export of the phone build', () => {
  expect(Object.keys(inTheBrowser).sort()).toEqual(Object.keys(onThePhone).sort());
  expect(inTheBrowser.PERMISSION_REFUSED_TEXT).toBe(onThePhone.PERMISSION_REFUSED_TEXT);
});

test('in the browser nothing is scheduled, loaded or asked, and a tap is never watched', async () => {
  const child = { childId: 1, name: '宝宝', doses: [{ time: '07:00', productId: 1, name: '特奶A', grams: 20 }] };
  expect(inTheBrowser.REMINDERS_SUPPORTED).toBe(false);
  expect(await inTheBrowser.syncDoseReminders([child], { ask: true })).toBe('unsupported');
  expect(await inTheBrowser.resyncDoseReminders(service)).toBe('unsupported');
  expect(await inTheBrowser.remindersPermitted({ ask: true })).toBe(false);
  const open = jest.fn();
  inTheBrowser.watchReminderTaps(open)();
  expect(service.getReminders).not.toHaveBeenCalled();
  expect(phone.scheduled()).toEqual([]);
  expect(open).not.toHaveBeenCalled();
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(Notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
});
