import { SERVICE_ORIGIN } from '@/core/config';
import { colors } from '@/core/theme/colors';
import {
  bases,
  commandListener,
  dropCss,
  mapDocument,
  scriptJson,
  TILE_SETUP,
  ZONES_SCRIPT,
} from './mapPages';
import { DEFAULT_CENTRE, MAP_FAILED } from './mapFacts';
import type { StorePoint } from './storesMapRules';

// The stores map's page: its pins and the chosen store's zones. Only the stores map builds it.

/** How far apart (px) two pins' points must be for both to be tapped. */
export const PIN_GAP_PX = 34;

/**
 * The stores page's own layout of its pins, in the page's script: pins whose points come closer
 * than `gap` pixels at the map's zoom form a group, laid out on a small ring around the group's
 * first point so that each can be tapped; a pin alone stays on its point. Points are {x, y}.
 */
export const SPREAD_PINS_SCRIPT = `
function spreadPins(points, gap) {
  var groups = [];
  points.forEach(function (p, i) {
    for (var g = 0; g < groups.length; g++) {
      var c = groups[g].centre;
      if (Math.abs(c.x - p.x) < gap && Math.abs(c.y - p.y) < gap) { groups[g].members.push(i); return; }
    }
    groups.push({ centre: p, members: [i] });
  });
  var placed = points.map(function (p) { return { x: p.x, y: p.y }; });
  groups.forEach(function (group) {
    var n = group.members.length;
    if (n < 2) return;
    // Neighbours on the ring stand a gap apart across or along (the pins are squares): its chord is
    // the gap's diagonal.
    var radius = (gap * Math.SQRT2) / (2 * Math.sin(Math.PI / n));
    group.members.forEach(function (i, k) {
      var a = -Math.PI / 2 + (2 * Math.PI * k) / n;
      placed[i] = { x: group.centre.x + radius * Math.cos(a), y: group.centre.y + radius * Math.sin(a) };
    });
  });
  return placed;
}`;

/** The stores page: one pin per store; a tap on a pin reports the store's id. */
export function buildStoresHtml(stores: StorePoint[], origin: string = SERVICE_ORIGIN): string {
  const b = bases(origin);
  return mapDocument({
    title: 'Точки на карте',
    bases: b,
    css: `
.fail { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; text-align: center; padding: 24px; color: ${colors.soft}; font: 15px/22px sans-serif; }
.store { width: 30px; height: 30px; }
${dropCss('.store .drop', colors.primary, colors.onPrimary)}
.store.closed .drop { background: ${colors.faint}; }
.store .mark { position: absolute; left: 0; top: 0; width: 30px; height: 30px; display: flex; align-items: center; justify-content: center; color: ${colors.onPrimary}; }
.store .dot { width: 8px; height: 8px; border-radius: 50%; background: ${colors.onPrimary}; }
.store .cross { font: bold 16px/1 sans-serif; }
.zone-label { font: 600 12px/16px sans-serif; color: ${colors.fg}; }
`,
    setup: `
${ZONES_SCRIPT}
${SPREAD_PINS_SCRIPT}
var STORES = ${scriptJson(stores)};
var DEFAULT_CENTRE = ${scriptJson([DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng])};
function showFailure() {
  if (document.getElementById('fail')) return;
  var box = document.createElement('div');
  box.id = 'fail';
  box.className = 'fail';
  box.appendChild(document.createTextNode(${scriptJson(MAP_FAILED)}));
  box.appendChild(document.createElement('br'));
  box.appendChild(document.createTextNode('Вернитесь назад и выберите точку списком.'));
  document.getElementById('map').appendChild(box);
  send({ status: 'failed' });
}
`,
    main: `
whenLibrary(function () {
  if (!window.L) { showFailure(); return; }
  var first = STORES.length ? [STORES[0].lat, STORES[0].lng] : DEFAULT_CENTRE;
  var map = L.map('map', { zoomControl: false }).setView(first, 13);
  ${TILE_SETUP(b)}
  var zones = L.layerGroup().addTo(map);
  var openIcon = L.divIcon({ className: 'store', html: '<div class="drop"></div><div class="mark"><i class="dot"></i></div>', iconSize: [30, 30], iconAnchor: [15, 30] });
  var closedIcon = L.divIcon({ className: 'store closed', html: '<div class="drop"></div><div class="mark"><b class="cross">\u00d7</b></div>', iconSize: [30, 30], iconAnchor: [15, 30] });
  var markers = STORES.map(function (s) {
    // Names go in as attribute text only, never as markup.
    var label = String(s.name) + (s.open ? ' \u2014 открыто' : ' \u2014 закрыто');
    var marker = L.marker([s.lat, s.lng], { icon: s.open ? openIcon : closedIcon, title: label, alt: label }).addTo(map);
    var el = marker.getElement();
    if (el) el.setAttribute('aria-label', label);
    marker.on('click', function () { send({ id: s.id }); });
    return marker;
  });
  // Pins that would cover each other at this zoom stand apart on a ring, each tappable.
  function layoutPins() {
    var points = STORES.map(function (s) { return map.latLngToLayerPoint([s.lat, s.lng]); });
    spreadPins(points, ${PIN_GAP_PX}).forEach(function (p, i) {
      markers[i].setLatLng(map.layerPointToLatLng(L.point(p.x, p.y)));
    });
  }
  map.on('zoomend', layoutPins);
  if (STORES.length > 1) {
    map.fitBounds(STORES.map(function (s) { return [s.lat, s.lng]; }), { padding: [50, 50] });
  }
  layoutPins();

  // The chosen store's zones, each named; none while no store is chosen.
  ${commandListener(`
    if (m.cmd === 'zones') drawZoneRings(zones, m.zones);
`)}
  send({ status: 'ready' });
});
`,
  });
}
