import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isAppActive, onBackground, onForeground } from '@/core/platform/foreground';
import { isFinalStatus, type Order } from '@/core/service/orders';
import { fetchTrackedOrder } from '@/core/service/tracking';
import { useSession } from '@/core/session/AuthProvider';
import { errorText } from '@/core/errorText';
import { subscribeOrderLive } from './orderLive';
import { pollInterval, RequestOrder } from './trackRules';

/**
 * One order kept fresh while its screen is shown: loaded on focus, on return to the app and on a
 * change of customer, polled, and followed through the live stream while it is not final.
 */
export function useTrackedOrder(code: string) {
  const { user, loading: sessionLoading } = useSession();
  const userId = user?.id;

  const [order, setOrder] = useState<Order | null>(null);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [live, setLive] = useState(false);
  const [foreground, setForeground] = useState(isAppActive);
  const [focused, setFocused] = useState(true);

  // Another order on the same screen starts from nothing.
  const [shownCode, setShownCode] = useState(code);
  if (shownCode !== code) {
    setShownCode(code);
    setOrder(null);
    setError('');
  }

  const requests = useRef(new RequestOrder());
  const alive = useRef(true);
  const focusedRef = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (silent = false) => {
      const mine = requests.current.begin();
      try {
        const answer = await fetchTrackedOrder(code);
        if (!alive.current || !requests.current.isLatest(mine)) return;
        setOrder(answer);
        setError('');
      } catch (e) {
        if (alive.current && requests.current.isLatest(mine) && !silent) setError(errorText(e));
      }
    },
    [code],
  );

  // Focus (also the first show) and a new code load at once.
  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      setFocused(true);
      void load();
      return () => {
        focusedRef.current = false;
        setFocused(false);
      };
    }, [load]),
  );

  // Another customer may see another view of the same order.
  const lastUser = useRef(userId);
  useEffect(() => {
    if (lastUser.current === userId) return;
    lastUser.current = userId;
    if (focusedRef.current) void load();
  }, [userId, load]);

  useEffect(() => {
    const offFg = onForeground(() => {
      setForeground(true);
      if (focusedRef.current) void load();
    });
    const offBg = onBackground(() => setForeground(false));
    return () => {
      offFg();
      offBg();
    };
  }, [load]);

  const status = order?.status ?? '';
  const hasOrder = order !== null;
  const final = hasOrder && isFinalStatus(status);

  useEffect(() => {
    if (final || !foreground || !focused) return;
    const timer = setInterval(() => void load(live), pollInterval(live, status));
    return () => clearInterval(timer);
  }, [final, live, foreground, focused, status, load]);

  const followLive = hasOrder && !final && focused && !sessionLoading;
  useEffect(() => {
    if (!followLive) return;
    const stop = subscribeOrderLive(code, {
      onOrder: (pushed) => {
        if (!alive.current) return;
        requests.current.pushed();
        setOrder(pushed);
        setError('');
      },
      onLive: (value) => {
        if (alive.current) setLive(value);
      },
    });
    return () => {
      stop();
      if (alive.current) setLive(false);
    };
  }, [followLive, code, userId]);

  // An order another call answered with (a saved tip): newer than any load still on its way.
  const takeOrder = useCallback(
    (answer: Order) => {
      if (!alive.current || answer.publicCode !== code) return;
      requests.current.pushed();
      setOrder(answer);
    },
    [code],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  }, [load]);

  return { order, error, refreshing, load, refresh, takeOrder };
}
