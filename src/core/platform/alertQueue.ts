/*
 * Keeps the alert queue at module level and tells subscribers of each change. Updates build a new
 * array, so React state holding the old one sees a change.
 */
import type { AlertRequest } from './alertTypes';

// Alerts waiting to be shown by the in-app dialog, oldest first.
let queue: AlertRequest[] = [];
const listeners = new Set<(queue: AlertRequest[]) => void>();

function emit() {
  for (const listener of listeners) listener(queue);
}

export function pushAlert(request: AlertRequest): void {
  queue = [...queue, request];
  emit();
}

export function dismissAlert(request: AlertRequest): void {
  // Matched by identity: equal texts pushed twice are dismissed separately.
  queue = queue.filter((item) => item !== request);
  emit();
}

export function subscribeAlerts(listener: (queue: AlertRequest[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
