import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import { dishRowIndex, type MenuRow } from './menuRows';

type ScrollFailure = { index: number; averageItemLength: number };
type List = Pick<FlatList<MenuRow>, 'scrollToIndex' | 'scrollToOffset'>;

// Rows not drawn yet have no place to scroll to: the list first goes about there, draws them and
// is asked again, a few times at most.
const RETRY_MS = 60;
const MAX_TRIES = 8;

/**
 * A menu opened at a dish (from the dish search) scrolls once to its card, below the sticky bar;
 * the card stays marked while the screen is open. Once the customer moves the list or changes
 * what it shows (`cancel`), no scroll of ours follows, however late the menu or its rows come.
 */
export function useDishFocus(list: RefObject<List | null>, rows: MenuRow[], dishId: string) {
  const wanted = useRef(dishId !== '');
  const started = useRef(false);
  const tries = useRef(0);
  const index = dishId === '' ? -1 : dishRowIndex(rows, dishId);
  // A retry goes to where the card stands in the rows of that moment, never in older ones.
  const indexNow = useRef(index);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);
  useEffect(() => clearTimers, [clearTimers]);
  const cancel = useCallback(() => {
    wanted.current = false;
    clearTimers();
  }, [clearTimers]);

  const scrollSoon = useCallback(
    (ms: number) => {
      const timer = setTimeout(() => {
        timers.current = timers.current.filter((t) => t !== timer);
        const at = indexNow.current;
        if (!wanted.current || at < 0) return;
        started.current = true;
        list.current?.scrollToIndex({ index: at, viewPosition: 0.3, animated: false });
      }, ms);
      timers.current.push(timer);
    },
    [list],
  );

  useEffect(() => {
    indexNow.current = index;
    if (!wanted.current || started.current || index < 0 || timers.current.length > 0) return;
    // After the first frame, when the list has laid out its first rows.
    scrollSoon(0);
  }, [index, scrollSoon]);

  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => {
      if (!wanted.current || tries.current >= MAX_TRIES) return;
      tries.current += 1;
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      scrollSoon(RETRY_MS);
    },
    [list, scrollSoon],
  );

  return { markedId: dishId, onScrollToIndexFailed, cancel };
}
