import { useEffect, useState } from 'react';
import { searchDishes } from '@/core/service/catalogue';
import { createDishSearch, idleSearch, type SearchState } from './dishSearch';

/** The debounced dish search of the home screen; its timer goes with the screen. */
export function useDishSearch() {
  const [state, setState] = useState<SearchState>(idleSearch);
  const [search] = useState(() => createDishSearch(searchDishes, setState));
  useEffect(() => () => search.dispose(), [search]);
  return { ...state, change: search.change, retry: search.retry };
}
