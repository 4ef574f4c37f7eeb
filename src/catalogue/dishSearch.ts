import type { SearchResult } from '@/core/service/stores';

export const SEARCH_DELAY_MS = 250;
export const MIN_QUERY_LENGTH = 2;

export type SearchState = {
  /** None while the store list is shown. */
  results: SearchResult[] | null;
  searching: boolean;
  failed: boolean;
};

export const idleSearch: SearchState = { results: null, searching: false, failed: false };

type Search = (query: string) => Promise<SearchResult[]>;

/**
 * Debounced dish search: one request 250 ms after the last change of a text of 2 or more
 * characters. An answer that arrives for an older text than the latest is dropped.
 */
export function createDishSearch(search: Search, onChange: (state: SearchState) => void) {
  let state: SearchState = idleSearch;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let seq = 0;
  let disposed = false;
  // The trimmed text of the last change, which a retry asks for again.
  let query = '';

  const set = (next: SearchState) => {
    state = next;
    if (!disposed) onChange(state);
  };
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const run = (q: string, ticket: number) => {
    search(q).then(
      (results) => {
        if (ticket === seq) set({ results, searching: false, failed: false });
      },
      () => {
        if (ticket === seq) set({ results: [], searching: false, failed: true });
      },
    );
  };

  return {
    change(text: string) {
      stopTimer();
      const ticket = ++seq;
      query = text.trim();
      if (query.length < MIN_QUERY_LENGTH) {
        set(idleSearch);
        return;
      }
      const q = query;
      set({ ...state, searching: true });
      timer = setTimeout(() => {
        timer = null;
        run(q, ticket);
      }, SEARCH_DELAY_MS);
    },
    /** Asks again at once for the text in hand, after a failed search; nothing otherwise. */
    retry() {
      if (!state.failed || state.searching || query.length < MIN_QUERY_LENGTH) return;
      stopTimer();
      const ticket = ++seq;
      set({ ...state, searching: true });
      run(query, ticket);
    },
    dispose() {
      disposed = true;
      stopTimer();
    },
  };
}
