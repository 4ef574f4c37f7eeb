/**
 * Other tabs of the app share the stored session (localStorage): the browser tells this tab when
 * one of them writes or deletes one of `keys` (or clears the store), and never tells the tab that
 * wrote.
 */
export function onStoredSessionChange(keys: readonly string[], listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = (event: StorageEvent) => {
    if (event.key === null || keys.includes(event.key)) listener();
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}
