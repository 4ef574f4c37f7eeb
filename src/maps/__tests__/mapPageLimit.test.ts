/*
 * Drives useMapPageLimit with fake timers through one life of a page: hidden, loading, failed,
 * recovered and rebuilt. All steps share one hook instance, so each expectation rests on the state
 * the steps before it left behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useMapPageLimit } from '../useMapPageLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a page silent for 9 s fails; a late "ready" recovers it; a retry builds a new one', () => {
  const { result, rerender } = renderHook((shown: boolean) => useMapPageLimit(shown), {
    initialProps: false,
  });
  // Not shown yet (the stores still load): no limit runs.
  act(() => jest.advanceTimersByTime(20000));
  expect(result.current.status).toBe('loading');

  rerender(true);
  // 8999 ms plus 1 ms pins the exact boundary, counted from the moment the page is shown; the 20 s
  // spent hidden do not count.
  act(() => jest.advanceTimersByTime(8999));
  expect(result.current.status).toBe('loading');
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.status).toBe('failed');

  act(() => void result.current.onPageMessage('{"status":"ready"}'));
  expect(result.current.status).toBe('ready');
  // A "failed" after "ready" changes nothing; a tap is no page message.
  act(() => void result.current.onPageMessage('{"status":"failed"}'));
  expect(result.current.status).toBe('ready');
  expect(result.current.onPageMessage('{"id":3}')).toBe(false);

  act(() => result.current.retry());
  expect(result.current).toMatchObject({ status: 'loading', generation: 2 });
  // The retry starts a full nine seconds again, whatever the earlier page used up.
  act(() => jest.advanceTimersByTime(9000));
  expect(result.current.status).toBe('failed');
});
