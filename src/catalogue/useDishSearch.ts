import { useCallback, useEffect, useState } from 'react';
import { dishSearchQuery } from '@/core/queries/search';
import { useShownQuery } from '@/core/queries/useShownScreen';
import type { SearchResult } from '@/core/service/stores';
import { createSearchDelay, searchState, searchText } from './dishSearch';

/** The debounced dish search of the home screen; its timer goes with the screen. */
export function useDishSearch() {
  const [typed, setTyped] = useState('');
  const [settled, setSettled] = useState('');
  const [delay] = useState(() => createSearchDelay(setSettled));
  useEffect(() => () => delay.dispose(), [delay]);
  const query = useShownQuery(dishSearchQuery(settled));

  const change = useCallback(
    (text: string) => {
      setTyped(searchText(text));
      delay.change(text);
    },
    [delay],
  );
  const state = searchState(typed, settled, {
    results: query.data,
    fetching: query.fetchStatus === 'fetching',
    // A retry of a failed text clears the query's error while it runs; the failure still stands.
    failed: query.errorUpdatedAt > query.dataUpdatedAt,
  });

  // The last results shown stay in view while the next text is asked, so the block does not blink
  // back to the store list between two texts; they go once the text is cleared.
  const [kept, setKept] = useState<SearchResult[] | null>(null);
  const keep = typed === '' ? null : (state.results ?? kept);
  if (keep !== kept) setKept(keep);
  const results = state.results ?? (state.searching ? kept : null);

  const { refetch } = query;
  const canRetry = state.failed && !state.searching;
  // Asks again at once for the text in hand, after a failed search; nothing otherwise.
  const retry = useCallback(() => {
    if (canRetry) void refetch();
  }, [canRetry, refetch]);
  // The text the results answer, for what each found dish is shown with.
  return { ...state, results, query: settled, change, retry };
}
