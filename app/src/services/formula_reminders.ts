import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PlannedDose } from '../models/formula_models';
import { gramsText, parseTimeOfDay } from '../utils/formula_schedule';

// The formula's dose reminders: one daily local notification per planned dose
// time, scheduled on the phone (no push service). Only the Android app has
// them; the web build shows the next dose time instead.

/** Whether this build reminds with notifications (the one place that asks the platform). */
export const REMINDERS_SUPPORTED = Platform.OS === 'android';

const CHANNEL_ID = 'formula-doses';
/** Marks our notifications' data, so a tap on one opens the formula tab. */
const KIND = 'formula-dose';

export const PERMISSION_REFUSED_TEXT =
  '未获得通知权限，无法按时提醒服用特奶。请在系统设置中允许本应用发送通知后再开启提醒';

export type ReminderOutcome =
  /** The plan's times are scheduled. */
  | 'scheduled'
  /** None is scheduled: reminders off, no dose, logged out. */
  | 'off'
  /** Reminders on, but the system does not allow notifications. */
  | 'refused'
  /** This build has no notifications. */
  | 'unsupported';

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

/** One body per time: doses at the same time (two products) share one reminder. */
function remindersByTime(doses: readonly PlannedDose[]): Map<string, string[]> {
  const byTime = new Map<string, string[]>();
  for (const dose of doses) {
    if (parseTimeOfDay(dose.time) === null) continue;
    byTime.set(dose.time, [...(byTime.get(dose.time) ?? []), `${dose.name} ${gramsText(dose.grams)}`]);
  }
  return byTime;
}

/**
 * Puts the phone's reminders in step with the plan: cancels the old ones and,
 * with reminders on, schedules one daily notification per dose time. `ask`:
 * the member has just switched them on or saved the plan, so the system may
 * be asked for the permission.
 */
export async function syncDoseReminders(
  plan: { doses: readonly PlannedDose[]; reminders: boolean } | null,
  { ask = false }: { ask?: boolean } = {},
): Promise<ReminderOutcome> {
  if (!REMINDERS_SUPPORTED) return 'unsupported';
  await cancelDoseReminders();
  if (plan === null || !plan.reminders || plan.doses.length === 0) return 'off';
  if (!(await permitted(ask))) return 'refused';
  ensureHandler();
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '特奶服用提醒',
    importance: Notifications.AndroidImportance.HIGH,
  });
  for (const [time, lines] of remindersByTime(plan.doses)) {
    const { hour, minute } = parseTimeOfDay(time)!;
    await Notifications.scheduleNotificationAsync({
      content: { title: `${time} 该服用特奶了`, body: lines.join('，'), data: { kind: KIND, time } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL_ID },
    });
  }
  return 'scheduled';
}

const isDoseReminder = (response: Notifications.NotificationResponse | null) =>
  response?.notification.request.content.data?.kind === KIND;

/**
 * Calls `open` when the member taps a dose reminder, also the one that
 * started the app. Returns the unsubscribe.
 */
export function watchReminderTaps(open: () => void): () => void {
  if (!REMINDERS_SUPPORTED) return () => {};
  // A reminder that comes while the app is open shows too, from the start.
  ensureHandler();
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isDoseReminder(response)) open();
  });
  let live = true;
  void Notifications.getLastNotificationResponseAsync().then(
    (response) => {
      if (!live || !isDoseReminder(response)) return;
      void Notifications.clearLastNotificationResponseAsync();
      open();
    },
    (error: unknown) => console.log('FormulaReminders: ' + String(error)),
  );
  return () => {
    live = false;
    subscription.remove();
  };
}
