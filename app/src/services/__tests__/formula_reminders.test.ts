import type { PlannedDose, ReminderChild } from '../../models/formula_models';
import { fakeNotifications as phone } from '../../test_support/fake_notifications';
import type { FormulaService } from '../formula_service';
import { resyncDoseReminders, syncDoseReminders, watchReminderTaps } from '../formula_reminders';

const dose = (time: string, grams = 20, name = '特奶A'): PlannedDose => ({ time, productId: 1, name, grams });
const FOUR = [dose('07:00'), dose('11:00'), dose('15:00'), dose('19:30', 12.5)];
const child = (childId: number, name: string, doses: PlannedDose[]): ReminderChild => ({ childId, name, doses });
const BAOBAO = child(1, '宝宝', FOUR);
const LELE = child(2, '乐乐', [dose('07:00', 10, '特奶B'), dose('07:00', 5.5, '特奶C'), dose('20:00', 15, '特奶B')]);

const triggers = () => phone.scheduled().map((s) => s.trigger);
const titles = () => phone.scheduled().map((s) => s.content.title);

beforeEach(() => phone.reset());

describe('scheduling every child kept', () => {
  test('one daily notification per child and dose time, saying whose, when and how much', async () => {
    expect(await syncDoseReminders([BAOBAO, LELE])).toBe('scheduled');
    expect(triggers()).toEqual(
      [
        [7, 0],
        [11, 0],
        [15, 0],
        [19, 30],
        [7, 0],
        [20, 0],
      ].map(([hour, minute]) => ({ type: 'daily', hour, minute, channelId: 'formula-doses' })),
    );
    expect(titles()).toEqual([
      '宝宝：该吃特奶了 07:00 · 20 g',
      '宝宝：该吃特奶了 11:00 · 20 g',
      '宝宝：该吃特奶了 15:00 · 20 g',
      '宝宝：该吃特奶了 19:30 · 12.5 g',
      // Two products at one time: one reminder with both, their grams summed in the title.
      '乐乐：该吃特奶了 07:00 · 15.5 g',
      '乐乐：该吃特奶了 20:00 · 15 g',
    ]);
    expect(phone.scheduled()[4].content).toEqual({
      title: '乐乐：该吃特奶了 07:00 · 15.5 g',
      body: '特奶B 10 g，特奶C 5.5 g',
      data: { kind: 'formula-dose', childId: 2, time: '07:00' },
    });
    expect(phone.module.setNotificationChannelAsync).toHaveBeenCalledWith(
      'formula-doses',
      expect.objectContaining({ name: '特奶服用提醒' }),
    );
  });

  test('a changed list replaces the old reminders; nothing is left twice', async () => {
    await syncDoseReminders([BAOBAO, LELE]);
    await syncDoseReminders([child(2, '乐乐', [dose('08:00')])]);
    expect(titles()).toEqual(['乐乐：该吃特奶了 08:00 · 20 g']);
    await syncDoseReminders([child(2, '乐乐', [dose('08:00')])]);
    expect(phone.scheduled()).toHaveLength(1);
  });

  test.each([
    ['no child with reminders', []],
    ['a child without a dose', [child(1, '宝宝', [])]],
    ['logged out', null],
  ])('%s cancels them all', async (_, children) => {
    await syncDoseReminders([BAOBAO, LELE]);
    expect(await syncDoseReminders(children)).toBe('off');
    expect(phone.scheduled()).toEqual([]);
  });

  test('another notification of the app is left alone', async () => {
    phone.scheduleOther({ title: '别的提醒', data: { kind: 'other' } });
    await syncDoseReminders([BAOBAO]);
    await syncDoseReminders([]);
    expect(titles()).toEqual(['别的提醒']);
  });
});

