import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { DishSheet } from '@/catalogue/DishSheet';
import { mediaUrl } from '@/core/media';
import { formatMoney } from '@/core/money';
import { showAlert } from '@/core/platform/alert';
import type { Product } from '@/core/service/menu';
import { useSession } from '@/core/session/AuthProvider';
import {
  Button,
  colors,
  ErrorLine,
  MIN_TAP,
  radii,
  RetryBox,
  tabular,
  Text,
  ui,
} from '@/core/theme';
import { menuQuery } from '@/core/queries/catalogue';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { setAuthReturnTo } from '@/shell/returnRoute';
import {
  cartBlocker,
  findProduct,
  mainButtonLabel,
  menuProducts,
  PRICE_NOTICE,
  repriceLines,
  totalLabel,
  unavailableIndexes,
} from './cartCheck';
import { lineKey } from './cartLines';
import { useCart, useCartActions } from './CartProvider';
import { QuantityStepper } from './QuantityStepper';
import { MAX_LINE_QTY, type CartLine } from './cartTypes';

export const EDIT_REFUSED = 'Не удалось загрузить состав — откройте меню точки';
const PERSIST_WARNING =
  'Корзину не удалось сохранить — при перезапуске приложения она может опустеть. Лучше оформить заказ сейчас.';

const NO_PRODUCTS: Product[] = [];
const NO_NAMES: string[] = [];

type Editing = { index: number; product: Product };

type LineHandlers = {
  onStep: (index: number, quantity: number) => void;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
};

