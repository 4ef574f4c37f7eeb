/*
 * Draws one cart line and turns its taps into calls on the handlers it is given. It keeps no
 * state: the quantity, options and price come from the line, and each callback sends the index
 * back so the owner knows which line to change. The price shown is for the whole line, so 3 items
 * at 25000 kopecks are formatted as 75000.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { DishThumb } from '@/catalogue/DishThumb';
import { formatMoney } from '@/core/money';
import { colors, tabular, Text, ui } from '@/core/theme';
import { cartStyles } from './cartStyles';
import { QuantityStepper } from './QuantityStepper';
import { MAX_LINE_QTY, type CartLine } from './cartTypes';

/**
 * One set of handlers can serve every card, since each call names its line by index. Keep the
 * object's identity stable between renders: memo compares props shallowly, and a new object would
 * re-render the card.
 */
export type LineHandlers = {
  /**
   * Receives the quantity wanted, not the change. Stepping down from 1 would pass 0, which the
   * card does not clamp, so the handler decides what that means.
   */
  onStep: (index: number, quantity: number) => void;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
};

type CardProps = { line: CartLine; index: number; handlers: LineHandlers };

/** One line of the cart: its picture, options and price, the stepper, "Изменить" and "Убрать". */
export const CartLineCard = memo(function CartLineCard({ line, index, handlers }: CardProps) {
  // Uses "at least" rather than "equal", so a line already above the limit is treated as full too.
  const atMax = line.quantity >= MAX_LINE_QTY;
  return (
    <View style={[ui.card, styles.card]} testID="cart-line">
      <View style={styles.cardTop}>
        <DishThumb imageUrl={line.imageUrl} size={64} emojiSize={28} />
        <View style={styles.cardText}>
          <Text style={styles.name}>{line.name}</Text>
          {line.optionLabels.length > 0 ? (
            <Text style={styles.options} numberOfLines={2}>
              {line.optionLabels.join(' · ')}
            </Text>
          ) : null}
          <Text style={[styles.price, tabular]}>
            {formatMoney(line.unitPriceKopecks * line.quantity)}
          </Text>
        </View>
      </View>
      <View style={styles.controls}>
        <QuantityStepper
          name={line.name}
          quantity={line.quantity}
          onLess={() => handlers.onStep(index, line.quantity - 1)}
          onMore={() => handlers.onStep(index, line.quantity + 1)}
          atMax={atMax}
        />
        <View style={styles.links}>
          <Pressable
            onPress={() => handlers.onEdit(index)}
            style={cartStyles.textButton}
            accessibilityRole="button"
            accessibilityLabel={`Изменить состав, ${line.name}`}
          >
            <Text style={cartStyles.link}>Изменить</Text>
          </Pressable>
          <Pressable
            onPress={() => handlers.onRemove(index)}
            style={cartStyles.textButton}
            accessibilityRole="button"
            accessibilityLabel={`Убрать из корзины, ${line.name}`}
          >
            <Text style={cartStyles.dangerLink}>Убрать</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * cardText takes the width left beside the 64-point picture, so a long name wraps instead of
 * pushing the row wider.
 */
const styles = StyleSheet.create({
  card: { padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '700' },
  options: { fontSize: 13, color: colors.soft, lineHeight: 18 },
  price: { fontSize: 15, fontWeight: '800', color: colors.primary },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  links: { flexDirection: 'row', gap: 4 },
});
