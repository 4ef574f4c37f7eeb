import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

/**
 * Asks the shown query under `queryKey` again each time `record` is replaced (the customer record
 * after a re-check, say), not when first shown: the query asks then by itself. A load on its way
 * is joined, never asked twice.
 */
export function useReloadOn(record: unknown, queryKey: QueryKey): void {
  const client = useQueryClient();
  const key = useRef(queryKey);
  const seen = useRef(record);
  useEffect(() => {
    key.current = queryKey;
  });
  useEffect(() => {
    if (seen.current === record) return;
    seen.current = record;
    void client.refetchQueries(
      { queryKey: key.current, exact: true, type: 'active' },
      { cancelRefetch: false },
    );
  }, [client, record]);
}
