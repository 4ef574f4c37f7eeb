/** The web build's offline worker; the native app has none (its updates come from the store). */
export function registerServiceWorker(): void {}

export function updateWaiting(): boolean {
  return false;
}

export function subscribeUpdate(_listener: () => void): () => void {
  return () => {};
}

export function takeUpdate(): void {}
