import { StyleSheet, View } from 'react-native';
import { colors, MIN_TAP, radii, SkeletonBlock } from '@/core/theme';

/** A dish card's outline (picture, name, description, price, buttons) while the menu loads. */
export function DishCardSkeleton() {
  return (
    <View style={styles.card}>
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

// The measures of DishCard, so the real cards land where these stood.
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    minHeight: 2 * MIN_TAP + 24,
  },
  picture: { borderRadius: radii.md },
  middle: { flex: 1, gap: 8 },
  actions: { justifyContent: 'flex-end' },
});
