import { QueryClient, QueryClientProvider, useQuery, type QueryKey } from '@tanstack/react-query';
import React, { useCallback, useState } from 'react';

import { AppException, errorText } from '../utils/app_exception';

// A page's service call and the states it draws from it, on TanStack Query.
// The app's rules: pages load when they open and when the user asks (a retry
// button, a pull-down); nothing is retried or refetched behind their back, and
// nothing is kept for the next time a page opens.

/**
 * A new client with the app's defaults. `networkMode: 'always'` runs every
 * call even when the browser says it is offline, so the RPC client's own
 * failure text reaches the page instead of a load that waits forever.
 */
export function createServiceQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        // Dropped as soon as no page shows it: a page that opens again loads afresh.
        gcTime: 0,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's query client; a test may pass its own. */
export function ServiceQueryProvider({ children, client }: { children: React.ReactNode; client?: QueryClient }) {
  const [own] = useState(() => client ?? createServiceQueryClient());
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}

export type ServiceQueryStatus = 'loading' | 'failed' | 'empty' | 'content';

export type ServiceQueryOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown; errorText: string };

export type ServiceQuery<T> = {
  /**
   * `loading` until the first result, and again while a retry after a failure
   * runs; `failed` when there is no result because the last load failed;
   * `content` / `empty` (the page's `isEmpty`) once there is a result. A
   * failed reload keeps the earlier result and its status; see `error`.
   */
  status: ServiceQueryStatus;
  data: T | undefined;
  /** The last load's failure, also when an earlier result is still shown; null after a success. */
  error: unknown;
  /** `error` in the app's text form ("Exception: " + message), or null. */
  errorText: string | null;
  /** Loads again and tells how it went (for a pull-down's toast and its refresh-completed report). */
  reload: () => Promise<ServiceQueryOutcome<T>>;
};

export type ServiceQueryOptions<T> = {
  /** While false nothing loads and the status stays `loading`. Default true. */
  enabled?: boolean;
  /** Whether a result counts as empty, to draw the page's empty view. */
  isEmpty?: (data: T) => boolean;
};

// Results travel boxed, so a load may resolve with undefined (TanStack refuses undefined data).
type Box<T> = { value: T };

/** Runs `load` when the page opens (and when `key` changes), with the states the page draws. */
export function useServiceQuery<T>(
  key: QueryKey,
  load: () => Promise<T>,
  options: ServiceQueryOptions<T> = {},
): ServiceQuery<T> {
  const { enabled = true, isEmpty } = options;
  const query = useQuery<Box<T>>({
    queryKey: key,
    queryFn: async () => ({ value: await load() }),
    enabled,
  });
  const { refetch } = query;

  const reload = useCallback(async (): Promise<ServiceQueryOutcome<T>> => {
    const result = await refetch();
    if (result.status === 'success') return { ok: true, data: result.data.value };
    // Pending: this load was replaced by a newer one or the page closed.
    const error = result.status === 'error' ? result.error : new AppException('请求已取消');
    return { ok: false, error, errorText: errorText(error) };
  }, [refetch]);

  const box = query.data;
  let status: ServiceQueryStatus;
  if (box !== undefined) status = isEmpty?.(box.value) ? 'empty' : 'content';
  else if (query.status === 'error' && query.fetchStatus !== 'fetching') status = 'failed';
  else status = 'loading';

  const error = query.error ?? null;
  return {
    status,
    data: box?.value,
    error,
    errorText: error === null ? null : errorText(error),
    reload,
  };
}
