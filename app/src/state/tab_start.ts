import { useEffect, useRef, useState } from 'react';

import { type ChangeNotifier, useNotifierSelector } from './change_notifier';
import { NextFrame } from './next_frame';

/** The login state as a tab follows it (the app's AuthProvider): its flag, and a notice of each change. */
export type TabLogin = ChangeNotifier & { readonly isLoggedIn: boolean };

const readFlag = (login: TabLogin): boolean => login.isLoggedIn;

/** What a tab's model does when the tab starts and when the member logs in or out. */
export type TabStartup = {
  /** The first load, with the logged-in flag of that moment. */
  start(loggedIn: boolean): unknown;
  /**
   * The logged-in flag changed since the start. Runs at once; the function it
   * returns (a reload, the load of a new login) runs after the next frame,
   * unless the flag changes again or the tab closes first.
   */
  onLoginChange?(loggedIn: boolean): (() => unknown) | void;
  /** The tab closed. */
  dispose?(): void;
};

export type TabStartOptions = {
  /** Start when the tab opens rather than after its first frame. */
  atOnce?: boolean;
};

/**
 * Starts a tab's model after the tab's first frame (or at once) and hands it
 * each later change of the logged-in flag of `auth` (the caller's `useAuth()`).
 * Returns the flag, redrawing on each change.
 */
export function useTabStart(tab: TabStartup, auth: TabLogin, { atOnce = false }: TabStartOptions = {}): boolean {
  const isLoggedIn = useNotifierSelector(auth, readFlag);
  // The flag the tab last acted on; null before the start.
  const seen = useRef<boolean | null>(null);
  const [followUp] = useState(() => new NextFrame());

  useEffect(() => {
    const first = new NextFrame();
    const begin = () => {
      seen.current = auth.isLoggedIn;
      void tab.start(auth.isLoggedIn);
    };
    if (atOnce) begin();
    else first.run(begin);
    return () => {
      first.cancel();
      followUp.cancel();
      seen.current = null;
      tab.dispose?.();
    };
  }, [tab, auth, atOnce, followUp]);

  useEffect(() => {
    if (seen.current === null || seen.current === isLoggedIn) return;
    seen.current = isLoggedIn;
    followUp.cancel();
    const next = tab.onLoginChange?.(isLoggedIn);
    if (next) followUp.run(() => void next());
  }, [tab, isLoggedIn, followUp]);

  return isLoggedIn;
}
