/*
 * Checks what `useQueryLoad` tells a screen at each moment of a load: the spinner, the pull
 * indicator, the data and the error text. The first group holds every answer back in a promise, so
 * a test can look at the state in the middle of a load and then settle it. The second group mounts
 * two real screens in a router stack to see which of them reloads when the connection returns. The
 * online flag belongs to a manager shared by all tests, so whoever turns it off has to turn it on
 * again.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Link, Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactNode } from 'react';
import { ApiError, MSG_OFFLINE } from '../../api';
import { MSG_COMMON } from '../../errorText';
import { createQueryClient } from '../client';
import { useQueryLoad } from '../useQueryLoad';

/** Answers the test hands out one by one, per subject. */
function controlled<T>() {
  // Kept in the order of asking, whatever the subject, so `calls[n]` is the load number n counted
  // from 0.
  const calls: { subject: string; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetcher = jest.fn(
    (subject: string) =>
      new Promise<T>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as the fetcher has been
        // called.
        calls.push({ subject, resolve, reject });
      }),
  );
  return { fetcher, calls };
}

/**
 * Mounts the hook on subject `a`, so `calls[0]` is already that first load when a test begins. The
 * client is new each time, so no answer carries over between tests. Rerendering with another
 * subject changes the query key, and an empty one disables the query.
 */
function setup<T>(fallback?: string) {
  const client: QueryClient = createQueryClient();
  const { fetcher, calls } = controlled<T>();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    ({ subject }: { subject: string }) =>
      useQueryLoad(
        { queryKey: ['thing', subject], queryFn: () => fetcher(subject), enabled: subject !== '' },
        fallback,
      ),
    { wrapper, initialProps: { subject: 'a' } },
  );
  return { ...hook, fetcher, calls, client };
}

afterEach(() => jest.useRealTimers());

