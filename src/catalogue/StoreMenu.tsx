import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
} from 'react-native';
import { useCartActions } from '@/cart/CartProvider';
import type { CartLine } from '@/cart/cartTypes';
import { sameId, type Id } from '@/core/json';
import { mediaUrl } from '@/core/media';
import { showAlert } from '@/core/platform/alert';
import { fetchMenu } from '@/core/service/catalogue';
import { colors, radii, RetryBox, Text, ui } from '@/core/theme';
import { useServiceLoad } from '@/core/useServiceLoad';
import { useSession } from '@/core/session/AuthProvider';
import { setAuthReturnTo, storeRoute } from '@/shell/returnRoute';
import { StoreReviewsBlock } from '@/orders/StoreReviewsBlock';
import { quickAdd } from './configurator';
import { DishCard, PopularCard, type DishHandlers } from './DishCard';
import { CategoryGlyph } from './DishPicture';
import { DishSheet } from './DishSheet';
import { isFavorite } from './favoritesRules';
import { useFavorites, useFavoritesActions } from './FavoritesProvider';
import { MenuDock } from './MenuDock';
import type { Category, MenuStore, Product } from '@/core/service/menu';
import {
  activeFilter,
  CLOSED_TITLE,
  closedMessage,
  isClosed,
  menuMeta,
  popularDishes,
  showsPopularShelf,
  type PopularDish,
} from './menuRules';
import { OneStoreGuard } from './OneStoreGuard';

type Section = { key: string; title: string; data: Product[] };

const NO_CATEGORIES: Category[] = [];

function routeSlug(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A store's menu: header, categories, popular shelf, dishes, reviews and the cart dock. */
export function StoreMenu() {
  const slug = routeSlug(useLocalSearchParams<{ slug: string }>().slug);
  // Another store starts from scratch: no filter, no open dish, a fresh load.
  return <StoreMenuScreen key={slug} slug={slug} />;
}

function StoreMenuScreen({ slug }: { slug: string }) {
  const router = useRouter();
  const { add } = useCartActions();
  const signedIn = useSession().user !== null;
  const { ids: favoriteIds } = useFavorites();
  const { toggle: toggleFavorite } = useFavoritesActions();

  const [chosenFilter, setFilter] = useState<Id | null>(null);
  const [openDish, setOpenDish] = useState<Product | null>(null);

  const fetcher = useMemo(() => (slug ? () => fetchMenu(slug) : null), [slug]);
  const { data: menu, loading, refreshing, error: loadError, load } = useServiceLoad(fetcher);
  const categories = menu?.categories ?? NO_CATEGORIES;
  const store: MenuStore | null = menu?.store ?? null;
  const refresh = useCallback(() => load('refresh'), [load]);

  const closed = isClosed(store);
  // Handlers change only with the loaded store, so the memoised cards are not redrawn
  // when the cart changes.
  const handlers = useMemo<DishHandlers>(() => {
    const closedAlert = () => showAlert(CLOSED_TITLE, closedMessage(store));
    return {
      onOpen: (product) => {
        if (closed) return closedAlert();
        setOpenDish(product);
      },
      onQuickAdd: (product) => {
        if (closed) return closedAlert();
        const plan = quickAdd(product);
        if (plan.kind === 'add') add(plan.line);
        else setOpenDish(product);
      },
      onHeart: (product) => {
        if (signedIn) {
          toggleFavorite({
            id: product.id,
            name: product.name,
            priceKopecks: product.priceKopecks,
            imageUrl: product.imageUrl ?? null,
            storeId: store?.id ?? null,
          });
          return;
        }
        // Favourites live in the account: a visitor is asked to sign in first.
        showAlert(
          'Избранное хранится в аккаунте',
          'Войдите, чтобы блюдо сохранилось и было под рукой в следующий раз.',
          [
            { text: 'Не сейчас', style: 'cancel' },
            {
              text: 'Войти',
              onPress: () => {
                void setAuthReturnTo(storeRoute(slug)).then(() => router.push('/(auth)/phone'));
              },
            },
          ],
        );
      },
    };
  }, [add, router, closed, store, slug, signedIn, toggleFavorite]);

  const confirmAdd = useCallback(
    (line: CartLine) => {
      if (closed) {
        showAlert(CLOSED_TITLE, closedMessage(store));
        return;
      }
      add(line);
      setOpenDish(null);
    },
    [add, closed, store],
  );
  const closeSheet = useCallback(() => setOpenDish(null), []);

  const filter = activeFilter(categories, chosenFilter);
  const popular = useMemo(() => popularDishes(categories), [categories]);
  const sections = useMemo<Section[]>(
    () =>
      categories
        .filter((c) => filter === null || sameId(c.id, filter))
        .map((c) => ({ key: String(c.id), title: c.name, data: c.products })),
    [categories, filter],
  );

  const renderItem = useCallback(
    ({ item, section }: { item: Product; section: Section }) => (
      <DishCard
        product={item}
        categoryName={section.title}
        closed={closed}
        favourite={isFavorite(favoriteIds, item.id)}
        handlers={handlers}
      />
    ),
    [closed, handlers, favoriteIds],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => <Text style={styles.sectionTitle}>{section.title}</Text>,
    [],
  );

  if (loading) {
    return (
      <View style={ui.screen}>
        <OneStoreGuard slug={slug} />
        <View style={[ui.screen, styles.center]}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Загрузка" />
        </View>
      </View>
    );
  }

  const header = (
    <View>
      {store ? <StoreHeader store={store} /> : null}
      {categories.length >= 2 ? (
        <CategoryChips categories={categories} filter={filter} onChoose={setFilter} />
      ) : null}
      {showsPopularShelf(filter, popular) ? (
        <PopularShelf popular={popular} closed={closed} handlers={handlers} />
      ) : null}
      {loadError ? (
        <RetryBox message={loadError} onRetry={() => void load('first')} style={styles.errorBox} />
      ) : null}
    </View>
  );

  return (
    <View style={ui.screen}>
      <OneStoreGuard slug={slug} />
      <SectionList
        sections={sections}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        ListFooterComponent={
          <View style={styles.footer}>
            {/* With the menu failed, its own "Повторить" is the one line for the outage. */}
            {store ? <StoreReviewsBlock slug={slug} /> : null}
          </View>
        }
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
        }
      />
      <MenuDock slug={slug} store={store} />
      <DishSheet mode="add" product={openDish} onConfirm={confirmAdd} onClose={closeSheet} />
    </View>
  );
}

