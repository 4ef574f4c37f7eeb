import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openAppSettings } from '@/core/platform/openExternal';
import { fetchDeliveryQuote, fetchDeliveryZones, reverseGeocode } from '@/core/service/delivery';
import { Button, colors, ErrorLine, MIN_TAP, radii, Text, ui } from '@/core/theme';
import { errorText } from '@/core/useServiceLoad';
import { askLocationPermission, currentPosition } from '@/checkout/devicePosition';
import type { PickedPlace } from './DeliveryMapPicker';
import { MapHost } from './MapHost';
import { createMapBridge, readDeliveryMessage } from './mapBridge';
import type { MapHostHandle } from './mapHostTypes';
import { buildHtml, DEFAULT_CENTRE, zoneRings } from './mapPages';
import {
  MSG_LOCATION_DENIED,
  MSG_LOCATION_FAILED,
  MSG_NO_SIGNAL,
  MSG_QUOTE_FAILED,
  openPicker,
  pickerReducer,
  placeOf,
  quoteOf,
  START_ZOOM_POINT,
  createSequence,
  type LatLng,
} from './pickerState';
import { confirmButton, legendEntries, sheetTitle, statusLine, toneColor } from './pickerTexts';

export const PICKER_WATCHDOG_MS = 13000;
export const LOOKUP_DELAY_MS = 600;

export type DeliveryMapModalProps = {
  visible: boolean;
  onClose: () => void;
  onConfirm: (lat: number, lng: number, place: PickedPlace | null) => void;
  storeSlug: string;
  subtotal: number;
  lat: number | null;
  lng: number | null;
  fallback?: LatLng;
};

/** The full-screen picker: the map moves under a fixed pin; the sheet below says what is there. */
export function DeliveryMapModal(props: DeliveryMapModalProps) {
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      onRequestClose={props.onClose}
      statusBarTranslucent
      aria-label="Место доставки на карте"
    >
      {/* Closing removes the page; opening again builds a new one from the current point. */}
      {props.visible ? <PickerBody {...props} /> : null}
    </Modal>
  );
}

