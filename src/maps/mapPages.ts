import { cspNonce } from '@/core/platform/cspNonce';
import { colors } from '@/core/theme/colors';
import { LIBRARY_WAIT_MS } from './mapFacts';

export const MAX_ZOOM = 19;

/**
 * The map library: the service's copy first, then a pinned CDN release of the same version. The
 * CDN files are taken only with these hashes (computed from the service's copy), so a changed file
 * there is refused by the browser instead of being run.
 */
export const LEAFLET = {
  version: '1.9.4',
  cdnBase: 'https://unpkg.com/leaflet@1.9.4/dist/',
  scriptIntegrity: 'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH',
  styleIntegrity: 'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H',
} as const;

/**
 * Draws `ZoneRing`s into a layer, in the pages' script: each outline filled lightly, and named at
 * its northmost corner when it has a label (zones around one store then share no centre label).
 */
export const ZONES_SCRIPT = `
function drawZoneRings(layer, list) {
  layer.clearLayers();
  if (!Array.isArray(list)) return;
  list.forEach(function (z) {
    try {
      if (!z || !Array.isArray(z.ring)) return;
      var c = String(z.color);
      var shape = L.polygon(z.ring, { color: c, weight: 3, fillColor: c, fillOpacity: 0.15, interactive: false }).addTo(layer);
      if (!z.label) return;
      var north = shape.getLatLngs()[0].reduce(function (a, b) { return b.lat > a.lat ? b : a; });
      var name = document.createElement('span');
      name.textContent = String(z.label);
      L.tooltip({ permanent: true, direction: 'top', className: 'zone-label' })
        .setLatLng(north).setContent(name).addTo(layer);
    } catch (e) {}
  });
}`;

/** JSON that may stand inside a script element: no "<" can open a closing tag or a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attr(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export type Bases = { primary: string; tiles: string };

export function bases(origin: string): Bases {
  return {
    primary: `${origin}/vendor/leaflet/`,
    tiles: `${origin}/tiles/{z}/{x}/{y}.png`,
  };
}

/** Sends a message to the app through the web view's bridge, or to the frame's parent. */
export const SEND_SCRIPT = `
function send(message) {
  var text = JSON.stringify(message);
  try {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
      return;
    }
  } catch (e) {}
  try {
    if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  } catch (e) {}
}`;

/**
 * The page's first script after `send`: "failed" when no library came in time, and no link on the
 * page may take the map away from its host.
 */
export const PAGE_GUARDS = `setTimeout(function () { if (!window.L) send({ status: 'failed' }); }, ${LIBRARY_WAIT_MS});
document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
  if (a && /^https?:/i.test(a.href)) e.preventDefault();
}, true);`;

/**
 * Takes the app's commands from either channel a web view may use: `body` runs with the parsed
 * object as `m`; text that does not parse, other windows' messages and failures are ignored.
 */
export const commandListener = (body: string) => `function onCommand(e) {
      if (e.source && e.source !== window.parent) return;
      if (typeof e.data !== 'string') return;
      var m;
      try { m = JSON.parse(e.data); } catch (x) { return; }
      if (!m || typeof m !== 'object') return;
      try {${body}} catch (x) {}
    }
    window.addEventListener('message', onCommand);
    document.addEventListener('message', onCommand);`;

/**
 * Style sheet with its fallback: when the service's copy fails, the CDN copy. The failure is
 * caught by a listener set up before the link, not by an inline handler (the page's policy
 * allows scripts only under its nonce).
 */
export function libraryHead(b: Bases): string {
  const cdnCss = `${LEAFLET.cdnBase}leaflet.css`;
  return `<script>
document.addEventListener('error', function onCssError(e) {
  if (!e.target || e.target.id !== 'leaflet-css') return;
  document.removeEventListener('error', onCssError, true);
  var l = document.createElement('link');
  l.rel='stylesheet';l.href='${cdnCss}';
  l.integrity='${LEAFLET.styleIntegrity}';l.crossOrigin='anonymous';
  document.head.appendChild(l);
}, true);
</script>
<link rel="stylesheet" id="leaflet-css" href="${attr(b.primary)}leaflet.css">`;
}

/** The page with its scripts under the policy's nonce, when the app's page has one. */
export function withNonce(page: string): string {
  const nonce = cspNonce();
  return nonce ? page.replace(/<script(?=[\s>])/g, `<script nonce="${attr(nonce)}"`) : page;
}

/**
 * The script from the service, blocking; when it did not bring the library, the CDN copy, added as
 * an element (a written one may be skipped by the browser on a slow line). `whenLibrary` runs the
 * page's set-up once that second attempt has ended either way.
 */
export function libraryScripts(b: Bases): string {
  return `<script src="${attr(b.primary)}leaflet.js"></script>
<script>
function whenLibrary(run) {
  if (window.L) { run(); return; }
  var s = document.createElement('script');
  s.src = '${LEAFLET.cdnBase}leaflet.js';
  s.integrity = '${LEAFLET.scriptIntegrity}';
  s.crossOrigin = 'anonymous';
  var done = false;
  s.onload = s.onerror = function () { if (!done) { done = true; run(); } };
  document.head.appendChild(s);
}
</script>`;
}

export const TILE_SETUP = (b: Bases) => `
  map.attributionControl.setPrefix('');
  L.tileLayer(${scriptJson(b.tiles)}, { maxZoom: ${MAX_ZOOM}, attribution: '\u00a9 OpenStreetMap' }).addTo(map);`;

/** The drop shape: a square with three rounded corners, turned so the sharp one points down. */
export const dropCss = (selector: string, fill: string, border: string) => `
${selector} {
  position: absolute; left: 0; top: 0; width: 30px; height: 30px; box-sizing: border-box;
  border-radius: 15px 15px 15px 0; transform: rotate(-45deg);
  background: ${fill}; border: 3px solid ${border}; box-shadow: 0 2px 6px ${colors.scrim};
}`;

/**
 * A map page: the document every map page shares (the library, a full-size map, the bridge's
 * `send`) around its own style, markup and scripts. `setup` runs at once, before the library
 * has arrived; `main` is the page's script after it.
 */
export function mapDocument(page: {
  title: string;
  bases: Bases;
  /** Whether the page itself may be zoomed by the fingers (a picker), or only the map. */
  zoomable?: boolean;
  css: string;
  markup?: string;
  setup: string;
  main: string;
}): string {
  const viewport = page.zoomable
    ? 'width=device-width, initial-scale=1'
    : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
  return withNonce(`<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="${viewport}">
<title>${page.title}</title>
${libraryHead(page.bases)}
<style>
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: ${colors.muted}; }
#map { position: absolute; inset: 0; }
${page.css.trim()}
</style>
</head>
<body>
<div id="map"></div>
${page.markup ? `${page.markup.trim()}\n` : ''}<script>
${SEND_SCRIPT}
${page.setup.trim()}
</script>
${libraryScripts(page.bases)}
<script>
${page.main.trim()}
</script>
</body>
</html>`);
}

/** A page's main script once the library is in: "ready" when it has drawn, "failed" if not. */
export const onLibrary = (body: string) => `whenLibrary(function () {
  if (!window.L) { send({ status: 'failed' }); return; }
  try {
${body.replace(/^\n+|\s+$/g, '')}
    send({ status: 'ready' });
  } catch (e) {
    send({ status: 'failed' });
  }
});`;
