import { createCartWriter, type CartWriter } from '@/cart/cartStorage';
import type { Id } from '@/core/json';
import { removeItem, setItem } from '@/core/platform/deviceStore';
import type { CheckoutDraft } from './checkoutDraft';

// Where a customer's checkout draft is kept, this run's copy and the one line its writes wait in.
// Small on purpose: the root drops a draft at sign-out without loading the checkout.

/** Each customer has a draft of their own; another customer's is never read. */
export function draftKey(userId: Id): string {
  return `zelvo_checkout_draft_${encodeURIComponent(String(userId))}`;
}

/** This run's copy of each customer's draft, beside the device's: null once dropped. */
export const draftsInMemory = new Map<string, CheckoutDraft | null>();

const writers = new Map<string, CartWriter>();

/** Writes of one key land in order, the newest last; '' removes the draft. */
export function draftWriter(key: string): CartWriter {
  let writer = writers.get(key);
  if (!writer) {
    writer = createCartWriter(
      (text) => (text === '' ? removeItem(key) : setItem(key, text)),
      () => undefined,
    );
    writers.set(key, writer);
  }
  return writer;
}

/** The order went out, or the customer's session ended: the draft goes, after any write before. */
export function dropDraft(userId: Id | null | undefined): void {
  if (userId === null || userId === undefined || userId === '') return;
  const key = draftKey(userId);
  draftsInMemory.set(key, null);
  draftWriter(key).write('');
}
