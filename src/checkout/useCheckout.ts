import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useCart, useCartActions } from '@/cart/CartProvider';
import { isNetworkError } from '@/core/api';
import type { Id } from '@/core/json';
import { newIdempotencyKey } from '@/core/idempotency';
import { lostOrderCheckQuery, usePlaceOrder } from '@/core/queries/checkout';
import { featuresQuery } from '@/core/queries/features';
import { customerOf } from '@/core/queries/keys';
import { showAlert } from '@/core/platform/alert';
import { openPaymentPage } from '@/core/platform/openPaymentPage';
import { isFeatureOn } from '@/core/service/auth';
import { useSession } from '@/core/session/AuthProvider';
import { errorText } from '@/core/errorText';
import { setAuthReturnTo } from '@/shell/returnRoute';
import { parseAddress, streetOnly } from './address';
import { pinWarning, recognisedLine } from './addressRules';
import { blockingReason } from './blocking';
import {
  isOnlinePayment,
  keyFor,
  lastOrderVerdict,
  orderFingerprint,
  orderRequest,
  type Fulfilment,
  type MeetPoint,
  type OrderForm,
  type PaymentMethod,
} from './placementRules';
import { billFor, sameBill, zoneLine, type BillInput } from './quoteRules';
import { NO_ONLINE_PAYMENT, orderPath, usePaymentPage } from './openPayment';
import { keepOrderAddress, useRecentAddresses } from './recentAddressStore';
import { useAddressSearch } from './useAddressSearch';
import { useDeliveryQuote } from './useDeliveryQuote';
import { useStoreTerms } from './useStoreTerms';

/** Terms older than this are loaded again before an order goes out. */
export const TERMS_FRESH_MS = 45000;

export const BILL_CHANGED =
  'Условия точки изменились — проверьте новую сумму и отправьте заказ ещё раз.';

const orderRoute = (publicCode: string) => orderPath(publicCode) as Href;

