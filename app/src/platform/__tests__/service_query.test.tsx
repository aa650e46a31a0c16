import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Button, Text } from 'react-native';

import { AppException } from '../../utils/app_exception';
import {
  ServiceQueryProvider,
  createServiceQueryClient,
  useServiceQuery,
  type ServiceQuery,
  type ServiceQueryOptions,
  type ServiceQueryOutcome,
} from '../service_query';

/** Lets TanStack deliver a settled load: it tells its observers in a timer of its own. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

/** A load the test answers later, one call at a time; answering waits until the page has heard. */
function heldLoads<T>() {
  const calls: { resolve: (value: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    resolve: (value: T) =>
      act(async () => {
        calls.shift()!.resolve(value);
        await settle();
      }),
    reject: (e: unknown) =>
      act(async () => {
        calls.shift()!.reject(e);
        await settle();
      }),
  };
}

let latest: ServiceQuery<unknown>;

function Probe<T>({
  queryKey = ['foods'],
  load,
  options,
}: {
  queryKey?: readonly unknown[];
  load: () => Promise<T>;
  options?: ServiceQueryOptions<T>;
}) {
  const query = useServiceQuery(queryKey, load, options);
  useEffect(() => {
    latest = query as ServiceQuery<unknown>;
  });
  return (
    <>
      <Text testID="status">{query.status}</Text>
      <Text testID="error">{query.errorText ?? '-'}</Text>
      <Text testID="data">{JSON.stringify(query.data) ?? '-'}</Text>
    </>
  );
}

const status = () => screen.getByTestId('status');

describe('useServiceQuery', () => {
  test('loads once when the page opens: loading → failed with the app’s text → retry → content', async () => {
    const held = heldLoads<string[]>();
    render(
      <ServiceQueryProvider>
        <Probe load={held.load} />
      </ServiceQueryProvider>,
    );
    expect(status()).toHaveTextContent('loading');
    expect(held.load).toHaveBeenCalledTimes(1);

    await held.reject(new AppException('网络请求失败，请稍后重试'));
    expect(status()).toHaveTextContent('failed');
    expect(screen.getByTestId('error')).toHaveTextContent('Exception: 网络请求失败，请稍后重试');
    // Nothing is retried by itself.
    expect(held.load).toHaveBeenCalledTimes(1);

    let outcome!: Promise<ServiceQueryOutcome<unknown>>;
    await act(async () => {
      outcome = latest.reload();
      await settle();
    });
    expect(status()).toHaveTextContent('loading');
    await held.resolve(['苹果']);
    expect(status()).toHaveTextContent('content');
    expect(screen.getByTestId('data')).toHaveTextContent('["苹果"]');
    expect(screen.getByTestId('error')).toHaveTextContent('-');
    await expect(outcome).resolves.toEqual({ ok: true, data: ['苹果'] });
    expect(held.load).toHaveBeenCalledTimes(2);
  });

  test('a failed reload keeps the shown result and reports the failure to the caller', async () => {
    const held = heldLoads<string[]>();
    render(
      <ServiceQueryProvider>
        <Probe load={held.load} />
      </ServiceQueryProvider>,
    );
    await held.resolve(['苹果']);

    let outcome!: Promise<ServiceQueryOutcome<unknown>>;
    await act(async () => {
      outcome = latest.reload();
      await settle();
    });
    // A reload with a result on screen keeps it there (the pull-down spinner shows instead).
    expect(status()).toHaveTextContent('content');
    await held.reject(new AppException('服务器错误: 502'));

    await expect(outcome).resolves.toMatchObject({ ok: false, errorText: 'Exception: 服务器错误: 502' });
    expect(status()).toHaveTextContent('content');
    expect(screen.getByTestId('data')).toHaveTextContent('["苹果"]');
    expect(screen.getByTestId('error')).toHaveTextContent('Exception: 服务器错误: 502');
  });

  test.each<[string, string, string[]]>([
    ['an empty result', 'empty', []],
    ['a result with entries', 'content', ['苹果']],
  ])('with isEmpty, %s is %s', async (_name, expected, result) => {
    const held = heldLoads<string[]>();
    render(
      <ServiceQueryProvider>
        <Probe load={held.load} options={{ isEmpty: (items) => items.length === 0 }} />
      </ServiceQueryProvider>,
    );
    await held.resolve(result);
    expect(status()).toHaveTextContent(expected);
  });

  test('a load may yield nothing (null or undefined) and still count as a result', async () => {
    const held = heldLoads<string | undefined>();
    render(
      <ServiceQueryProvider>
        <Probe load={held.load} options={{ isEmpty: (topic) => topic == null }} />
      </ServiceQueryProvider>,
    );
    await held.resolve(undefined);
    expect(status()).toHaveTextContent('empty');
    expect(latest.error).toBeNull();
  });

  test('nothing loads while disabled; enabling starts the first load', async () => {
    const load = jest.fn(async () => 'ok');
    function Toggle() {
      const [enabled, setEnabled] = useState(false);
      return (
        <>
          <Probe load={load} options={{ enabled }} />
          <Button title="登录" onPress={() => setEnabled(true)} />
        </>
      );
    }
    render(
      <ServiceQueryProvider>
        <Toggle />
      </ServiceQueryProvider>,
    );
    expect(status()).toHaveTextContent('loading');
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText('content')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a new key loads afresh; a second page on the same key shares the result without loading again', async () => {
    const load = jest.fn(async () => 'ok');
    function Pages() {
      const [key, setKey] = useState(1);
      const [second, setSecond] = useState(false);
      return (
        <>
          <Probe queryKey={['topic', key]} load={load} />
          {second ? <Probe queryKey={['topic', key]} load={load} /> : null}
          <Button title="换一个" onPress={() => setKey(2)} />
          <Button title="再开一页" onPress={() => setSecond(true)} />
        </>
      );
    }
    render(
      <ServiceQueryProvider>
        <Pages />
      </ServiceQueryProvider>,
    );
    expect(await screen.findByText('content')).toBeTruthy();
    fireEvent.press(screen.getByText('再开一页'));
    expect(await screen.findAllByText('content')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('换一个'));
    expect(await screen.findAllByText('content')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a page that opens again loads afresh instead of showing the last result', async () => {
    const client = createServiceQueryClient();
    const held = heldLoads<string>();
    const page = (
      <ServiceQueryProvider client={client}>
        <Probe load={held.load} />
      </ServiceQueryProvider>
    );
    const first = render(page);
    await held.resolve('第一次');
    first.unmount();
    // The cache lets go of an unused result on its next tick.
    await act(settle);

    render(page);
    expect(status()).toHaveTextContent('loading');
    expect(held.load).toHaveBeenCalledTimes(2);
    await held.resolve('第二次');
    expect(screen.getByTestId('data')).toHaveTextContent('"第二次"');
  });

  test('a result that arrives after the page closed changes nothing and raises no act() warning', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = heldLoads<string>();
    const rendered = render(
      <ServiceQueryProvider>
        <Probe load={held.load} />
      </ServiceQueryProvider>,
    );
    const lastSeen = latest;
    rendered.unmount();
    await held.resolve('迟到的结果');

    expect(latest).toBe(lastSeen);
    expect(latest.status).toBe('loading');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('createServiceQueryClient', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createServiceQueryClient();
  });

  test.each([
    ['retry', false],
    ['staleTime', 0],
    ['gcTime', 0],
    ['refetchOnMount', false],
    ['refetchOnWindowFocus', false],
    ['refetchOnReconnect', false],
    ['networkMode', 'always'],
  ] as const)('queries: %s is %p', (option, value) => {
    expect(client.getDefaultOptions().queries?.[option]).toBe(value);
  });

  test('mutations are not retried either', () => {
    expect(client.getDefaultOptions().mutations?.retry).toBe(false);
  });

  test('each provider mounts its own client, so one test’s results never reach the next', async () => {
    const load = jest.fn(async () => 'ok');
    const ui = (
      <ServiceQueryProvider>
        <Probe load={load} />
      </ServiceQueryProvider>
    );
    const first = render(ui);
    await screen.findByText('content');
    first.unmount();
    render(ui);
    expect(status()).toHaveTextContent('loading');
    await screen.findByText('content');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
