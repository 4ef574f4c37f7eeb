import { StyleSheet, View } from 'react-native';
import { SkeletonBlock, SkeletonList, ui } from '@/core/theme';

/** The order's cards in outline while it loads: the number, the status pill and the facts. */
export function OrderCardSkeleton() {
  return (
    <View style={ui.screen}>
      <SkeletonList count={1}>
        {() => (
          <View style={styles.content}>
            <View style={[ui.card, styles.number]}>
              <SkeletonBlock width={80} height={14} />
              <SkeletonBlock width="50%" height={44} />
            </View>
            <SkeletonBlock width={180} height={32} round />
            <View style={[ui.card, styles.facts]}>
              <SkeletonBlock width={90} height={14} />
              <SkeletonBlock width="80%" height={18} />
              <SkeletonBlock width="60%" height={18} />
              <SkeletonBlock width="70%" height={18} />
            </View>
          </View>
        )}
      </SkeletonList>
    </View>
  );
}

// The measures of the tracking screen's cards.
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  number: { padding: 16, alignItems: 'center', gap: 8 },
  facts: { gap: 10 },
});
