import type { Id } from '@/core/json';
import { removeItem } from '@/core/platform/deviceStore';
import { quietly } from '@/core/quietly';

// Where one customer's recent addresses are kept, and the one line their changes wait in. Small
// on purpose: the root forgets a list at sign-out without loading the checkout.

/** Each customer has a list of their own; another customer's is never read. */
export function recentKey(userId: Id): string {
  return `zelvo_recent_addresses_${encodeURIComponent(String(userId))}`;
}

// Changes of one customer's list run one after another, each on the list the one before left:
// an address kept after an order and a chip removed at the same time both count.
const queues = new Map<string, Promise<unknown>>();

/** Runs `work` on the list at `key` once every change started before it has ended. */
export function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work);
  queues.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

/** What every change started so far has left. */
export async function settled(key: string): Promise<void> {
  await queues.get(key);
}

/**
 * A customer's recent addresses leave the device when their session ends: the next person to
 * hold it, signed in or not, never finds them. An address still being kept is removed after it.
 */
export function forgetRecentAddresses(userId: Id): Promise<void> {
  return inTurn(recentKey(userId), () => quietly(() => removeItem(recentKey(userId))));
}
