import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useCart, useCartActions } from '@/cart/CartProvider';
import type { CartLine } from '@/cart/cartTypes';
import { sameId, type Id } from '@/core/json';
import { showAlert } from '@/core/platform/alert';
import { colors, HydrateLater, hydratedRow, RetryBox, Text, ui } from '@/core/theme';
import { useQuery } from '@tanstack/react-query';
import { menuQuery, storeMenuQuery } from '@/core/queries/catalogue';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { useSession } from '@/core/session/AuthProvider';
import { setAuthReturnTo, storeRoute } from '@/shell/returnRoute';
import { ScreenTitle } from '@/shell/ScreenTitle';
import { StoreReviewsBlock } from './StoreReviewsBlock';
import { quickAdd } from './configurator';
import { DishCard, type DishHandlers } from './DishCard';
import { cardStep, productsInCart } from './cardStepper';
import { LazyDishSheet } from './LazyDishSheet';
import { isFavorite } from './favoritesRules';
import { useFavorites, useFavoritesActions } from './FavoritesProvider';
import { MenuDock } from './MenuDock';
import { MenuFilterBar, NothingFound } from './MenuFilterBar';
import { PopularShelf } from './PopularShelf';
import { filterMenu, isSearching } from './menuFilter';
import { BAR_INDEX, menuRows, type MenuRow } from './menuRows';
import type { Category, MenuStore, Product } from '@/core/service/menu';
import {
  activeFilter,
  CLOSED_TITLE,
  closedMessage,
  isClosed,
  popularDishes,
  showsPopularShelf,
} from './menuRules';
import { MenuSkeleton } from './MenuSkeleton';
import { OneStoreGuard } from './OneStoreGuard';
import { StoreHeader } from './StoreHeader';
import { useDishFocus } from './useDishFocus';

/**
 * One shared array, because a new [] on each render without data would change the dependency of
 * the memos below and run them again every time.
 */
const NO_CATEGORIES: Category[] = [];

/**
 * A route parameter can be a string, a list or absent. A list gives its first entry, so ['a', 'b']
 * becomes 'a'; an absent value or an empty list falls back to an empty string.
 */
