/*
 * Draws the two cards of a store list: one for a store, and one for a store with the dishes a
 * search found in it. Both are memoised, hold no state and report taps through `onOpen` with the
 * store's slug. Their labels, pills, subtitle and category note are worked out by the storeSummary
 * functions, so the components only decide what to draw and what to leave out. A closed store
 * looks different but can still be opened from either card.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Id } from '@/core/json';
import { mediaUrl } from '@/core/media';
import { formatMoney } from '@/core/money';
import { colors, MIN_TAP, radii, tabular, Text } from '@/core/theme';
import { cardFrames } from './cardFrames';
import {
  foundByCategory,
  searchDishLabel,
  searchStoreLabel,
  storeCardLabel,
  storePills,
  storeSubtitle,
} from './storeSummary';
import { type SearchResult, type StoreSummary } from '@/core/service/stores';

// The page runs a card's texts together; a trailing space keeps them words apart, as in its label.
const GAP = ' ';

/**
 * With `over` the mark becomes a badge pinned to the picture's corner. Without it the style array
 * holds only undefined, which React Native ignores, and the mark is plain text in its row.
 */
function OpenMark({ isOpen, over }: { isOpen: boolean; over?: boolean }) {
  return (
    <View style={[over && styles.overBadge]}>
      <Text style={[styles.openText, { color: isOpen ? colors.success : colors.danger }]}>
        {isOpen ? 'Открыто' : 'Закрыто'}
        {GAP}
      </Text>
    </View>
  );
}

/**
 * Only the slug is passed here, so a function with an optional second parameter, such as the one
 * the result card needs, fits this card too.
 */
type StoreCardProps = { store: StoreSummary; onOpen: (slug: string) => void };

/**
 * Redrawn only when `store` or `onOpen` is a new reference, so the caller has to keep its callback
 * stable.
 */
export const StoreCard = memo(function StoreCard({ store, onOpen }: StoreCardProps) {
  // When this is falsy, the emoji placeholder is drawn in the same box, so the card keeps its
  // height.
  const picture = mediaUrl(store.imageUrl);
  // When this is falsy, its Text is dropped altogether, so no empty line or extra gap is left
  // above the pills.
  const subtitle = storeSubtitle(store);
  // The whole card is one button, so a screen reader speaks the label in place of the texts
  // inside: a new fact on the card has to reach storeCardLabel too. The open mark is a sibling of
  // the fading layer, because opacity applies to a view's children and would fade the badge as
  // well.
  return (
    <Pressable
      testID="store-card"
      onPress={() => onOpen(store.slug)}
      style={[cardFrames.store, !store.isOpen && styles.closedCard]}
      accessibilityRole="button"
      accessibilityLabel={storeCardLabel(store)}
    >
      <View style={styles.picture}>
        {/* A closed store fades its picture; its texts stay dark enough to read. */}
        <View style={[styles.pictureFill, !store.isOpen && styles.faded]}>
          {picture ? (
            <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          ) : (
            <Text style={styles.placeholder}>🌯</Text>
          )}
        </View>
        <OpenMark isOpen={store.isOpen} over />
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>
          {store.name}
          {GAP}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
            {GAP}
          </Text>
        ) : null}
        <View style={styles.pills}>
          {storePills(store).map((pill) => (
            <View key={pill.key} style={styles.pill}>
              <Text style={[styles.pillText, tabular]}>
                {pill.text}
                {GAP}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </Pressable>
  );
});

type ResultCardProps = {
  result: SearchResult;
  /**
   * The search text the result belongs to; it is used only to work out the note under a dish.
   */
  query: string;
  /** The store, at the found dish when one is given. */
  onOpen: (slug: string, dishId?: Id) => void;
};

/** A store with its found dishes: the head opens the store, each dish opens it at that dish. */
export const SearchResultCard = memo(function SearchResultCard({
  result,
  query,
  onOpen,
}: ResultCardProps) {
  const slug = result.store.slug;
  // The outer frame is a plain View, since it holds several buttons: one for the store and one for
  // each dish. A pressable frame would merge them into a single target for a screen reader.
  return (
    <View testID="search-result" style={[cardFrames.store, styles.resultCard]}>
      <Pressable
        onPress={() => onOpen(slug)}
        style={styles.resultHead}
        accessibilityRole="button"
        accessibilityLabel={searchStoreLabel(result)}
      >
        <Text style={[styles.name, styles.grow]} numberOfLines={2}>
          {result.store.name}
          {GAP}
        </Text>
        <OpenMark isOpen={result.store.isOpen} />
      </Pressable>
      {result.products.map((product) => {
        // Worked out per dish and used twice, in the label and in the second line, so what is
        // spoken and what is drawn agree. A falsy note leaves the dish with its name alone.
        const note = foundByCategory(product, query);
        // The dish's id goes as the second argument, which the head above leaves undefined: that
        // is how the caller tells opening the store from opening it at a dish.
        return (
          <Pressable
            key={String(product.id)}
            onPress={() => onOpen(slug, product.id)}
            style={styles.productRow}
            accessibilityRole="button"
            accessibilityLabel={searchDishLabel(product, note)}
          >
            <View style={styles.grow}>
              <Text style={styles.productName} numberOfLines={1}>
                {product.name}
                {GAP}
              </Text>
              {note ? (
                <Text style={styles.productNote} numberOfLines={1}>
                  {note}
                  {GAP}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.productPrice, tabular]}>
              {formatMoney(product.priceKopecks)}
              {GAP}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * `picture` gives the fixed height of 140, and `pictureFill` is stretched over it by its four zero
 * offsets. `grow` takes the free width of a row, so a long name is cut short instead of pushing
 * out the open mark or the price.
 */
const styles = StyleSheet.create({
  picture: {
    height: 140,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.45 },
  closedCard: { backgroundColor: colors.surface2 },
  placeholder: { fontSize: 48 },
  overBadge: {
    position: 'absolute',
    top: 10,
    left: 10,
    backgroundColor: colors.scrimSoft,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  openText: { fontSize: 13, fontWeight: '800' },
  body: { padding: 14, gap: 6 },
  name: { fontSize: 17, fontWeight: '800' },
  subtitle: { fontSize: 14, color: colors.soft },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    backgroundColor: colors.surface2,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  resultCard: { paddingHorizontal: 14, paddingVertical: 6 },
  resultHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: MIN_TAP,
    paddingVertical: 6,
  },
  grow: { flex: 1 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: MIN_TAP },
  productName: { fontSize: 15 },
  productNote: { fontSize: 13, color: colors.soft },
  productPrice: { fontSize: 15, fontWeight: '700', color: colors.primary },
});
