import type * as OnThePhone from './formula_reminders';

// The web build's dose reminders: a browser gets none (it shows the next dose
// time instead), so this variant of formula_reminders.ts answers as one without
// notifications and leaves expo-notifications out of the web bundle.

export { PERMISSION_REFUSED_TEXT, type ReminderOutcome, remindersOf } from './dose_reminders';

export const REMINDERS_SUPPORTED: typeof OnThePhone.REMINDERS_SUPPORTED = false;

export const syncDoseReminders: typeof OnThePhone.syncDoseReminders = () => Promise.resolve('unsupported');

export const resyncDoseReminders: typeof OnThePhone.resyncDoseReminders = () => Promise.resolve('unsupported');

export const remindersPermitted: typeof OnThePhone.remindersPermitted = () => Promise.resolve(false);

export const watchReminderTaps: typeof OnThePhone.watchReminderTaps = () => () => {};
