import { useState } from 'react';

import type { FormulaDay, FormulaPlan } from '../../../models/formula_models';
import { readIsLoggedIn, useAuthSelector } from '../../../providers/auth_scope';
import { readChildEpoch } from '../../../providers/child_guard';
import { FormulaService } from '../../../services/formula_service';
import { REMINDERS_SUPPORTED, remindersPermitted, type ReminderOutcome } from '../../../services/formula_reminders';
import { useServiceQuery } from '../../../state/service_query';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';

export type FormulaTabData = { plan: FormulaPlan; day: FormulaDay };

/**
 * The formula tab's data: the products and today's plan, and the day shown
 * (today unless the member moved to another), and whether the system lets
 * the plan's reminders show.
 */
export function useFormulaTab() {
  const [service] = useState(() => new FormulaService());
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  // Another child's plan and day start afresh under the spinner.
  const childEpoch = useAuthSelector(readChildEpoch);
  const today = DateUtils.formatDateOnly(DateUtils.now());
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const day = chosenDay ?? today;
  const [reminders, setReminders] = useState<ReminderOutcome | null>(null);

  const query = useServiceQuery<FormulaTabData>(
    async () => {
      const [plan, dayData] = await Promise.all([service.getPlan(), service.getDay(day)]);
      return { plan, day: dayData };
    },
    [isLoggedIn, childEpoch, day],
    {
      enabled: isLoggedIn,
      // The reminders themselves follow every child kept (MainPage); the tab says whether they may show.
      onLoaded: ({ plan }) => {
        // Without notifications (the web build) there is nothing to permit: the tab shows the next dose time.
        if (!plan.reminders || !REMINDERS_SUPPORTED) return;
        remindersPermitted().then(
          (permitted) => setReminders(permitted ? 'scheduled' : 'refused'),
          (error: unknown) => console.log('FormulaTab: ' + errorText(error)),
        );
      },
    },
  );

  /** Moves the day shown; today's is shown as "today" again, following the clock. */
  const showDay = (next: string) => setChosenDay(next === today ? null : next);

  return { service, isLoggedIn, query, day, today, showDay, reminders };
}