/** The cart tab: the lines checked against the store's current menu, and the way to checkout. */
export function CartScreen() {
  const router = useRouter();
  const { items, total, storeSlug, persistFailed, ready } = useCart();
  const { setQty, removeAt, replaceAt, clear } = useCartActions();
  const signedIn = useSession().user !== null;

  // Keyed by the store, so lines are never compared with (or re-priced by) another store's menu.
  const menuLoad = useQueryLoad(menuQuery(storeSlug ?? ''));
  const menu = menuLoad.data ?? null;
  const products = useMemo(() => (menu ? menuProducts(menu) : NO_PRODUCTS), [menu]);
  const store = menu?.store ?? null;

  const [priceNotice, setPriceNotice] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  // null: the line shows the menu load's failure; a text (even empty) is the editor's last word.
  const [editorError, setEditorError] = useState<string | null>(null);

  const [shownSlug, setShownSlug] = useState(storeSlug);
  if (shownSlug !== storeSlug) {
    setShownSlug(storeSlug);
    setEditing(null);
    setEditorError(null);
  }

  const repricing = useMemo(
    () => (items.length > 0 && products.length > 0 ? repriceLines(items, products) : null),
    [items, products],
  );
  const unavailable = repricing?.unavailable ?? NO_NAMES;

  // The corrections are stored with the cart; the notice, once shown, stays while the screen lives.
  // They go in before the frame is shown: a tap in between would otherwise be overwritten by a
  // line computed from the cart as it was before the tap.
  useLayoutEffect(() => {
    if (!repricing) return;
    for (const index of repricing.changed) replaceAt(index, repricing.lines[index]);
  }, [repricing, replaceAt]);
  if (repricing && repricing.priceChanges > 0 && !priceNotice) setPriceNotice(true);

  // Line handlers stay the same across renders, so the memoised cards redraw only when their line does.
  const latest = useRef({ items, products });
  useEffect(() => {
    latest.current = { items, products };
  });
  const handlers = useMemo<LineHandlers>(
    () => ({
      onStep: setQty,
      onRemove: removeAt,
      onEdit: (index) => {
        const line = latest.current.items[index];
        if (!line) return;
        const product = findProduct(latest.current.products, line);
        if (!product) {
          setEditorError(EDIT_REFUSED);
          return;
        }
        setEditorError('');
        setEditing({ index, product });
      },
    }),
    [setQty, removeAt],
  );

  const closeEditor = useCallback(() => setEditing(null), []);
  const saveEdit = useCallback(
    (line: CartLine) => {
      if (editing) replaceAt(editing.index, line);
      setEditing(null);
    },
    [editing, replaceAt],
  );

  const removeUnavailable = useCallback(() => {
    for (const index of unavailableIndexes(items, products)) removeAt(index);
  }, [items, products, removeAt]);

  const askClear = useCallback(() => {
    showAlert('Очистить корзину?', 'Все позиции будут удалены.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Очистить', style: 'destructive', onPress: clear },
    ]);
  }, [clear]);

  const openMenu = useCallback(() => {
    if (storeSlug) router.push({ pathname: '/store/[slug]', params: { slug: storeSlug } });
  }, [router, storeSlug]);

  const terms = { store, unavailable, total };
  const blocker = cartBlocker(terms);
  const label = mainButtonLabel({ ...terms, signedIn });

  const goOn = useCallback(async () => {
    if (blocker) return;
    if (signedIn) {
      router.push('/checkout');
      return;
    }
    await setAuthReturnTo('/checkout');
    router.push('/(auth)/phone');
  }, [blocker, signedIn, router]);

  // Until the saved cart is read, an empty cart is not yet known to be empty.
  if (!ready && items.length === 0) {
    return (
      <View style={[ui.screen, styles.empty]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Загружаем корзину" />
      </View>
    );
  }

  if (items.length === 0) {
    return (
      <View style={[ui.screen, styles.empty]}>
        <Text style={styles.emptyEmoji}>🥙</Text>
        <Text style={ui.h2}>Корзина пуста</Text>
        <Text style={[ui.bodySoft, styles.centerText]}>Соберите заказ — блюда появятся здесь.</Text>
        {storeSlug ? (
          <Button label="Вернуться в меню" onPress={openMenu} style={styles.emptyButton} />
        ) : (
          <Button
            label="Выбрать точку"
            onPress={() => router.navigate('/')}
            style={styles.emptyButton}
          />
        )}
      </View>
    );
  }

  // The menu load's failure is the only one a retry mends; the editor's words are its own.
  const loadFailed = editorError === null && menuLoad.error !== '';
  const editedLine = editing ? (items[editing.index] ?? null) : null;

  return (
    <View style={ui.screen}>
      <FlatList
        data={items}
        keyExtractor={(line, index) => `${index}:${lineKey(line)}`}
        renderItem={({ item, index }) => (
          <CartLineCard line={item} index={index} handlers={handlers} />
        )}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            {loadFailed ? (
              <RetryBox message={menuLoad.error} onRetry={() => void menuLoad.load('first')} />
            ) : (
              <ErrorLine message={editorError} />
            )}
            {persistFailed ? <Text style={styles.warn}>{PERSIST_WARNING}</Text> : null}
            {menuLoad.loading ? (
              <ActivityIndicator color={colors.primary} accessibilityLabel="Проверяем меню точки" />
            ) : null}
          </View>
        }
        ListFooterComponent={
          <View style={styles.listFooter}>
            {storeSlug ? (
              <Button label="Добавить ещё из меню" kind="muted" onPress={openMenu} />
            ) : null}
            <View style={styles.divider} />
            <Pressable
              onPress={askClear}
              style={styles.textButton}
              accessibilityRole="button"
              accessibilityLabel="Очистить корзину"
            >
              <Text style={styles.dangerLink}>Очистить корзину</Text>
            </Pressable>
          </View>
        }
      />
      <View style={styles.footer}>
        <View style={ui.between}>
          <Text style={[ui.h3, tabular]}>{totalLabel(items.length)}</Text>
          <Text style={[ui.h3, tabular]}>{formatMoney(total)}</Text>
        </View>
        {priceNotice ? <Text style={styles.warn}>{PRICE_NOTICE}</Text> : null}
        {blocker ? (
          <Text style={blocker.tone === 'danger' ? ui.error : styles.warn}>{blocker.text}</Text>
        ) : null}
        {unavailable.length > 0 ? (
          <Pressable
            onPress={removeUnavailable}
            style={styles.textButton}
            accessibilityRole="button"
            accessibilityLabel="Убрать недоступное"
          >
            <Text style={styles.link}>Убрать недоступное</Text>
          </Pressable>
        ) : null}
        {signedIn ? null : (
          <Text style={ui.bodySoft}>Перед заказом нужно войти — корзина сохранится.</Text>
        )}
        <Pressable
          onPress={() => void goOn()}
          disabled={blocker !== null}
          style={[ui.btn, ui.btnPrimary, blocker !== null && styles.halfStrength]}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={blocker?.text}
          accessibilityState={{ disabled: blocker !== null }}
          aria-disabled={blocker !== null}
        >
          <Text style={[ui.btnText, tabular]}>{label}</Text>
        </Pressable>
      </View>
      <DishSheet
        mode="edit"
        product={editedLine ? (editing?.product ?? null) : null}
        line={editedLine}
        onConfirm={saveEdit}
        onClose={closeEditor}
      />
    </View>
  );
}

