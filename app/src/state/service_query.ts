import { useCallback, useEffect, useRef, useState } from 'react';

import { AppException, errorText } from '../utils/app_exception';
import { usePageOpen } from './page_guards';

// A page's one-shot service call and the states it draws from it. Pages load
// when they open (and when what they show changes) and when the user asks (a
// retry button, a pull-down); nothing is retried or refetched behind their
// back. A result that comes after the page closed, or after a newer load
// started, is dropped.

export type ServiceQueryStatus = 'loading' | 'failed' | 'empty' | 'content';

export type ServiceQueryOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown; errorText: string };

export type ServiceQuery<T> = {
  /**
   * `loading` until the first result, and again while a `retry` runs;
   * `failed` when there is no result because the last load failed;
   * `content` / `empty` (the page's `isEmpty`) once there is a result. A
   * failed `reload` keeps the earlier result and its status; see `error`.
   */
  status: ServiceQueryStatus;
  data: T | undefined;
  /** The last load's failure, also when an earlier result is still shown; null after a success. */
  error: unknown;
  /** `error` in the app's text form ("Exception: " + message), or null. */
  errorText: string | null;
  /** Loads again, keeping what is shown until the answer lands; tells how it went (for a pull-down or a save). */
  reload: () => Promise<ServiceQueryOutcome<T>>;
  /** Drops what is shown and loads again under the loading view (a retry button). */
  retry: () => Promise<ServiceQueryOutcome<T>>;
  /** Replaces the shown result after a change the page made itself (a deleted row). */
  setData: (update: (data: T) => T) => void;
};

export type ServiceQueryOptions<T> = {
  /** While false nothing loads and the status stays `loading`. Default true. */
  enabled?: boolean;
  /** Whether a result counts as empty, to draw the page's empty view. */
  isEmpty?: (data: T) => boolean;
  /** Told of a result that lands, e.g. to fill a form the page edits from it. */
  onLoaded?: (data: T) => void;
  /** Told of a failure that lands (the page is open and no newer load started), e.g. for its toast. */
  onFailure?: (error: unknown) => void;
};

// Results are boxed, so a load may resolve with undefined.
type Box<T> = { value: T };
type LoadState<T> = { box: Box<T> | undefined; error: unknown; running: boolean };

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Runs `load` when the page opens and again when one of `keys` changes (a new
 * id starts afresh under the loading view), with the states the page draws.
 */
export function useServiceQuery<T>(
  load: () => Promise<T>,
  keys: readonly unknown[] = [],
  options: ServiceQueryOptions<T> = {},
): ServiceQuery<T> {
  const { enabled = true, isEmpty, onLoaded, onFailure } = options;
  const isOpen = usePageOpen();
  const [state, setState] = useState<LoadState<T>>(() => ({ box: undefined, error: null, running: enabled }));

  // The latest load and callbacks, so a reload runs what the page renders now.
  const latest = useRef({ load, onLoaded, onFailure });
  useEffect(() => {
    latest.current = { load, onLoaded, onFailure };
  });
  const ticket = useRef(0);

  // New keys start afresh: what the old ones loaded is not shown for the new.
  const [shownKeys, setShownKeys] = useState(keys);
  const [generation, setGeneration] = useState(0);
  if (!sameKeys(shownKeys, keys)) {
    setShownKeys(keys);
    setGeneration(generation + 1);
    setState({ box: undefined, error: null, running: enabled });
  }

  const run = useCallback(
    async (keep: boolean): Promise<ServiceQueryOutcome<T>> => {
      const mine = ++ticket.current;
      setState((held) => (keep ? { ...held, running: true } : { box: undefined, error: null, running: true }));
      const lands = () => isOpen() && mine === ticket.current;
      try {
        const value = await latest.current.load();
        if (!lands()) {
          const cancelled = new AppException('请求已取消');
          return { ok: false, error: cancelled, errorText: errorText(cancelled) };
        }
        setState({ box: { value }, error: null, running: false });
        latest.current.onLoaded?.(value);
        return { ok: true, data: value };
      } catch (error) {
        if (lands()) {
          setState((held) => ({ box: held.box, error, running: false }));
          latest.current.onFailure?.(error);
        }
        return { ok: false, error, errorText: errorText(error) };
      }
    },
    [isOpen],
  );

  useEffect(() => {
    if (enabled) void run(false);
    else ticket.current += 1;
  }, [enabled, generation, run]);

  const reload = useCallback(() => run(true), [run]);
  const retry = useCallback(() => run(false), [run]);
  const setData = useCallback((update: (data: T) => T) => {
    setState((held) => (held.box === undefined ? held : { ...held, box: { value: update(held.box.value) } }));
  }, []);

  const { box, error, running } = state;
  let status: ServiceQueryStatus;
  if (box !== undefined) status = isEmpty?.(box.value) ? 'empty' : 'content';
  else if (!running && enabled && error !== null) status = 'failed';
  else status = 'loading';

  return {
    status,
    data: box?.value,
    error,
    errorText: error === null ? null : errorText(error),
    reload,
    retry,
    setData,
  };
}
