import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { errorText } from '@/core/errorText';
import { storeTermsQuery } from '@/core/queries/checkout';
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
 * The store's current terms from its menu, keyed by the store, so another store's answer never
 * shows here. A load asked for while one is on its way joins it, so there is no older load whose
 * answer could come in last.
 */
export function useStoreTerms(storeSlug: string | null): StoreTerms {
  const client = useQueryClient();
  const slug = storeSlug ?? '';
  const query = useQuery({ ...storeTermsQuery(slug), enabled: slug !== '' });

  const loadTerms = useCallback(async (): Promise<MenuStore | null> => {
    if (!slug) return null;
    try {
      return (await client.fetchQuery(storeTermsQuery(slug))).store;
    } catch {
      return null;
    }
  }, [client, slug]);

  const loadedAt = useCallback(
    () => client.getQueryState(storeTermsQuery(slug).queryKey)?.dataUpdatedAt ?? 0,
    [client, slug],
  );
  // A new load hides the last failure until it answers, as the screen's "Повторить" expects.
  const failed = query.error && query.fetchStatus === 'idle';
  return {
    terms: query.data?.store ?? null,
    productIds: query.data?.productIds ?? null,
    termsError: failed ? errorText(query.error, 'Не удалось загрузить условия точки') : '',
    loadTerms,
    loadedAt,
  };
}