type CardProps = { line: CartLine; index: number; handlers: LineHandlers };

const CartLineCard = memo(function CartLineCard({ line, index, handlers }: CardProps) {
  const picture = mediaUrl(line.imageUrl);
  const atMax = line.quantity >= MAX_LINE_QTY;
  return (
    <View style={[ui.card, styles.card]} testID="cart-line">
      <View style={styles.cardTop}>
        {picture ? (
          <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <Text style={styles.placeholderEmoji}>🍽️</Text>
          </View>
        )}
        <View style={styles.cardText}>
          <Text style={styles.name}>{line.name}</Text>
          {line.optionLabels.length > 0 ? (
            <Text style={styles.options} numberOfLines={2}>
              {line.optionLabels.join(' · ')}
            </Text>
          ) : null}
          <Text style={[styles.price, tabular]}>
            {formatMoney(line.unitPriceKopecks * line.quantity)}
          </Text>
        </View>
      </View>
      <View style={styles.controls}>
        <QuantityStepper
          name={line.name}
          quantity={line.quantity}
          onLess={() => handlers.onStep(index, line.quantity - 1)}
          onMore={() => handlers.onStep(index, line.quantity + 1)}
          atMax={atMax}
        />
        <View style={styles.links}>
          <Pressable
            onPress={() => handlers.onEdit(index)}
            style={styles.textButton}
            accessibilityRole="button"
            accessibilityLabel={`Изменить состав, ${line.name}`}
          >
            <Text style={styles.link}>Изменить</Text>
          </Pressable>
          <Pressable
            onPress={() => handlers.onRemove(index)}
            style={styles.textButton}
            accessibilityRole="button"
            accessibilityLabel={`Убрать из корзины, ${line.name}`}
          >
            <Text style={styles.dangerLink}>Убрать</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  header: { gap: 8 },
  warn: { color: colors.warn, fontWeight: '600' },
  card: { padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', gap: 12 },
  picture: { width: 64, height: 64, borderRadius: radii.md, backgroundColor: colors.muted },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderEmoji: { fontSize: 28 },
  cardText: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '700' },
  options: { fontSize: 13, color: colors.soft, lineHeight: 18 },
  price: { fontSize: 15, fontWeight: '800', color: colors.primary },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  links: { flexDirection: 'row', gap: 4 },
  textButton: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  link: { color: colors.primary, fontWeight: '700', fontSize: 15 },
  dangerLink: { color: colors.danger, fontWeight: '700', fontSize: 15 },
  listFooter: { gap: 12, paddingTop: 4 },
  divider: { height: 1, backgroundColor: colors.border },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    padding: 16,
    gap: 8,
  },
  halfStrength: { opacity: 0.5 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  emptyEmoji: { fontSize: 56 },
  centerText: { textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch', marginTop: 8 },
});
