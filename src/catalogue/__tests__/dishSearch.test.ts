/*
 * Covers the two halves of the dish search: the delay that decides when typed text has settled,
 * and the pure function that decides what is shown for it. The delay runs under fake timers, so
 * the tests move the clock themselves and read the calls the settle mock received. The second half
 * is given typed text, settled text and an answer by hand, with no timer or request in between.
 */
import { createSearchDelay, idleSearch, searchState } from '../dishSearch';
import type { SearchResult } from '@/core/service/stores';

const result = (slug: string): SearchResult => ({
  store: { id: slug, slug, name: slug, isOpen: true },
  products: [],
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the typing delay', () => {
  test('a burst of typing settles once, on the trimmed text 250 ms after the last key', () => {
    const settle = jest.fn();
    const delay = createSearchDelay(settle);
    delay.change('ша');
    jest.advanceTimersByTime(200);
    delay.change('шау');
    jest.advanceTimersByTime(200);
    delay.change(' шаур ');
    // The keys fall at 0, 200 and 400 ms and each restarts the wait. At 649 ms nothing has
    // settled; the next millisecond settles the third text alone.
    jest.advanceTimersByTime(249);
    expect(settle).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(settle.mock.calls).toEqual([['шаур']]);
  });

  test('a text under two characters settles at once as nothing, and drops the waiting one', () => {
    const settle = jest.fn();
    const delay = createSearchDelay(settle);
    delay.change('шаурма');
    // Trimmed, this is one character, so it settles as the empty string. If the wait begun by the
    // previous change were still running, a second call would follow it.
    delay.change(' ш ');
    jest.runAllTimers();
    expect(settle.mock.calls).toEqual([['']]);
  });

  test('a disposed delay fires no timer', () => {
    const settle = jest.fn();
    const delay = createSearchDelay(settle);
    delay.change('шаурма');
    delay.dispose();
    jest.runAllTimers();
    expect(settle).not.toHaveBeenCalled();
  });
});

describe('what the search shows', () => {
  const shown = [result('a')];
  // Columns are typed text, settled text, answer and expected state. Null results mean no answer
  // yet, while an empty array goes with a failure. Typed text that differs from the settled text
  // counts as searching even when nothing is being fetched.
  test.each([
    ['no text', '', '', { results: shown, fetching: false, failed: false }, idleSearch],
    [
      'typing the first text',
      'ша',
      '',
      { results: undefined, fetching: false, failed: false },
      { results: null, searching: true, failed: false },
    ],
    [
      'typing on after an answer: the answer stays, marked as searching',
      'фри',
      'шаурма',
      { results: shown, fetching: false, failed: false },
      { results: shown, searching: true, failed: false },
    ],
    [
      'the settled text answered',
      'фри',
      'фри',
      { results: shown, fetching: false, failed: false },
      { results: shown, searching: false, failed: false },
    ],
    [
      'the settled text failed',
      'фри',
      'фри',
      { results: undefined, fetching: false, failed: true },
      { results: [], searching: false, failed: true },
    ],
    [
      'asked again after a failure',
      'фри',
      'фри',
      { results: undefined, fetching: true, failed: true },
      { results: [], searching: true, failed: true },
    ],
  ])('%s', (_case, typed, settled, answer, expected) => {
    expect(searchState(typed, settled, answer)).toEqual(expected);
  });
});
