import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { mediaUrl } from '@/core/media';
import { colors, radii, Text } from '@/core/theme';
import { dishPlaceholder } from './foodPictures';

type Props = { imageUrl?: string | null; categoryName?: string; size: number };

/**
 * The dish's own picture, else its category's shipped picture (the plate when none fits), else
 * the category's emoji: one choice for the menu, the cart and favourites alike.
 */
export const DishPicture = memo(function DishPicture({ imageUrl, categoryName, size }: Props) {
  const box = { width: size, height: size };
  const uri = mediaUrl(imageUrl);
  if (uri) {
    return <Image source={{ uri }} style={[styles.box, box]} resizeMode="cover" />;
  }
  const stand = dishPlaceholder(categoryName);
  return (
    <View style={[styles.box, styles.placeholder, box]}>
      {'picture' in stand ? (
        <Image
          source={stand.picture}
          style={{ width: size * 0.8, height: size * 0.8 }}
          resizeMode="contain"
        />
      ) : (
        <Text style={{ fontSize: size * 0.5 }}>{stand.emoji}</Text>
      )}
    </View>
  );
});

/** 22 × 22 picture (else emoji) of a category chip. */
export function CategoryGlyph({ name }: { name: string }) {
  const stand = dishPlaceholder(name);
  if ('picture' in stand)
    return <Image source={stand.picture} style={styles.glyph} resizeMode="contain" />;
  return <Text style={styles.glyphEmoji}>{stand.emoji}</Text>;
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.md, backgroundColor: colors.muted, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  glyph: { width: 22, height: 22 },
  glyphEmoji: { fontSize: 17 },
});
