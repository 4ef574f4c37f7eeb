/*
 * Drives the checkout's two writes and its lost-order read against a fake fetch and judges them by
 * the requests recorded there. The writes run as hooks under TestQueries; the read runs directly
 * on a client from createQueryClient. The online flag is global to the query library, so a test
 * that lowers it also raises it again.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { installFetch, json } from '@/testing/fetchMock';
import { TestQueries } from '@/testing/TestQueries';
import { lostOrderCheckQuery, usePlaceOrder, useStartPayment } from '../checkout';
import { createQueryClient } from '../client';
import { orderKeys } from '../keys';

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
      // In the offline row the request still leaves because SEND_ONCE sets networkMode to
      // 'always'. Under the library's default mode the mutation would pause, and the awaited
      // mutateAsync would not settle.
      act(() => onlineManager.setOnline(online));
      const { result } = renderHook(() => usePlaceOrder(), { wrapper: TestQueries });
      let failure: unknown = null;
      await act(async () => {
        // The rejection is caught inside act, so it neither ends the test nor gets lost: the
        // assertion below needs it.
        await result.current.mutateAsync({ body: { a: 1 }, key: 'k-1' }).catch((e) => {
          failure = e;
        });
      });
      expect(failure).not.toBeNull();
      expect(calls).toHaveLength(1);
      expect(new Headers(calls[0].init.headers).get('Idempotency-Key')).toBe('k-1');

      // The network coming back replays nothing: checking the lost answer is the customer's call.
      await act(async () => onlineManager.setOnline(true));
      // An empty async act lets work woken by the reconnect run before the calls are counted
      // again.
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

describe('starting a card payment', () => {
  test('a failure is not sent again when the network returns', async () => {
    const { calls } = installFetch(() => {
      throw new TypeError('Network request failed');
    });
    const { result } = renderHook(() => useStartPayment(), { wrapper: TestQueries });
    await act(async () => {
      await result.current
        .mutateAsync({ orderId: 5, returnUrl: 'app://order/AB12' })
        .catch(() => {});
    });
    await act(async () => onlineManager.setOnline(true));
    await act(async () => {});
    expect(calls).toHaveLength(1);
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      orderId: 5,
      returnUrl: 'app://order/AB12',
    });
  });
});

describe('checking a lost order answer', () => {
  test('asks the service every time and leaves the kept order list alone', async () => {
    const { calls } = installFetch(() => json([{ id: 9, publicCode: 'NEW1' }]));
    const client = createQueryClient();
    const kept = [{ id: 1, publicCode: 'OLD1' }];
    client.setQueryData(orderKeys.mine('c:1'), kept);
    const first = await client.fetchQuery(lostOrderCheckQuery('c:1'));
    // With staleTime 0 the first answer is already stale, so this fetch makes a second request.
    const second = await client.fetchQuery(lostOrderCheckQuery('c:1'));
    expect([first, second].map((list) => list.map((o) => o.publicCode))).toEqual([
      ['NEW1'],
      ['NEW1'],
    ]);
    expect(calls).toHaveLength(2);
    // toBe compares identity: had the check written its NEW1 list under this key, the kept array
    // would have been replaced.
    expect(client.getQueryData(orderKeys.mine('c:1'))).toBe(kept);
  });
});
