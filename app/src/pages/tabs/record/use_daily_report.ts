import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePageOpen } from '../../../state/page_guards';
import { useRefreshController } from '../../../platform/refresh_controller';
import { useTabStart, type TabStartup } from '../../../state/tab_start';
import { useAuth } from '../../../providers/auth_scope';
import { RecordService } from '../../../services/record_service';
import { RecordRefreshNotifier } from '../../../utils/record_refresh_notifier';
import { DailyReportModel } from './daily_report_model';

/** The daily report tab's model wired to the tab's lifetime, the login state and the reload hooks. */
export function useDailyReport() {
  const auth = useAuth();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const [model] = useState(
    () =>
      new DailyReportModel({
        service: new RecordService(),
        controller,
        isOpen,
        isLoggedIn: () => auth.isLoggedIn,
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    const notifier = RecordRefreshNotifier.instance();
    notifier.addCallback(model.onRecordsChanged);
    return () => notifier.removeCallback(model.onRecordsChanged);
  }, [model]);

  const [startup] = useState<TabStartup>(() => ({
    start: (loggedIn) => {
      auth.addBabyProfileChangeListener(model.onBabyProfileChanged);
      const started = model.start();
      // Logged out, the tab waits as after a log-out: a login's first load shows the spinner.
      if (!loggedIn) model.onLoggedOut();
      return started;
    },
    onLoginChange: (loggedIn) => model.onLoginChange(loggedIn),
    onChildChange: () => model.onChildChange(),
    dispose: () => {
      auth.removeBabyProfileChangeListener(model.onBabyProfileChanged);
      model.dispose();
    },
  }));
  const isLoggedIn = useTabStart(startup, auth);

  return { model, state, controller, isLoggedIn };
}
