/*
 * Draws a placeholder with the same outer frame as a real store card, taken from cardFrames.
 */
import { StyleSheet, View } from 'react-native';
import { colors, SkeletonBlock } from '@/core/theme';
import { cardFrames } from './cardFrames';

/** A store card's outline (picture, name, subtitle, pills) while the list loads. */
export function StoreCardSkeleton() {
  // The blocks have fixed sizes and need no store data, so it can be drawn before any arrives.
  return (
    <View style={cardFrames.store}>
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

/**
 * The picture height of 140 and body padding of 14 repeat those in StoreCard; change them
 * together, or the content will shift when the real card replaces this one.
 */
const styles = StyleSheet.create({
  picture: { height: 140, backgroundColor: colors.muted },
  body: { padding: 14, gap: 8 },
  pills: { flexDirection: 'row', gap: 6 },
});
