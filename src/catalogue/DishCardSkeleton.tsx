/*
 * Draws a still outline of a dish row in the same outer frame as DishCard, so the list keeps its
 * look while the menu loads.
 */
import { StyleSheet, View } from 'react-native';
import { MIN_TAP, radii, SkeletonBlock } from '@/core/theme';
import { cardFrames } from './cardFrames';

/** A dish card's outline (picture, name, description, price, buttons) while the menu loads. */
export function DishCardSkeleton() {
  return (
    <View style={[cardFrames.dish, styles.card]}>
      <SkeletonBlock width={64} height={64} style={styles.picture} />
      <View style={styles.middle}>
        <SkeletonBlock width="60%" height={18} />
        <SkeletonBlock width="90%" height={14} />
        <SkeletonBlock width={70} height={18} />
      </View>
      <View style={styles.actions}>
        <SkeletonBlock width={MIN_TAP} height={MIN_TAP} round />
      </View>
    </View>
  );
}

/**
 * The minimum height has room for two stacked MIN_TAP controls, like DishCard's heart and "+",
 * though only one block is drawn.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 2 * MIN_TAP + 24,
  },
  picture: { borderRadius: radii.md },
  middle: { flex: 1, gap: 8 },
  actions: { justifyContent: 'flex-end' },
});
