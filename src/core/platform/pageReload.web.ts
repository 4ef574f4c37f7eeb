const KEY = 'zelvo_chunk_reload';

/** When this tab last reloaded itself for a screen's code, or null. */
export function lastSelfReload(): number | null {
  try {
    const at = Number(sessionStorage.getItem(KEY));
    return Number.isFinite(at) && at > 0 ? at : null;
  } catch {
    return null;
  }
}

/** The page's address now. */
export function pageAddress(): string {
  return window.location.href;
}

/**
 * Loads the page at `address` (the one the failure happened at: the router may have moved the
 * address since) again from the server, noting when, so the tab does it once.
 */
export function reloadPage(address: string, now: number = Date.now()): void {
  try {
    sessionStorage.setItem(KEY, String(now));
  } catch {
    /* a tab without storage reloads all the same */
  }
  if (address && address !== window.location.href) window.location.replace(address);
  else window.location.reload();
}
