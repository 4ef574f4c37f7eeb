import { lazy, Suspense, type ComponentProps } from 'react';
import { SheetLoading } from '@/core/theme';
import { useInBrowser } from '@/core/useInBrowser';
import type { DishSheet } from './DishSheet';

const Sheet = lazy(() => import('./DishSheet').then((m) => ({ default: m.DishSheet })));

/**
 * The dish sheet of the store menu and the cart: fetched with its screen, it is a chunk of its own
 * instead of riding in the code every screen loads. A dish tapped before it is in gets the loading
 * veil; drawn only in the browser, so the page drawn on the server hydrates as it is.
 */
export function LazyDishSheet(props: ComponentProps<typeof DishSheet>) {
  if (!useInBrowser()) return null;
  return (
    <Suspense fallback={props.product ? <SheetLoading /> : null}>
      <Sheet {...props} />
    </Suspense>
  );
}
