import type { PlannedDose } from '../../models/formula_models';
import { fakeNotifications as phone } from '../../test_support/fake_notifications';
import { syncDoseReminders, watchReminderTaps } from '../formula_reminders';

const dose = (time: string, grams = 20, name = '特奶A'): PlannedDose => ({ time, productId: 1, name, grams });
const FOUR = [dose('07:00'), dose('11:00'), dose('15:00'), dose('19:30', 12.5)];

const triggers = () => phone.scheduled().map((s) => s.trigger);
const times = () => phone.scheduled().map((s) => `${s.trigger.hour}:${s.trigger.minute}`);

beforeEach(() => phone.reset());

describe('scheduling as the plan changes', () => {
  test('one daily notification per dose time, with the product and grams', async () => {
    expect(await syncDoseReminders({ doses: FOUR, reminders: true })).toBe('scheduled');
    expect(triggers()).toEqual(
      [
        [7, 0],
        [11, 0],
        [15, 0],
        [19, 30],
      ].map(([hour, minute]) => ({ type: 'daily', hour, minute, channelId: 'formula-doses' })),
    );
    const last = phone.scheduled()[3].content;
    expect(last.title).toBe('19:30 该服用特奶了');
    expect(last.body).toBe('特奶A 12.5 g');
    expect(phone.module.setNotificationChannelAsync).toHaveBeenCalledWith(
      'formula-doses',
      expect.objectContaining({ name: '特奶服用提醒' }),
    );
  });

  test('a changed plan replaces the old times; nothing is left twice', async () => {
    await syncDoseReminders({ doses: FOUR, reminders: true });
    await syncDoseReminders({ doses: [dose('08:00'), dose('20:00')], reminders: true });
    expect(times()).toEqual(['8:0', '20:0']);
    await syncDoseReminders({ doses: [dose('08:00'), dose('20:00')], reminders: true });
    expect(phone.scheduled()).toHaveLength(2);
  });

  test.each([
    ['the switch off', { doses: FOUR, reminders: false }],
    ['an empty plan', { doses: [], reminders: true }],
    ['no plan (logged out)', null],
  ])('%s cancels them all', async (_, plan) => {
    await syncDoseReminders({ doses: FOUR, reminders: true });
    expect(await syncDoseReminders(plan)).toBe('off');
    expect(phone.scheduled()).toEqual([]);
  });

  test('another notification of the app is left alone', async () => {
    phone.scheduleOther({ title: '别的提醒', data: { kind: 'other' } });
    await syncDoseReminders({ doses: FOUR, reminders: true });
    await syncDoseReminders({ doses: FOUR, reminders: false });
    expect(phone.scheduled().map((s) => s.content.title)).toEqual(['别的提醒']);
  });
});

describe('the permission (Android 13+)', () => {
  test('asked for when the member switches reminders on; granted, they are scheduled', async () => {
    phone.setPermission({ granted: false }, { granted: true });
    expect(await syncDoseReminders({ doses: FOUR, reminders: true }, { ask: true })).toBe('scheduled');
    expect(phone.module.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(phone.scheduled()).toHaveLength(4);
  });

  test('refused: nothing is scheduled and the caller is told', async () => {
    phone.setPermission({ granted: false }, { granted: false });
    expect(await syncDoseReminders({ doses: FOUR, reminders: true }, { ask: true })).toBe('refused');
    expect(phone.scheduled()).toEqual([]);
  });

  test('a load of the plan never asks; without the permission it schedules nothing', async () => {
    phone.setPermission({ granted: false });
    expect(await syncDoseReminders({ doses: FOUR, reminders: true })).toBe('refused');
    expect(phone.module.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('once the system says it may not ask again, it is not asked', async () => {
    phone.setPermission({ granted: false, canAskAgain: false });
    expect(await syncDoseReminders({ doses: FOUR, reminders: true }, { ask: true })).toBe('refused');
    expect(phone.module.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('a tap on a reminder', () => {
  test('opens the tab while the app runs; other notifications do not; unsubscribed, nothing', async () => {
    await syncDoseReminders({ doses: FOUR, reminders: true });
    const open = jest.fn();
    const stop = watchReminderTaps(open);
    phone.tap({ data: { kind: 'other' } });
    expect(open).not.toHaveBeenCalled();
    phone.tap(phone.scheduled()[0].content);
    expect(open).toHaveBeenCalledTimes(1);
    stop();
    phone.tap(phone.scheduled()[0].content);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('one that comes while the app is open is shown, from the start on', async () => {
    watchReminderTaps(() => {});
    expect(phone.module.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = phone.module.setNotificationHandler.mock.calls[0][0] as {
      handleNotification: () => Promise<Record<string, boolean>>;
    };
    await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  test('that started the app opens the tab once', async () => {
    phone.startedByTap({ data: { kind: 'formula-dose', time: '07:00' } });
    const open = jest.fn();
    watchReminderTaps(open);
    await new Promise((r) => setTimeout(r, 0));
    expect(open).toHaveBeenCalledTimes(1);
    // The next start (the navigator drawn again) does not open it again.
    const again = jest.fn();
    watchReminderTaps(again);
    await new Promise((r) => setTimeout(r, 0));
    expect(again).not.toHaveBeenCalled();
  });
});
