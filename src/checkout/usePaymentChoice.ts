import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { featuresQuery } from '@/core/queries/features';
import { isFeatureOn } from '@/core/service/auth';
import type { MenuStore } from '@/core/service/menu';
import { changeFromInput, changeFromKopecks } from './cashChange';
import type { CheckoutDraft } from './checkoutDraft';
import type { PaymentMethod } from './placementRules';

/** The payment method chosen, and whether card payment is offered at all. */
export function usePaymentChoice(terms: MenuStore | null, draft: CheckoutDraft | null = null) {
  const client = useQueryClient();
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

  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(draft?.paymentMethod ?? 'cash');
  const cardAllowed = terms?.cardPaymentEnabled !== false && payOnline;
  if (!cardAllowed && paymentMethod !== 'cash') setPaymentMethod('cash');

  // "Сдача с", as typed; it goes with the order only while cash is chosen.
  const [changeFromText, setChangeFromTextState] = useState(draft?.changeFromText ?? '');
  const setChangeFromText = (text: string) => setChangeFromTextState(changeFromInput(text));
  const changeFrom = paymentMethod === 'cash' ? changeFromKopecks(changeFromText) : null;

  return {
    paymentMethod,
    setPaymentMethod,
    cardAllowed,
    changeFromText,
    setChangeFromText,
    changeFrom,
  };
}
