import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { colors, Icon, MIN_TAP, radii, tabular, Text } from '@/core/theme';
import { QuantityStepper } from '@/cart/QuantityStepper';
import { cardFrames } from './cardFrames';
import { DishPicture } from './DishPicture';
import type { Product } from '@/core/service/menu';

export type DishHandlers = {
  onOpen: (product: Product) => void;
  onQuickAdd: (product: Product) => void;
  onHeart: (product: Product) => void;
  /** "−" of the card's stepper: one unit less of the dish in the cart. */
  onLess: (product: Product) => void;
};

type CardProps = {
  product: Product;
  categoryName: string;
  closed: boolean;
  favourite: boolean;
  handlers: DishHandlers;
  /** Units of the dish in the cart when its card shows a stepper in place of "+"; 0 otherwise. */
  quantity?: number;
  /** The stepper's "+" is at the cart's limit. */
  atMax?: boolean;
  /** The dish the customer came for from the dish search. */
  marked?: boolean;
};

// The page runs a card's texts together; a trailing space keeps them words apart, as in its label.
const GAP = ' ';

export const addLabel = (name: string) => `Добавить ${name} в корзину`;

/**
 * "+" on a card: quick add, without also opening the dish. A closed store's looks switched off;
 * a tap still tells why nothing is added.
 */
function PlusButton({
  product,
  closed,
  onQuickAdd,
}: {
  product: Product;
  closed: boolean;
  onQuickAdd: DishHandlers['onQuickAdd'];
}) {
  return (
    <Pressable
      testID={closed ? 'plus-off' : undefined}
      onPress={() => onQuickAdd(product)}
      style={[styles.plus, closed && styles.plusOff]}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={addLabel(product.name)}
    >
      <Text style={[styles.plusText, closed && styles.plusTextOff]}>+</Text>
    </Pressable>
  );
}

/** A dish's name for its open action: the card's texts in the order they stand. */
export function dishLabel(product: Product): string {
  return [
    product.isPopular ? 'Хит' : '',
    product.name,
    product.description,
    formatMoney(product.priceKopecks),
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * One dish of the menu list: a row whose open action, heart and "+" are siblings, so each is its
 * own control. Memoised: the cart changing does not redraw it.
 */
export const DishCard = memo(function DishCard({
  product,
  categoryName,
  closed,
  favourite,
  handlers,
  quantity = 0,
  atMax = false,
  marked = false,
}: CardProps) {
  return (
    <View testID="dish-card" style={[cardFrames.dish, marked && styles.marked]}>
      <Pressable
        onPress={() => handlers.onOpen(product)}
        style={styles.open}
        accessibilityRole="button"
        accessibilityLabel={marked ? `Из поиска, ${dishLabel(product)}` : dishLabel(product)}
      >
        {/* A closed store fades the pictures only: faded text would be too pale to read. */}
        <View style={closed && styles.faded}>
          <DishPicture imageUrl={product.imageUrl} categoryName={categoryName} size={64} />
        </View>
        <View style={styles.middle}>
          {marked ? <Text style={styles.markedText}>Из поиска{GAP}</Text> : null}
          <View style={styles.titleRow}>
            {product.isPopular ? (
              <View style={styles.hit}>
                <Text style={styles.hitText}>Хит{GAP}</Text>
              </View>
            ) : null}
            <Text style={styles.name} numberOfLines={2}>
              {product.name}
              {GAP}
            </Text>
          </View>
          {product.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {product.description}
              {GAP}
            </Text>
          ) : null}
          <Text style={[styles.price, tabular]}>{formatMoney(product.priceKopecks)}</Text>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          onPress={() => handlers.onHeart(product)}
          style={styles.heart}
          accessibilityRole="button"
          aria-pressed={favourite}
          accessibilityLabel={
            favourite
              ? `Убрать ${product.name} из избранного`
              : `Сохранить ${product.name} в избранное`
          }
        >
          <Icon
            name={favourite ? 'heart' : 'heart-outline'}
            size={22}
            color={favourite ? colors.primary : colors.faint}
          />
        </Pressable>
        {quantity > 0 ? (
          <QuantityStepper
            name={product.name}
            quantity={quantity}
            onLess={() => handlers.onLess(product)}
            onMore={() => handlers.onQuickAdd(product)}
            atMax={atMax}
            testID="card-stepper"
          />
        ) : (
          <PlusButton product={product} closed={closed} onQuickAdd={handlers.onQuickAdd} />
        )}
      </View>
    </View>
  );
});

type ShelfProps = {
  product: Product;
  categoryName: string;
  closed: boolean;
  handlers: DishHandlers;
};

/** A card of the popular shelf: no heart; its "+" sits over the card beside the open action. */
export const PopularCard = memo(function PopularCard({
  product,
  categoryName,
  closed,
  handlers,
}: ShelfProps) {
  return (
    <View testID="popular-card" style={styles.shelfCard}>
      <Pressable
        onPress={() => handlers.onOpen(product)}
        style={styles.shelfOpen}
        accessibilityRole="button"
        accessibilityLabel={`${product.name}, ${formatMoney(product.priceKopecks)}`}
      >
        {/* A closed store fades the pictures only: faded text would be too pale to read. */}
        <View style={closed && styles.faded}>
          <DishPicture imageUrl={product.imageUrl} categoryName={categoryName} size={64} />
        </View>
        <Text style={styles.shelfName} numberOfLines={2}>
          {product.name}
          {GAP}
        </Text>
        <Text style={[styles.price, tabular]}>{formatMoney(product.priceKopecks)}</Text>
      </Pressable>
      <View style={styles.shelfPlus}>
        <PlusButton product={product} closed={closed} onQuickAdd={handlers.onQuickAdd} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  faded: { opacity: 0.55 },
  marked: { borderColor: colors.primary, backgroundColor: colors.primaryTint },
  markedText: { color: colors.primaryHover, fontSize: 12, fontWeight: '800' },
  open: { flex: 1, flexDirection: 'row', gap: 12, minHeight: MIN_TAP },
  middle: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  hit: {
    backgroundColor: colors.primaryTint,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  hitText: { color: colors.primaryHover, fontSize: 12, fontWeight: '800' },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  description: { fontSize: 13, color: colors.soft, lineHeight: 18 },
  price: { fontSize: 15, fontWeight: '800', color: colors.primary },
  actions: { justifyContent: 'space-between', alignItems: 'flex-end' },
  heart: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  plus: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusText: { color: colors.onPrimary, fontSize: 24, fontWeight: '800', lineHeight: 26 },
  plusOff: { backgroundColor: colors.muted, borderWidth: 1, borderColor: colors.border },
  plusTextOff: { color: colors.faint },
  shelfCard: {
    width: 156,
    padding: 10,
    gap: 6,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
  },
  shelfOpen: { gap: 6, minHeight: MIN_TAP },
  shelfPlus: { position: 'absolute', top: 10, right: 10 },
  shelfName: { fontSize: 14, fontWeight: '700', minHeight: 36 },
});
