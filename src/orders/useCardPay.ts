import { useEffect, useRef, useState } from 'react';
import { NO_ONLINE_PAYMENT, orderPath, usePaymentPage } from '@/checkout/openPayment';
import { errorText } from '@/core/errorText';
import { openPaymentPage } from '@/core/platform/openPaymentPage';
import type { Order } from '@/core/service/orders';
import { cardPayment } from './paymentRules';

/**
 * "Оплатить" for a card order that waits for its payment: opens the order's open payment again.
 * A press answers for the order it was made on; a later record (paid, another order) wins.
 */
export function useCardPay(order: Order) {
  const state = cardPayment(order);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  const paymentPage = usePaymentPage();
  const asked = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const shown = `${order.publicCode}:${state}`;
  const [noteFor, setNoteFor] = useState(shown);
  if (noteFor !== shown) {
    setNoteFor(shown);
    setNote('');
  }

  const orderId = order.id;
  const code = order.publicCode;
  const pay = async () => {
    if (orderId === undefined) return;
    const mine = ++asked.current;
    setBusy(true);
    setNote('');
    const current = () => alive.current && mine === asked.current;
    try {
      const page = await paymentPage(orderId, code);
      // On the web the page opens in this tab and comes back to this order.
      const opened = page !== null && current() && (await openPaymentPage(page, orderPath(code)));
      if (current() && !opened) setNote(NO_ONLINE_PAYMENT);
    } catch (e) {
      if (current()) setNote(errorText(e));
    } finally {
      if (current()) setBusy(false);
    }
  };

  return { state, canPay: state === 'awaiting' && orderId !== undefined, busy, note, pay };
}
