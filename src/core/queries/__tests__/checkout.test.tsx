import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { installFetch, json } from '@/testing/fetchMock';
import { TestQueries } from '@/testing/TestQueries';
import { usePlaceOrder } from '../checkout';

describe('placing an order', () => {
  test.each([
    ['online', true],
    ['offline', false],
  ])(
    'goes out at once while %s, and a failure is never sent again by itself',
    async (_, online) => {
      const { calls } = installFetch(() => {
        throw new TypeError('Network request failed');
      });
      act(() => onlineManager.setOnline(online));
      const { result } = renderHook(() => usePlaceOrder(), { wrapper: TestQueries });
      let failure: unknown = null;
      await act(async () => {
        await result.current.mutateAsync({ body: { a: 1 }, key: 'k-1' }).catch((e) => {
          failure = e;
        });
      });
      expect(failure).not.toBeNull();
      expect(calls).toHaveLength(1);
      expect(new Headers(calls[0].init.headers).get('Idempotency-Key')).toBe('k-1');

      // The network coming back replays nothing: checking the lost answer is the customer's call.
      await act(async () => onlineManager.setOnline(true));
      await act(async () => {});
      expect(calls).toHaveLength(1);
    },
  );

  test('an answer comes back as the order', async () => {
    installFetch(() => json({ id: 41, publicCode: 'AB12' }, 201));
    const { result } = renderHook(() => usePlaceOrder(), { wrapper: TestQueries });
    let code = '';
    await act(async () => {
      code = (await result.current.mutateAsync({ body: {}, key: 'k-2' })).publicCode;
    });
    expect(code).toBe('AB12');
  });
});
