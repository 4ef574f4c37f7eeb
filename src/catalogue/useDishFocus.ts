import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import { dishRowIndex, type MenuRow } from './menuRows';

type ScrollFailure = { index: number; averageItemLength: number };

// Rows not drawn yet have no place to scroll to: the list first goes about there, draws them and
// is asked again, a few times at most.
const RETRY_MS = 60;
const MAX_TRIES = 8;

/**
 * A menu opened at a dish (from the dish search) scrolls once to its card, below the sticky bar;
 * the card stays marked while the screen is open.
 */
export function useDishFocus(
  list: RefObject<FlatList<MenuRow> | null>,
  rows: MenuRow[],
  dishId: string,
) {
  const done = useRef(dishId === '');
  const tries = useRef(0);
  const index = dishId === '' ? -1 : dishRowIndex(rows, dishId);

  const scrollTo = useCallback(
    (at: number) => list.current?.scrollToIndex({ index: at, viewPosition: 0.3, animated: false }),
    [list],
  );

  useEffect(() => {
    if (done.current || index < 0) return;
    done.current = true;
    // After the first frame, when the list has laid out its first rows.
    const timer = setTimeout(() => scrollTo(index), 0);
    return () => clearTimeout(timer);
  }, [index, scrollTo]);

  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => {
      if (tries.current >= MAX_TRIES) return;
      tries.current += 1;
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      timers.current.push(setTimeout(() => scrollTo(info.index), RETRY_MS));
    },
    [list, scrollTo],
  );

  return { markedId: dishId, onScrollToIndexFailed };
}
