/*
 * Floats a cart bar over the menu that leads to the cart screen. Count and total come from the
 * cart, while the terms for the note come from useCartStoreTerms, fed with the open store. Those
 * terms and the total pass through shortfall and then dockNote to become the note above the bar.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCart } from '@/cart/CartProvider';
import { formatMoney } from '@/core/money';
import { colors, radii, tabular, Text } from '@/core/theme';
import type { MenuStore } from '@/core/service/menu';
import { dockLabel, dockNote, shortfall } from './menuRules';
import { useCartStoreTerms } from './useCartStoreTerms';

/** The cart's count and total over the menu, while the cart holds anything. */
export function MenuDock({ slug, store }: { slug: string; store: MenuStore | null }) {
  // This total is used for the note, the visible price and the spoken label, so the three agree.
  const { count, total } = useCart();
  const cartStore = useCartStoreTerms(slug, store);
  const router = useRouter();
  const { bottom } = useSafeAreaInsets();
  // The early return stands after the hooks, because React needs the same hooks called on each
  // render.
  if (count <= 0) return null;
  const note = dockNote(shortfall(cartStore, total));
  // The bar sits 12 above the safe area: an inset of 34 gives a bottom of 46. With box-none the
  // wrapper itself takes no touches, so the menu can still be pressed beside the note.
  return (
    <View style={[styles.wrap, { bottom: 12 + bottom }]} pointerEvents="box-none">
      {note ? <Text style={[styles.note, tabular]}>{note}</Text> : null}
      <Pressable
        onPress={() => router.navigate('/cart')}
        style={styles.dock}
        accessibilityRole="button"
        accessibilityLabel={dockLabel(count, total)}
      >
        <Text style={[styles.text, tabular]}>Корзина · {count} шт.</Text>
        <Text style={[styles.text, tabular]}>{formatMoney(total)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The note hides its overflow so that its background is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16, gap: 6 },
  note: {
    alignSelf: 'center',
    backgroundColor: colors.scrimSoft,
    color: colors.warn,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  dock: {
    minHeight: 56,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    shadowColor: colors.shadowInk,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { color: colors.onPrimary, fontWeight: '800', fontSize: 16 },
});