describe('useQueryLoad', () => {
  test('the first load shows the spinner, then the data', async () => {
    const { result, calls, fetcher } = setup<string>();
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: '' });
    // The async `act` lets the promise's callbacks and the render they cause finish before the
    // next check.
    await act(async () => calls[0].resolve('a'));
    expect(result.current).toMatchObject({ loading: false, refreshing: false, data: 'a' });
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test("a new subject never shows the old one's answer or failure", async () => {
    const { result, rerender, calls } = setup<string>();
    await act(async () => calls[0].reject(new ApiError('Сервер занят', { status: 503 })));
    expect(result.current.error).toBe('Сервер занят');
    // Leaves a second load of `a` pending as `calls[1]` on purpose; the load of `b` then becomes
    // `calls[2]`.
    act(() => {
      void result.current.load('refresh');
    });
    rerender({ subject: 'b' });
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: '' });
    // The old subject answers late: it stays under its own key.
    await act(async () => calls[1].resolve('a again'));
    expect(result.current).toMatchObject({ loading: true, data: undefined });
    await act(async () => calls[2].resolve('b'));
    expect(result.current).toMatchObject({ data: 'b', loading: false });
  });

  test('a subject seen before shows its answer at once and asks again beside it', async () => {
    const { result, rerender, calls } = setup<string>();
    await act(async () => calls[0].resolve('a'));
    rerender({ subject: 'b' });
    await act(async () => calls[1].resolve('b'));
    rerender({ subject: 'a' });
    expect(result.current).toMatchObject({ data: 'a', loading: false });
    // The loads are `a`, `b` and `a` again: the client sets no stale time, so a kept answer is
    // stale at once and returning to it asks anew.
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].resolve('a, fresh'));
    expect(result.current.data).toBe('a, fresh');
  });

  // Each row gives a failure and the text expected for it. An `ApiError` shows its own message,
  // while the `boom` of a plain error must not reach the customer.
  test.each([
    ['the service message', new ApiError('Точка не найдена', { status: 404 }), 'Точка не найдена'],
    ['the common text for anything else', new TypeError('boom'), MSG_COMMON],
  ])('a failure after data keeps the data and shows %s', async (_, failure, message) => {
    const { result, calls } = setup<string>();
    await act(async () => calls[0].resolve('shown'));
    act(() => {
      void result.current.load('refresh');
    });
    await act(async () => calls[1].reject(failure));
    // The failed refresh leaves the earlier answer in place, so the screen has both the data and
    // the message to show.
    expect(result.current).toMatchObject({ data: 'shown', error: message, refreshing: false });
    // The next answer empties the message.
    act(() => {
      void result.current.load('first');
    });
    await act(async () => calls[2].resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', error: '', loading: false });
  });

  test('a lost connection the offline banner tells of is said once: not again beside the data', async () => {
    const offline = new ApiError(MSG_OFFLINE, { network: true });
    const { result, calls, rerender } = setup<string>();
    await act(async () => calls[0].reject(offline));
    // Nothing to show: the screen says why.
    expect(result.current.error).toBe(MSG_OFFLINE);
    // Moves to a subject that gets an answer, because the rule under test applies only once there
    // is data to show.
    rerender({ subject: 'b' });
    await act(async () => calls[1].resolve('shown'));
    try {
      // The queries run in `offlineFirst` mode, so a load still makes its one attempt with the
      // flag off. Without that, `calls[2]` would not exist.
      act(() => onlineManager.setOnline(false));
      act(() => {
        void result.current.load('refresh');
      });
      await act(async () => calls[2].reject(offline));
      expect(result.current).toMatchObject({ data: 'shown', error: '' });
      // Any other failure is still the screen's own to say.
      act(() => {
        void result.current.load('refresh');
      });
      await act(async () => calls[3].reject(new ApiError('Сервер занят', { status: 503 })));
      expect(result.current.error).toBe('Сервер занят');
    } finally {
      // In `finally`, so a failed check above cannot leave the shared flag off for the tests that
      // follow.
      await act(async () => onlineManager.setOnline(true));
    }
  });

  test("a screen's own fallback replaces the common text, never the service's message", async () => {
    const { result, calls } = setup<string>('Свой текст');
    await act(async () => calls[0].reject(new TypeError('boom')));
    expect(result.current.error).toBe('Свой текст');
    act(() => {
      void result.current.load('first');
    });
    // The fallback is set here as well, yet the service's own message wins over it.
    await act(async () => calls[1].reject(new ApiError('Сервер занят', { status: 503 })));
    expect(result.current.error).toBe('Сервер занят');
  });

  test('a pull shows its indicator beside the data; a silent load shows nothing', async () => {
    const { result, calls } = setup<number>();
    await act(async () => calls[0].resolve(1));
    act(() => {
      void result.current.load('refresh');
    });
    // Read while `calls[1]` is still pending: a refresh raises `refreshing` only, and the old
    // value 1 stays until 2 arrives.
    expect(result.current).toMatchObject({ data: 1, refreshing: true, loading: false });
    await act(async () => calls[1].resolve(2));
    expect(result.current).toMatchObject({ data: 2, refreshing: false });
    act(() => {
      void result.current.load('silent');
    });
    // Also read in the middle of a load. The silent one raises neither flag, and its answer simply
    // replaces the value.
    expect(result.current).toMatchObject({ data: 2, refreshing: false, loading: false });
    await act(async () => calls[2].resolve(3));
    expect(result.current.data).toBe(3);
  });

  test('no subject loads nothing, and asking changes nothing', async () => {
    const { result, rerender, fetcher } = setup<string>();
    rerender({ subject: '' });
    expect(result.current.loading).toBe(false);
    // Awaiting `load` also shows that its promise settles when there is no subject; one left
    // pending would hang the test.
    await act(() => result.current.load());
    // The single call is the one made on mount for `a`.
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});

describe('the service back after an outage', () => {
  // Turns the flag back on even when the test stops between switching it off and on.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  test('reloads the shown screen only; one hidden meanwhile whose load failed, once shown', async () => {
    // One client serves both screens, so a single return of the connection reaches the queries of
    // both.
    const client = createQueryClient();
    const asked: Record<string, number> = { a: 0, b: 0 };
    let failA = false;
    const Reader = ({ name }: { name: string }) => {
      const { data, error } = useQueryLoad({
        queryKey: ['thing', name],
        queryFn: async () => {
          // Counted before the possible failure, so a failed load counts too. The number goes into
          // the answer: `a3` on the screen means the third ask of `a` succeeded, whatever happened
          // to the second.
          asked[name]++;
          if (name === 'a' && failA) throw new ApiError('Нет связи', { network: true });
          return `${name}${asked[name]}`;
        },
      });
      // An error takes the place of the data here, so a screen whose last load failed does not
      // show its old answer.
      return <Text>{error || data || '…'}</Text>;
    };
    renderRouter(
      {
        // The stack keeps the first screen mounted under the second, which gives the test a hidden
        // screen whose query is still in use.
        _layout: () => (
          <QueryClientProvider client={client}>
            <Stack />
          </QueryClientProvider>
        ),
        index: () => (
          <>
            <Reader name="a" />
            <Link href="/b">дальше</Link>
          </>
        ),
        b: () => <Reader name="b" />,
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('a1')).toBeTruthy();
    fireEvent.press(screen.getByText('дальше'));
    expect(await screen.findByText('b1')).toBeTruthy();
    // The screen under it fails its reload during the outage.
    failA = true;
    // `refetchQueries` resolves even when a load fails, so the failure ends up in the state of `a`
    // and does not stop the test. This is the second ask of `a`.
    await act(() => client.refetchQueries({ queryKey: ['thing', 'a'] }));
    act(() => onlineManager.setOnline(false));
    // Cleared before the connection returns, so a reload of the hidden screen would succeed and
    // show up in the count.
    failA = false;
    // The manager tells its listeners only of a change, so the flag has to go off first for this
    // to count as a return.
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText('b2')).toBeTruthy();
    // Still 2 after `b` has reloaded: the hidden screen was not asked again along with the shown
    // one.
    expect(asked.a).toBe(2);

    act(() => router.back());
    expect(await screen.findByText('a3')).toBeTruthy();
    // Coming back costs one load of `a` and none of `b`, which had its fresh answer already.
    await waitFor(() => expect(asked).toEqual({ a: 3, b: 2 }));
  });
});
