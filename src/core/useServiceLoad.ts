import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from './api';

export const MSG_COMMON = 'Не получилось. Попробуйте ещё раз.';

/** The text a failed call shows: the service's own message, else the caller's words or the common ones. */
export function errorText(error: unknown, fallback: string = MSG_COMMON): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}

/** A fetcher that throws at once (a bad path segment) fails like one that rejects. */
function attempt<T>(fetcher: () => Promise<T>): Promise<T> {
  try {
    return fetcher();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** "first" shows the spinner, "refresh" the pull indicator beside the data, "silent" neither. */
export type LoadMode = 'first' | 'refresh' | 'silent';

export type ServiceLoad<T> = {
  data: T | undefined;
  /** A "first" load is on its way (true before the automatic load answers). */
  loading: boolean;
  refreshing: boolean;
  /** The message of the last failure; emptied by the next answer. */
  error: string;
  load: (mode?: LoadMode) => Promise<void>;
  /** Replaces the shown data, e.g. with a record the screen got another way. */
  setData: (data: T | undefined) => void;
};

/**
 * One screen's load from the service. Only the latest started load may change the screen, nothing
 * changes after the screen has gone, and a failure keeps the data shown before it.
 * `fetcher` is loaded at once and again whenever its identity changes (memoise it); null loads nothing.
 */
export function useServiceLoad<T>(
  fetcher: (() => Promise<T>) | null,
  options: { auto?: boolean; fallback?: string } = {},
): ServiceLoad<T> {
  const auto = options.auto !== false;
  const fallback = options.fallback ?? MSG_COMMON;
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(auto && fetcher !== null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const seq = useRef(0);
  const alive = useRef(true);

  // A new fetcher is a new subject: show the spinner from this render on; a refresh of the old
  // subject still on its way will not land, so its indicator and its failure go now.
  const [shownFor, setShownFor] = useState(() => fetcher);
  if (auto && shownFor !== fetcher) {
    setShownFor(() => fetcher);
    setLoading(fetcher !== null);
    setRefreshing(false);
    setError('');
  }

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // State changes only in the answer's callbacks, so the effect below may start a load.
  const follow = useCallback(
    (promise: Promise<T>): Promise<void> => {
      const mine = ++seq.current;
      const current = () => alive.current && seq.current === mine;
      const settle = () => {
        // A newer load owns the flags once it has started.
        setLoading(false);
        setRefreshing(false);
      };
      return promise.then(
        (value) => {
          if (!current()) return;
          setData(value);
          setError('');
          settle();
        },
        (e: unknown) => {
          if (!current()) return;
          setError(errorText(e, fallback));
          settle();
        },
      );
    },
    [fallback],
  );

  useEffect(() => {
    if (!auto) return;
    // Without a fetcher, an answer still on its way must not land.
    if (!fetcher) seq.current++;
    else void follow(attempt(fetcher));
  }, [auto, fetcher, follow]);

  const load = useCallback(
    async (mode: LoadMode = 'first') => {
      if (!fetcher) return;
      if (mode === 'first') setLoading(true);
      if (mode === 'refresh') setRefreshing(true);
      await follow(attempt(fetcher));
    },
    [fetcher, follow],
  );

  return { data, loading, refreshing, error, load, setData };
}
