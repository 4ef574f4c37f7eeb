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

/** The menu route of a store; the slug is encoded so "/" or "?" in it stays part of the slug. */
export function storeRoute(slug: string): string {
  return `/store/${encodeURIComponent(slug)}`;
}

/** A navigator's state as far as the gate reads it. */
export type StackState = {
  key: string;
  type?: string;
  index?: number;
  routes: { name: string; params?: object; state?: StackState | object }[];
};

/** The path of a route of the root stack, from its name ("store/[slug]") and params. */
export function routePath(name: string, params: object | undefined): string | null {
  const values = (params ?? {}) as Record<string, unknown>;
  const parts: string[] = [];
  for (const segment of name.split('/')) {
    if (/^\(.*\)$/.test(segment) || segment === 'index') continue;
    const param = /^\[(\w+)\]$/.exec(segment);
    if (!param) {
      parts.push(segment);
      continue;
    }
    const value = values[param[1]];
    if (typeof value !== 'string' || value === '') return null;
    parts.push(encodeURIComponent(value));
  }
  return `/${parts.join('/')}`;
}

function isStack(value: unknown): value is StackState {
  const state = value as StackState | undefined;
  return !!state && typeof state.key === 'string' && Array.isArray(state.routes);
}

/**
 * The stack that holds the sign-in group with the path of the screen right under it, or null
 * when the sign-in group is not open on top of another screen.
 */
export function screenUnderSignIn(root: unknown): { stackKey: string; path: string | null } | null {
  let state: unknown = root;
  while (isStack(state)) {
    const index = state.index ?? state.routes.length - 1;
    const focused = state.routes[index];
    if (!focused) return null;
    if (focused.name === '(auth)') {
      if (state.type !== 'stack' || index < 1) return null;
      const under = state.routes[index - 1];
      // A group under sign-in (the tabs) has paths of its own; only plain screens are compared.
      const path = under.state ? null : routePath(under.name, under.params);
      return { stackKey: state.key, path };
    }
    state = focused.state;
  }
  return null;
}
