/**
 * Whether the service answered the app's last call. A call that fails on the network marks it
 * unreachable; any answer, even a refusal, marks it reachable again.
 */
type Listener = (reachable: boolean) => void;

let reachable = true;
const listeners = new Set<Listener>();

export function isServiceReachable(): boolean {
  return reachable;
}

export function noteServiceReach(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener(next);
}

export function onServiceReachChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
