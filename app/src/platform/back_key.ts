import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

// Android's back key. Handlers registered later are asked first (the platform's
// order), so a loading overlay or a dialog shown over a page takes the key
// before the page and the navigator do. In the browser these do nothing.

/** While `active`, the back key asks `onBack` first; it returns true when it used the key. */
export function useBackKey(onBack: () => boolean, active: boolean = true): void {
  const handle = useEffectEvent(onBack);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handle());
    return () => subscription.remove();
  }, [active]);
}

const tabHandlers = new Set<() => boolean>();

/**
 * A tab page's own use of the back key (ending its search mode). The main
 * page asks its tabs before it changes tabs itself; `onBack` must return false
 * unless its tab is the one shown.
 */
export function useTabBackKey(onBack: () => boolean): void {
  const handle = useEffectEvent(onBack);
  useEffect(() => {
    const handler = () => handle();
    tabHandlers.add(handler);
    return () => {
      tabHandlers.delete(handler);
    };
  }, []);
}

/** Whether one of the tab pages used the back key. */
export function tabsUseBackKey(): boolean {
  for (const handler of tabHandlers) if (handler()) return true;
  return false;
}
