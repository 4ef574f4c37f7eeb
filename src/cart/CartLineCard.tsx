/*
 * Draws one cart line and turns taps on it into callbacks that name the line by its position. The
 * card keeps no state: a tap on the stepper asks for a new quantity through `handlers`, and the
 * number on screen changes once the parent passes a changed `line` back. `memo` compares the props
 * shallowly, so a card is spared a render while its line, index, handlers and marks stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { DishPicture } from '@/catalogue/DishPicture';
import { formatMoney } from '@/core/money';
import { colors, tabular, Text, ui } from '@/core/theme';
import { cartStyles } from './cartStyles';
import { QuantityStepper } from './QuantityStepper';
import { MAX_LINE_QTY, type CartLine } from './cartTypes';

/**
 * The callbacks take an index, so one object can serve every card in the list. An index is good
 * for the render that passed it: once a line above is removed, the same number points at another
 * line.
 */
export type LineHandlers = {
  /**
   * `quantity` is the wanted amount, not a difference: from 3, "less" sends 2. From 1 it sends 0,
   * so the receiver has to handle 0 as well.
   */
  onStep: (index: number, quantity: number) => void;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
};

type CardProps = {
  line: CartLine;
  index: number;
  handlers: LineHandlers;
  /** The menu no longer has the dish. */
  gone: boolean;
  /** The unit price before the menu re-priced the line; null when it did not. */
  wasUnit: number | null;
};

/** One line of the cart: its picture, options and price, the stepper, "Изменить" and "Убрать". */
export const CartLineCard = memo(function CartLineCard({
  line,
  index,
  handlers,
  gone,
  wasUnit,
}: CardProps) {
  // `>=` also covers a line that is already above the limit. The card does not clamp the quantity;
  // the flag goes to the stepper.
  const atMax = line.quantity >= MAX_LINE_QTY;
  // The price of the whole line, multiplied in kopecks before formatting: 30000 × 2 = 60000, shown
  // as 600 ₽.
  const price = formatMoney(line.unitPriceKopecks * line.quantity);
  // Compared with null, because an old price of 0 is still a price to show. It uses the present
  // quantity so that both figures cover the same number of pieces.
  const was = wasUnit === null ? null : formatMoney(wasUnit * line.quantity);
  // A gone line keeps its stepper and links, so it can still be removed from here.
  return (
    <View style={[ui.card, styles.card, gone && styles.goneCard]} testID="cart-line">
      <View style={styles.cardTop}>
        <DishPicture imageUrl={line.imageUrl} categoryName={line.categoryName} size={64} />
        <View style={styles.cardText}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{line.name}</Text>
            {gone ? <Text style={styles.goneBadge}>Закончилось</Text> : null}
          </View>
          {line.optionLabels.length > 0 ? (
            <Text style={styles.options} numberOfLines={2}>
              {line.optionLabels.join(' · ')}
            </Text>
          ) : null}
          {was === null ? (
            <Text style={[styles.price, tabular]}>{price}</Text>
          ) : (
            <View
              style={styles.priceRow}
              accessible
              accessibilityLabel={`${price}, было ${was}`}
              testID="cart-line-repriced"
            >
              <Text style={[styles.oldPrice, tabular]}>{was}</Text>
              <Text style={[styles.price, tabular]}>{price}</Text>
            </View>
          )}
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

const styles = StyleSheet.create({
  card: { padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  goneCard: { borderColor: colors.danger },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, fontWeight: '700' },
  goneBadge: {
    color: colors.danger,
    fontSize: 13,
    fontWeight: '700',
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  oldPrice: { fontSize: 14, color: colors.soft, textDecorationLine: 'line-through' },
  options: { fontSize: 13, color: colors.soft, lineHeight: 18 },
  price: { fontSize: 15, fontWeight: '800', color: colors.primary },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  links: { flexDirection: 'row', gap: 4 },
});
