import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePageOpen } from '../../../platform/page_guards';
import { useRefreshController } from '../../../platform/refresh_controller';
import { readIsLoggedIn, useAuth, useAuthSelector } from '../../../providers/auth_scope';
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
  const isLoggedIn = useAuthSelector(readIsLoggedIn);

  useEffect(() => {
    const notifier = RecordRefreshNotifier.instance();
    notifier.addCallback(model.onRecordsChanged);
    let listening = false;
    const frame = requestAnimationFrame(() => {
      auth.addBabyProfileChangeListener(model.onBabyProfileChanged);
      listening = true;
      void model.start();
    });
    return () => {
      cancelAnimationFrame(frame);
      notifier.removeCallback(model.onRecordsChanged);
      if (listening) auth.removeBabyProfileChangeListener(model.onBabyProfileChanged);
      model.dispose();
    };
  }, [model, auth]);

  // After every redraw: a login that has not been loaded for yet loads once, after the frame.
  useEffect(() => {
    if (!isLoggedIn) {
      model.onLoggedOut();
      return;
    }
    if (!model.shouldLoadAfterLogin()) return;
    const frame = requestAnimationFrame(() => void model.loadAfterLogin());
    return () => cancelAnimationFrame(frame);
  });

  return { model, state, controller, isLoggedIn };
}
