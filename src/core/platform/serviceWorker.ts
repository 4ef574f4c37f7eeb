/** The web build's offline worker; the native app has none. */
export function registerServiceWorker(): void {}
