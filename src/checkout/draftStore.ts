import { useEffect, useState } from 'react';
import type { Id } from '@/core/json';
import { getItem } from '@/core/platform/deviceStore';
import { readDraft, type CheckoutDraft } from './checkoutDraft';
import { draftKey, draftsInMemory as memory, draftWriter } from './draftKey';

// The checkout draft on the device, a customer's own under their key (the plain store: it is
// personal, but no secret), and in memory for this run, so that a return to the form from the cart
// finds it at once. Writes land in order, the newest last.

/** The customer's draft once the writes already handed over have landed. */
export async function loadDraft(userId: Id): Promise<CheckoutDraft | null> {
  const key = draftKey(userId);
  if (memory.has(key)) return memory.get(key) ?? null;
  await draftWriter(key).idle();
  let draft: CheckoutDraft | null = null;
  try {
    draft = readDraft(await getItem(key));
  } catch {
    // Not readable on this device: the form starts empty.
  }
  // A draft written while this was read is the newer one.
  if (!memory.has(key)) memory.set(key, draft);
  return memory.get(key) ?? null;
}

/** The draft as the form holds it now, in its stored text. */
export function saveDraft(userId: Id, text: string): void {
  const key = draftKey(userId);
  memory.set(key, readDraft(text));
  draftWriter(key).write(text);
}

/** Forgets this run's copies (tests start each from the device). */
export function forgetDraftsInMemory(): void {
  memory.clear();
}

/**
 * The signed-in customer's draft, read once per customer: ready at once when this run has it,
 * else after the device answers. Nobody signed in has none.
 */
export function useCheckoutDraft(userId: Id | null | undefined) {
  const key = userId === null || userId === undefined || userId === '' ? null : String(userId);
  const known = key === null || memory.has(draftKey(key));
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (key === null || known) return;
    let current = true;
    void loadDraft(key).then(() => {
      if (current) setLoaded(key);
    });
    return () => {
      current = false;
    };
  }, [key, known]);
  const ready = known || loaded === key;
  return { ready, draft: ready && key !== null ? (memory.get(draftKey(key)) ?? null) : null };
}
