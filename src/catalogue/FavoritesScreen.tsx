/*
 * Shows a signed-in customer's favourite dishes as a pull-to-refresh list, and offers a visitor
 * the way to sign in instead. The rows, their loading and error state, the reload and the removal
 * come from the favourites provider, while the stores come from a query of their own. favoriteView
 * joins the two for each row as it is drawn, so a row can appear before its store is known. A row
 * with a store opens that store's menu; one without it stays readable but cannot be tapped open.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import type { Id } from '@/core/json';
import { formatMoney } from '@/core/money';
import type { FavoriteRow } from '@/core/service/favorites';
import type { StoreSummary } from '@/core/service/stores';
import { useSession } from '@/core/session/AuthProvider';
import { Button, colors, ErrorLine, Icon, MIN_TAP, radii, tabular, Text, ui } from '@/core/theme';
import { storesQuery } from '@/core/queries/catalogue';
import { useReloadOn } from '@/core/queries/useReloadOn';
import { useShownQuery } from '@/core/queries/useShownScreen';
import { setAuthReturnTo } from '@/shell/returnRoute';
import { favoriteView, removeLabel } from './favoritesRules';
import { DishPicture } from './DishPicture';
import { useFavorites, useFavoritesActions } from './FavoritesProvider';

/**
 * One shared array: while the stores are absent, each render passes the same reference, so the
 * memoised rows are not redrawn because of it.
 */
const NO_STORES: StoreSummary[] = [];
// The page runs a row's texts together; a trailing space keeps them words apart, as in its label.
const GAP = ' ';

/** The "Избранное" tab: the dishes marked with a heart, each leading to its store's menu. */
export function FavoritesScreen() {
  const { user } = useSession();
  // Two components rather than a branch in one: the favourites and stores hooks run only for a
  // signed-in user, and signing out unmounts them.
  return user ? <SignedInFavorites /> : <SignedOutFavorites />;
}

function SignedOutFavorites() {
  const router = useRouter();
  const signIn = useCallback(async () => {
    // Awaited, so the way back is set before the phone screen opens; if this rejects, the push
    // below does not happen.
    await setAuthReturnTo('/favorites');
    router.push('/(auth)/phone');
  }, [router]);
  return (
    <View style={[ui.screen, styles.padded]}>
      <View style={styles.quietBox}>
        <Text style={ui.h2}>Избранное после входа</Text>
        <Text style={ui.bodySoft}>
          Отмеченные сердцем блюда хранятся в вашем аккаунте — и в приложении, и на сайте. Войдите,
          чтобы их увидеть.
        </Text>
        <Button label="Войти" onPress={() => void signIn()} />
      </View>
    </View>
  );
}

function SignedInFavorites() {
  const router = useRouter();
  const { rows, loading, error } = useFavorites();
  const { reload, remove } = useFavoritesActions();

  // Asked each time the tab opens and whenever the customer record is replaced (a re-check
  // included); a failure only leaves the rows without their stores.
  const stores = useShownQuery(storesQuery()).data ?? NO_STORES;
  useReloadOn(useSession().user, storesQuery().queryKey);

  // A flag of the pull itself: the spinner stays until the awaited reload settles, even if
  // `loading` is false meanwhile. The "Обновить" button does not set it.
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(async () => {
    setPulling(true);
    try {
      await reload();
    } finally {
      // Runs after a failed reload too; otherwise the spinner would turn forever.
      setPulling(false);
    }
  }, [reload]);

  // Kept stable because it is a prop of the memoised rows: a new function on each render would
  // redraw them.
  const openStore = useCallback(
    (slug: string) => router.push({ pathname: '/store/[slug]', params: { slug } }),
    [router],
  );

  // An error stands in the header above whatever rows there are. The empty text waits until there
  // is neither an error nor a load, so a failed request is not shown as an empty list.
  return (
    <FlatList
      style={ui.screen}
      data={rows}
      // One row per dish; the row ids come from the service and need not be unique.
      keyExtractor={(row) => String(row.productId)}
      renderItem={({ item }) => (
        <FavoriteRowCard row={item} stores={stores} onOpen={openStore} onRemove={remove} />
      )}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={pulling || loading}
          onRefresh={() => void pull()}
          colors={[colors.primary]}
        />
      }
      ListHeaderComponent={
        error ? (
          <View style={styles.errorBox}>
            <ErrorLine message={error} />
            <Button label="Обновить" kind="muted" onPress={() => void reload()} />
          </View>
        ) : null
      }
      ListEmptyComponent={
        !error && !loading ? (
          <View style={styles.quietBox}>
            <Text style={ui.bodySoft}>
              Здесь пока пусто. Нажмите сердце у блюда в меню точки — оно сохранится и будет под
              рукой в следующий раз.
            </Text>
            <Button label="Выбрать точку" onPress={() => router.navigate('/')} />
          </View>
        ) : null
      }
    />
  );
}

type RowProps = {
  row: FavoriteRow;
  stores: StoreSummary[];
  onOpen: (slug: string) => void;
  /**
   * Takes the dish's id, the same value the list is keyed by, not the id of the favourite row.
   */
  onRemove: (productId: Id) => void;
};

/**
 * Props are compared by reference, so a new `stores` array redraws the mounted rows, while a pull
 * that only flips the spinner does not.
 */
const FavoriteRowCard = memo(function FavoriteRowCard({ row, stores, onOpen, onRemove }: RowProps) {
  const view = favoriteView(row, stores);
  // Built once and placed in either wrapper below. The price is tested against undefined, so 0
  // kopecks would still be printed.
  const body = (
    <>
      <DishPicture imageUrl={view.imageUrl} categoryName={view.categoryName} size={56} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {view.name}
          {GAP}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {view.subtitle}
          {GAP}
        </Text>
        {view.priceKopecks !== undefined ? (
          <Text style={[styles.price, tabular]}>{formatMoney(view.priceKopecks)}</Text>
        ) : null}
      </View>
    </>
  );
  // Without a store there is no slug to open, so the same body stands in a plain View. The heart
  // is a sibling of that area, not its child: it works in both cases, and a tap on it does not
  // open the store.
  const store = view.store;
  return (
    <View style={[ui.card, styles.row]} testID="favorite-row">
      {store ? (
        <Pressable
          onPress={() => onOpen(store.slug)}
          style={styles.open}
          accessibilityRole="button"
          accessibilityLabel={view.label}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.open}>{body}</View>
      )}
      <Pressable
        onPress={() => onRemove(row.productId)}
        style={styles.heart}
        accessibilityRole="button"
        accessibilityLabel={removeLabel(view.name)}
      >
        <Icon name="heart" size={24} color={colors.primary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  padded: { padding: 16 },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  quietBox: {
    backgroundColor: colors.surface2,
    borderRadius: radii.lg,
    padding: 20,
    gap: 12,
  },
  errorBox: { gap: 10, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 6 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TAP },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 13, color: colors.soft },
  price: { fontSize: 15, fontWeight: '800', color: colors.primary },
  heart: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
});
