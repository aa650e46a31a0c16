import { useState, useSyncExternalStore } from 'react';

import { usePageOpen } from '../../../state/page_guards';
import { useRefreshController } from '../../../platform/refresh_controller';
import { useTabStart } from '../../../state/tab_start';
import { useAuth } from '../../../providers/auth_scope';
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
  const isLoggedIn = useTabStart(model, auth);

  return { model, state, controller, isLoggedIn };
}
