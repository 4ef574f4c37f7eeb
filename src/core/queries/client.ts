import { QueryClient } from '@tanstack/react-query';
import { CACHE_MAX_AGE_MS } from './persist';
import { PERSISTED_ROOTS } from './keys';

/**
 * A write the customer sends once: never retried, never held for a later network (whatever client
 * it runs under), and not kept once it ends.
 */
export const SEND_ONCE = { retry: false, networkMode: 'always', gcTime: 0 } as const;

/**
 * The app's one query client. Loads fail early and show their error (no retries; "Повторить" asks
 * again); a load runs once even without a network, so its failure is seen; writes are never held
 * back for a later network, since an order must not go out by itself minutes later.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'offlineFirst',
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        gcTime: 30 * 60 * 1000,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  // Saved answers live as long as the saved cache.
  for (const root of PERSISTED_ROOTS) {
    client.setQueryDefaults([root], { gcTime: CACHE_MAX_AGE_MS });
  }
  return client;
}
