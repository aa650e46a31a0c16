import { createContext, type ReactNode, useCallback, useContext, useRef } from 'react';

import { useNotifierSelector } from '../state/change_notifier';
import { AppException } from '../utils/app_exception';
import { AuthProvider } from './auth_provider';

const AuthContext = createContext<(() => AuthProvider) | null>(null);

/**
 * Holds the one AuthProvider of the app. It is created on first read (the
 * tab bar's badge), not when the scope mounts.
 */
export function AuthScope({ children, create }: { children: ReactNode; create?: () => AuthProvider }) {
  const holder = useRef<AuthProvider | null>(null);
  const createRef = useRef(create);
  const get = useCallback((): AuthProvider => {
    if (!holder.current) holder.current = (createRef.current ?? (() => new AuthProvider()))();
    return holder.current;
  }, []);
  return <AuthContext.Provider value={get}>{children}</AuthContext.Provider>;
}

/**
 * The login state, for its operations and for reads inside event handlers.
 * It does not redraw the caller; what a component shows comes from
 * `useAuthSelector`.
 */
export function useAuth(): AuthProvider {
  const get = useContext(AuthContext);
  if (!get) throw new AppException('useAuth() must be used inside <AuthScope>');
  return get();
}

/**
 * The login state got when called: for a caller drawn before it exists (the
 * navigator), whose drawing must not be what creates it.
 */
export function useAuthLater(): () => AuthProvider {
  const get = useContext(AuthContext);
  if (!get) throw new AppException('useAuthLater() must be used inside <AuthScope>');
  return get;
}

/**
 * Reads a part of the login state and redraws the component only when that
 * part changes: `useAuthSelector((auth) => auth.notifyBadge)`.
 */
export function useAuthSelector<T>(select: (auth: AuthProvider) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useNotifierSelector(useAuth(), select, isEqual);
}

/** `useAuthSelector(readIsLoggedIn)`: whether a member is logged in, redrawing on each change. */
export const readIsLoggedIn = (auth: AuthProvider): boolean => auth.isLoggedIn;
