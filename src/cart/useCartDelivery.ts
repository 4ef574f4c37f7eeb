import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { draftFor } from '@/checkout/checkoutDraft';
import { useCheckoutDraft } from '@/checkout/draftStore';
import type { Id } from '@/core/json';
import { deliveryQuoteQuery, REQUOTE_MS } from '@/core/queries/checkout';

/** The subtotal once it has rested, so that steps of the quantity ask for one quote, not many. */
function useSettled(value: number, ms: number): number {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

type Point = { lat: number; lng: number };

const samePoint = (key: readonly unknown[] | undefined, slug: string, point: Point) =>
  key?.[1] === slug && key?.[2] === point.lat && key?.[3] === point.lng;

/**
 * How the customer receives this cart's order, as far as their checkout draft for its store
 * says: pickup, or delivery with the fee the service quotes for the point in the draft.
 */
export function useCartDelivery(storeSlug: string | null, subtotal: number, userId?: Id) {
  // Read again on each return to the tab: the checkout keeps the draft up to date meanwhile.
  useIsFocused();
  const { draft } = useCheckoutDraft(userId);
  const mine = draftFor(draft, storeSlug);
  const pickup = mine?.fulfilment === 'pickup';
  const point = !pickup ? (mine?.point ?? null) : null;
  const asked = useSettled(subtotal, REQUOTE_MS);
  const slug = storeSlug ?? '';
  const quote = useQuery({
    ...deliveryQuoteQuery(slug, point?.lat ?? 0, point?.lng ?? 0, asked),
    enabled: point !== null && slug !== '',
    // The same point's fee stays while a new subtotal is asked about; another point's never does.
    placeholderData: (previous, query) =>
      point && samePoint(query?.queryKey, slug, point) ? previous : undefined,
  });
  const answer = point ? quote.data : undefined;
  return { pickup, quoteFee: answer?.ok ? answer.feeKopecks : null };
}
