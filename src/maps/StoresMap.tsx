/*
 * Shows the stores that have coordinates as pins on an inline map page and opens a card for the
 * tapped one. The query's list is narrowed to placed stores, turned into page HTML and handed to
 * the map host; taps come back as text messages and become a selected id. That id picks the store,
 * its zones are fetched, and their rings are posted back into the page. The page can take commands
 * once its status is "ready", and a retry may bring a new page, so the rings are sent again for
 * each generation.
 */
import { useRouter } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { storePills } from '@/catalogue/storeSummary';
import type { Id } from '@/core/json';
import { openExternal } from '@/core/platform/openExternal';
import type { StoreSummary } from '@/core/service/stores';
import { Button, colors, ErrorLine, MIN_TAP, radii, tabular, Text, ui } from '@/core/theme';
import { storesQuery } from '@/core/queries/catalogue';
import { deliveryZonesQuery } from '@/core/queries/zones';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { MapHost } from './MapHost';
import { readStoreTap } from './mapBridge';
import type { MapHostHandle } from './mapHostTypes';
import type { MapPageBuilders } from './loadMapPages';
import { MAP_FAILED, zoneRings } from './mapFacts';
import { storeById, storePoints, storesWithCoords, telLink } from './storesMapRules';
import { useMapPage } from './useMapPage';
import { useMapPageLimit } from './useMapPageLimit';

/**
 * Every hook runs before the two early returns below, since React needs the same hooks in the same
 * order on each render. A new hook belongs above the loading check.
 */
export function StoresMap() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const load = useQueryLoad(storesQuery(), 'Не удалось загрузить точки.');
  // Memoised on the loaded data, so the list keeps its identity across renders that merely change
  // the selection. makePage and onMessage depend on that identity.
  const stores = useMemo(() => storesWithCoords(load.data ?? []), [load.data]);
  // A new builder appears when the stores change and not when a pin is tapped; an inline function
  // here would be a different one on every render.
  const makePage = useCallback(
    (pages: MapPageBuilders) => pages.buildStoresHtml(storePoints(stores)),
    [stores],
  );
  const html = useMapPage(makePage);
  // Holds the id rather than the store, so after a reload the card shows the fresh record. If the
  // store has left the list, the lookup finds nothing and the card goes away.
  const [selectedId, setSelectedId] = useState<Id | null>(null);
  const selected = storeById(stores, selectedId);
  // The condition mirrors the two early returns: it is true exactly when the map host is rendered,
  // so the limit does not apply while a spinner or the empty screen is shown.
  const page = useMapPageLimit(!load.loading && stores.length > 0);
  // Taken out of the object so that onMessage can depend on this function alone and not on the
  // whole page state.
  const { onPageMessage } = page;

  // Only the chosen store's zones are drawn, and only once they are in; none without a choice.
  const host = useRef<MapHostHandle>(null);
  const zones = useQuery(deliveryZonesQuery(selected?.slug ?? '')).data;
  // Empty until both the store and its zones are there, so whatever the query holds without a
  // choice is never drawn. Labels carry name and price: a zone with a fee of 9900 kopecks reads
  // "99 ₽".
  const rings = useMemo(
    () => (selected && zones ? zoneRings(zones, { labelled: true }) : []),
    [selected, zones],
  );
  // An empty list is posted too: that is how closing the card takes the drawn zones away. The
  // generation is a dependency because a remounted page starts without zones, even when the rings
  // and the status are the same as before.
  useEffect(() => {
    if (page.status === 'ready') host.current?.post(JSON.stringify({ cmd: 'zones', zones: rings }));
  }, [rings, page.status, page.generation]);

  // The order matters: the page's own reports are consumed first, and what is left is tried as a
  // store tap. Text that is neither changes nothing.
  const onMessage = useCallback(
    (text: string) => {
      if (onPageMessage(text)) return;
      const id = readStoreTap(text);
      // Compared with null and not by truthiness, so an id such as 0 would still count as a tap.
      if (id === null) return;
      // An id that is not in the current list clears the selection instead of leaving a choice
      // without a store.
      setSelectedId(storeById(stores, id) ? id : null);
    },
    [stores, onPageMessage],
  );

  if (load.loading) {
    return (
      <View style={[ui.screen, styles.centred]}>
        <ActivityIndicator
          color={colors.primary}
          size="large"
          accessibilityLabel="Загружаем точки"
        />
      </View>
    );
  }

  // Reached in two ways: the load failed with nothing to show, or it succeeded but no store has
  // both coordinates. An error that arrives while stores are still held does not come here, and
  // the map stays.
  if (stores.length === 0) {
    return (
      <View style={[ui.screen, styles.centred, styles.empty]}>
        {load.error ? (
          <Text style={ui.error} accessibilityRole="alert">
            {load.error}
          </Text>
        ) : (
          <Text style={[ui.bodySoft, styles.emptyText]}>
            Ни у одной точки пока не отмечено место на карте.
          </Text>
        )}
        <Button label="Повторить" onPress={() => void load.load('first')} style={styles.wide} />
        <Button
          label="Показать точки списком"
          kind="muted"
          onPress={() => router.navigate('/')}
          style={styles.wide}
        />
      </View>
    );
  }

  // Changing the key discards the web view and mounts a new one, which gives a retry a clean page.
  // On failure the cover lies over the host rather than replacing it, so the host stays mounted.
  // The card's bottom offset adds 16 to the safe area: an inset of 34 gives 50, and none gives 16.
  return (
    <View style={ui.screen}>
      <MapHost
        key={page.generation}
        ref={host}
        html={html ?? ''}
        title="Карта точек"
        onMessage={onMessage}
      />

      {page.status === 'failed' ? (
        <View style={[styles.cover, styles.centred, styles.empty]}>
          <ErrorLine message={MAP_FAILED} />
          <Button label="Повторить" kind="muted" onPress={page.retry} style={styles.wide} />
          <Button
            label="Показать точки списком"
            onPress={() => router.navigate('/')}
            style={styles.wide}
          />
        </View>
      ) : null}

      {/* Only a key: touches go through to the map and any pin under it. */}
      <View style={[ui.card, styles.legend]} pointerEvents="none">
        <View style={ui.row}>
          <View style={[styles.legendPin, { backgroundColor: colors.primary }]}>
            <View style={styles.legendDot} />
          </View>
          <Text style={styles.legendText}>Метка с точкой — открыто</Text>
        </View>
        <View style={ui.row}>
          <View style={[styles.legendPin, { backgroundColor: colors.faint }]}>
            <Text style={styles.legendCross}>×</Text>
          </View>
          <Text style={styles.legendText}>Метка с крестиком — закрыто</Text>
        </View>
      </View>

      {selected ? (
        <StoreCard
          store={selected}
          bottom={Math.max(insets.bottom, 0) + 16}
          onClose={() => setSelectedId(null)}
          onOpen={() => router.push({ pathname: '/store/[slug]', params: { slug: selected.slug } })}
        />
      ) : null}
    </View>
  );
}

