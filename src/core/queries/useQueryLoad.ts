import { useIsRestoring, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { errorText, MSG_COMMON, toldByBanner } from '../errorText';
import { currentAnswer } from './thisRun';
import { useOnline } from './useOnline';
import { useReloadWhenShown, useScreenShown, useShownQuery } from './useShownScreen';

/** "first" and "silent" ask again beside what is shown; "refresh" also shows the pull indicator. */
export type LoadMode = 'first' | 'refresh' | 'silent';

export type QueryLoad<T> = {
  /** What to show: an answer of this run, or a saved one. */
  data: T | undefined;
  /** The data when it is an answer of this run: what may decide; a saved answer decides nothing. */
  current: T | undefined;
  /** Nothing to show yet and an answer (or the saved cache) on its way. */
  loading: boolean;
  /** No answer of this run yet and one (or the saved cache) on its way. */
  checking: boolean;
  /** A pull to refresh is on its way. */
  refreshing: boolean;
  /** The message of the last failure; emptied by the next answer. */
  error: string;
  load: (mode?: LoadMode) => Promise<void>;
};

/**
 * A screen's read through the query layer, in the terms screens use: a spinner only while there is
 * nothing to show, the failure's text beside the data it keeps, and a load the screen can ask for.
 */
export function useQueryLoad<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
  fallback: string = MSG_COMMON,
  /** A block beside a screen's own content: a lost connection is the banner's word there. */
  { block = false }: { block?: boolean } = {},
): QueryLoad<T> {
  const shown = useScreenShown();
  const query = useShownQuery(options);
  const restoring = useIsRestoring();
  const online = useOnline();
  const enabled = options.enabled !== false;
  const [pulling, setPulling] = useState(false);
  const { refetch } = query;
  useReloadWhenShown(shown, enabled && query.isError, () => void refetch({ cancelRefetch: false }));

  const load = useCallback(
    async (mode: LoadMode = 'first') => {
      if (!enabled) return;
      if (mode === 'refresh') setPulling(true);
      try {
        await refetch();
      } finally {
        if (mode === 'refresh') setPulling(false);
      }
    },
    [enabled, refetch],
  );

  const current = currentAnswer(query);
  const asking = enabled && (restoring || query.fetchStatus !== 'idle');
  return {
    data: query.data,
    current,
    loading: asking && query.data === undefined,
    checking: asking && current === undefined,
    refreshing: pulling,
    error:
      query.error && !toldByBanner(query.error, online, block || query.data !== undefined)
        ? errorText(query.error, fallback)
        : '',
    load,
  };
}