function routeSlug(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A store's menu: header, categories, popular shelf, dishes, reviews and the cart dock. */
export function StoreMenu() {
  const params = useLocalSearchParams<{ slug: string; dish?: string }>();
  const slug = routeSlug(params.slug);
  // Another store starts from scratch: no filter, no open dish, a fresh load.
  return (
    <>
      <StoreTitle slug={slug} />
      <StoreMenuScreen key={slug} slug={slug} dishId={routeSlug(params.dish)} />
    </>
  );
}

/** The browser tab names the store once its menu is in; it never asks for the menu itself. */
function StoreTitle({ slug }: { slug: string }) {
  const { data } = useQuery({ ...menuQuery(slug), enabled: false });
  const name = data?.store?.name;
  return name ? <ScreenTitle title={name} /> : null;
}

/** `dishId`: the dish the menu opens at (from the dish search), or ''. */
function StoreMenuScreen({ slug, dishId }: { slug: string; dishId: string }) {
  const router = useRouter();
  const { add, setQty } = useCartActions();
  const { items } = useCart();
  const signedIn = useSession().user !== null;
  const { ids: favoriteIds } = useFavorites();
  const { toggle: toggleFavorite } = useFavoritesActions();

  const [chosenFilter, setFilter] = useState<Id | null>(null);
  const [query, setQuery] = useState('');
  const [openDish, setOpenDish] = useState<Product | null>(null);

  const menuLoad = useQueryLoad(storeMenuQuery(slug));
  const { data: menu, loading, refreshing, error: loadError, load } = menuLoad;
  const categories = menu?.categories ?? NO_CATEGORIES;
  const store: MenuStore | null = menu?.store ?? null;
  const refresh = useCallback(() => load('refresh'), [load]);

  // Whether the store takes orders comes from a menu of this run only: a saved one shows the
  // dishes, but never turns the customer away.
  const current = menuLoad.current?.store ?? null;
  const closed = isClosed(current);
  // "−" on a card reads the cart as it is at the tap, so the handlers need not change with it.
  const cartNow = useRef(items);
  useEffect(() => {
    cartNow.current = items;
  });
  // Handlers change only with the loaded store, so the memoised cards are not redrawn
  // when the cart changes.
  const handlers = useMemo<DishHandlers>(() => {
    const closedAlert = () => showAlert(CLOSED_TITLE, closedMessage(current));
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
      onLess: (product) => {
        const step = cardStep(product, cartNow.current);
        const line = step ? cartNow.current[step.lessIndex] : undefined;
        if (step && line) setQty(step.lessIndex, line.quantity - 1);
      },
      onHeart: (product) => {
        if (signedIn) {
          toggleFavorite({
            id: product.id,
            name: product.name,
            priceKopecks: product.priceKopecks,
            imageUrl: product.imageUrl ?? null,
            storeId: store?.id ?? null,
            ...(product.categoryName ? { categoryName: product.categoryName } : {}),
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
  }, [add, setQty, router, closed, current, store, slug, signedIn, toggleFavorite]);

  const confirmAdd = useCallback(
    (line: CartLine) => {
      if (closed) {
        showAlert(CLOSED_TITLE, closedMessage(current));
        return;
      }
      add(line);
      setOpenDish(null);
    },
    [add, closed, current],
  );
  const closeSheet = useCallback(() => setOpenDish(null), []);

  const filter = activeFilter(categories, chosenFilter);
  const searching = isSearching(query);
  const popular = useMemo(() => popularDishes(categories), [categories]);
  const rows = useMemo(
    () =>
      menuRows(
        filterMenu(
          categories.filter((c) => filter === null || sameId(c.id, filter)),
          query,
        ),
        searching,
      ),
    [categories, filter, query, searching],
  );
  const inCart = useMemo(() => productsInCart(items), [items]);
  const listRef = useRef<FlatList<MenuRow>>(null);
  const focus = useDishFocus(listRef, rows, dishId);
  const { cancel: keepPlace } = focus;
  // The customer's own choice of what the list shows stops the scroll to the searched dish.
  const chooseFilter = useCallback((id: Id | null) => (keepPlace(), setFilter(id)), [keepPlace]);
  const typeQuery = useCallback((text: string) => (keepPlace(), setQuery(text)), [keepPlace]);
  const clearQuery = useCallback(() => setQuery(''), []);

  if (loading) {
    return (
      // The guard stands where the loaded menu has it, so it is not mounted a second time.
      <View style={ui.screen}>
        <OneStoreGuard slug={slug} />
        <MenuSkeleton />
      </View>
    );
  }

  const renderItem = ({ item, index }: { item: MenuRow; index: number }) => {
    switch (item.kind) {
      case 'top':
        return (
          <View>
            {store ? <StoreHeader store={store} open={current ? current.isOpen : null} /> : null}
            {loadError ? (
              <RetryBox
                message={loadError}
                onRetry={() => void load('first')}
                style={styles.errorBox}
              />
            ) : null}
          </View>
        );
      case 'bar':
        return categories.length > 0 ? (
          <MenuFilterBar
            categories={categories}
            filter={filter}
            onChoose={chooseFilter}
            query={query}
            onQuery={typeQuery}
          />
        ) : null;
      case 'title':
        return (
          <View>
            {/* The shelf stands above the first category, out of the bar's way. */}
            {item.key === firstTitleKey && !searching && showsPopularShelf(filter, popular) ? (
              <PopularShelf popular={popular} closed={closed} handlers={handlers} />
            ) : null}
            <Text style={styles.sectionTitle}>{item.title}</Text>
          </View>
        );
      case 'nothing':
        return <NothingFound onReset={clearQuery} />;
      case 'dish': {
        const step = inCart.has(String(item.product.id)) ? cardStep(item.product, items) : null;
        return hydratedRow(
          index,
          <DishCard
            product={item.product}
            categoryName={item.categoryName}
            closed={closed}
            favourite={isFavorite(favoriteIds, item.product.id)}
            handlers={handlers}
            quantity={step?.quantity ?? 0}
            atMax={step?.atMax ?? false}
            marked={String(item.product.id) === focus.markedId}
          />,
        );
      }
    }
  };
  const firstTitleKey = rows.find((row) => row.kind === 'title')?.key;

  return (
    <View style={ui.screen}>
      <OneStoreGuard slug={slug} />
      <FlatList
        ref={listRef}
        onScrollToIndexFailed={focus.onScrollToIndexFailed}
        onScrollBeginDrag={keepPlace}
        onTouchMove={keepPlace}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        extraData={renderItem}
        stickyHeaderIndices={[BAR_INDEX]}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={
          <View style={styles.footer}>
            {/* While the menu's load stands failed (a saved menu shown offline too), its own
                "Повторить" is the one line for the outage; the reviews come with its answer. */}
            {store && !loadError ? (
              <HydrateLater>
                <StoreReviewsBlock slug={slug} />
              </HydrateLater>
            ) : null}
          </View>
        }
        initialNumToRender={10}
        maxToRenderPerBatch={8}
        windowSize={5}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
        }
      />
      <MenuDock slug={slug} store={store} />
      <LazyDishSheet mode="add" product={openDish} onConfirm={confirmAdd} onClose={closeSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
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