/**
 * Keeps no state of its own: the parent mounts it while a store is selected. Address, delivery
 * pill and phone button each drop out when their value is missing.
 */
function StoreCard({
  store,
  bottom,
  onClose,
  onOpen,
}: {
  store: StoreSummary;
  bottom: number;
  /**
   * Clearing the selection in the parent removes this card and also empties the rings, so the
   * zones leave the map with it.
   */
  onClose: () => void;
  onOpen: () => void;
}) {
  // Undefined when the summary has no delivery pill, and then just the open or closed pill is
  // shown.
  const delivery = storePills(store).find((p) => p.key === 'delivery');
  const menuLabel = store.isOpen ? 'Открыть меню' : 'Посмотреть меню';
  return (
    <View style={[ui.card, styles.card, { bottom }]} testID="store-card">
      <View style={ui.between}>
        <Text style={[ui.h3, styles.name]}>{store.name}</Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Закрыть карточку точки"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      {store.address ? <Text style={ui.bodySoft}>{store.address}</Text> : null}
      <View style={[ui.row, styles.pills]}>
        <View
          style={[
            styles.pill,
            { backgroundColor: store.isOpen ? colors.successTint : colors.dangerTint },
          ]}
        >
          <Text style={[styles.pillText, { color: store.isOpen ? colors.success : colors.danger }]}>
            {store.isOpen ? 'Открыто' : 'Закрыто'}
          </Text>
        </View>
        {delivery ? (
          <View style={[styles.pill, { backgroundColor: colors.surface2 }]}>
            <Text style={[styles.pillText, tabular]}>{delivery.text}</Text>
          </View>
        ) : null}
      </View>
      {/* A closed store's menu can still be looked at: dimmed (but readable), not disabled. */}
      <Pressable
        onPress={onOpen}
        style={[ui.btn, store.isOpen ? ui.btnPrimary : styles.dimmed]}
        accessibilityRole="button"
        accessibilityLabel={menuLabel}
      >
        <Text style={[ui.btnText, !store.isOpen && styles.dimmedText]}>{menuLabel}</Text>
      </Pressable>
      {store.phone ? (
        <Button
          label={`Позвонить · ${store.phone}`}
          kind="muted"
          onPress={() => void openExternal(telLink(store.phone ?? ''))}
        />
      ) : null}
    </View>
  );
}

/**
 * The card has left and right edges but no bottom, because StoreCard adds that inline from the
 * safe area. The name takes the free width, so a long one wraps instead of pushing the close
 * button out.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.muted,
  },
  empty: { padding: 24, gap: 12 },
  emptyText: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  legend: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    padding: 10,
    gap: 6,
  },
  legendPin: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  legendDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.onPrimary },
  legendCross: { color: colors.onPrimary, fontWeight: '800', fontSize: 14, lineHeight: 16 },
  legendText: { fontSize: 14 },
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    padding: 16,
    gap: 10,
  },
  name: { flex: 1, marginRight: 8 },
  close: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 18, fontWeight: '700' },
  dimmed: { backgroundColor: colors.primaryTint, borderWidth: 1, borderColor: colors.borderStrong },
  dimmedText: { color: colors.primaryHover },
  pills: { gap: 8, flexWrap: 'wrap' },
  pill: { borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 13, fontWeight: '700' },
});
