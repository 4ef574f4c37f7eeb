/**
 * Each screen of the web build is a chunk of its own, fetched when it is first opened; on a slow
 * link the screen stays blank under its header until the chunk is in. The menu and the order page
 * are opened most, so their chunks are asked for once the first screen is up and the browser is
 * idle: a tap then draws the screen's skeleton at once.
 */
export function warmRoutes(): () => void {
  let cancelled = false;
  const warm = () => {
    if (cancelled) return;
    void import('../app/store/[slug]').catch(() => undefined);
    void import('../app/order/[code]').catch(() => undefined);
  };
  const whenIdle = () => {
    const idle = (window as { requestIdleCallback?: (run: () => void) => number })
      .requestIdleCallback;
    if (idle) idle(warm);
    else setTimeout(warm, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', whenIdle);
  };
}
