/*
 * Joins the cart, session and the checkout hooks into one object that the form renders from. On
 * each render the store terms and the quote give the bill, the bill and the fields give the reason
 * that blocks the order, and the resulting order form goes with both to the placing hook. The
 * address search sets the point through setPoint and asks for its zone through quoteZone, so the
 * quote hook has to run before it. The draft only seeds the hooks, and later edits flow back into
 * it through an effect.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useCart, useCartActions } from '@/cart/CartProvider';
import { useSession } from '@/core/session/AuthProvider';
import { setAuthReturnTo } from '@/shell/returnRoute';
import { parseAddress, streetOnly } from './address';
import { pinWarning, recognisedLine } from './addressRules';
import { blockingReason } from './blocking';
import { changeFromProblem } from './cashChange';
import type { Fulfilment, OrderForm } from './placementRules';
import { billFor, zoneLine, type BillInput } from './quoteRules';
import { useRecentAddresses } from './recentAddressStore';
import { useAddressSearch } from './useAddressSearch';
import { useContactFields } from './useContactFields';
import { useDeliveryQuote } from './useDeliveryQuote';
import { useOrderPlacing } from './useOrderPlacing';
import { useOrderWishes } from './useOrderWishes';
import { usePaymentChoice } from './usePaymentChoice';
import { useStoreTerms } from './useStoreTerms';
import { draftOf, type CheckoutDraft } from './checkoutDraft';
import { saveDraft } from './draftStore';
import { useUnavailableLines } from './useUnavailableLines';

export { BILL_CHANGED, TERMS_FRESH_MS } from './termsRecheck';

/**
 * Everything the checkout form shows and does; the screen only lays it out. It starts from the
 * customer's draft for the cart's store, and keeps the draft as the customer fills the form in.
 */
