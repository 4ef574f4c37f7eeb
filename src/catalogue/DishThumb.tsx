import { Image, StyleSheet, View } from 'react-native';
import { mediaUrl } from '@/core/media';
import { colors, radii, Text } from '@/core/theme';

/** A dish's square picture in a list row, or a plate where the dish has none. */
export function DishThumb({
  imageUrl,
  size,
  emojiSize,
}: {
  imageUrl: string | null | undefined;
  size: number;
  emojiSize: number;
}) {
  const picture = mediaUrl(imageUrl);
  const frame = [styles.frame, { width: size, height: size }];
  if (picture) return <Image source={{ uri: picture }} style={frame} resizeMode="cover" />;
  return (
    <View style={[frame, styles.placeholder]}>
      <Text style={{ fontSize: emojiSize }}>🍽️</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radii.md, backgroundColor: colors.muted },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
