import { AppState, type AppStateStatus } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => sub.remove();
}

/** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
export function onBackground(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next !== 'active' && last === 'active') listener();
    last = next;
  });
  return () => sub.remove();
}

/** Whether the app is in the foreground right now (not known yet counts as foreground). */
export function isAppActive(): boolean {
  return AppState.currentState !== 'background';
}
