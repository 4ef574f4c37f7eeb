/*
 * Shows the heading and lines that trackRules works out for a cancelled order, then a button to
 * its store. The button only opens the store page: the slug is all it passes on.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import type { Order } from '@/core/service/orders';
import { Button, colors, Text, ui } from '@/core/theme';
import { cancelledHeading, cancelledLines } from './trackRules';

/** Why the order was cancelled, and a way to order from the store again. */
export function CancelledCard({ order }: { order: Order }) {
  const router = useRouter();
  // A missing store and a store without a slug both become an empty string, which hides the
  // button.
  const slug = order.store?.slug ?? '';
  return (
    <View style={[ui.card, styles.cancelled]}>
      <Text style={ui.h3}>{cancelledHeading(order)}</Text>
      {cancelledLines(order).map((line) => (
        <Text key={line}>{line}</Text>
      ))}
      {slug ? (
        <Button
          label="Повторить заказ"
          onPress={() => router.push({ pathname: '/store/[slug]', params: { slug } })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cancelled: { padding: 16, gap: 8, borderColor: colors.danger },
});
