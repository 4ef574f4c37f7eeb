/*
 * Turns the state from `useCardPay` into a paid line, an awaiting card with the pay button, or
 * nothing. The hook carries out the payment; this code only starts it and shows its `busy` flag
 * and `note`.
 */
import { StyleSheet, View } from 'react-native';
import type { Order } from '@/core/service/orders';
import { colors, ErrorLine, Icon, Text, ui } from '@/core/theme';
import { PayButton } from './PayButton';
import { payByLine } from './paymentRules';
import { useCardPay } from './useCardPay';

/**
 * A card order's payment: awaited, with "Оплатить" opening the order's open payment again, or
 * paid. A cancelled order shows its own card instead.
 */
export function CardPaymentCard({ order }: { order: Order }) {
  const { state, canPay, busy, note, pay } = useCardPay(order);

  // Tested before `canPay`, so a paid order keeps its line even when there is nothing left to pay.
  if (state === 'paid')
    return (
      <View style={styles.paid} testID="card-payment">
        <Icon name="checkmark-circle-outline" size={20} color={colors.success} />
        <Text style={[styles.paidText, { color: colors.success }]}>Оплачено картой</Text>
      </View>
    );
  if (!canPay) return null;

  // Without a deadline line the card says that cooking starts after payment. The full stop is
  // added here, so the rule's text should come without one.
  const payBy = payByLine(order.paymentDueAt);

  return (
    <View style={[ui.card, styles.card]} testID="card-payment">
      <Text style={ui.h3}>Ждём оплату картой</Text>
      <Text style={ui.bodySoft}>
        {payBy ? `${payBy}.` : 'Точка начнёт готовить, когда заказ будет оплачен.'}
      </Text>
      <PayButton busy={busy} onPress={() => void pay()} />
      <ErrorLine message={note} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8, borderColor: colors.primary },
  paid: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  paidText: { fontWeight: '700', fontSize: 15 },
});
