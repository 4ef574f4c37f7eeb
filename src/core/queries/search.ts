import { queryOptions } from '@tanstack/react-query';
import { searchDishes } from '../service/catalogue';
import { searchKeys } from './keys';

/** The stores that have a dish of the text; an empty text asks nothing. Never saved. */
export const dishSearchQuery = (text: string) =>
  queryOptions({
    queryKey: searchKeys.dishes(text),
    queryFn: () => searchDishes(text),
    enabled: text !== '',
  });
