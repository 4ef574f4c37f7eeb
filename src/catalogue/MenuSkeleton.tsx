import { StyleSheet, View } from 'react-native';
import { colors, SkeletonBlock, SkeletonList } from '@/core/theme';
import { DishCardSkeleton } from './DishCardSkeleton';

/** The menu's frame while it loads: the store header, a row of chips and dish cards. */
export function MenuSkeleton() {
  return (
    <SkeletonList count={1}>
      {() => (
        <>
          <View style={styles.header}>
            <SkeletonBlock width="60%" height={28} />
            <SkeletonBlock width="45%" height={16} />
            <SkeletonBlock width={80} height={24} round />
          </View>
          <View style={styles.chips}>
            <SkeletonBlock width={56} height={40} round />
            <SkeletonBlock width={96} height={40} round />
            <SkeletonBlock width={88} height={40} round />
          </View>
          <View style={styles.section}>
            <SkeletonBlock width="40%" height={24} />
          </View>
          {Array.from({ length: 4 }, (_, i) => (
            <DishCardSkeleton key={i} />
          ))}
        </>
      )}
    </SkeletonList>
  );
}

// The measures of the menu's header, chips and section title.
const styles = StyleSheet.create({
  header: { backgroundColor: colors.surface2, padding: 16, gap: 8 },
  chips: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  section: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 10 },
});
