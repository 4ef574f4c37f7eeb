/*
 * Builds the HTML text of a courier-tracking map, with the fixed points written into its script
 * and the courier's moves arriving later as messages. The shared page helpers supply the document
 * shell, the library loading, the tiles and the command listener; the code here adds the markers,
 * the glide and the view rules. The courier's marker does not exist until the first valid command,
 * which creates it and fits the view around all known points.
 */
import { SERVICE_ORIGIN } from '@/core/config';
import type { MapPoint } from '@/core/service/riderPosition';
import { colors } from '@/core/theme/colors';
import {
  bases,
  commandListener,
  dropCss,
  mapDocument,
  onLibrary,
  PAGE_GUARDS,
  scriptJson,
  TILE_SETUP,
} from './mapPages';

/** How long the courier takes to glide to a new position. */
export const GLIDE_MS = 1500;

/**
 * The courier page: the store, the delivery point and the courier, who comes with "courier"
 * commands ({lat, lng, at, glide}) and glides to each new position unless told not to. The view
 * keeps the courier and the delivery point in sight, moving only when one of them nears its edge.
 * Built once per order; positions never rebuild it. Says "ready" or "failed" as the delivery page does.
 */
export function buildCourierHtml(
  store: MapPoint | null,
  door: MapPoint,
  origin: string = SERVICE_ORIGIN,
): string {
  // Used twice below, for the document and for the tile setup, so both work from the same origin.
  const b = bases(origin);
  // The door is required, but the store may be null. The page then draws no store marker and keeps
  // its opening view on the door at zoom 15, as there is nothing to fit.
  const points = { store, door };
  // A glide is linear: 750 ms into 1500, k is 0.5, so a move from 43.30 to 43.32 stands at 43.31.
  // A new command cancels the pending frame first, or two glides would pull at one marker, and
  // starts from where the marker is now. The view is checked against the target, not the moving
  // marker; pad(-0.15) trims 15% off each side, 60 pixels of a 400-pixel map. The door's anchor is
  // its bottom centre, the other icons' their middle. Commands without numeric coordinates are
  // ignored.
  return mapDocument({
    title: 'Курьер на карте',
    bases: b,
    css: `
.leaflet-control-attribution { font-size: 10px; }
.door { width: 30px; height: 30px; }
${dropCss('.door .drop', colors.primary, colors.onImage)}
.store { width: 22px; height: 22px; box-sizing: border-box; border-radius: 6px; background: ${colors.fg}; border: 3px solid ${colors.onImage}; box-shadow: 0 2px 6px ${colors.scrim}; }
.courier { width: 28px; height: 28px; box-sizing: border-box; border-radius: 50%; background: ${colors.primaryHover}; border: 4px solid ${colors.onImage}; box-shadow: 0 2px 8px ${colors.scrim}; }
`,
    setup: `
var POINTS = ${scriptJson(points)};
${PAGE_GUARDS}
`,
    main: onLibrary(`
    var door = [POINTS.door.lat, POINTS.door.lng];
    var map = L.map('map', { zoomControl: false }).setView(door, 15);
    ${TILE_SETUP(b)}
    function label(marker, text) {
      var el = marker.getElement();
      if (el) el.setAttribute('aria-label', text);
    }
    var start = [door];
    if (POINTS.store) {
      var storeAt = [POINTS.store.lat, POINTS.store.lng];
      label(L.marker(storeAt, { icon: L.divIcon({ className: 'store', iconSize: [22, 22], iconAnchor: [11, 11] }), title: 'Точка', alt: 'Точка', keyboard: false }).addTo(map), 'Точка');
      start.push(storeAt);
    }
    label(L.marker(door, { icon: L.divIcon({ className: 'door', html: '<div class="drop"></div>', iconSize: [30, 30], iconAnchor: [15, 30] }), title: 'Адрес доставки', alt: 'Адрес доставки', keyboard: false }).addTo(map), 'Адрес доставки');
    if (start.length > 1) map.fitBounds(start, { padding: [40, 40], maxZoom: 16 });

    var courier = null;
    var glide = null;
    function keepInSight(at, animate) {
      var inner = map.getBounds().pad(-0.15);
      if (inner.contains(at) && inner.contains(door)) return;
      map.fitBounds([at, door], { padding: [40, 40], maxZoom: 17, animate: animate });
    }
    function place(m) {
      var to = L.latLng(m.lat, m.lng);
      if (!courier) {
        courier = L.marker(to, { icon: L.divIcon({ className: 'courier', iconSize: [28, 28], iconAnchor: [14, 14] }), title: 'Курьер', alt: 'Курьер', keyboard: false, zIndexOffset: 1000 }).addTo(map);
        label(courier, 'Курьер');
        map.fitBounds(start.concat([[m.lat, m.lng]]), { padding: [40, 40], maxZoom: 16, animate: false });
      } else {
        if (glide !== null) cancelAnimationFrame(glide);
        glide = null;
        if (m.glide) {
          var from = courier.getLatLng();
          var t0 = 0;
          var step = function (now) {
            if (!t0) t0 = now;
            var k = Math.min(1, (now - t0) / ${GLIDE_MS});
            courier.setLatLng([from.lat + (to.lat - from.lat) * k, from.lng + (to.lng - from.lng) * k]);
            glide = k < 1 ? requestAnimationFrame(step) : null;
          };
          glide = requestAnimationFrame(step);
        } else courier.setLatLng(to);
      }
      var el = courier.getElement();
      if (el) {
        el.setAttribute('data-lat', String(m.lat));
        el.setAttribute('data-lng', String(m.lng));
        el.setAttribute('data-at', String(m.at));
      }
      keepInSight(to, Boolean(m.glide));
    }

    ${commandListener(`
        if (m.cmd === 'courier') {
          if (typeof m.lat !== 'number' || typeof m.lng !== 'number') return;
          place(m);
        } else if (m.cmd === 'size') {
          map.invalidateSize();
        }
`)}
`),
  });
}