function StoreHeader({ store }: { store: MenuStore }) {
  const picture = mediaUrl(store.imageUrl);
  const meta = menuMeta(store);
  const body = (
    <View style={[styles.headerVeil, picture ? styles.headerVeilDark : null]}>
      <Text style={[styles.storeName, picture ? styles.onImage : null]}>{store.name}</Text>
      {meta ? <Text style={[styles.meta, picture ? styles.onImage : null]}>{meta}</Text> : null}
      <View style={[styles.badge, store.isOpen ? styles.badgeOpen : styles.badgeClosed]}>
        <Text style={[styles.badgeText, { color: store.isOpen ? colors.success : colors.danger }]}>
          {store.isOpen ? 'Открыто' : 'Закрыто — заказы не принимаются'}
        </Text>
      </View>
    </View>
  );
  if (!picture) return <View style={styles.headerPlain}>{body}</View>;
  return (
    <ImageBackground source={{ uri: picture }} style={styles.headerImage} resizeMode="cover">
      {body}
    </ImageBackground>
  );
}

type ChipsProps = { categories: Category[]; filter: Id | null; onChoose: (id: Id | null) => void };

function CategoryChips({ categories, filter, onChoose }: ChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <Pressable
        onPress={() => onChoose(null)}
        style={[ui.chip, filter === null && ui.chipOn]}
        accessibilityRole="button"
        aria-pressed={filter === null}
        accessibilityLabel="Всё"
      >
        <Text style={ui.chipText}>Всё</Text>
      </Pressable>
      {categories.map((c) => {
        const on = filter !== null && sameId(c.id, filter);
        return (
          <Pressable
            key={String(c.id)}
            onPress={() => onChoose(c.id)}
            style={[ui.chip, styles.chipRow, on && ui.chipOn]}
            accessibilityRole="button"
            aria-pressed={on}
            accessibilityLabel={c.name}
          >
            <CategoryGlyph name={c.name} />
            <Text style={ui.chipText}>{c.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

type ShelfProps = { popular: PopularDish[]; closed: boolean; handlers: DishHandlers };

function PopularShelf({ popular, closed, handlers }: ShelfProps) {
  return (
    <View style={styles.shelf}>
      <Text style={[ui.h3, styles.shelfTitle]}>Берут чаще всего</Text>
      <FlatList
        horizontal
        data={popular}
        keyExtractor={(item) => String(item.product.id)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.shelfRow}
        renderItem={({ item }) => (
          <PopularCard
            product={item.product}
            categoryName={item.categoryName}
            closed={closed}
            handlers={handlers}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  headerImage: { minHeight: 170, justifyContent: 'flex-end' },
  headerPlain: { backgroundColor: colors.surface2 },
  headerVeil: { padding: 16, gap: 6 },
  headerVeilDark: { backgroundColor: colors.scrim, paddingTop: 48 },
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
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chipRow: { flexDirection: 'row', gap: 6 },
  shelf: { paddingBottom: 4 },
  shelfTitle: { paddingHorizontal: 16, marginBottom: 8 },
  shelfRow: { paddingHorizontal: 16, gap: 10 },
  errorBox: { padding: 16 },
  sectionTitle: {
    fontSize: 20,
    fontWeight: '800',
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 10,
  },
  footer: { paddingBottom: 120 },
});
