import { useSyncExternalStore } from 'react';

const unchanging = () => () => undefined;

/**
 * False on the server and while the page drawn there hydrates, true from then on (and at once on a
 * screen opened in the browser): a part fetched on its own is left out of both, so they match.
 */
export function useInBrowser(): boolean {
  return useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  );
}
