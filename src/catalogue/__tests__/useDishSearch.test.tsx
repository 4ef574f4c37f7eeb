/*
 * Drives `useDishSearch` with a mocked `searchDishes` to check which answer ends up in its state
 * when searches overlap, fail or are retried. Each test takes its promises from `controlled()`,
 * renders the hook, types past the delay, then settles the recorded calls by index in whatever
 * order it wants to prove. Fake timers have to be on before the hook renders, and `controlled()`
 * must run before typing, because the mock is reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { searchDishes } from '@/core/service/catalogue';
import type { SearchResult } from '@/core/service/stores';
import { TestQueries } from '@/testing/TestQueries';
import { useDishSearch } from '../useDishSearch';

// Jest hoists this above the imports, so the hook under test gets the mock too.
jest.mock('@/core/service/catalogue', () => ({ searchDishes: jest.fn() }));
const search = jest.mocked(searchDishes);

const result = (slug: string): SearchResult => ({
  store: { id: slug, slug, name: slug, isOpen: true },
  products: [],
});

/** Answers handed out by the test, per text. */
function controlled() {
  const calls: { text: string; resolve: (r: SearchResult[]) => void; reject: (e: Error) => void }[] =
    [];
  // Nothing settles by itself: each promise stays pending until the test calls its `resolve` or
  // `reject`. Calls are stored in request order, so `calls[0]` is the oldest.
  search.mockImplementation(
    (text) => new Promise((resolve, reject) => calls.push({ text, resolve, reject })),
  );
  return calls;
}

function setup() {
  return renderHook(() => useDishSearch(), { wrapper: TestQueries });
}

async function type(hook: ReturnType<typeof setup>, text: string) {
  act(() => hook.result.current.change(text));
  // 250 matches `SEARCH_DELAY_MS`; a shorter step would leave the text unsettled and nothing
  // asked. The async form also lets pending promise callbacks run.
  await act(() => jest.advanceTimersByTimeAsync(250));
}

beforeEach(() => {
  jest.useFakeTimers();
  search.mockReset();
});
afterEach(() => jest.useRealTimers());

test('an answer for an older text is dropped; the newest one stands', async () => {
  const calls = controlled();
  const hook = setup();
  await type(hook, 'шаурма');
  await type(hook, 'фри');
  expect(calls.map((c) => c.text)).toEqual(['шаурма', 'фри']);
  await act(async () => calls[1].resolve([result('fries')]));
  // The older answer lands last on purpose: a hook that kept whatever arrived latest would show
  // shawarma here.
  await act(async () => calls[0].resolve([result('shawarma')]));
  expect(hook.result.current).toMatchObject({
    results: [result('fries')],
    searching: false,
    failed: false,
  });
});

test('a failed search gives an empty list marked failed; the next text searches again', async () => {
  const calls = controlled();
  const hook = setup();
  await type(hook, 'кола');
  await act(async () => calls[0].reject(new Error('offline')));
  expect(hook.result.current).toMatchObject({ results: [], searching: false, failed: true });
  // The last letter is a Latin "a", so this text differs from the failed one and starts its own
  // search, `calls[1]`.
  await type(hook, 'колa');
  expect(hook.result.current).toMatchObject({ results: [], searching: true });
  await act(async () => calls[1].resolve([]));
  expect(hook.result.current).toMatchObject({ results: [], searching: false, failed: false });
});

describe('retry after a failed search', () => {
  test('asks at once for the text in hand; the failure stays until it answers', async () => {
    const calls = controlled();
    const hook = setup();
    await type(hook, ' кола ');
    await act(async () => calls[0].reject(new Error('offline')));
    // No timer is advanced after this, so the second call can appear only if retry skips the
    // typing delay. Both calls carry the trimmed text.
    act(() => hook.result.current.retry());
    expect(calls.map((c) => c.text)).toEqual(['кола', 'кола']);
    expect(hook.result.current).toMatchObject({ results: [], searching: true, failed: true });
    await act(async () => calls[1].resolve([result('a')]));
    expect(hook.result.current).toMatchObject({
      results: [result('a')],
      searching: false,
      failed: false,
    });
  });

  test.each([
    ['after a search that went through', true, 'кола', 1],
    ['for a text under two characters', true, 'к', 0],
  ])('does nothing %s', async (_case, answers, text, asked) => {
    const calls = controlled();
    const hook = setup();
    await type(hook, text);
    // A one-letter text makes no call, so there is nothing to resolve in that case.
    if (calls[0] && answers) await act(async () => calls[0].resolve([result('a')]));
    act(() => hook.result.current.retry());
    // Runs whatever a retry might have scheduled, so a delayed request would be counted too.
    await act(() => jest.runAllTimersAsync());
    expect(calls).toHaveLength(asked);
  });

  test('a retry overtaken by a new text does not land', async () => {
    const calls = controlled();
    const hook = setup();
    await type(hook, 'кола');
    await act(async () => calls[0].reject(new Error('offline')));
    act(() => hook.result.current.retry());
    await type(hook, 'фри');
    // By now `calls[0]` has failed, `calls[1]` is the retry and `calls[2]` is the new text, which
    // is answered before the retry.
    await act(async () => calls[2].resolve([result('fries')]));
    await act(async () => calls[1].resolve([result('cola')]));
    expect(hook.result.current).toMatchObject({
      results: [result('fries')],
      searching: false,
      failed: false,
    });
  });
});
