import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/errorText';
import { fetchMenu } from '@/core/service/catalogue';
import type { MenuStore } from '@/core/service/menu';

export type StoreTerms = {
  terms: MenuStore | null;
  /** Text form of every product id of the last menu; null before one arrived. */
  productIds: Set<string> | null;
  termsError: string;
  /** Loads the terms again; resolves to this load's terms, or null when it failed. */
  loadTerms: () => Promise<MenuStore | null>;
  /** When the terms last loaded (ms since 1970), 0 when never. */
  loadedAt: () => number;
};

/**
 * The store's current terms from its menu. Of overlapping loads only the latest started one may
 * change the screen, so an older answer that comes in last cannot bring back older terms.
 */
export function useStoreTerms(storeSlug: string | null): StoreTerms {
  const [terms, setTerms] = useState<MenuStore | null>(null);
  const [productIds, setProductIds] = useState<Set<string> | null>(null);
  const [termsError, setTermsError] = useState('');
  const at = useRef(0);
  const seq = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadTerms = useCallback(async (): Promise<MenuStore | null> => {
    if (!storeSlug) return null;
    const mine = ++seq.current;
    const current = () => alive.current && mine === seq.current;
    setTermsError('');
    try {
      const menu = await fetchMenu(storeSlug);
      if (current()) {
        setTerms(menu.store);
        setProductIds(new Set(menu.categories.flatMap((c) => c.products.map((p) => String(p.id)))));
        at.current = Date.now();
      }
      return menu.store;
    } catch (e) {
      if (current()) setTermsError(errorText(e, 'Не удалось загрузить условия точки'));
      return null;
    }
  }, [storeSlug]);

  const loadedAt = useCallback(() => at.current, []);
  return { terms, productIds, termsError, loadTerms, loadedAt };
}
