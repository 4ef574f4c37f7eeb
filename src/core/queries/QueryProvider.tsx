import { dehydrate } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { onBackground } from '../platform/foreground';
import { usePageData } from '../platform/pageData';
import { picturesAtHand } from '../platform/picturesAtHand';
import { fetchFeatureFlags } from '../service/auth';
import { useSession } from '../session/AuthProvider';
import { createQueryClient } from './client';
import { connectFocus, connectOnline } from './connectivity';
import { belongsToOther, customerOf, type Customer } from './keys';
import { applySeed, seededPictures, seedOfLoaderData } from './seed';
import { CACHE_BUSTER, CACHE_MAX_AGE_MS, createCachePersister, saveOptions } from './persist';

connectOnline(fetchFeatureFlags);
connectFocus();

/**
 * The app's one query client with its saved cache. It never waits for or restarts on the session:
 * answers that belong to a customer are keyed by them, and the old customer's go when the session
 * changes hands: once the session is known and whenever it changes.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const pageData = usePageData();
  // A page rendered on the server brings the answers it was drawn with: the first render here
  // draws the same, and the screens need not ask again.
  const [{ client, seededAny }] = useState(() => {
    const fresh = createQueryClient();
    const seed = seedOfLoaderData(pageData);
    picturesAtHand(seededPictures(seed));
    return { client: fresh, seededAny: applySeed(fresh, seed).length > 0 };
  });
  const [persister] = useState(() => createCachePersister());
  const { user, loading } = useSession();
  const current = loading ? null : customerOf(user);
  const customerRef = useRef<Customer | null>(null);

  const dropOthers = useCallback(() => {
    const now = customerRef.current;
    if (now !== null) client.removeQueries({ predicate: (q) => belongsToOther(q.queryKey, now) });
  }, [client]);
  // What waits to be saved is written at once on leaving the app (or the page), and when the
  // provider goes: no write timer outlives it.
  useEffect(() => {
    const stop = onBackground(persister.flush);
    return () => {
      stop();
      persister.flush();
    };
  }, [persister]);

  useEffect(() => {
    customerRef.current = current;
    dropOthers();
  }, [current, dropOthers]);

  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{
        persister,
        maxAge: CACHE_MAX_AGE_MS,
        buster: CACHE_BUSTER,
        dehydrateOptions: saveOptions,
      }}
      // Saved answers of a customer who has since signed out go as soon as they are read; the
      // page's own answers, put in before saving began, are saved then.
      onSuccess={() => {
        dropOthers();
        if (seededAny)
          void persister.persistClient({
            timestamp: Date.now(),
            buster: CACHE_BUSTER,
            clientState: dehydrate(client, saveOptions),
          });
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
