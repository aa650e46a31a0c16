import { useEffect, useRef, useState } from 'react';

import { type ChangeNotifier, useNotifierSelector } from './change_notifier';
import { NextFrame } from './next_frame';

/**
 * The login state as a tab follows it (the app's AuthProvider): its flag, the
 * current child, and a notice of each change.
 */
export type TabLogin = ChangeNotifier & {
  readonly isLoggedIn: boolean;
  readonly child?: { readonly id: number } | null;
};

const readFlag = (login: TabLogin): boolean => login.isLoggedIn;
const readChildId = (login: TabLogin): number | null => login.child?.id ?? null;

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
  /**
   * For a tab of the current child's data: the member switched to another
   * child. Runs at once (to drop what was shown); the function it returns (the
   * new child's load) runs after the next frame, as with `onLoginChange`.
   */
  onChildChange?(): (() => unknown) | void;
  /** The tab closed. */
  dispose?(): void;
};

export type TabStartOptions = {
  /** Start when the tab opens rather than after its first frame. */
  atOnce?: boolean;
};

/**
 * Starts a tab's model after the tab's first frame (or at once) and hands it
 * each later change of the logged-in flag and of the current child of `auth`
 * (the caller's `useAuth()`). Returns the flag, redrawing on each change.
 */
export function useTabStart(tab: TabStartup, auth: TabLogin, { atOnce = false }: TabStartOptions = {}): boolean {
  const isLoggedIn = useNotifierSelector(auth, readFlag);
  const childId = useNotifierSelector(auth, readChildId);
  // The flag the tab last acted on; null before the start.
  const seen = useRef<boolean | null>(null);
  // The child the tab's data is of; null before the member load (a login's load is of the child it brings).
  const seenChild = useRef<number | null>(null);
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

  useEffect(() => {
    const before = seenChild.current;
    seenChild.current = childId;
    if (before === null || childId === null || before === childId || seen.current !== true) return;
    followUp.cancel();
    const next = tab.onChildChange?.();
    if (next) followUp.run(() => void next());
  }, [tab, childId, followUp]);

  return isLoggedIn;
}
