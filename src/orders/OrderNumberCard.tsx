/*
 * Shows in large type what identifies the order: the pickup number if pickupNumberOf gives one,
 * otherwise the public code. With a pickup number the code moves to a small line below, so both
 * can be read out. Without one the code takes the large place and may shrink to stay on one line.
 */
import { StyleSheet, View } from 'react-native';
import { pickupNumberOf } from '@/core/orderLabel';
import type { Order } from '@/core/service/orders';
import { colors, tabular, Text, ui } from '@/core/theme';
import { trackStyles } from './trackStyles';

/** The number the customer names at the counter, or the order's code. */
export function OrderNumberCard({ order }: { order: Order }) {
  // The result is compared with null, not tested for truth, so a pickup number of 0 still gets the
  // pickup layout.
  const pickupNumber = pickupNumberOf(order);
  return (
    <View style={[ui.card, styles.numberBox]}>
      {pickupNumber !== null ? (
        <>
          <Text style={trackStyles.caption}>Номер выдачи</Text>
          <Text
            style={[styles.number, tabular]}
            accessibilityLabel={`Номер выдачи ${pickupNumber}`}
          >
            №{pickupNumber}
          </Text>
          <Text style={ui.bodySoft}>Назовите этот номер при получении</Text>
          <Text style={[styles.small, tabular]}>Заказ #{order.publicCode}</Text>
        </>
      ) : (
        <>
          <Text style={trackStyles.caption}>Заказ</Text>
          <Text style={[styles.number, tabular]} numberOfLines={1} adjustsFontSizeToFit>
            #{order.publicCode}
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  numberBox: { padding: 16, alignItems: 'center', gap: 4 },
  number: { fontSize: 40, fontWeight: '800', color: colors.fg },
  small: { fontSize: 13, color: colors.soft },
});
