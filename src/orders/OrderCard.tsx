/*
 * Draws one order as a card with two separate zones: a pressable area carrying the number, total,
 * status pill, date and dishes, and below it the actions, which stay outside so that a tap on them
 * does not open the order. The texts come from rule helpers, and the component leaves out the date
 * or the dishes when their text is empty. An awaited card payment mounts a child with its own
 * hook, while the reorder button depends on canReorder alone.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { canReorder } from '@/cart/reorderRules';
import { formatMoney } from '@/core/money';
import { orderLabel } from '@/core/orderLabel';
import type { Order } from '@/core/service/orders';
import { colors, ErrorLine, radii, tabular, Text, ui } from '@/core/theme';
import { accountStatusLabel, orderMeta, pillColors } from './accountRules';
import { PayButton } from './PayButton';
import { cardPayment } from './paymentRules';
import { dishSummary, orderDateLabel } from './orderCardRules';
import { ReorderButton } from './ReorderButton';
import { useCardPay } from './useCardPay';

/**
 * One order of the account list: a button named by what it shows that opens the order, and
 * beside it, for a finished order, "Заказать снова".
 */
export const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  order: Order;
  /**
   * Gets the public code, not the id. memo compares props shallowly, so a parent that passes a new
   * function on each render makes every card draw again.
   */
  onOpen: (code: string) => void;
}) {
  const pill = pillColors(order.status);
  // An empty label drops the whole line, so no blank gap is left in the card.
  const when = orderDateLabel(order.createdAt);
  const dishes = dishSummary(order.items);
  return (
    <View style={[ui.card, styles.card]} testID="order-card">
      <Pressable
        onPress={() => onOpen(order.publicCode)}
        accessibilityRole="button"
        style={styles.open}
      >
        <View style={ui.between}>
          <Text style={[ui.h3, tabular, styles.grow]} numberOfLines={1}>
            {orderLabel(order)}
          </Text>
          <Text style={[styles.total, tabular]}>{formatMoney(order.totalKopecks)}</Text>
        </View>
        <View style={[ui.row, styles.metaRow]}>
          <View style={[styles.pill, { backgroundColor: pill.bg }]}>
            <Text style={[styles.pillText, { color: pill.fg }]}>
              {accountStatusLabel(order.status, order.fulfillmentType === 'pickup')}
            </Text>
          </View>
          <Text style={[ui.bodySoft, tabular]}>{orderMeta(order)}</Text>
        </View>
        {/* The store is named in the meta line above. */}
        {when ? <Text style={[styles.when, tabular]}>{when}</Text> : null}
        {dishes ? (
          <Text style={ui.bodySoft} numberOfLines={2}>
            {dishes}
          </Text>
        ) : null}
      </Pressable>
      {cardPayment(order) === 'awaiting' ? <AwaitingPayment order={order} /> : null}
      {canReorder(order) ? <ReorderButton order={order} kind="muted" /> : null}
    </View>
  );
});

/** A card order not paid yet: the kitchen waits for it, and it can be paid from here. */
function AwaitingPayment({ order }: { order: Order }) {
  // The hook sits in this child because a hook may not be called conditionally: mounting the child
  // only for an awaited payment keeps useCardPay from running for every other card.
  const { canPay, busy, note, pay } = useCardPay(order);
  // Must stay below the hook call, since React needs the same hooks on each render even when
  // canPay changes.
  if (!canPay) return null;
  return (
    <View style={styles.awaiting}>
      <Text style={styles.awaitingText}>Ждём оплату картой</Text>
      <PayButton busy={busy} onPress={() => void pay()} />
      <ErrorLine message={note} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  open: { gap: 8 },
  grow: { flex: 1 },
  total: { fontWeight: '800', fontSize: 16, color: colors.primary },
  metaRow: { gap: 8, flexWrap: 'wrap' },
  pill: { borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontWeight: '700', fontSize: 13 },
  when: { fontSize: 14, fontWeight: '600', color: colors.fg },
  awaiting: { gap: 8 },
  awaitingText: { fontWeight: '700', color: colors.primary },
});
