/*
 * Drives useDishFocus against a fake list whose two scroll methods only record their calls. The
 * rows come from the real menuRows, so the expected indexes count the top, bar and title rows as
 * well as the dishes. The hook scrolls from timers, so each test runs the fake timers inside act
 * before it checks the calls. Rerendering with other rows plays the part of a menu that was
 * filtered or reloaded.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Category, Product } from '@/core/service/menu';
import { menuRows, type MenuRow } from '../menuRows';
import { useDishFocus } from '../useDishFocus';

const dish = (id: number): Product => ({
  id,
  name: `Блюдо ${id}`,
  priceKopecks: 10000,
  isPopular: false,
  optionGroups: [],
});
/**
 * One category with id 1, so the row keys read d:1:<dish id>.
 */
const menu = (ids: number[]): Category[] => [{ id: 1, name: 'Суши', products: ids.map(dish) }];
const all = menuRows(menu([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), false);
// The rows: top, bar, the title, then dish 1 at index 3 … dish 12 at index 14.
const AT_12 = 14;

function setup(first: MenuRow[], dishId = '12') {
  const list = { scrollToIndex: jest.fn(), scrollToOffset: jest.fn() };
  // The ref object is new on each render but holds the same list, so all calls land on the same
  // mocks.
  const hook = renderHook(
    ({ rows }: { rows: MenuRow[] }) => useDishFocus({ current: list }, rows, dishId),
    {
      initialProps: { rows: first },
    },
  );
  return { list, hook };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the menu opened at a searched dish', () => {
  it('scrolls once to the card, and again to it where the rows stand after a failed try', () => {
    const { list, hook } = setup(all);
    act(() => jest.runOnlyPendingTimers());
    expect(list.scrollToIndex).toHaveBeenCalledWith({
      index: AT_12,
      viewPosition: 0.3,
      animated: false,
    });
    // Not drawn yet: the list jumps about there and asks again; meanwhile the rows moved.
    act(() => hook.result.current.onScrollToIndexFailed({ index: AT_12, averageItemLength: 100 }));
    // The rough offset is index times average row length: 14 × 100 = 1400.
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 1400, animated: false });
    // Dropping dish 1 moves dish 12 from index 14 to 13, so a retry that reused the failed index
    // would miss the card.
    hook.rerender({ rows: all.filter((row) => row.key !== 'd:1:1') });
    act(() => jest.advanceTimersByTime(60));
    expect(list.scrollToIndex).toHaveBeenLastCalledWith(
      expect.objectContaining({ index: AT_12 - 1 }),
    );
    // Same rows in a new array: a change of identity alone must not scroll a third time.
    hook.rerender({ rows: [...all] });
    act(() => jest.runOnlyPendingTimers());
    expect(list.scrollToIndex).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the customer moves the list or changes the filter', 'cancel'],
    ['the rows no longer hold the dish', 'filtered'],
  ])('asks no retry once %s', (_name, what) => {
    const { list, hook } = setup(all);
    act(() => jest.runOnlyPendingTimers());
    act(() => hook.result.current.onScrollToIndexFailed({ index: AT_12, averageItemLength: 100 }));
    // Either change comes while the retry is still pending; the one call counted below is the
    // first scroll.
    if (what === 'cancel') act(() => hook.result.current.cancel());
    else hook.rerender({ rows: menuRows(menu([1, 2]), false) });
    act(() => jest.advanceTimersByTime(1000));
    expect(list.scrollToIndex).toHaveBeenCalledTimes(1);
  });

  it('does not jump to a dish that comes with a later menu once the customer has moved', () => {
    // A saved menu without the dish; the fresh one has it.
    const { list, hook } = setup(menuRows(menu([1, 2]), false));
    act(() => jest.runOnlyPendingTimers());
    // Cancelled before the dish was ever found, so the cancel has to outlast the change of rows.
    act(() => hook.result.current.cancel());
    hook.rerender({ rows: all });
    act(() => jest.runOnlyPendingTimers());
    expect(list.scrollToIndex).not.toHaveBeenCalled();
  });

  it('leaves a menu opened without a dish where it is', () => {
    const { list } = setup(all, '');
    // Without this run, a scroll still waiting on its timer would go unnoticed.
    act(() => jest.runOnlyPendingTimers());
    expect(list.scrollToIndex).not.toHaveBeenCalled();
  });
});
