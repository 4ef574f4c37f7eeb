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

describe('retry after a failed search', () => {
  test('asks at once for the text in hand and shows the answer', async () => {
    const search = jest
      .fn<Promise<SearchResult[]>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([result('a')]);
    const { searcher, last } = setup(search);
    searcher.change(' кола ');
    await jest.runAllTimersAsync();
    searcher.retry();
    // No wait for the typing delay: the request goes now, and the failure stays until it answers.
    expect(search).toHaveBeenLastCalledWith('кола');
    expect(search).toHaveBeenCalledTimes(2);
    expect(last()).toEqual({ results: [], searching: true, failed: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(last()).toEqual({ results: [result('a')], searching: false, failed: false });
  });

  test.each([
    ['after a search that went through', [[result('a')]], 'кола'],
    ['for a text under two characters', [], 'к'],
  ])('does nothing %s', async (_case, answers, text) => {
    const search = jest.fn<Promise<SearchResult[]>, [string]>();
    for (const a of answers) search.mockResolvedValueOnce(a);
    const { searcher, states } = setup(search);
    searcher.change(text);
    await jest.runAllTimersAsync();
    const seen = states.length;
    searcher.retry();
    await jest.runAllTimersAsync();
    expect(search).toHaveBeenCalledTimes(answers.length);
    expect(states).toHaveLength(seen);
  });

  test('a retry overtaken by a new text does not land', async () => {
    const pending: ((r: SearchResult[]) => void)[] = [];
    const search = jest
      .fn<Promise<SearchResult[]>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const { searcher, last } = setup(search);
    searcher.change('кола');
    await jest.runAllTimersAsync();
    searcher.retry();
    searcher.change('фри');
    await jest.advanceTimersByTimeAsync(250);
    pending[1]([result('fries')]);
    await Promise.resolve();
    pending[0]([result('cola')]);
    await jest.runAllTimersAsync();
    expect(last()).toEqual({ results: [result('fries')], searching: false, failed: false });
  });
});
