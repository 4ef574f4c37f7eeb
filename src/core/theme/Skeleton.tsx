import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';
import { colors, radii } from './colors';

type BlockProps = { width?: DimensionValue; height: number; round?: boolean; style?: ViewStyle };

/** A grey stand-in for one piece of a card (a picture, a line of text) while it loads. */
export function SkeletonBlock({ width = '100%', height, round, style }: BlockProps) {
  return (
    <View style={[styles.block, { width, height }, round && { borderRadius: height / 2 }, style]} />
  );
}

/**
 * A run of placeholder cards in the place and shape of what is loading, so the layout does not
 * jump when it comes; announced once as loading, the blocks themselves are not read.
 */
export function SkeletonList({ count, children }: { count: number; children: () => ReactNode }) {
  return (
    <View
      testID="skeleton"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
      aria-busy
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} importantForAccessibility="no-hide-descendants">
          {children()}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.muted, borderRadius: radii.sm },
});
