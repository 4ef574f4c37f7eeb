/*
 * Drives `useServiceLoad` through fetchers whose promises the test settles by hand, which lets
 * answers arrive late, out of order or after unmount. A load starts on mount unless `auto` is
 * false, and further ones are started through `load` with a mode that decides which indicator
 * shows. The fetcher function itself is the subject: rendering with another one starts over. State
 * changes are wrapped in `act`, so the assertions read the settled render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ApiError } from '../api';
import { MSG_COMMON, useServiceLoad } from '../useServiceLoad';

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlled<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetcher = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // The executor runs at once, so `calls` follows the order of the fetches: calls[0] is the
        // load made on mount, calls[1] the next one.
        calls.push({ resolve, reject });
      }),
  );
  return { fetcher, calls };
}

/**
 * Lets pending promise callbacks and effects finish when there is no controlled call to settle.
 */
const flush = () => act(async () => {});

describe('useServiceLoad', () => {
  test('the first load shows the spinner, then the data', async () => {
    const { fetcher, calls } = controlled<string>();
    const { result } = renderHook(() => useServiceLoad(fetcher));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: '' });
    await act(async () => calls[0].resolve('a'));
    expect(result.current).toMatchObject({ loading: false, refreshing: false, data: 'a' });
    // The renders caused by the answer pass the same function again, and that must not start
    // another load.
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // The mount load is still open when the refresh starts, so two are on their way and calls[1] is
  // settled first. The refresh's answer also ends the first load's spinner, since that load no
  // longer counts.
  test('an older load answering last changes nothing', async () => {
    const { fetcher, calls } = controlled<string>();
    const { result } = renderHook(() => useServiceLoad(fetcher));
    let second: Promise<void> = Promise.resolve();
    act(() => {
      second = result.current.load('refresh');
    });
    await act(async () => {
      calls[1].resolve('new');
      // Waiting for the promise of `load` inside `act` makes sure the hook has handled the answer
      // before the check.
      await second;
    });
    expect(result.current).toMatchObject({ data: 'new', loading: false, refreshing: false });
    // The first load answers late, with a failure: the newer answer stays.
    await act(async () => calls[0].reject(new ApiError('старая ошибка')));
    expect(result.current).toMatchObject({ data: 'new', error: '' });
  });

  test('a new subject drops the answer of the old one', async () => {
    const a = controlled<string>();
    const b = controlled<string>();
    const { result, rerender } = renderHook(
      ({ fetcher }: { fetcher: () => Promise<string> }) => useServiceLoad(fetcher),
      { initialProps: { fetcher: a.fetcher } },
    );
    await act(async () => a.calls[0].resolve('a'));
    act(() => {
      void result.current.load('refresh');
    });
    rerender({ fetcher: b.fetcher });
    // The old subject's refresh is still open here. Its flag must go with it, and the new subject
    // starts as a first load with the spinner.
    expect(result.current).toMatchObject({ loading: true, refreshing: false });
    await act(async () => a.calls[1].resolve('a again'));
    // If the late answer for `a` were taken, it would end the spinner while `b` is still loading.
    expect(result.current.loading).toBe(true);
    await act(async () => b.calls[0].resolve('b'));
    expect(result.current).toMatchObject({ data: 'b', loading: false, refreshing: false });
  });

  test("a new subject does not show the old one's failure", async () => {
    const a = controlled<string>();
    const b = controlled<string>();
    const { result, rerender } = renderHook(
      ({ fetcher }: { fetcher: (() => Promise<string>) | null }) => useServiceLoad(fetcher),
      { initialProps: { fetcher: a.fetcher as (() => Promise<string>) | null } },
    );
    await act(async () => a.calls[0].reject(new ApiError('Сервер занят', { status: 503 })));
    expect(result.current.error).toBe('Сервер занят');
    // The subject is taken away before the new one comes, so the old failure must not survive a
    // spell without a fetcher and reappear beside the new spinner.
    rerender({ fetcher: null });
    rerender({ fetcher: b.fetcher });
    expect(result.current).toMatchObject({ error: '', loading: true });
  });

  test('an answer after unmount is dropped without a warning', async () => {
    // React reports some misuse through console.error, so the spy turns such a warning into a
    // failed check.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { fetcher, calls } = controlled<string>();
    const { result, unmount } = renderHook(() => useServiceLoad(fetcher));
    const seen = result.current;
    unmount();
    await act(async () => calls[0].resolve('late'));
    // Identity, not equality: the same result object means that the late answer caused no further
    // render.
    expect(result.current).toBe(seen);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // An `ApiError` message is written for the user and shown as it stands. Any other error, such as
  // the TypeError with "boom", is replaced by the common text.
  test.each([
    ['the service message', new ApiError('Точка не найдена', { status: 404 }), 'Точка не найдена'],
    ['the common text for anything else', new TypeError('boom'), MSG_COMMON],
  ])('a failure after data keeps the data and shows %s', async (_, failure, message) => {
    const { fetcher, calls } = controlled<string>();
    const { result } = renderHook(() => useServiceLoad(fetcher));
    await act(async () => calls[0].resolve('shown'));
    act(() => {
      void result.current.load('refresh');
    });
    await act(async () => calls[1].reject(failure));
    expect(result.current).toMatchObject({ data: 'shown', error: message, refreshing: false });
    // The next answer empties the message.
    act(() => {
      void result.current.load('first');
    });
    // The 'first' mode shows the spinner even though data is already there, unlike 'refresh'.
    expect(result.current.loading).toBe(true);
    await act(async () => calls[2].resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', error: '', loading: false });
  });

  // The fallback takes the place of `MSG_COMMON` only: "boom" gives the screen's text, while the
  // 503 keeps the service's own message.
  test("a screen's own fallback replaces the common text, never the service's message", async () => {
    const { fetcher, calls } = controlled<string>();
    const { result } = renderHook(() => useServiceLoad(fetcher, { fallback: 'Свой текст' }));
    await act(async () => calls[0].reject(new TypeError('boom')));
    expect(result.current.error).toBe('Свой текст');
    act(() => {
      void result.current.load('first');
    });
    await act(async () => calls[1].reject(new ApiError('Сервер занят', { status: 503 })));
    expect(result.current.error).toBe('Сервер занят');
  });

  test('a refresh runs beside the shown data; a silent load shows nothing', async () => {
    const { fetcher, calls } = controlled<number>();
    const { result } = renderHook(() => useServiceLoad(fetcher));
    await act(async () => calls[0].resolve(1));
    act(() => {
      void result.current.load('refresh');
    });
    expect(result.current).toMatchObject({ data: 1, refreshing: true, loading: false });
    await act(async () => calls[1].resolve(2));
    expect(result.current).toMatchObject({ data: 2, refreshing: false });
    act(() => {
      void result.current.load('silent');
    });
    // The silent load is already running at this point, yet neither flag is raised; its answer
    // still replaces 2 with 3.
    expect(result.current).toMatchObject({ data: 2, refreshing: false, loading: false });
    await act(async () => calls[2].resolve(3));
    expect(result.current.data).toBe(3);
  });

  test('a fetcher that throws at once fails like one that rejects', async () => {
    // Throws before any promise exists, so a handler attached only to the returned promise would
    // miss it and the spinner would stay on.
    const fetcher = jest.fn((): Promise<string> => {
      throw new ApiError('Неверный адрес');
    });
    const { result } = renderHook(() => useServiceLoad(fetcher));
    await flush();
    expect(result.current).toMatchObject({ loading: false, error: 'Неверный адрес' });
  });

  test('no fetcher loads nothing; without auto the screen starts the load', async () => {
    const none = renderHook(() => useServiceLoad<string>(null));
    await flush();
    expect(none.result.current.loading).toBe(false);
    // Calling `load` with no fetcher must still resolve, so a screen can call it without checking
    // first.
    await act(() => none.result.current.load());

    const { fetcher, calls } = controlled<string>();
    const { result } = renderHook(() => useServiceLoad(fetcher, { auto: false }));
    await flush();
    // Checked after a flush, so a load started from an effect would have been seen by now.
    expect(fetcher).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
    act(() => {
      void result.current.load();
    });
    await act(async () => calls[0].resolve('x'));
    expect(result.current.data).toBe('x');
  });
});
