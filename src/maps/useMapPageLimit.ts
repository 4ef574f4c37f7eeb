import { useCallback, useEffect, useState } from 'react';
import { readDeliveryMessage } from './mapBridge';
import { LIBRARY_WAIT_MS } from './mapFacts';

export type PageStatus = 'loading' | 'ready' | 'failed';

/**
 * A map page's state while it is shown: loading until it says "ready" or "failed"; a page still
 * silent after the library's limit counts as failed (a library that never answers blocks it).
 * A retry builds a new page: use `generation` as the host's key.
 */
export function useMapPageLimit(shown: boolean) {
  const [status, setStatus] = useState<PageStatus>('loading');
  const [generation, setGeneration] = useState(1);

  useEffect(() => {
    if (!shown || status !== 'loading') return;
    const timer = setTimeout(() => setStatus('failed'), LIBRARY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [shown, status, generation]);

  /** Takes a page message about its state; false for any other message. */
  const onPageMessage = useCallback((text: string): boolean => {
    const message = readDeliveryMessage(text);
    if (message?.kind === 'ready') setStatus('ready');
    else if (message?.kind === 'failed') setStatus((s) => (s === 'ready' ? s : 'failed'));
    else return false;
    return true;
  }, []);

  const retry = useCallback(() => {
    setStatus('loading');
    setGeneration((g) => g + 1);
  }, []);

  return { status, generation, onPageMessage, retry };
}
