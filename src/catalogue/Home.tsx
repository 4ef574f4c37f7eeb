/*
 * Draws the first tab: a header with the greeting, the account button and the search field, above
 * one list that shows either stores or dish search results. Typed text goes two ways: into `text`,
 * which filters the loaded stores, and into the dish search, whose results take the list over once
 * they are not null. The header and the rows switch on that same null check, so the heading agrees
 * with what stands below it. Taps on stores and dishes lead to the same store route, a dish adding
 * its id as a parameter.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import type { Id } from '@/core/json';
import { useSession } from '@/core/session/AuthProvider';
import {
  colors,
  hydratedRow,
  MIN_TAP,
  radii,
  RetryBox,
  SkeletonBlock,
  SkeletonList,
  tabular,
  Text,
  ui,
} from '@/core/theme';
import { homeStoresQuery } from '@/core/queries/catalogue';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { setAuthReturnTo } from '@/shell/returnRoute';
import { SearchField } from './SearchField';
import { SearchResultCard, StoreCard } from './StoreCards';
import { StoreCardSkeleton } from './StoreCardSkeleton';
import { filterStores, greeting, openFirst, resultIsOpen, storeIsOpen } from './storeSummary';
import { type SearchResult, type StoreSummary } from '@/core/service/stores';
import { useDishSearch } from './useDishSearch';

/**
 * The tag lets one FlatList draw both shapes: the key and the card are chosen by `kind`, which
 * also narrows the type.
 */
type Row = { kind: 'store'; store: StoreSummary } | { kind: 'result'; result: SearchResult };

/**
 * Shared, so the `filtered` memo keeps its input while there is no data; a fresh [] on each render
 * would recompute it and the rows.
 */
const NO_STORES: StoreSummary[] = [];
/**
 * One text for any failed search: the screen reads only `search.failed`, not a reason.
 */
const SEARCH_FAILED = 'Поиск не дошёл до сервера — проверьте интернет и наберите ещё раз';
// The map button floats over the list's bottom right, where the prices stand: the list ends with
// room for the button and a gap, so its last row can always be scrolled out from under it.
const MAP_BUTTON = { size: 56, inset: 16 };
/**
 * 16 + 56 + 24 = 96: the button's top edge is 72 above the bottom, which leaves a gap of 24 over
 * it.
 */
const LIST_END_ROOM = MAP_BUTTON.inset + MAP_BUTTON.size + 24;

/**
 * Built once at module level, as it depends on no props or state.
 */
const storeSkeletons = <SkeletonList count={3}>{() => <StoreCardSkeleton />}</SkeletonList>;

