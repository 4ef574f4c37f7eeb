/*
 * Builds the delivery map as one HTML string: a Leaflet map, its pin and the script that talks to
 * the app. Panning, a click, a dragged pin and "goto" all work by moving the map, so its move
 * events are the one place that reports positions. During a movement a ghost fixed at the centre
 * stands in for the hidden marker; at rest the marker is set to the centre and those coordinates
 * are sent.
 */
import { SERVICE_ORIGIN } from '@/core/config';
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
  ZONES_SCRIPT,
} from './mapPages';
import { DEFAULT_CENTRE } from './mapFacts';

// The delivery point's page. Only the checkout's picker loads it, so its text stays out of the
// code the other map pages share.

function finite(value: number, fallback: number): number {
  // JSON.stringify would write NaN or an infinity into the page as null; 0 is finite and is kept.
  return Number.isFinite(value) ? value : fallback;
}

/** The delivery-point page: reports where the map rests and takes "goto", "size" and "zones". */
export function buildHtml(
  lat: number,
  lng: number,
  zoom: number,
  origin: string = SERVICE_ORIGIN,
): string {
  const b = bases(origin);
  // Each value falls back by itself: a NaN latitude with longitude 45 opens at the default
  // latitude and still 45.
  const start = {
    lat: finite(lat, DEFAULT_CENTRE.lat),
    lng: finite(lng, DEFAULT_CENTRE.lng),
    zoom: finite(zoom, 15),
  };
  // The ghost's margins of -15 and -36 put the bottom middle of its 30 by 36 box on the centre,
  // where iconAnchor puts the marker's, so only the 6px lift shows. The move listeners come after
  // the first setView, so opening reports no rest. Commands are listened for before "ready" goes
  // out, since "ready" releases the ones that waited.
  return mapDocument({
    title: 'Карта',
    bases: b,
    zoomable: true,
    css: `
.leaflet-control-zoom a { width: 44px !important; height: 44px !important; line-height: 44px !important; font-size: 22px !important; }
.leaflet-control-attribution { font-size: 10px; }
.pin { width: 30px; height: 36px; }
${dropCss('.pin .pin-body', colors.primary, colors.onImage)}
.pin .pin-shadow { position: absolute; left: 9px; top: 34px; width: 12px; height: 5px; border-radius: 50%; background: ${colors.scrim}; }
#ghost { position: absolute; left: 50%; top: 50%; margin-left: -15px; margin-top: -36px; z-index: 10000; pointer-events: none; display: none; }
#ghost.lifted { display: block; transform: translateY(-6px); }
`,
    markup: `
<div id="ghost" class="pin"><div class="pin-body"></div><div class="pin-shadow"></div></div>
`,
    setup: `
${ZONES_SCRIPT}
var START = ${scriptJson(start)};
${PAGE_GUARDS}
`,
    main: onLibrary(`
    var map = L.map('map', { zoomControl: false }).setView([START.lat, START.lng], START.zoom);
    L.control.zoom({ position: 'topright' }).addTo(map);
    ${TILE_SETUP(b)}
    var zones = L.layerGroup().addTo(map);
    var icon = L.divIcon({
      className: 'pin',
      html: '<div class="pin-body"></div><div class="pin-shadow"></div>',
      iconSize: [30, 36],
      iconAnchor: [15, 36]
    });
    var marker = L.marker(map.getCenter(), { icon: icon, draggable: true, keyboard: false }).addTo(map);
    var ghost = document.getElementById('ghost');

    function drawZones(list) { drawZoneRings(zones, list); }

    map.on('movestart', function () {
      ghost.className = 'pin lifted';
      marker.setOpacity(0);
      send({ moving: true });
    });
    map.on('moveend', function () {
      ghost.className = 'pin';
      var c = map.getCenter();
      marker.setLatLng(c);
      marker.setOpacity(1);
      send({ lat: c.lat, lng: c.lng });
    });
    marker.on('dragend', function () { map.panTo(marker.getLatLng(), { animate: false }); });
    map.on('click', function (e) { map.panTo(e.latlng, { animate: true }); });

    ${commandListener(`
        if (m.cmd === 'goto') {
          if (typeof m.lat !== 'number' || typeof m.lng !== 'number') return;
          map.setView([m.lat, m.lng], m.zoom ? m.zoom : map.getZoom());
        } else if (m.cmd === 'size') {
          map.invalidateSize();
        } else if (m.cmd === 'zones') {
          drawZones(m.zones);
        }
`)}
`),
  });
}
