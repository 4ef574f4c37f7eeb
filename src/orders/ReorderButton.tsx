/*
 * Wraps the shared Button around useReorder, passing it the order on a press and showing a busy
 * text while that order's cart is being filled.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import type { Order } from '@/core/service/orders';
import { Button } from '@/core/theme';
import { useReorder } from './useReorder';

/** "Заказать снова" for a finished order: its dishes go into the cart again. */
export function ReorderButton({
  order,
  kind = 'primary',
  style,
}: {
  order: Order;
  kind?: 'primary' | 'muted';
  style?: StyleProp<ViewStyle>;
}) {
  const { reorder, busyCode } = useReorder();
  // busyCode names the order being repeated. Comparing it with this order's code keeps the button
  // idle when the code is another one's.
  const busy = busyCode === order.publicCode;
  return (
    <Button
      label="Заказать снова"
      text={busy ? 'Собираем корзину…' : undefined}
      kind={kind}
      busy={busy}
      disabled={busy}
      onPress={() => void reorder(order)}
      style={style}
    />
  );
}
