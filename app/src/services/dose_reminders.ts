import type { PlannedDose, ReminderChild } from '../models/formula_models';
import { gramsText, parseTimeOfDay } from '../utils/formula_schedule';

// What the dose reminders say, the same in the Android app and the web build
// (formula_reminders.ts and formula_reminders.web.ts).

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

/** One reminder: a child's doses at one time (two products at a time share it). */
type Reminder = { childId: number; time: string; title: string; body: string };

/**
 * The reminders of every child, one per child and dose time. The title says
 * whose dose it is, when and how much ("乐乐：该吃特奶了 07:00 · 20 g": Android
 * shows the title on one line, so the child and the time come first); the body
 * names the products.
 */
export function remindersOf(children: readonly ReminderChild[]): Reminder[] {
  const reminders: Reminder[] = [];
  for (const child of children) {
    const byTime = new Map<string, PlannedDose[]>();
    for (const dose of child.doses) {
      if (parseTimeOfDay(dose.time) === null) continue;
      byTime.set(dose.time, [...(byTime.get(dose.time) ?? []), dose]);
    }
    for (const [time, doses] of byTime) {
      const grams = doses.reduce((sum, d) => sum + d.grams, 0);
      reminders.push({
        childId: child.childId,
        time,
        title: `${child.name}：该吃特奶了 ${time} · ${gramsText(grams)}`,
        body: doses.map((d) => `${d.name} ${gramsText(d.grams)}`).join('，'),
      });
    }
  }
  return reminders;
}
