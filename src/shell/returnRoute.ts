import * as store from '@/core/platform/secureStore';

export const RETURN_KEY = 'zelvo_client_return';

export const TAB_PATHS = ['/', '/favorites', '/cart', '/account'] as const;

/** Remembers where to come back after sign-in; a failure to store is ignored. */
export async function setAuthReturnTo(route: string): Promise<void> {
  try {
    await store.setItem(RETURN_KEY, route);
  } catch {
    // Sign-in still works and ends on the home tab.
  }
}

/** The stored route, deleted in the same step; the fallback when none or on failure. */
export async function consumeAuthReturnTo(fallback = '/'): Promise<string> {
  try {
    const route = await store.getItem(RETURN_KEY);
    if (!route) return fallback;
    await store.deleteItem(RETURN_KEY);
    return route;
  } catch {
    return fallback;
  }
}

export function isTabPath(path: string): boolean {
  const bare = path.split('?')[0].split('#')[0];
  return (TAB_PATHS as readonly string[]).includes(bare);
}