export function useCheckout(draft: CheckoutDraft | null = null) {
  const router = useRouter();
  const { user, loading: sessionLoading } = useSession();
  const cart = useCart();
  const { removeAt } = useCartActions();
  const storeSlug = cart.storeSlug;
  const subtotal = cart.total;

  const { terms, productIds, termsError, loadTerms, loadedAt } = useStoreTerms(storeSlug);
  // Runs on every return to the screen, and again when the store changes, because loadTerms gets a
  // new identity with the slug. It resolves to null on failure instead of rejecting, so nothing is
  // left uncaught here.
  useFocusEffect(
    useCallback(() => {
      void loadTerms();
    }, [loadTerms]),
  );
  const payment = usePaymentChoice(terms, draft);

  // Initial state is read on the first render only; a draft passed in later would not change the
  // form.
  const [fulfilment, setFulfilment] = useState<Fulfilment>(draft?.fulfilment ?? 'delivery');
  const delivery = fulfilment === 'delivery';
  const contacts = useContactFields(user, draft);
  const wishes = useOrderWishes(draft);
  const [point, setPointState] = useState<{ lat: number; lng: number } | null>(
    draft?.point ?? null,
  );
  // Split into plain numbers so that setting the same coordinates again, though it makes a new
  // point object, does not restart the quote hook's effect.
  const lat = point?.lat ?? null;
  const lng = point?.lng ?? null;
  const setPoint = useCallback((pLat: number, pLng: number) => {
    setPointState({ lat: pLat, lng: pLng });
  }, []);

  useEffect(() => {
    // A null user during loading does not yet mean signed out, so the redirect waits for the
    // session to settle.
    if (user || sessionLoading) return;
    void setAuthReturnTo('/checkout');
    router.replace('/(auth)/phone');
  }, [user, sessionLoading, router]);

  const quote = useDeliveryQuote({ storeSlug, subtotal, delivery, lat, lng }, draft?.promoText);
  const address = useAddressSearch(delivery, setPoint, quote.quoteZone, draft);
  // A code the draft brings back is checked again, quietly, as an applied one is.
  const { applyPromo } = quote;
  // Holds the draft's code for one check. It is emptied after the first run, so a later change of
  // applyPromo cannot check it again.
  const draftPromo = useRef(draft?.promoText ?? '');
  useEffect(() => {
    if (draftPromo.current.trim()) void applyPromo(true);
    draftPromo.current = '';
  }, [applyPromo]);
  const recent = useRecentAddresses(user?.id);
  const parts = useMemo(() => parseAddress(address.addressText), [address.addressText]);

  const { unavailableNames, removeUnavailable } = useUnavailableLines(
    cart.items,
    productIds,
    removeAt,
  );

  const promoCheck = quote.promoCheck;
  const billInput: BillInput = { delivery, promo: promoCheck, subtotal, quoteFee: quote.quote.fee };
  const bill = billFor(terms, billInput);
  const deliveryFee = bill.deliveryFee;

  // The last argument stays false until the terms are in and no quote is pending, since the total
  // may still move before that.
  const changeProblem = changeFromProblem(
    payment.changeFrom,
    bill.total,
    payment.paymentMethod === 'cash',
    terms !== null && !quote.pending,
  );
  // The change problem counts only when nothing else blocks, because an earlier reason is
  // non-empty and wins the "||".
  const blocking =
    blockingReason({
      termsError,
      terms,
      unavailableNames,
      subtotal,
      name: contacts.name,
      phone: contacts.phone,
      delivery,
      addressText: address.addressText,
      lat,
      lng,
      quotePending: quote.pending,
      inZone: quote.quote.inZone,
      zoneMessage: quote.quote.zoneMessage,
    }) || changeProblem;

  // A new object on each render; useOrderPlacing compares its fingerprint, so an unchanged form
  // keeps its idempotency key. A code goes out only after a successful check.
  const form: OrderForm = {
    storeSlug,
    fulfilment,
    name: contacts.name,
    phone: contacts.phone,
    addressText: address.addressText,
    lat,
    lng,
    meetPoint: wishes.meetPoint,
    leaveAtDoor: wishes.leaveAtDoor,
    noCall: wishes.noCall,
    knock: wishes.knock,
    comment: wishes.comment,
    paymentMethod: payment.paymentMethod,
    changeFrom: payment.changeFrom,
    appliedPromo: promoCheck?.ok ? quote.promoText.trim() : '',
    items: cart.items,
  };
  const placing = useOrderPlacing({ form, blocking, user, bill, billInput, loadTerms, loadedAt });

  // The draft follows what is filled in while the cart holds lines; the order's going out drops it.
  const filled = draftOf(form, {
    pinKey: address.pinKey,
    picked: address.picked,
    changeFromText: payment.changeFromText,
    promoText: quote.promoText,
  });
  // Compared as text because the draft object is rebuilt on each render; the effect then saves
  // only when the content differs. Empty text means there is no draft to save.
  const filledText = filled ? JSON.stringify(filled) : '';
  const userId = user?.id;
  useEffect(() => {
    if (filledText && userId !== undefined) saveDraft(userId, filledText);
  }, [filledText, userId]);

  // Tested against null, not for truthiness, because 0 is a valid coordinate.
  const hasPoint = lat !== null && lng !== null;
  // The hook results are spread into one flat object, so a name repeated in a later spread would
  // silently replace the earlier one.
  return {
    cart,
    terms,
    termsError,
    loadTerms,
    unavailableNames,
    removeUnavailable,
    fulfilment,
    setFulfilment,
    ...contacts,
    ...wishes,
    ...payment,
    lat,
    lng,
    address,
    recent,
    recognised: recognisedLine(parts),
    pinWarning: pinWarning(delivery, lat, address.pinKey, parts),
    mapAddressLabel: [streetOnly(parts), parts.building].filter((p) => p !== '').join(', '),
    quote,
    zoneLine: zoneLine(quote.pending, hasPoint, quote.quote, deliveryFee),
    bill,
    termsKnown: terms !== null,
    changeProblem,
    blocking,
    ...placing,
  };
}

export type Checkout = ReturnType<typeof useCheckout>;
