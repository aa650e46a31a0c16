import { useCallback, useState } from 'react';

import { CHILD_LOST_TEXT } from '../models/child_models';
import { AppException } from '../utils/app_exception';
import type { AuthProvider } from './auth_provider';
import { useAuth } from './auth_scope';

/**
 * `useAuthSelector(readOwnsCurrentChild)`: whether the member may change the
 * current child's profile and plans. Unknown (no child named yet) counts as
 * owning, as for a family of one.
 */
export const readOwnsCurrentChild = (auth: AuthProvider): boolean => auth.child?.isOwner !== false;

/**
 * `useAuthSelector(readChildEpoch)`: changes when another child becomes current
 * (not when a login's member load first names one), as a load's key.
 */
export const readChildEpoch = (auth: AuthProvider): number => auth.childEpoch;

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
