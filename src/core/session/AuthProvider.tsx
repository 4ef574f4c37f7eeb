import { quietly } from '@/core/quietly';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createStoreContexts } from '@/core/storeContexts';
import { apiError, getToken, setToken, setUnauthorizedHandler } from '../api';
import { parseJson } from '../json';
import { onForeground } from '../platform/foreground';
import { onStoredSessionChange } from '../platform/sessionSync';
import * as store from '../platform/secureStore';
import { fetchMe, logout, readUser, type User } from '../service/auth';
import { TOKEN_KEY, USER_KEY } from './sessionKeys';

export type SessionState = {
  user: User | null;
  /** True until the start-up restore, the check with the service included, has finished. */
  loading: boolean;
  /**
   * The stored session has been read. Until then a signed-in customer cannot be told from a
   * visitor, so what depends on the session draws a neutral placeholder, not the signed-out state.
   */
  restored: boolean;
};

export type SessionActions = {
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
  refreshMe: () => Promise<User>;
};

const contexts = createStoreContexts<SessionState, SessionActions>('AuthProvider');

/** The stored token; undefined when the store cannot be read. */
async function storedToken(): Promise<string | null | undefined> {
  try {
    return await store.getItem(TOKEN_KEY);
  } catch {
    return undefined;
  }
}

/**
 * Keeps a fresh record of the session that asked for it, and only while that session is still
 * the stored one: another tab may have signed out or in while the answer was on its way.
 */
async function storeUser(me: User, sent: string): Promise<void> {
  if ((await storedToken()) !== sent) return;
  await quietly(() => store.setItem(USER_KEY, JSON.stringify(me)));
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [restored, setRestored] = useState(false);
  const checking = useRef(false);
  const alive = useRef(true);

  const endSession = useCallback(async () => {
    const ended = getToken();
    setToken(null);
    setUser(null);
    // Another tab may have signed in meanwhile: that stored session is not this one's to delete.
    const stored = await storedToken();
    if (stored !== null && stored !== undefined && stored !== ended) return;
    await quietly(() => store.deleteItem(TOKEN_KEY));
    await quietly(() => store.deleteItem(USER_KEY));
  }, []);

  const recheck = useCallback(async () => {
    const sent = getToken();
    if (checking.current || !sent) return;
    checking.current = true;
    // The answer speaks for the token it was sent with; after a sign-out or a new sign-in it is stale.
    const current = () => getToken() === sent;
    try {
      const me = readUser(await fetchMe());
      if (!me || !current()) return;
      if (me.role === 'customer') {
        if (alive.current) setUser(me);
        await storeUser(me, sent);
      } else {
        await endSession();
      }
    } catch (error) {
      const status = (error as { status?: number }).status;
      if ((status === 401 || status === 403) && current()) await endSession();
    } finally {
      checking.current = false;
    }
  }, [endSession]);

  // Another tab signed out, signed in or stored a fresher record: take the stored session as it
  // now is. That tab wrote it, so nothing is written here.
  const follow = useCallback(async () => {
    let token: string | null;
    let userText: string | null;
    try {
      token = await store.getItem(TOKEN_KEY);
      userText = await store.getItem(USER_KEY);
    } catch {
      return;
    }
    if (!alive.current) return;
    const stored = userText ? readUser(parseJson(userText)) : null;
    if (!token) {
      setToken(null);
      setUser(null);
    } else if (token !== getToken()) {
      setToken(token);
      setUser(stored?.role === 'customer' ? stored : null);
    } else if (stored?.role === 'customer') {
      // The other tab's re-check mostly stores the record as it was: no change, no new record.
      setUser((now) => (now && JSON.stringify(now) === JSON.stringify(stored) ? now : stored));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    setUnauthorizedHandler(() => {
      void endSession();
    });
    const unsubscribe = onForeground(() => {
      void recheck();
    });
    const unfollow = onStoredSessionChange([TOKEN_KEY, USER_KEY], () => {
      void follow();
    });

    (async () => {
      try {
        const token = await store.getItem(TOKEN_KEY);
        const userText = await store.getItem(USER_KEY);
        if (!token) {
          // A record left behind by a sign-out cut short: the name and phone are nobody's now.
          if (userText) await quietly(() => store.deleteItem(USER_KEY));
          return;
        }
        setToken(token);
        if (userText) {
          const stored = readUser(parseJson(userText));
          if (stored) setUser(stored);
          else await quietly(() => store.deleteItem(USER_KEY));
        }
        if (alive.current) setRestored(true);
        await recheck();
      } catch {
        // Unreadable storage: start signed out, leave the keys alone.
      } finally {
        if (alive.current) {
          setRestored(true);
          setLoading(false);
        }
      }
    })();

    return () => {
      alive.current = false;
      setUnauthorizedHandler(null);
      unsubscribe();
      unfollow();
    };
  }, [endSession, recheck, follow]);

  // The customer's own sign-out also ends the token on the service. The app is signed out first,
  // whatever the service answers: a failed call only leaves a token that nothing here holds.
  const signOut = useCallback(async () => {
    const old = getToken();
    const ended = endSession();
    if (old) void quietly(() => logout(old));
    await ended;
  }, [endSession]);

  const signIn = useCallback(async (token: string, next: User) => {
    setToken(token);
    setUser(next);
    await store.setItem(TOKEN_KEY, token);
    await store.setItem(USER_KEY, JSON.stringify(next));
  }, []);

  const refreshMe = useCallback(async () => {
    const sent = getToken();
    const me = readUser(await fetchMe());
    if (!me) throw apiError('Сервер ответил непонятно. Попробуйте ещё раз.');
    // Signed out or signed in anew meanwhile: the record belongs to a session that is gone.
    if (getToken() !== sent || !sent) return me;
    setUser(me);
    await storeUser(me, sent);
    return me;
  }, []);

  const state = useMemo(() => ({ user, loading, restored }), [user, loading, restored]);
  const actions = useMemo(() => ({ signIn, signOut, refreshMe }), [signIn, signOut, refreshMe]);

  return (
    <contexts.StoreProvider state={state} actions={actions}>
      {children}
    </contexts.StoreProvider>
  );
}

export const useSession: () => SessionState = contexts.useStoreState;

export const useSessionActions: () => SessionActions = contexts.useStoreActions;
