/**
 * Registers the web build's service worker (written at export as /sw.js) once the page has
 * loaded, so it never competes with the first screen, and follows a new build's worker: once one
 * is installed and waits, the page can offer it. Development servers have no worker.
 */
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();
let reloadOnTakeOver = false;

function setWaiting(worker: ServiceWorker | null) {
  if (waiting === worker) return;
  waiting = worker;
  for (const listener of listeners) listener();
}

function follow(registration: ServiceWorkerRegistration) {
  // Only a worker that replaces one in control is an update; the first one just installs.
  if (registration.waiting && navigator.serviceWorker.controller) setWaiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller)
        setWaiting(installing);
    });
  });
}

export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(follow)
      .catch(() => {
        // No worker (a private window, a blocked origin): the app works online as it is.
      });
  };
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloadOnTakeOver) window.location.reload();
  });
  // The next full navigation takes the new build: the waiting worker takes over as this page goes.
  window.addEventListener('pagehide', () => waiting?.postMessage({ type: 'SKIP_WAITING' }));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Whether a new build's worker waits to take over. */
export function updateWaiting(): boolean {
  return waiting !== null;
}

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The waiting build takes over now, and the page loads again under it. */
export function takeUpdate(): void {
  if (!waiting) return;
  reloadOnTakeOver = true;
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
