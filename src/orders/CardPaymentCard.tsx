/*
 * Shows the card payment state of an order: a short "paid" line, a card with a pay button while
 * payment is awaited, or nothing in other states. The state is derived from the order on each
 * render, so a fresh order record is enough to switch the view. A press fetches the payment page
 * and then opens it; a missing page, a failed opening or an error ends up as a note under the
 * button.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NO_ONLINE_PAYMENT, orderPath, usePaymentPage } from '@/checkout/openPayment';
import { openPaymentPage } from '@/core/platform/openPaymentPage';
import type { Order } from '@/core/service/orders';
import { Button, colors, ErrorLine, Icon, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import { cardPayment, payByLine } from './paymentRules';

/**
 * A card order's payment: awaited, with "Оплатить" opening the order's open payment again, or
 * paid. A cancelled order shows its own card instead.
 */
export function CardPaymentCard({ order }: { order: Order }) {
  const state = cardPayment(order);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  const paymentPage = usePaymentPage();
  // A press answers for the order it was made on; a later record (paid, another order) wins.
  const asked = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Ties the note to the order and its state: when "A12:awaiting" becomes "A12:paid", the old note
  // is cleared during the render, before it can be shown.
  const shown = `${order.publicCode}:${state}`;
  const [noteFor, setNoteFor] = useState(shown);
  if (noteFor !== shown) {
    setNoteFor(shown);
    setNote('');
  }

  if (state === 'paid')
    return (
      <View style={styles.paid} testID="card-payment">
        <Icon name="checkmark-circle-outline" size={20} color={colors.success} />
        <Text style={[styles.paidText, { color: colors.success }]}>Оплачено картой</Text>
      </View>
    );
  // The id is compared with undefined, so 0 would still be payable. This return stands below the
  // hooks, which must run on each render.
  if (state !== 'awaiting' || order.id === undefined) return null;

  const orderId = order.id;
  const pay = async () => {
    // Numbers the press; only the latest one on a mounted card may change the note or the busy
    // mark.
    const mine = ++asked.current;
    setBusy(true);
    setNote('');
    const current = () => alive.current && mine === asked.current;
    try {
      // The two steps are chained with `&&`: a null page, or a card gone in the meantime, means
      // nothing is opened. Only a card still mounted then shows the no-payment note.
      const page = await paymentPage(orderId, order.publicCode);
      // On the web the page opens in this tab and comes back to this order.
      const opened =
        page !== null && current() && (await openPaymentPage(page, orderPath(order.publicCode)));
      if (current() && !opened) setNote(NO_ONLINE_PAYMENT);
    } catch (e) {
      if (current()) setNote(errorText(e));
    } finally {
      if (current()) setBusy(false);
    }
  };
  // Without a usable due time the card falls back to saying that cooking starts after payment.
  const payBy = payByLine(order.paymentDueAt);

  return (
    <View style={[ui.card, styles.card]} testID="card-payment">
      <Text style={ui.h3}>Ждём оплату картой</Text>
      <Text style={ui.bodySoft}>
        {payBy ? `${payBy}.` : 'Точка начнёт готовить, когда заказ будет оплачен.'}
      </Text>
      <Button
        label="Оплатить"
        text={busy ? 'Открываем оплату…' : 'Оплатить'}
        busy={busy}
        disabled={busy}
        onPress={() => void pay()}
      />
      <ErrorLine message={note} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8, borderColor: colors.primary },
  paid: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  paidText: { fontWeight: '700', fontSize: 15 },
});
