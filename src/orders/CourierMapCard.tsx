/*
 * Follows the courier on a map that runs as an HTML page inside a host view. The outer component
 * gets the position and decides whether anything shows; the inner one builds the page and posts
 * positions to it through a bridge. Messages come back through `onMessage`, and the page's "ready"
 * is what releases the bridge. The `latest` ref carries the newest position into callbacks that
 * keep their identity, so a page that becomes ready late still starts from the current place.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useReducedMotion } from '@/core/platform/reducedMotion';
import type { Order } from '@/core/service/orders';
import { ridePoints, type MapPoint, type RiderPosition } from '@/core/service/riderPosition';
import { colors, radii, Text, ui } from '@/core/theme';
import { MapHost } from '@/maps/MapHost';
import { createMapBridge, readDeliveryMessage } from '@/maps/mapBridge';
import type { MapHostHandle } from '@/maps/mapHostTypes';
import type { MapPageBuilders } from '@/maps/loadMapPages';
import { useMapPage } from '@/maps/useMapPage';
import { useMapPageLimit } from '@/maps/useMapPageLimit';
import { courierMinutesLine, courierSpoken, followsCourier } from './courierRules';
import { useCourierPosition } from './useCourier';

/**
 * The courier on the map while a delivery is with the rider: the minutes line, and the map with
 * the store, the door and the courier. Nothing until a position is known; only the minutes line
 * when the map cannot load.
 */
export function CourierMapCard({ order, pushed }: { order: Order; pushed: unknown }) {
  const position = useCourierPosition(order, pushed);
  const { store, door } = ridePoints(order);
  if (!followsCourier(order) || !position) return null;
  const line = courierMinutesLine(position);
  return (
    <View style={[ui.card, styles.card]} testID="courier-card">
      {line ? (
        <Text style={styles.line} testID="courier-minutes">
          {line}
        </Text>
      ) : null}
      {door ? <CourierMap position={position} store={store} door={door} /> : null}
    </View>
  );
}

function CourierMap({
  position,
  store,
  door,
}: {
  position: RiderPosition;
  store: MapPoint | null;
  door: MapPoint;
}) {
  // Built once for the order's two points; positions go to it as messages.
  const makePage = useCallback(
    (pages: MapPageBuilders) => pages.buildCourierHtml(store, door),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store?.lat, store?.lng, door.lat, door.lng],
  );
  const html = useMapPage(makePage);
  // Passed as true because this component is mounted only to show the map. The time limit
  // therefore runs from mounting and includes the wait for the page builders.
  const page = useMapPageLimit(true);
  const { onPageMessage } = page;
  // The ref keeps the first bridge while pages come and go, which is why it is reset for each new
  // page.
  const bridge = useRef(createMapBridge()).current;
  const glide = !useReducedMotion();
  const latest = useRef({ position, glide });

  const sendLatest = useCallback(
    (animate: boolean) => {
      // Both must agree to a glide: a first placement passes `animate` as false and jumps even
      // where motion is allowed, and reduced motion turns off the glide for later moves.
      const { position: p, glide: g } = latest.current;
      bridge.send({ cmd: 'courier', lat: p.lat, lng: p.lng, at: p.at, glide: animate && g });
    },
    [bridge],
  );

  useEffect(() => {
    // Written before sending, because `sendLatest` reads the ref and would otherwise post the
    // previous position.
    latest.current = { position, glide };
    sendLatest(true);
  }, [position, glide, sendLatest]);

  // Stable, so React calls it only when a host mounts or goes, not on each render. The null on
  // leaving drops the poster of the old page.
  const attach = useCallback(
    (handle: MapHostHandle | null) => bridge.setPoster(handle ? handle.post : null),
    [bridge],
  );

  const onMessage = useCallback(
    (text: string) => {
      if (!onPageMessage(text)) return;
      // "failed" also passes the check above, since it is a state message, but only "ready" may go
      // on to start the bridge.
      if (readDeliveryMessage(text)?.kind !== 'ready') return;
      // A new page starts from the latest position, placed at once.
      bridge.reset();
      sendLatest(false);
      bridge.markReady();
    },
    [bridge, onPageMessage, sendLatest],
  );

  if (page.status === 'failed') return null;
  return (
    <View
      style={styles.map}
      accessible
      accessibilityRole="image"
      accessibilityLabel={courierSpoken(position)}
    >
      <MapHost
        key={page.generation}
        ref={attach}
        html={html ?? ''}
        title="Курьер на карте"
        refuseWebNavigation
        onMessage={onMessage}
        onRenderGone={() => {
          // The retry raises `generation`, say from 1 to 2, and the changed key mounts a fresh
          // host. Its own "ready" message then brings the courier back.
          bridge.reset();
          page.retry();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10, padding: 12 },
  line: { fontSize: 17, fontWeight: '700', color: colors.primaryHover },
  map: { height: 220, borderRadius: radii.sm, overflow: 'hidden', backgroundColor: colors.muted },
});
