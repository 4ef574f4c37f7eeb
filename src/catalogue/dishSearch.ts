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

const NO_RESULTS: SearchResult[] = [];

/** The trimmed text worth a search, or '' for one too short to ask about. */
export function searchText(text: string): string {
  const q = text.trim();
  return q.length < MIN_QUERY_LENGTH ? '' : q;
}

/**
 * The typing delay of the search: a text is settled 250 ms after the last change; a text too short
 * to ask about settles at once, as ''.
 */
export function createSearchDelay(onSettle: (text: string) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    change(text: string) {
      stop();
      const q = searchText(text);
      if (q === '') {
        onSettle('');
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        onSettle(q);
      }, SEARCH_DELAY_MS);
    },
    dispose: stop,
  };
}

type Answer = {
  /** The settled text's answer, if it has one. */
  results: SearchResult[] | undefined;
  fetching: boolean;
  failed: boolean;
};

/** What the home screen shows for the typed and the settled text and the settled text's answer. */
export function searchState(typed: string, settled: string, answer: Answer): SearchState {
  if (typed === '') return idleSearch;
  // Still typing the first text worth a search: the store list stays.
  if (settled === '') return { results: null, searching: true, failed: false };
  const searching = typed !== settled || answer.fetching;
  return {
    results: answer.results ?? (answer.failed ? NO_RESULTS : null),
    searching,
    failed: answer.failed,
  };
}
