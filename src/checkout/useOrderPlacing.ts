import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getToken, isNetworkError } from '@/core/api';
import { errorText } from '@/core/errorText';
import { newIdempotencyKey } from '@/core/idempotency';
import { lostOrderCheckQuery, usePlaceOrder } from '@/core/queries/checkout';
import { customerOf } from '@/core/queries/keys';
import type { User } from '@/core/service/auth';
import { setAuthReturnTo } from '@/shell/returnRoute';
import {
  keyFor,
  lastOrderVerdict,
  orderFingerprint,
  orderRequest,
  type OrderForm,
} from './placementRules';
import type { Bill, BillInput } from './quoteRules';
import { dropDraft } from './draftKey';
import { keepOrderAddress } from './recentAddressStore';
import { TERMS_FRESH_MS, termsRecheck } from './termsRecheck';
import { useOrderHandover } from './useOrderHandover';
import type { StoreTerms } from './useStoreTerms';

type Placing = Pick<StoreTerms, 'loadTerms' | 'loadedAt'> & {
  form: OrderForm;
  /** Why the order cannot go out yet; empty when it can. */
  blocking: string;
  user: User | null;
  bill: Bill;
  billInput: BillInput;
};

/**
 * Sending the order once per form (one idempotency key while the form stays the same), and
 * checking, when the answer was lost, whether it went through.
 */
export function useOrderPlacing({
  form,
  blocking,
  user,
  bill,
  billInput,
  loadTerms,
  loadedAt,
}: Placing) {
  const router = useRouter();
  const client = useQueryClient();
  const goOnWith = useOrderHandover();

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

  const submit = useCallback(async () => {
    const {
      form: f,
      blocking: reason,
      key,
      user: customer,
      bill: seen,
      billInput: input,
    } = now.current;
    const session = getToken();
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
        // New terms that close the store or change the bill or the minimum: the customer sees
        // them before sending.
        const refusal = termsRecheck(await loadTerms(), input, seen);
        if (refusal) {
          setFormError(refusal);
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
      // Signed out (or another customer in) while the order was on its way: the address is no
      // longer this device's to keep.
      if (getToken() === session) keepOrderAddress(customer.id, f);
      dropDraft(customer.id);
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
        dropDraft(now.current.user?.id);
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

  return {
    formError,
    answerLost,
    checking,
    submitting,
    idempotencyKey: keyed.key,
    submit,
    checkLastOrder,
  };
}
