// A browser tab is "in the foreground" while its page is visible.
function subscribe(wanted: 'visible' | 'hidden', listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export function onForeground(listener: () => void): () => void {
  return subscribe('visible', listener);
}

export function onBackground(listener: () => void): () => void {
  return subscribe('hidden', listener);
}

/** Whether the page is visible right now. */
export function isAppActive(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
