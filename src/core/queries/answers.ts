import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * Calls `listener` with each answer of the query as it lands, for a part that acts on answers
 * (ends a wait, signs in) rather than only showing them; returns the unsubscribe.
 */
export function onQueryAnswer<T>(
  client: QueryClient,
  queryKey: QueryKey,
  listener: (answer: T) => void,
): () => void {
  const hash = hashKey(queryKey);
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== hash) return;
    if (event.action.type === 'success') listener(event.action.data as T);
  });
}
