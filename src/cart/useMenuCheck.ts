import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import type { Product } from '@/core/service/menu';
import { menuQuery } from '@/core/queries/catalogue';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { menuProducts } from '@/catalogue/menuRules';
import { repriceLines, unavailableIndexes } from './cartCheck';
import { NO_OLD_PRICES, withOldPrices } from './cartMarks';
import type { CartActions, CartState } from './cartTypes';

const NO_PRODUCTS: Product[] = [];
const NO_NAMES: string[] = [];

type Cart = Pick<CartState, 'items' | 'storeSlug'> & Pick<CartActions, 'replaceAt' | 'removeAt'>;

/**
 * The cart's lines checked against its store's current menu, with the corrections stored. Only a
 * menu of this run checks them: a saved one neither re-prices, marks nor blocks, so until the
 * current one is in the cart is as after a load that has not succeeded.
 */
export function useMenuCheck({ items, storeSlug, replaceAt, removeAt }: Cart) {
  // Keyed by the store, so lines are never compared with (or re-priced by) another store's menu.
  const menuLoad = useQueryLoad(menuQuery(storeSlug ?? ''));
  const menu = menuLoad.current ?? null;
  const products = useMemo(() => (menu ? menuProducts(menu) : NO_PRODUCTS), [menu]);
  const store = menu?.store ?? null;

  const [priceNotice, setPriceNotice] = useState(false);

  const repricing = useMemo(
    () => (items.length > 0 && products.length > 0 ? repriceLines(items, products) : null),
    [items, products],
  );
  const unavailable = repricing?.unavailable ?? NO_NAMES;

  // The corrections are stored with the cart; the notice, once shown, stays while the screen lives.
  // They go in before the frame is shown: a tap in between would otherwise be overwritten by a
  // line computed from the cart as it was before the tap.
  useLayoutEffect(() => {
    if (!repricing) return;
    for (const index of repricing.changed) replaceAt(index, repricing.lines[index]);
  }, [repricing, replaceAt]);
  if (repricing && repricing.priceChanges > 0 && !priceNotice) setPriceNotice(true);
  // What the re-priced lines cost before, for the lines to show struck through.
  const [oldPrices, setOldPrices] = useState(NO_OLD_PRICES);
  const noted = repricing
    ? withOldPrices(oldPrices, items, repricing.lines, repricing.changed)
    : oldPrices;
  if (noted !== oldPrices) setOldPrices(noted);

  const removeUnavailable = useCallback(() => {
    for (const index of unavailableIndexes(items, products)) removeAt(index);
  }, [items, products, removeAt]);

  return { menuLoad, products, store, unavailable, priceNotice, oldPrices, removeUnavailable };
}