/** The first tab: where to order, by store or by dish. */
export function Home() {
  const router = useRouter();
  const { user, restored } = useSession();
  // The states have separate places: `loading` brings the skeletons, `refreshing` the pull
  // spinner, and the error a retry box in the header.
  const { data, loading, refreshing, error: loadError, load } = useQueryLoad(homeStoresQuery());
  const stores = data ?? NO_STORES;
  const [text, setText] = useState('');
  const search = useDishSearch();
  const refresh = useCallback(() => load('refresh'), [load]);
  const retry = useCallback(() => load('first'), [load]);

  // Taken out of `search`, so `onText` depends on this function alone and not on the identity of
  // the whole object.
  const { change } = search;
  const onText = useCallback(
    (value: string) => {
      // The raw value is kept, so a space typed between words is not eaten by the controlled
      // field.
      setText(value);
      change(value);
    },
    [change],
  );

  // As a route parameter, so a slug with "/" or "?" still opens its own store.
  const openStore = useCallback(
    (slug: string, dishId?: Id) =>
      router.push({
        pathname: '/store/[slug]',
        params: dishId === undefined ? { slug } : { slug, dish: String(dishId) },
      }),
    [router],
  );
  const account = useCallback(async () => {
    // The button calling this is drawn only once `restored` is true, so a missing user here means
    // signed out, not a session still being read.
    if (user) {
      router.navigate('/account');
      return;
    }
    // Set before the phone screen opens, so that signing in can lead back to this tab.
    await setAuthReturnTo('/');
    router.push('/(auth)/phone');
  }, [router, user]);

  // Kept up to date even while dish results are shown, so the stores are ready when
  // `search.results` goes back to null.
  const filtered = useMemo(
    () => openFirst(filterStores(stores, text), storeIsOpen),
    [stores, text],
  );
  // Null means there is no dish search to show. An empty array still counts as results: the
  // customer reads that no store has the dish instead of seeing the stores again.
  const showingResults = search.results !== null;
  // Results and stores are not mixed: as soon as results exist, the filtered stores leave the
  // list, even if their names match the text.
  const rows = useMemo<Row[]>(
    () =>
      search.results !== null
        ? openFirst(search.results, resultIsOpen).map((result) => ({ kind: 'result', result }))
        : filtered.map((store) => ({ kind: 'store', store })),
    [search.results, filtered],
  );

  // The result card gets the search's own query, not the field's text. When that query changes,
  // this function changes too, which makes the list redraw its rows.
  const renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) =>
      hydratedRow(
        index,
        item.kind === 'store' ? (
          <StoreCard store={item.store} onOpen={openStore} />
        ) : (
          <SearchResultCard result={item.result} query={search.query} onOpen={openStore} />
        ),
      ),
    [openStore, search.query],
  );

  // Trimmed for the heading only: " фри " reads «фри», while the store filter and the dish search
  // receive the text as typed.
  const query = text.trim();
  const signedIn = !!user;

  // Passed to the list as an element, not as a component defined here: a new component type on
  // each render would remount the header, and the search field would lose focus while typing. The
  // counts are left out during a load or after a failure, so no zero stands beside a spinner or an
  // error.
  const header = (
    <View style={styles.top}>
      <View style={ui.between}>
        <View style={styles.grow}>
          <Text style={styles.kicker}>Доставка · Грозный</Text>
          {/* Until the stored session is read, neither the greeting nor "Войти": a stand-in. */}
          {restored ? (
            <Text style={ui.h1}>{greeting(user)}</Text>
          ) : (
            <SkeletonBlock width="55%" height={29} />
          )}
        </View>
        {restored ? (
          <Pressable
            onPress={() => void account()}
            style={styles.round}
            accessibilityRole="button"
            accessibilityLabel={signedIn ? 'Личный кабинет и мои заказы' : 'Войти'}
          >
            <Text style={styles.roundText}>{signedIn ? '👤' : '→'}</Text>
          </Pressable>
        ) : (
          <View style={styles.round} />
        )}
      </View>

      <SearchField
        value={text}
        onChange={onText}
        placeholder="Что ищете? Шаурма, фри, кола…"
        label="Поиск блюда или точки"
      />

      <View style={styles.banner}>
        <Text style={styles.bannerTitle}>Свежая шаурма за 15 минут</Text>
        <Text style={styles.bannerText}>
          Доставим по городу или соберём к самовывозу. Оплата картой или наличными курьеру.
        </Text>
      </View>

      {showingResults ? (
        <>
          <View style={ui.between}>
            <Text style={[ui.h2, styles.grow]}>Где есть «{query}»</Text>
            {search.searching ? (
              <ActivityIndicator color={colors.primary} accessibilityLabel="Ищем" />
            ) : search.failed ? null : (
              <Text style={[styles.count, tabular]}>{search.results?.length ?? 0} точ.</Text>
            )}
          </View>
          {search.searching ? null : search.failed ? (
            <RetryBox message={SEARCH_FAILED} onRetry={search.retry} />
          ) : search.results?.length === 0 ? (
            <Text style={ui.bodySoft}>Такого блюда пока нет ни в одной точке</Text>
          ) : null}
        </>
      ) : (
        <>
          <View style={ui.between}>
            <Text style={ui.h2}>Где заказать</Text>
            {loading || loadError ? null : (
              <Text style={[styles.count, tabular]}>{filtered.length} точ.</Text>
            )}
          </View>
          {loading ? null : loadError ? (
            <RetryBox message={loadError} onRetry={() => void retry()} />
          ) : filtered.length === 0 ? (
            <Text style={ui.bodySoft}>
              {text ? 'Ничего не нашлось — попробуйте другое название' : 'Точки пока не добавлены'}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );

  // The "s-" and "r-" prefixes keep a store and a search result with the same slug from sharing a
  // key. With taps persisted, a card opens on the first tap while the keyboard is up. The map
  // button comes after the list in the tree, so it lies above it.
  return (
    <View style={ui.screen}>
      <FlatList
        data={rows}
        keyExtractor={(row) =>
          row.kind === 'store' ? `s-${row.store.slug}` : `r-${row.result.store.slug}`
        }
        renderItem={renderItem}
        ListHeaderComponent={header}
        contentContainerStyle={styles.listEnd}
        ListEmptyComponent={loading ? storeSkeletons : null}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={6}
        windowSize={7}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
        }
      />
      <Pressable
        onPress={() => router.push('/map')}
        style={styles.mapButton}
        accessibilityRole="button"
        accessibilityLabel="Точки на карте"
      >
        <Text style={styles.mapText}>🗺️</Text>
      </Pressable>
    </View>
  );
}

/**
 * `mapButton` takes its size and offsets from MAP_BUTTON, the numbers LIST_END_ROOM is summed
 * from; changing them here alone would break the room at the list's end. `round` also styles the
 * empty View shown before the session is read, so the header does not shift when the button
 * arrives.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  top: { padding: 16, gap: 14 },
  kicker: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.soft,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  round: {
    width: MIN_TAP + 4,
    height: MIN_TAP + 4,
    borderRadius: radii.pill,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { fontSize: 20, color: colors.primary, fontWeight: '800' },
  banner: { backgroundColor: colors.primary, borderRadius: radii.lg, padding: 16, gap: 6 },
  bannerTitle: { color: colors.onPrimary, fontSize: 18, fontWeight: '800' },
  bannerText: { color: colors.onPrimary, fontSize: 14, lineHeight: 20 },
  count: { fontSize: 14, color: colors.soft, fontWeight: '600' },
  listEnd: { paddingBottom: LIST_END_ROOM },
  mapButton: {
    position: 'absolute',
    right: MAP_BUTTON.inset,
    bottom: MAP_BUTTON.inset,
    width: MAP_BUTTON.size,
    height: MAP_BUTTON.size,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadowInk,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  mapText: { fontSize: 24 },
});
