/*
 * Shows the cart as one of three views: still being read, empty, or a list of lines with the
 * checkout bar below it. The items and the store's slug go to the menu check, whose products then
 * feed both the line editor and the marks on the cards. Edits go back through the cart's actions,
 * and the changed items render the screen again. Lines, marks and handlers are matched by position
 * in `items`.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { LazyDishSheet } from '@/catalogue/LazyDishSheet';
import { useSession } from '@/core/session/AuthProvider';
import { ui } from '@/core/theme';
import { lineKey } from './cartLines';
import { CartLineCard } from './CartLineCard';
import { lineMarks } from './cartMarks';
import { CartListFooter, CartNotices } from './CartListEnds';
import { useCart, useCartActions } from './CartProvider';
import { CheckoutBar } from './CheckoutBar';
import { CartReading, EmptyCart } from './EmptyCart';
import { useCartDelivery } from './useCartDelivery';
import { useLineEditor } from './useLineEditor';
import { useMenuCheck } from './useMenuCheck';

export { EDIT_REFUSED } from './useLineEditor';

/** The cart tab: the lines checked against the store's current menu, and the way to checkout. */
export function CartScreen() {
  const router = useRouter();
  const { items, total, storeSlug, persistFailed, ready } = useCart();
  const { setQty, removeAt, replaceAt, clear } = useCartActions();
  const { user } = useSession();
  const signedIn = user !== null;

  // The check is given the cart's writers, so a menu answer can change `items` as well as describe
  // them.
  const check = useMenuCheck({ items, storeSlug, replaceAt, removeAt });
  const delivery = useCartDelivery(storeSlug, total, user?.id);
  const editor = useLineEditor({
    items,
    products: check.products,
    storeSlug,
    setQty,
    removeAt,
    replaceAt,
  });

  // Marks line up with `items` by index, so they are worked out again whenever the items change.
  const marks = useMemo(
    () => lineMarks(items, check.products, check.oldPrices),
    [items, check.products, check.oldPrices],
  );

  // Does nothing without a slug; `hasStore` below comes from the same value.
  const openMenu = useCallback(() => {
    if (storeSlug) router.push({ pathname: '/store/[slug]', params: { slug: storeSlug } });
  }, [router, storeSlug]);

  // This test has to come before the next one: until the saved cart is read, `items` may be empty
  // without the cart being so. Lines already present are shown even before `ready`.
  if (!ready && items.length === 0) return <CartReading />;

  // Both early returns stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (items.length === 0) {
    return (
      <EmptyCart
        hasStore={Boolean(storeSlug)}
        onOpenMenu={openMenu}
        onChooseStore={() => router.navigate('/')}
      />
    );
  }

  // The index in the key keeps two lines with an equal `lineKey` apart; in return, removing a line
  // changes the keys of those after it.
  return (
    <View style={ui.screen}>
      <FlatList
        data={items}
        keyExtractor={(line, index) => `${index}:${lineKey(line)}`}
        extraData={marks}
        // The notices above the lines stay in view while the lines scroll under them.
        stickyHeaderIndices={[0]}
        testID="cart-lines"
        renderItem={({ item, index }) => (
          <CartLineCard
            line={item}
            index={index}
            handlers={editor.handlers}
            gone={marks[index]?.gone ?? false}
            wasUnit={marks[index]?.wasUnit ?? null}
          />
        )}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <CartNotices
            // A saved menu may name the store: it only shows.
            store={check.menuLoad.data?.store ?? null}
            menuLoad={check.menuLoad}
            editorError={editor.editorError}
            persistFailed={persistFailed}
          />
        }
        ListFooterComponent={
          <CartListFooter hasStore={Boolean(storeSlug)} onOpenMenu={openMenu} onClear={clear} />
        }
      />
      <CheckoutBar
        store={check.store}
        unavailable={check.unavailable}
        total={total}
        lineCount={items.length}
        pickup={delivery.pickup}
        quoteFee={delivery.quoteFee}
        signedIn={signedIn}
        priceNotice={check.priceNotice}
        onRemoveUnavailable={check.removeUnavailable}
      />
      <LazyDishSheet
        mode="edit"
        product={editor.editedProduct}
        line={editor.editedLine}
        onConfirm={editor.saveEdit}
        onClose={editor.closeEditor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
});
