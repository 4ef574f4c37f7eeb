import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, toldByBanner } from '@/core/errorText';
import { useOnline } from '@/core/queries/useOnline';
import { customerOf, orderKeys } from '@/core/queries/keys';
import { putOrder, trackedOrderQuery } from '@/core/queries/tracking';
import { isFinalStatus, type Order } from '@/core/service/orders';
import { useSession } from '@/core/session/AuthProvider';
import { subscribeOrderLive } from './orderLive';
import { pollInterval } from './trackRules';

const AS_IS = { cancelRefetch: false } as const;

/**
 * One order kept fresh while its screen is shown: loaded on focus, on return to the app and for
 * each customer, polled (a tick while a load is on its way starts nothing), and followed through
 * the live stream while it is not final.
 */
export function useTrackedOrder(code: string) {
  const { user, loading: sessionLoading } = useSession();
  const customer = customerOf(user);
  const client = useQueryClient();
  const [live, setLive] = useState(false);
  const [focused, setFocused] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The rider's latest pushed position, as sent; read and weighed by the map card.
  const [pushedRider, setPushedRider] = useState<unknown>(undefined);

  const query = useQuery({
    ...trackedOrderQuery(customer, code),
    // Asked as the customer it belongs to, not first as a guest while the session is read.
    enabled: code !== '' && !sessionLoading,
    // Only while the screen is shown; in the background the layer's focus pauses the ticks.
    refetchOnWindowFocus: focused,
    // Nor when the service answers again while another screen is shown: its return loads then.
    refetchOnReconnect: focused,
    refetchInterval: (q) => {
      const status = q.state.data?.status ?? '';
      if (!focused || (q.state.data && isFinalStatus(status))) return false;
      return pollInterval(live, status);
    },
  });
  const { refetch } = query;

  // A return to the screen loads at once; its first show is the query's own first load.
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (shown.current) void refetch(AS_IS);
      shown.current = true;
      return () => setFocused(false);
    }, [refetch, setFocused]),
  );

  const order: Order | null = query.data ?? null;
  const final = order !== null && isFinalStatus(order.status);
  // While the stream is live a failed poll says nothing: the stream keeps the order current; nor
  // does a lost connection the offline banner already tells of.
  const online = useOnline();
  const error =
    query.error && !live && !toldByBanner(query.error, online, order !== null)
      ? errorText(query.error)
      : '';

  const followLive = order !== null && !final && focused && !sessionLoading;
  useEffect(() => {
    if (!followLive) return;
    const key = orderKeys.track(customer, code);
    const stop = subscribeOrderLive(code, {
      onOrder: (pushed) => putOrder(client, key, pushed),
      onLive: setLive,
      onRider: setPushedRider,
    });
    return () => {
      stop();
      setLive(false);
      setPushedRider(undefined);
    };
  }, [followLive, code, customer, client]);

  // An order another call answered with (a saved tip): newer than any load still on its way.
  const takeOrder = useCallback(
    (answer: Order) => {
      if (answer.publicCode !== code) return;
      putOrder(client, orderKeys.track(customer, code), answer);
    },
    [client, customer, code],
  );

  const load = useCallback(async () => {
    await refetch(AS_IS);
  }, [refetch]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refetch(AS_IS);
    setRefreshing(false);
  }, [refetch, setRefreshing]);

  return { order, error, refreshing, load, refresh, takeOrder, pushedRider };
}
