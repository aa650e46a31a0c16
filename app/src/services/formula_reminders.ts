import * as Notifications from './local_notifications';
import { Platform } from 'react-native';

import type { ReminderChild } from '../models/formula_models';
import { parseTimeOfDay } from '../utils/formula_schedule';
import { type ReminderOutcome, remindersOf } from './dose_reminders';
import { FormulaService } from './formula_service';

// The formula's dose reminders: one daily local notification per planned dose
// time of every child the member keeps, scheduled on the phone (no push
// service). Only the Android app has them; the web build shows the next dose
// time instead (formula_reminders.web.ts, without expo-notifications). This
// module is the one way they are scheduled.

export { PERMISSION_REFUSED_TEXT, type ReminderOutcome, remindersOf } from './dose_reminders';

/** Whether this build reminds with notifications (the one place that asks the platform). */
export const REMINDERS_SUPPORTED = Platform.OS === 'android';

const CHANNEL_ID = 'formula-doses';
/** Marks our notifications' data, so a tap on one opens the formula tab. */
const KIND = 'formula-dose';

/** Reminders show while the app is open too (setting it again changes nothing). */
function ensureHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Whether notifications may be shown; asks the system (Android 13+) when `ask` and it may still ask. */
async function permitted(ask: boolean): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!ask || !current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Cancels every dose reminder this app scheduled. */
async function cancelDoseReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((n) => n.content.data?.kind === KIND)
      .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
}

// Every change of the phone's reminders runs after the one before, so two never interleave.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run, run);
  chain = next.catch(() => undefined);
  return next;
}

/** Counts cancellations (log-outs): a load begun before one schedules nothing after it. */
let generation = 0;

/**
 * Puts the phone's reminders in step with `children` (null: logged out):
 * cancels the old ones and schedules one daily notification per child and
 * dose time. `ask`: the member has just switched them on or saved the plan,
 * so the system may be asked for the permission.
 */
export function syncDoseReminders(
  children: readonly ReminderChild[] | null,
  { ask = false }: { ask?: boolean } = {},
): Promise<ReminderOutcome> {
  if (!REMINDERS_SUPPORTED) return Promise.resolve('unsupported');
  if (children === null) {
    generation += 1;
    waiting = null;
  }
  return serial(() => schedule(children ?? [], ask));
}

async function schedule(children: readonly ReminderChild[], ask: boolean): Promise<ReminderOutcome> {
  await cancelDoseReminders();
  const reminders = remindersOf(children);
  if (reminders.length === 0) return 'off';
  if (!(await permitted(ask))) return 'refused';
  ensureHandler();
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '特奶服用提醒',
    importance: Notifications.AndroidImportance.HIGH,
  });
  for (const { childId, time, title, body } of reminders) {
    const { hour, minute } = parseTimeOfDay(time)!;
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { kind: KIND, childId, time } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL_ID },
    });
  }
  return 'scheduled';
}

/** The load running, and the one waiting for it (calls meanwhile share that one). */
let running: Promise<unknown> | null = null;
let waiting: Promise<ReminderOutcome> | null = null;

/**
 * Loads the reminders of every child the member keeps and schedules them:
 * after the start or a log-in, a plan saved, a change of the children kept.
 * One load runs at a time; calls while one waits share it. A failed load
 * keeps what is scheduled; one that a log-out overtook schedules nothing.
 * It never asks for the permission (`remindersPermitted` does).
 */
export function resyncDoseReminders(service: FormulaService = new FormulaService()): Promise<ReminderOutcome> {
  if (!REMINDERS_SUPPORTED) return Promise.resolve('unsupported');
  if (waiting) return waiting;
  const run = async (): Promise<ReminderOutcome> => {
    if (waiting === load) waiting = null;
    const since = generation;
    const children = await service.getReminders();
    return serial(() => (since === generation ? schedule(children, false) : Promise.resolve('off' as const)));
  };
  const load = (running ?? Promise.resolve()).then(run, run);
  const done = load.then(
    () => undefined,
    () => undefined,
  );
  running = done;
  void done.then(() => {
    if (running === done) running = null;
  });
  waiting = load;
  return load;
}

/**
 * Whether the system lets reminders show; with `ask` (the member has just
 * switched them on or saved the plan) it asks the system (Android 13+) while
 * it may still ask.
 */
export function remindersPermitted({ ask = false }: { ask?: boolean } = {}): Promise<boolean> {
  return REMINDERS_SUPPORTED ? permitted(ask) : Promise.resolve(false);
}

const isDoseReminder = (response: Notifications.NotificationResponse | null) =>
  response?.notification.request.content.data?.kind === KIND;

/** The child a reminder is for; null for one scheduled before reminders named it. */
function childOf(response: Notifications.NotificationResponse): number | null {
  const childId = response.notification.request.content.data?.childId;
  return typeof childId === 'number' && Number.isSafeInteger(childId) ? childId : null;
}

/**
 * Calls `open` with the reminder's child when the member taps a dose reminder,
 * also the one that started the app. Returns the unsubscribe.
 */
export function watchReminderTaps(open: (childId: number | null) => void): () => void {
  if (!REMINDERS_SUPPORTED) return () => {};
  // A reminder that comes while the app is open shows too, from the start.
  ensureHandler();
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isDoseReminder(response)) open(childOf(response));
  });
  let live = true;
  void Notifications.getLastNotificationResponseAsync().then(
    (response) => {
      if (!live || response === null || !isDoseReminder(response)) return;
      void Notifications.clearLastNotificationResponseAsync();
      open(childOf(response));
    },
    (error: unknown) => console.log('FormulaReminders: ' + String(error)),
  );
  return () => {
    live = false;
    subscription.remove();
  };
}
