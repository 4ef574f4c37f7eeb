/*
 * Reads the kinds of feedback a customer can choose from and posts the finished message, whose
 * `kind` is a plain string not checked against that list.
 */
import { api } from '../api';
import { asArray, asText, isObject, type Id } from '../json';

export type FeedbackKind = { id: string; label: string; group: string };

/** Kind records with a usable `id` (first of each only); anything else gives an empty list. */
export function readFeedbackKinds(value: unknown): FeedbackKind[] {
  const kinds: FeedbackKind[] = [];
  for (const item of asArray(value)) {
    if (!isObject(item)) continue;
    const id = asText(item.id);
    if (!id || kinds.some((kind) => kind.id === id)) continue;
    // A kind without a label shows its id instead; a missing group becomes empty text.
    kinds.push({ id, label: asText(item.label) || id, group: asText(item.group) });
  }
  return kinds;
}

export async function fetchFeedbackKinds(): Promise<FeedbackKind[]> {
  return readFeedbackKinds(await api('/feedback/kinds'));
}

export type FeedbackBody = {
  kind: string;
  body: string;
  orderId?: Id;
  orderCode?: string;
  storeId?: Id;
  storeSlug?: string;
};

export async function sendFeedback(feedback: FeedbackBody): Promise<void> {
  // JSON.stringify leaves out undefined order and store fields. A failed call rejects.
  await api('/feedback', { method: 'POST', body: JSON.stringify(feedback) });
}