/** A service answering `answers` in turn, each load held until the test lets it go. */
function heldService(...answers: ReminderChild[][]) {
  const releases: (() => void)[] = [];
  const service = {
    getReminders: jest.fn(
      () =>
        new Promise<ReminderChild[]>((resolve, reject) => {
          const answer = answers.shift();
          releases.push(() => (answer ? resolve(answer) : reject(new Error('网络错误'))));
        }),
    ),
  };
  const release = async () => {
    await new Promise((r) => setTimeout(r, 0));
    releases.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { service: service as unknown as FormulaService, calls: service.getReminders, release };
}

describe('loading them from the service', () => {
  test("every kept child's are scheduled; a child no longer kept loses its reminders", async () => {
    const { service, release } = heldService([BAOBAO, LELE], [LELE]);
    const first = resyncDoseReminders(service);
    await release();
    await expect(first).resolves.toBe('scheduled');
    expect(new Set(titles().map((t) => t!.split('：')[0]))).toEqual(new Set(['宝宝', '乐乐']));
    const second = resyncDoseReminders(service);
    await release();
    await second;
    expect(titles()).toEqual(['乐乐：该吃特奶了 07:00 · 15.5 g', '乐乐：该吃特奶了 20:00 · 15 g']);
  });

  test('a failed load keeps what is scheduled', async () => {
    await syncDoseReminders([BAOBAO]);
    const { service, release } = heldService();
    const load = resyncDoseReminders(service);
    await release();
    await expect(load).rejects.toThrow('网络错误');
    expect(phone.scheduled()).toHaveLength(4);
  });

  test('calls while one runs wait as one; a log-out is not held up by the load', async () => {
    const { service, calls, release } = heldService([BAOBAO], [LELE]);
    const first = resyncDoseReminders(service);
    await new Promise((r) => setTimeout(r, 0));
    const next = [resyncDoseReminders(service), resyncDoseReminders(service)];
    expect(next[0]).toBe(next[1]);
    expect(calls).toHaveBeenCalledTimes(1);
    // The log-out is not held up by the load.
    await syncDoseReminders(null);
    await release();
    await expect(first).resolves.toBe('off');
    expect(phone.scheduled()).toEqual([]);
    await release();
    await expect(next[0]).resolves.toBe('scheduled');
    expect(calls).toHaveBeenCalledTimes(2);
  });

  test('a load overtaken by a log-out schedules nothing', async () => {
    const { service, release } = heldService([BAOBAO]);
    const load = resyncDoseReminders(service);
    await new Promise((r) => setTimeout(r, 0));
    await syncDoseReminders(null);
    await release();
    await expect(load).resolves.toBe('off');
    expect(phone.scheduled()).toEqual([]);
  });
});

describe('the permission (Android 13+)', () => {
  test('asked for when the member switches reminders on; granted, they are scheduled', async () => {
    phone.setPermission({ granted: false }, { granted: true });
    expect(await syncDoseReminders([BAOBAO], { ask: true })).toBe('scheduled');
    expect(phone.module.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(phone.scheduled()).toHaveLength(4);
  });

  test('refused: nothing is scheduled and the caller is told', async () => {
    phone.setPermission({ granted: false }, { granted: false });
    expect(await syncDoseReminders([BAOBAO], { ask: true })).toBe('refused');
    expect(phone.scheduled()).toEqual([]);
  });

  test('a load of the plan never asks; without the permission it schedules nothing', async () => {
    phone.setPermission({ granted: false });
    expect(await syncDoseReminders([BAOBAO])).toBe('refused');
    expect(phone.module.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('once the system says it may not ask again, it is not asked', async () => {
    phone.setPermission({ granted: false, canAskAgain: false });
    expect(await syncDoseReminders([BAOBAO], { ask: true })).toBe('refused');
    expect(phone.module.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('a tap on a reminder', () => {
  test("opens the tab with the reminder's child while the app runs; other notifications do not", async () => {
    await syncDoseReminders([BAOBAO, LELE]);
    const open = jest.fn();
    const stop = watchReminderTaps(open);
    phone.tap({ data: { kind: 'other', childId: 2 } });
    expect(open).not.toHaveBeenCalled();
    phone.tap(phone.scheduled()[4].content);
    expect(open.mock.calls).toEqual([[2]]);
    // One scheduled before reminders named their child opens the tab as it is.
    phone.tap({ data: { kind: 'formula-dose', time: '07:00' } });
    expect(open.mock.calls).toEqual([[2], [null]]);
    stop();
    phone.tap(phone.scheduled()[0].content);
    expect(open).toHaveBeenCalledTimes(2);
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
    phone.startedByTap({ data: { kind: 'formula-dose', childId: 2, time: '07:00' } });
    const open = jest.fn();
    watchReminderTaps(open);
    await new Promise((r) => setTimeout(r, 0));
    expect(open.mock.calls).toEqual([[2]]);
    // The next start (the navigator drawn again) does not open it again.
    const again = jest.fn();
    watchReminderTaps(again);
    await new Promise((r) => setTimeout(r, 0));
    expect(again).not.toHaveBeenCalled();
  });
});