function PickerBody({
  onClose,
  onConfirm,
  storeSlug,
  subtotal,
  lat,
  lng,
  fallback = DEFAULT_CENTRE,
}: DeliveryMapModalProps) {
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(pickerReducer, null, () =>
    openPicker(lat !== null && lng !== null ? { lat, lng } : null, fallback, storeSlug !== ''),
  );
  const [bridge] = useState(() => createMapBridge());
  const [seqs] = useState(() => ({ address: createSequence(), quote: createSequence() }));
  const alive = useRef(true);
  const hostRef = useCallback(
    (handle: MapHostHandle | null) => bridge.setPoster(handle ? handle.post : null),
    [bridge],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { start, mapState, generation, zones, lookup } = state;

  // A quote for another store or sum is no answer: look the point up again.
  const order = useRef({ storeSlug, subtotal });
  useEffect(() => {
    if (order.current.storeSlug === storeSlug && order.current.subtotal === subtotal) return;
    order.current = { storeSlug, subtotal };
    dispatch({ type: 'order', hasStore: storeSlug !== '' });
  }, [storeSlug, subtotal]);
  const html = useMemo(() => buildHtml(start.lat, start.lng, start.zoom), [start]);

  // Load watchdog: a page that has not said "ready" or "failed" in time counts as failed.
  useEffect(() => {
    if (mapState !== 'loading') return;
    const timer = setTimeout(() => dispatch({ type: 'watchdog' }), PICKER_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [mapState, generation]);

  useEffect(() => {
    if (!storeSlug) return;
    let live = true;
    fetchDeliveryZones(storeSlug).then(
      (list) => {
        if (live) dispatch({ type: 'zones', zones: list });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [storeSlug]);

  // Sent again on every map state change, so a page that got ready (or came back) draws them.
  useEffect(() => {
    if (zones.length > 0) bridge.send({ cmd: 'zones', zones: zoneRings(zones) });
  }, [zones, mapState, bridge]);

  useEffect(() => {
    if (!lookup) return;
    const { lat: pLat, lng: pLng } = lookup.point;
    const timer = setTimeout(() => {
      const a = seqs.address.next();
      reverseGeocode(pLat, pLng).then(
        (geo) => {
          if (seqs.address.isLatest(a)) dispatch({ type: 'address', place: placeOf(geo) });
        },
        () => {
          if (seqs.address.isLatest(a)) dispatch({ type: 'address', place: null });
        },
      );
      if (!storeSlug) {
        dispatch({ type: 'noQuote' });
        return;
      }
      const q = seqs.quote.next();
      fetchDeliveryQuote(storeSlug, pLat, pLng, subtotal).then(
        (answer) => {
          if (seqs.quote.isLatest(q)) dispatch({ type: 'quote', quote: quoteOf(answer) });
        },
        (e: unknown) => {
          if (!seqs.quote.isLatest(q)) return;
          dispatch({ type: 'quoteFailed', message: errorText(e, MSG_QUOTE_FAILED) });
        },
      );
    }, LOOKUP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // A movement, a new point or closing drops the answers still on their way.
      seqs.address.drop();
      seqs.quote.drop();
    };
  }, [lookup, storeSlug, subtotal, seqs]);

  const onMessage = useCallback(
    (text: string) => {
      const message = readDeliveryMessage(text);
      if (!message) return;
      if (message.kind === 'ready') bridge.markReady();
      dispatch({ type: 'page', message });
    },
    [bridge],
  );

  const onRenderGone = useCallback(() => {
    bridge.reset();
    dispatch({ type: 'renderGone' });
  }, [bridge]);

  const onLoadError = useCallback(() => dispatch({ type: 'loadError' }), []);

  const retry = () => {
    bridge.reset();
    dispatch({ type: 'retry' });
  };

  const locate = async () => {
    dispatch({ type: 'locating' });
    try {
      const permission = await askLocationPermission();
      if (!permission.granted) {
        if (alive.current)
          dispatch({
            type: 'locationFailed',
            message: MSG_LOCATION_DENIED,
            settingsHint: !permission.canAskAgain,
          });
        return;
      }
      const position = await currentPosition();
      if (!alive.current) return;
      if (!position) {
        dispatch({ type: 'locationFailed', message: MSG_NO_SIGNAL, settingsHint: false });
        return;
      }
      const point = { lat: position.latitude, lng: position.longitude };
      dispatch({ type: 'located', point });
      bridge.send({ cmd: 'goto', ...point, zoom: START_ZOOM_POINT });
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : MSG_LOCATION_FAILED;
      if (alive.current) dispatch({ type: 'locationFailed', message, settingsHint: false });
    } finally {
      if (alive.current) dispatch({ type: 'locateDone' });
    }
  };

  const confirm = () => {
    if (!state.hasPoint) return;
    const place = state.place;
    onConfirm(
      state.centre.lat,
      state.centre.lng,
      place ? { street: place.street, building: place.building } : null,
    );
    onClose();
  };

  const failed = mapState === 'failed';
  const title = sheetTitle(state);
  const status = statusLine(state);
  const button = confirmButton(state);
  const legend = legendEntries(zones);

  return (
    <View style={[ui.screen, { paddingBottom: insets.bottom }]}>
      <View style={styles.mapArea} onLayout={() => bridge.send({ cmd: 'size' })}>
        <MapHost
          key={generation}
          ref={hostRef}
          html={html}
          title="Карта: место доставки"
          refuseWebNavigation
          onMessage={onMessage}
          onRenderGone={onRenderGone}
          onLoadError={onLoadError}
        />

        {mapState === 'ready' && !state.hintSeen ? (
          <View
            pointerEvents="none"
            style={[styles.hint, { top: insets.top + 12 }]}
            testID="map-hint"
          >
            <Text style={styles.hintText}>Двигайте карту — метка встанет в центр</Text>
          </View>
        ) : null}

        {mapState === 'loading' ? (
          <View style={styles.cover}>
            <ActivityIndicator color={colors.primary} size="large" />
            <Text style={ui.bodySoft}>Загружаем карту…</Text>
          </View>
        ) : null}

        {failed ? (
          <View style={styles.cover}>
            <ErrorLine message="Карта не загрузилась — не хватило интернета." />
            <Button label="Повторить" kind="muted" onPress={retry} style={styles.retry} />
          </View>
        ) : null}

        <Pressable
          onPress={onClose}
          style={[styles.round, { top: insets.top + 12, left: 12 }]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть карту, ничего не менять"
        >
          <Text style={styles.roundText}>✕</Text>
        </Pressable>

        {/*
          One column at the bottom: the location error above, the legend and "Я здесь" side by side
          below it, so none of them covers another; lifted clear of the map's attribution.
        */}
        {!failed ? (
          <View pointerEvents="box-none" style={styles.bottomBar}>
            {state.locationError ? (
              <View style={styles.errorCard} testID="location-error">
                <Text style={styles.errorText}>{state.locationError}</Text>
                {state.settingsHint ? (
                  <Pressable
                    onPress={() => void openAppSettings()}
                    style={[ui.btnInline, ui.btnMuted]}
                    accessibilityRole="button"
                    accessibilityLabel="Открыть настройки"
                  >
                    <Text style={ui.btnTextDark}>Открыть настройки</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            <View pointerEvents="box-none" style={styles.bottomRow}>
              {legend.length > 0 ? (
                <View pointerEvents="none" style={styles.legend} testID="zone-legend">
                  {legend.map((entry, i) => (
                    <View key={i} style={ui.row} accessible accessibilityLabel={entry.label}>
                      <View style={[styles.dot, { backgroundColor: entry.color }]} />
                      <Text style={styles.legendText} numberOfLines={1}>
                        {entry.text}
                      </Text>
                    </View>
                  ))}
                </View>
              ) : (
                <View />
              )}
              <Pressable
                onPress={() => void locate()}
                disabled={state.locating}
                style={[styles.locate, state.locating && ui.disabled]}
                accessibilityRole="button"
                accessibilityLabel="Я здесь, показать моё место на карте"
                accessibilityState={{ disabled: state.locating, busy: state.locating }}
                aria-disabled={state.locating}
                aria-busy={state.locating}
              >
                {state.locating ? (
                  <ActivityIndicator color={colors.primary} />
                ) : (
                  <Text style={styles.locateText}>Я здесь</Text>
                )}
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>

      <View style={styles.sheet}>
        {/* The failure's advice is long: a smaller size keeps all of it within the two lines. */}
        <Text
          style={[ui.h3, styles.title, failed && styles.titleLong]}
          numberOfLines={2}
          accessibilityLiveRegion="polite"
          testID="picker-title"
        >
          {title}
        </Text>
        {/* Both lines keep their room, so the map does not resize as the texts change. */}
        <Text
          style={[styles.status, { color: status ? toneColor(status.tone) : colors.soft }]}
          accessibilityLiveRegion="polite"
        >
          {status?.text ?? ''}
        </Text>
        {failed ? (
          <Pressable
            onPress={onClose}
            style={[ui.btn, ui.btnPrimary]}
            accessibilityRole="button"
            accessibilityLabel="Закрыть и вписать адрес"
          >
            <Text style={ui.btnText}>Закрыть и вписать адрес</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={confirm}
            disabled={!button.enabled}
            style={[
              ui.btn,
              button.enabled ? ui.btnPrimary : ui.btnMuted,
              !button.enabled && ui.disabled,
            ]}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            accessibilityHint={button.hint}
            accessibilityState={{ disabled: !button.enabled }}
            aria-disabled={!button.enabled}
          >
            <Text style={button.enabled ? ui.btnText : ui.btnTextDark}>{button.text}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mapArea: { flex: 1, backgroundColor: colors.muted, overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  // Between the "✕" at the left and the map's zoom buttons at the right.
  hint: {
    position: 'absolute',
    left: 12 + MIN_TAP + 8,
    right: 12 + MIN_TAP + 8,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  hintText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  round: {
    position: 'absolute',
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { fontSize: 18, fontWeight: '700' },
  bottomBar: { position: 'absolute', left: 12, right: 12, bottom: 24, gap: 8 },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    gap: 8,
  },
  legend: {
    flexShrink: 1,
    maxWidth: '58%',
    backgroundColor: colors.surface,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 8,
    gap: 4,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  legendText: { fontSize: 13, flexShrink: 1 },
  locate: {
    minHeight: MIN_TAP,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locateText: { fontWeight: '700', fontSize: 15, color: colors.primary },
  errorCard: {
    alignSelf: 'flex-end',
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 8,
  },
  errorText: { color: colors.danger, fontWeight: '600' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    padding: 16,
    gap: 10,
  },
  retry: { alignSelf: 'center', paddingHorizontal: 32 },
  title: { lineHeight: 22, minHeight: 44 },
  titleLong: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
  status: { fontSize: 15, fontWeight: '600', lineHeight: 20, minHeight: 20 },
});
