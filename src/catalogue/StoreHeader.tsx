import { ImageBackground, StyleSheet, View } from 'react-native';
import { mediaUrl } from '@/core/media';
import { colors, radii, Text } from '@/core/theme';
import type { MenuStore } from '@/core/service/menu';
import { menuMeta } from './menuRules';

/**
 * The store's top on its menu: picture, name, hours and rating, and the open badge. `open` is null
 * while only a saved menu is known: then no badge says either way.
 */
export function StoreHeader({ store, open }: { store: MenuStore; open: boolean | null }) {
  const picture = mediaUrl(store.imageUrl);
  const meta = menuMeta(store);
  const body = (
    <View style={[styles.headerVeil, picture ? styles.headerVeilDark : null]}>
      <Text style={[styles.storeName, picture ? styles.onImage : null]}>{store.name}</Text>
      {meta ? <Text style={[styles.meta, picture ? styles.onImage : null]}>{meta}</Text> : null}
      {open === null ? null : (
        <View style={[styles.badge, open ? styles.badgeOpen : styles.badgeClosed]}>
          <Text style={[styles.badgeText, { color: open ? colors.success : colors.danger }]}>
            {open ? 'Открыто' : 'Закрыто — заказы не принимаются'}
          </Text>
        </View>
      )}
    </View>
  );
  if (!picture) return <View style={styles.headerPlain}>{body}</View>;
  return (
    <ImageBackground source={{ uri: picture }} style={styles.headerImage} resizeMode="cover">
      {/* The dark layer covers the whole picture, so the light text reads from top to bottom. */}
      <View style={styles.headerScrim} pointerEvents="none" testID="header-scrim" />
      {body}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  headerImage: { minHeight: 170, justifyContent: 'flex-end' },
  headerPlain: { backgroundColor: colors.surface2 },
  headerVeil: { padding: 16, gap: 6 },
  headerVeilDark: { paddingTop: 48 },
  headerScrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
  },
  storeName: { fontSize: 24, fontWeight: '800' },
  meta: { fontSize: 14, color: colors.soft },
  onImage: { color: colors.onImage },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeOpen: { backgroundColor: colors.successTint },
  badgeClosed: { backgroundColor: colors.dangerTint },
  badgeText: { fontSize: 13, fontWeight: '800' },
});
