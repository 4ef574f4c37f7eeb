import { StyleSheet, View } from 'react-native';
import { colors, radii, SkeletonBlock } from '@/core/theme';

/** A store card's outline (picture, name, subtitle, pills) while the list loads. */
export function StoreCardSkeleton() {
  return (
    <View style={styles.card}>
      <View style={styles.picture} />
      <View style={styles.body}>
        <SkeletonBlock width="55%" height={20} />
        <SkeletonBlock width="80%" height={16} />
        <View style={styles.pills}>
          <SkeletonBlock width={72} height={24} round />
          <SkeletonBlock width={88} height={24} round />
          <SkeletonBlock width={64} height={24} round />
        </View>
      </View>
    </View>
  );
}

// The measures of StoreCard, so the real cards land where these stood.
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  picture: { height: 140, backgroundColor: colors.muted },
  body: { padding: 14, gap: 8 },
  pills: { flexDirection: 'row', gap: 6 },
});
