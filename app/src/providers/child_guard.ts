import { useCallback, useState } from 'react';

import { CHILD_LOST_TEXT } from '../models/child_models';
import { AppException } from '../utils/app_exception';
import { useAuth } from './auth_scope';

/**
 * For a form that writes a record of the current child: a check, for its
 * save, that the child it was opened for is still the current one. After a
 * refusal for a child the member no longer keeps, the service acts on another
 * child, so a save then would land on a child the form never showed.
 */
export function useSameChildCheck(): () => void {
  const auth = useAuth();
  const [epoch] = useState(() => auth.childEpoch);
  return useCallback(() => {
    if (auth.childEpoch !== epoch) throw new AppException(CHILD_LOST_TEXT);
  }, [auth, epoch]);
}
