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

  const set = (next: SearchState) => {
    state = next;
    if (!disposed) onChange(state);
  };
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    change(text: string) {
      stopTimer();
      const ticket = ++seq;
      const q = text.trim();
      if (q.length < MIN_QUERY_LENGTH) {
        set(idleSearch);
        return;
      }
      set({ ...state, searching: true });
      timer = setTimeout(() => {
        timer = null;
        search(q).then(
          (results) => {
            if (ticket === seq) set({ results, searching: false, failed: false });
          },
          () => {
            if (ticket === seq) set({ results: [], searching: false, failed: true });
          },
        );
      }, SEARCH_DELAY_MS);
    },
    dispose() {
      disposed = true;
      stopTimer();
    },
  };
}
