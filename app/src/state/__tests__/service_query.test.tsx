import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, Text } from 'react-native';

import { AppException, errorText as errorTextOf } from '../../utils/app_exception';
import {
  useServiceQuery,
  type ServiceQuery,
  type ServiceQueryOptions,
  type ServiceQueryOutcome,
} from '../service_query';

/** Lets a settled load reach the page. */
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
  keys = ['foods'],
  load,
  options,
}: {
  keys?: readonly unknown[];
  load: () => Promise<T>;
  options?: ServiceQueryOptions<T>;
}) {
  const query = useServiceQuery(load, keys, options);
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
    render(<Probe load={held.load} />);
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
    render(<Probe load={held.load} />);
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
    render(<Probe load={held.load} options={{ isEmpty: (items) => items.length === 0 }} />);
    await held.resolve(result);
    expect(status()).toHaveTextContent(expected);
  });

  test('a load may yield nothing (null or undefined) and still count as a result', async () => {
    const held = heldLoads<string | undefined>();
    render(<Probe load={held.load} options={{ isEmpty: (topic) => topic == null }} />);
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
    render(<Toggle />);
    expect(status()).toHaveTextContent('loading');
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText('content')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a new key loads afresh under the loading view; the same key does not load again', async () => {
    const held = heldLoads<string>();
    function Pages() {
      const [key, setKey] = useState(1);
      const [, setTick] = useState(0);
      return (
        <>
          <Probe keys={['topic', key]} load={held.load} />
          <Button title="换一个" onPress={() => setKey(2)} />
          <Button title="重画" onPress={() => setTick((t) => t + 1)} />
        </>
      );
    }
    render(<Pages />);
    await held.resolve('一号');
    fireEvent.press(screen.getByText('重画'));
    expect(held.load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('换一个'));
    expect(status()).toHaveTextContent('loading');
    expect(screen.getByTestId('data')).toHaveTextContent('-');
    expect(held.load).toHaveBeenCalledTimes(2);
    await held.resolve('二号');
    expect(screen.getByTestId('data')).toHaveTextContent('"二号"');
  });

  test('a page that opens again loads afresh instead of showing the last result', async () => {
    const held = heldLoads<string>();
    const first = render(<Probe load={held.load} />);
    await held.resolve('第一次');
    first.unmount();

    render(<Probe load={held.load} />);
    expect(status()).toHaveTextContent('loading');
    expect(held.load).toHaveBeenCalledTimes(2);
    await held.resolve('第二次');
    expect(screen.getByTestId('data')).toHaveTextContent('"第二次"');
  });

  test('retry drops the shown result and loads under the loading view', async () => {
    const held = heldLoads<string>();
    render(<Probe load={held.load} />);
    await held.resolve('');
    await act(async () => {
      void latest.retry();
      await settle();
    });
    expect(status()).toHaveTextContent('loading');
    expect(screen.getByTestId('data')).toHaveTextContent('-');
    await held.resolve('协议');
    expect(screen.getByTestId('data')).toHaveTextContent('"协议"');
  });

  test('an earlier load that answers after a newer one started is dropped and tells no failure', async () => {
    const held = heldLoads<string>();
    const onFailure = jest.fn();
    render(<Probe load={held.load} options={{ onFailure }} />);
    let first!: Promise<ServiceQueryOutcome<unknown>>;
    await act(async () => {
      first = latest.retry();
      await settle();
    });
    // The load the page opened with answers last-but-one: a failure that no longer counts.
    await held.reject(new AppException('旧的失败'));
    expect(status()).toHaveTextContent('loading');
    expect(onFailure).not.toHaveBeenCalled();

    await held.resolve('新的结果');
    await expect(first).resolves.toEqual({ ok: true, data: '新的结果' });
    expect(screen.getByTestId('data')).toHaveTextContent('"新的结果"');

    await act(async () => {
      void latest.reload();
      await settle();
    });
    await held.reject(new AppException('网络请求失败'));
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(errorTextOf(onFailure.mock.calls[0][0])).toBe('Exception: 网络请求失败');
  });

  test('onLoaded hears each result that lands, not one of a page that closed', async () => {
    const held = heldLoads<string>();
    const onLoaded = jest.fn();
    const page = render(<Probe load={held.load} options={{ onLoaded }} />);
    await held.resolve('昵称');
    expect(onLoaded).toHaveBeenCalledWith('昵称');

    await act(async () => {
      void latest.reload();
      await settle();
    });
    page.unmount();
    await held.resolve('迟到的昵称');
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  test('setData changes the shown result without a load', async () => {
    const held = heldLoads<string[]>();
    render(<Probe load={held.load} />);
    await held.resolve(['苹果', '香蕉']);
    act(() => (latest as ServiceQuery<string[]>).setData((items) => items.filter((i) => i !== '苹果')));
    expect(screen.getByTestId('data')).toHaveTextContent('["香蕉"]');
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  test('a result that arrives after the page closed changes nothing and raises no act() warning', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = heldLoads<string>();
    const rendered = render(<Probe load={held.load} />);
    const lastSeen = latest;
    rendered.unmount();
    await held.resolve('迟到的结果');

    expect(latest).toBe(lastSeen);
    expect(latest.status).toBe('loading');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
