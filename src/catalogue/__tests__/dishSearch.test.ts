import { createDishSearch, idleSearch, type SearchState } from '../dishSearch';
import type { SearchResult } from '@/core/service/stores';

const result = (slug: string): SearchResult => ({
  store: { id: slug, slug, name: slug, isOpen: true },
  products: [],
});

function setup(search: (q: string) => Promise<SearchResult[]>) {
  const states: SearchState[] = [];
  const searcher = createDishSearch(search, (s) => states.push(s));
  return { searcher, states, last: () => states[states.length - 1] };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a burst of typing sends one request, for the trimmed text 250 ms after the last key', async () => {
  const search = jest.fn(async () => [result('a')]);
  const { searcher, last } = setup(search);
  searcher.change('ша');
  jest.advanceTimersByTime(200);
  searcher.change('шау');
  jest.advanceTimersByTime(200);
  searcher.change(' шаур ');
  expect(last()).toEqual({ results: null, searching: true, failed: false });
  jest.advanceTimersByTime(249);
  expect(search).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(search).toHaveBeenCalledTimes(1);
  expect(search).toHaveBeenCalledWith('шаур');
  await jest.runAllTimersAsync();
  expect(last()).toEqual({ results: [result('a')], searching: false, failed: false });
});

test('a text under two characters sends nothing and shows the store list again', async () => {
  const search = jest.fn(async () => [result('a')]);
  const { searcher, last } = setup(search);
  searcher.change('шаурма');
  await jest.runAllTimersAsync();
  searcher.change(' ш ');
  await jest.runAllTimersAsync();
  expect(search).toHaveBeenCalledTimes(1);
  expect(last()).toEqual(idleSearch);
});

test('an answer for an older text is dropped; the newest one stands', async () => {
  const pending: Record<string, (r: SearchResult[]) => void> = {};
  const search = jest.fn(
    (q: string) => new Promise<SearchResult[]>((resolve) => (pending[q] = resolve)),
  );
  const { searcher, last } = setup(search);
  searcher.change('шаурма');
  jest.advanceTimersByTime(250);
  searcher.change('фри');
  jest.advanceTimersByTime(250);
  pending['фри']([result('fries')]);
  await Promise.resolve();
  pending['шаурма']([result('shawarma')]);
  await jest.runAllTimersAsync();
  expect(last().results).toEqual([result('fries')]);
});

test('a failed search gives an empty list marked failed; the next change searches again', async () => {
  const search = jest
    .fn<Promise<SearchResult[]>, [string]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce([]);
  const { searcher, last } = setup(search);
  searcher.change('кола');
  await jest.runAllTimersAsync();
  expect(last()).toEqual({ results: [], searching: false, failed: true });
  searcher.change('колa');
  expect(last()).toEqual({ results: [], searching: true, failed: true });
  await jest.runAllTimersAsync();
  expect(last()).toEqual({ results: [], searching: false, failed: false });
});

test('a disposed search fires no timer', async () => {
  const search = jest.fn(async () => []);
  const { searcher } = setup(search);
  searcher.change('шаурма');
  searcher.dispose();
  await jest.runAllTimersAsync();
  expect(search).not.toHaveBeenCalled();
});