/** Everything the checkout form shows and does; the screen only lays it out. */
export function useCheckout() {
  const router = useRouter();
  const client = useQueryClient();
  const paymentPage = usePaymentPage();
  const { user, loading: sessionLoading } = useSession();
  const cart = useCart();
  const { clear, saved, removeAt } = useCartActions();
  const storeSlug = cart.storeSlug;
  const subtotal = cart.total;

  const { terms, productIds, termsError, loadTerms, loadedAt } = useStoreTerms(storeSlug);
  useFocusEffect(
    useCallback(() => {
      void loadTerms();
    }, [loadTerms]),
  );

  const [payOnline, setPayOnline] = useState(true);
  useEffect(() => {
    let live = true;
    // Asked of the service each time the checkout opens, never taken from the kept switches; a
    // failure leaves card payment offered (the service still refuses it when switched off).
    client
      .fetchQuery({ ...featuresQuery(), staleTime: 0 })
      .catch(() => ({}))
      .then((flags) => {
        if (live) setPayOnline(isFeatureOn(flags, 'pay.online'));
      });
    return () => {
      live = false;
    };
  }, [client]);

  const [fulfilment, setFulfilment] = useState<Fulfilment>('delivery');
  const delivery = fulfilment === 'delivery';
  const [name, setName] = useState(() => user?.name ?? '');
  const [phone, setPhone] = useState(() => user?.phone || '+7');
  const [comment, setComment] = useState('');
  const [meetPoint, setMeetPoint] = useState<MeetPoint>('door');
  const [leaveAtDoor, setLeaveAtDoor] = useState(false);
  const [noCall, setNoCall] = useState(false);
  const [knock, setKnock] = useState(true);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [point, setPointState] = useState<{ lat: number; lng: number } | null>(null);
  const lat = point?.lat ?? null;
  const lng = point?.lng ?? null;
  const setPoint = useCallback((pLat: number, pLng: number) => {
    setPointState({ lat: pLat, lng: pLng });
  }, []);

  // The signed-in customer fills what the form does not hold yet; what was typed stays.
  const [followed, setFollowed] = useState(user);
  if (followed !== user) {
    setFollowed(user);
    if (user) {
      setName((n) => n || user.name || '');
      setPhone((p) => (p && p !== '+7' ? p : user.phone || '+7'));
    }
  }
  useEffect(() => {
    if (user || sessionLoading) return;
    void setAuthReturnTo('/checkout');
    router.replace('/(auth)/phone');
  }, [user, sessionLoading, router]);

  const cardAllowed = terms?.cardPaymentEnabled !== false && payOnline;
  if (!cardAllowed && paymentMethod !== 'cash') setPaymentMethod('cash');

  const quote = useDeliveryQuote({ storeSlug, subtotal, delivery, lat, lng });
  const address = useAddressSearch(delivery, setPoint, quote.quoteZone);
  const recent = useRecentAddresses(user?.id);
  const parts = useMemo(() => parseAddress(address.addressText), [address.addressText]);

  const unavailable = useMemo(
    () =>
      productIds
        ? cart.items
            .map((line, index) => ({ line, index }))
            .filter(({ line }) => !productIds.has(String(line.productId)))
        : [],
    [cart.items, productIds],
  );
  const unavailableNames = unavailable.map(({ line }) => line.name);
  const removeUnavailable = useCallback(() => {
    // From the highest index down, so that the others keep their places.
    [...unavailable].reverse().forEach(({ index }) => removeAt(index));
  }, [unavailable, removeAt]);

  const promoCheck = quote.promoCheck;
  const billInput: BillInput = { delivery, promo: promoCheck, subtotal, quoteFee: quote.quote.fee };
  const bill = billFor(terms, billInput);
  const deliveryFee = bill.deliveryFee;

  const blocking = blockingReason({
    termsError,
    terms,
    unavailableNames,
    subtotal,
    name,
    phone,
    delivery,
    addressText: address.addressText,
    lat,
    lng,
    quotePending: quote.pending,
    inZone: quote.quote.inZone,
    zoneMessage: quote.quote.zoneMessage,
  });

  const form: OrderForm = {
    storeSlug,
    fulfilment,
    name,
    phone,
    addressText: address.addressText,
    lat,
    lng,
    meetPoint,
    leaveAtDoor,
    noCall,
    knock,
    comment,
    paymentMethod,
    appliedPromo: promoCheck?.ok ? quote.promoText.trim() : '',
    items: cart.items,
  };
  const fingerprint = orderFingerprint(form);
  const [keyed, setKeyed] = useState(() => keyFor(null, fingerprint, newIdempotencyKey));
  if (keyed.fingerprint !== fingerprint) setKeyed(keyFor(keyed, fingerprint, newIdempotencyKey));

  const [formError, setFormError] = useState('');
  const [answerLost, setAnswerLost] = useState(false);
  const [checking, setChecking] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // What submit reads: the form as it stood when the button was pressed.
  const now = useRef({ form, blocking, key: keyed.key, user, bill, billInput });
  useEffect(() => {
    now.current = { form, blocking, key: keyed.key, user, bill, billInput };
  });
  const busy = useRef(false);
  const { mutateAsync: sendOrder } = usePlaceOrder();
  // The submission whose answer was lost: the newest order is checked against it, not against a
  // cart edited since.
  const lost = useRef<OrderForm | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /**
   * An order that is on the service: the cart empties and the order's page replaces the form;
   * a card order then goes to its payment page, which comes back to that page. An opening that
   * fails leaves the customer there, where the order offers to pay again.
   */
  const goOnWith = useCallback(
    async (orderId: Id | undefined, code: string, method: PaymentMethod) => {
      let page: string | null = null;
      let noOnlinePayment = false;
      if (isOnlinePayment(method) && orderId !== undefined) {
        try {
          page = await paymentPage(orderId, code);
          noOnlinePayment = page === null;
        } catch {
          // The service holds an unpaid card order for its payment: the order's page offers
          // "Оплатить" again, so this is no word to pay on receipt.
        }
      }
      clear();
      // The web payment leaves the page: the empty cart is stored before it goes.
      await saved();
      if (noOnlinePayment) showAlert('Заказ принят', NO_ONLINE_PAYMENT);
      router.replace(orderRoute(code));
      if (page) await openPaymentPage(page, orderPath(code));
    },
    [clear, saved, router, paymentPage],
  );

  const submit = useCallback(async () => {
    const {
      form: f,
      blocking: reason,
      key,
      user: customer,
      bill: seen,
      billInput: input,
    } = now.current;
    if (!f.storeSlug) {
      setFormError('Не выбрана точка — вернитесь в меню');
      return;
    }
    if (!customer) {
      await setAuthReturnTo('/checkout');
      router.replace('/(auth)/phone');
      return;
    }
    if (reason) {
      setFormError(reason);
      return;
    }
    // A second tap before the button shows as disabled must not send a second order.
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    setFormError('');
    setAnswerLost(false);
    try {
      if (Date.now() - loadedAt() > TERMS_FRESH_MS) {
        const fresh = await loadTerms();
        if (fresh && !fresh.isOpen) {
          setFormError('Точка только что закрылась — заказ не примут. Попробуйте позже.');
          return;
        }
        // New terms that change the bill or the minimum: the customer sees them before sending.
        if (
          fresh &&
          (!sameBill(billFor(fresh, input), seen) || input.subtotal < fresh.minOrderKopecks)
        ) {
          setFormError(BILL_CHANGED);
          return;
        }
      }
      let order;
      try {
        order = await sendOrder({ body: orderRequest(f), key });
      } catch (e) {
        if (!alive.current) return;
        setFormError(errorText(e));
        if (isNetworkError(e)) {
          lost.current = f;
          setAnswerLost(true);
        }
        return;
      }
      const code = order.publicCode;
      if (!code) {
        // Something came back, but not an order: the customer checks before sending again.
        setFormError(errorText(null));
        lost.current = f;
        setAnswerLost(true);
        return;
      }
      keepOrderAddress(customer.id, f);
      await goOnWith(order.id, code, f.paymentMethod);
    } finally {
      busy.current = false;
      if (alive.current) setSubmitting(false);
    }
  }, [goOnWith, loadTerms, loadedAt, router, sendOrder]);

  const checkLastOrder = useCallback(async () => {
    setChecking(true);
    try {
      const orders = await client.fetchQuery(lostOrderCheckQuery(customerOf(now.current.user)));
      const f = lost.current ?? now.current.form;
      const newest = orders[0] ?? null;
      const verdict = lastOrderVerdict(newest, Date.now(), f.storeSlug, f.items);
      if (!alive.current) return;
      setAnswerLost(false);
      if (verdict.found) {
        // The lost answer was the only thing missing: the found order goes on as a sent one does.
        keepOrderAddress(now.current.user?.id, f);
        await goOnWith(newest?.id, verdict.publicCode, f.paymentMethod);
      } else {
        setFormError(verdict.message);
      }
    } catch (e) {
      if (alive.current) setFormError(`Не удалось проверить: ${errorText(e)}`);
    } finally {
      if (alive.current) setChecking(false);
    }
  }, [client, goOnWith]);

  const hasPoint = lat !== null && lng !== null;
  return {
    cart,
    terms,
    termsError,
    loadTerms,
    unavailableNames,
    removeUnavailable,
    fulfilment,
    setFulfilment,
    name,
    setName,
    phone,
    setPhone,
    comment,
    setComment,
    meetPoint,
    setMeetPoint,
    leaveAtDoor,
    setLeaveAtDoor,
    noCall,
    setNoCall,
    knock,
    setKnock,
    paymentMethod,
    setPaymentMethod,
    cardAllowed,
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
    blocking,
    formError,
    answerLost,
    checking,
    submitting,
    idempotencyKey: keyed.key,
    submit,
    checkLastOrder,
  };
}

export type Checkout = ReturnType<typeof useCheckout>;
