/*
 * Draws the two cards of the store list: one for a store, one for a store with the dishes a search
 * found in it. Both share the frame, the open or closed mark and the text gap, and both report a
 * press with the store's slug. The wording of labels, subtitles and pills comes from storeSummary,
 * so these components only lay it out.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { mediaUrl } from '@/core/media';
import { formatMoney } from '@/core/money';
import { colors, radii, tabular, Text } from '@/core/theme';
import { cardFrames } from './cardFrames';
import { searchResultLabel, storeCardLabel, storePills, storeSubtitle } from './storeSummary';
import { type SearchResult, type StoreSummary } from '@/core/service/stores';

// The page runs a card's texts together; a trailing space keeps them words apart, as in its label.
const GAP = ' ';

/**
 * With over set, the mark becomes a badge pinned to the picture's corner; without it, it stays in
 * the normal flow, as in the heading of a search result.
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

type StoreCardProps = { store: StoreSummary; onOpen: (slug: string) => void };

/**
 * Memoized, so the card is skipped while store and onOpen stay the same objects; the caller has to
 * keep onOpen stable for this to help.
 */
export const StoreCard = memo(function StoreCard({ store, onOpen }: StoreCardProps) {
  // When this gives nothing to show, the card draws the emoji placeholder in the same 140-high
  // box, so cards keep their picture height.
  const picture = mediaUrl(store.imageUrl);
  // An empty subtitle drops its whole line, so no blank row or extra gap is left in the body.
  const subtitle = storeSubtitle(store);
  // The whole card is one button, and its label is what a screen reader speaks in place of the
  // separate texts inside.
  return (
    <Pressable
      testID="store-card"
      onPress={() => onOpen(store.slug)}
      style={cardFrames.store}
      accessibilityRole="button"
      accessibilityLabel={storeCardLabel(store)}
    >
      <View style={styles.picture}>
        {picture ? (
          <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <Text style={styles.placeholder}>🌯</Text>
        )}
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

/**
 * One result is one store with its matching products, so a store with three matches makes one card
 * with three rows.
 */
type ResultCardProps = { result: SearchResult; onOpen: (slug: string) => void };

export const SearchResultCard = memo(function SearchResultCard({
  result,
  onOpen,
}: ResultCardProps) {
  // The product rows are not pressable on their own: a tap on any of them opens the store, not
  // that dish. Store and product names share the grow style, so a long name is cut to its line
  // limit and the mark or price keeps its place at the right.
  return (
    <Pressable
      testID="search-result"
      onPress={() => onOpen(result.store.slug)}
      style={[cardFrames.store, styles.resultCard]}
      accessibilityRole="button"
      accessibilityLabel={searchResultLabel(result)}
    >
      <View style={styles.resultHead}>
        <Text style={[styles.name, styles.grow]} numberOfLines={2}>
          {result.store.name}
          {GAP}
        </Text>
        <OpenMark isOpen={result.store.isOpen} />
      </View>
      {result.products.map((product) => (
        <View key={String(product.id)} style={styles.productRow}>
          <Text style={[styles.productName, styles.grow]} numberOfLines={1}>
            {product.name}
            {GAP}
          </Text>
          <Text style={[styles.productPrice, tabular]}>
            {formatMoney(product.priceKopecks)}
            {GAP}
          </Text>
        </View>
      ))}
    </Pressable>
  );
});

/**
 * The badge is positioned from the picture box, 10 from its top and left. Pills wrap to a new line
 * when they don't fit, while productRow stays on one line. resultCard adds its own padding because
 * it has no picture or body block inside.
 */
const styles = StyleSheet.create({
  picture: {
    height: 140,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  resultCard: { padding: 14, gap: 8 },
  resultHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  productName: { fontSize: 15 },
  productPrice: { fontSize: 15, fontWeight: '700', color: colors.primary },
});
