/*
 * Checks which reads follow an order write, by mounting a query and a mutation together in one
 * hook so that they share a client. The fake service answers by request method, and the tests
 * count the GET requests for the affected path.
 */
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installFetch, json, type FakeCall } from '@/testing/fetchMock';
import { TestQueries } from '@/testing/TestQueries';
import { orderReviewsQuery, useSaveTip, useSendOrderReview } from '../orders';
import { trackedOrderQuery } from '../tracking';

/**
 * A call without a method counts as a GET, as fetch treats it; writes to the same path are left
 * out.
 */
const reads = (calls: FakeCall[], path: string) =>
  calls.filter((c) => (c.init.method ?? 'GET') === 'GET' && c.url.endsWith(path)).length;

describe('saving a tip', () => {
  test.each([
    ['holds no order: the shown order is read again', {}, 2],
    [
      'holds the order: it is the caller to put it, nothing is read',
      { id: 5, publicCode: 'AB12' },
      1,
    ],
  ])('an answer that %s', async (_, answer, orderReads) => {
    const { calls } = installFetch((call) =>
      call.init.method === 'PATCH'
        ? json(answer)
        : json({ id: 5, publicCode: 'AB12', status: 'delivered', tipKopecks: 0 }),
    );
    const { result } = renderHook(
      () => ({ order: useQuery(trackedOrderQuery('guest', 'AB12')), save: useSaveTip() }),
      { wrapper: TestQueries },
    );
    // The first read must land before the save, so that it makes up the 1 in both expected counts;
    // only the empty answer adds a second.
    await waitFor(() => expect(result.current.order.data?.id).toBe(5));
    await act(async () => {
      await result.current.save.mutateAsync({
        orderId: 5,
        tip: { tipKopecks: 5000, tipPercent: 5 },
      });
    });
    await act(async () => {});
    expect(reads(calls, '/AB12')).toBe(orderReads);
  });
});

test('a sent delivery review has the customer’s review of that order read again', async () => {
  // Acts as the service's stored review: null until the POST fills it, then returned by later
  // GETs.
  let mine: unknown = null;
  const { calls } = installFetch((call) => {
    if (call.init.method !== 'POST') return json({ mine });
    mine = { authorRole: 'customer', ...JSON.parse(String(call.init.body)) };
    return json({ ok: true }, 201);
  });
  const { result } = renderHook(
    () => ({ own: useQuery(orderReviewsQuery('c:1', 9)), send: useSendOrderReview('c:1') }),
    { wrapper: TestQueries },
  );
  // Waiting for the empty answer proves the first read came before the review, so the rating seen
  // later can only come from another read.
  await waitFor(() => expect(result.current.own.data).toEqual({ mine: null }));
  await act(async () => {
    await result.current.send.mutateAsync({
      orderId: 9,
      review: { deliveryRating: 4, riderRating: 2, comment: 'долго' },
    });
  });
  await waitFor(() => expect(result.current.own.data?.mine?.riderRating).toBe(2));
  expect(reads(calls, '/orders/9/reviews')).toBe(2);
});
