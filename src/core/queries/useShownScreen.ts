import {
  onlineManager,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { use, useCallback, useEffect, useRef } from 'react';
// The navigator's own flag of whether a screen is the one shown; unset outside any screen.
import { IsFocusedContext } from 'expo-router/build/react-navigation/core/useIsFocused';

/** Whether the screen a part is drawn in is shown now; a part outside any screen counts as shown. */
export function useScreenShown(): boolean {
  return use(IsFocusedContext) ?? true;
}

/**
 * `refetchOnReconnect` for a screen's read: when the service answers again, only the screens
 * shown then load again, not every screen kept mounted under them or in other tabs.
 */
export function useReconnectWhileShown(shown: boolean): () => boolean {
  const shownNow = useRef(shown);
  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  return useCallback(() => shownNow.current, []);
}

/** A screen's read that loads again on the service's return only while the screen is shown. */
export function useShownQuery<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  const refetchOnReconnect = useReconnectWhileShown(useScreenShown());
  return useQuery({ refetchOnReconnect, ...options });
}

/**
 * A screen kept hidden while the service came back, whose last load failed, loads again once it
 * is shown (and the service answers); while shown, a failure is the screen's own to retry.
 */
export function useReloadWhenShown(shown: boolean, failed: boolean, reload: () => void): void {
  const wasHidden = useRef(false);
  const latest = useRef({ failed, reload });
  useEffect(() => {
    latest.current = { failed, reload };
  });
  useEffect(() => {
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current && latest.current.failed && onlineManager.isOnline()) {
      latest.current.reload();
    }
    wasHidden.current = false;
  }, [shown]);
}
