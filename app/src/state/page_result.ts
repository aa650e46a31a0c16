import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

// A page that "closes with a result": the opener awaits `openForResult`, the
// page calls `closeWithResult(value)`. A page closed any other way (back
// button, gesture) yields undefined. The key travels in the route params, so
// the navigation state stays plain data.

const pending = new Map<string, (value: unknown) => void>();
/** What a page yields when it is left without `closeWithResult` (undefined unless it set one). */
const leaveValues = new Map<string, unknown>();
let nextKey = 1;

export type ResultParams = { resultKey?: string };

type Pusher = { push: (name: never, params: never) => void };

function settle(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const resolve = pending.get(key);
  pending.delete(key);
  leaveValues.delete(key);
  resolve?.(value);
}

/** Opens `name` on top of the current page and yields what it closes with. */
export function openForResult<T>(navigation: unknown, name: string, params: object = {}): Promise<T | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    (navigation as Pusher).push(name as never, { ...params, resultKey } as never);
  });
}

/** In the opened page: closes it with `value`. Closing without it yields undefined to the opener. */
export function usePageResult<T>(): (value: T) => void {
  const navigation = useNavigation();
  const key = (useRoute().params as ResultParams | undefined)?.resultKey;
  useEffect(() => () => settle(key, key === undefined ? undefined : leaveValues.get(key)), [key]);
  return useCallback(
    (value: T) => {
      settle(key, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}

/**
 * In the opened page: what it yields when the user leaves it (back button,
 * gesture) from now on, e.g. a change made on the page that the opener's
 * list should show. `closeWithResult` still yields its own value.
 */
export function useLeaveResult<T>(): (value: T) => void {
  const key = (useRoute().params as ResultParams | undefined)?.resultKey;
  return useCallback(
    (value: T) => {
      if (key !== undefined && pending.has(key)) leaveValues.set(key, value);
    },
    [key],
  );
}
