import { useEffect, useRef } from 'react';

import type { AuthProvider } from '../providers/auth_provider';
import { useAuth, useAuthSelector } from '../providers/auth_scope';

/** A page model that starts with the login state and follows its changes. */
export type LoginAwareModel = {
  start(loggedIn: boolean): Promise<void>;
  onLoginChange(loggedIn: boolean): void;
  dispose(): void;
};

const readIsLoggedIn = (auth: AuthProvider) => auth.isLoggedIn;

/**
 * Starts `model` after the page's first frame with the login state of that
 * moment; only changes of the logged-in flag after that reach
 * `onLoginChange`. The model is disposed when the page closes.
 */
export function useLoginAwareStart(model: LoginAwareModel): void {
  const auth = useAuth();
  const started = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      started.current = true;
      void model.start(auth.isLoggedIn);
    });
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model, auth]);

  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  useEffect(() => {
    if (started.current) model.onLoginChange(isLoggedIn);
  }, [model, isLoggedIn]);
}
