/** How long after start-up the chunks are asked for: the first screen's own requests go first. */
export const WARM_AFTER_MS = 3000;

/**
 * Each screen of the web build is a chunk of its own, fetched when it is first opened; on a slow
 * link the screen stays blank under its header until the chunk is in. The menu and the order page
 * are opened most, so their chunks are asked for a little after start-up, once the browser is idle:
 * a tap then draws the screen's skeleton at once.
 */
export function warmRoutes(): () => void {
  let cancelled = false;
  const warm = () => {
    if (cancelled) return;
    void import('../app/store/[slug]').catch(() => undefined);
    void import('../app/order/[code]').catch(() => undefined);
  };
  const timer = setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (run: () => void) => number })
      .requestIdleCallback;
    if (idle) idle(warm);
    else warm();
  }, WARM_AFTER_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
