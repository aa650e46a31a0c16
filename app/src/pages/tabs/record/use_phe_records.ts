import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePageOpen } from '../../../platform/page_guards';
import { useRefreshController } from '../../../platform/refresh_controller';
import { readIsLoggedIn, useAuth, useAuthSelector } from '../../../providers/auth_scope';
import { RecordService } from '../../../services/record_service';
import { PheRecordModel } from './phe_record_model';

/** The PHE record tab's model: the first loads after the first frame, and once more for each new login. */
export function usePheRecords() {
  const auth = useAuth();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const [model] = useState(
    () => new PheRecordModel({ service: new RecordService(), controller, isOpen, isLoggedIn: () => auth.isLoggedIn }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setStarted(true);
      void model.start();
    });
    return () => cancelAnimationFrame(frame);
  }, [model]);

  // Counted from the first frame on, which itself loads for the login it finds.
  useEffect(() => {
    if (!started || !model.onRedraw(isLoggedIn)) return;
    const frame = requestAnimationFrame(() => {
      if (isOpen()) void model.loadAll();
    });
    return () => cancelAnimationFrame(frame);
  }, [started, isLoggedIn, model, isOpen]);

  return { model, state, controller, isLoggedIn };
}
