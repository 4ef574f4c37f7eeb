// Rewrites an exported build's pages so the app's scripts are fetched after the page's first
// paint: a page arrives with its screen drawn, and its text and layout reach the screen before
// 1.3 MB of script competes with them for the link and the CPU. One small boot script per page
// loads the same files in the same order (async = false keeps the order).
// First, it asks for the service answers a page for a family of addresses names (a
// "zelvo-answer" meta: "/store/[slug] <answer address with %5Bslug%5D>"), filled in from the
// address, so a store opened by link has its menu on the way while the scripts still load.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const BOOT = `(function () {
  function askAhead() {
    var metas = document.querySelectorAll('meta[name="zelvo-answer"]');
    var here = location.pathname.replace(/\\/+$/, '').split('/');
    for (var m = 0; m < metas.length; m++) {
      var parts = (metas[m].getAttribute('content') || '').split(' ');
      var route = parts[0].split('/');
      var href = parts[1];
      if (!href || route.length !== here.length) continue;
      for (var i = 0; i < route.length && href; i++) {
        var name = /^\\[(\\w+)\\]$/.exec(route[i]);
        if (!name) {
          if (route[i] !== here[i]) href = '';
          continue;
        }
        var value;
        try { value = decodeURIComponent(here[i]); } catch (e) { value = ''; }
        // The app refuses these as a path segment too.
        if (value === '' || value === '.' || value === '..') href = '';
        else href = href.split(encodeURIComponent('[' + name[1] + ']')).join(encodeURIComponent(value));
      }
      if (!href) continue;
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    }
  }
  try { askAhead(); } catch (e) { /* a hint only: the app asks again itself */ }
  var me = document.currentScript;
  var list = ((me && me.getAttribute('data-scripts')) || '').split(' ').filter(Boolean);
  var started = false;
  function load() {
    if (started) return;
    started = true;
    for (var i = 0; i < list.length; i++) {
      var s = document.createElement('script');
      s.src = list[i];
      s.async = false;
      document.body.appendChild(s);
    }
  }
  // After the next frame is painted; a hidden tab paints no frames, so a timer stands in.
  requestAnimationFrame(function () { setTimeout(load, 0); });
  setTimeout(load, 250);
})();
`;

function pages(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) pages(full, out);
    else if (entry.name.endsWith('.html')) out.push(full);
  }
  return out;
}

const TAG = /<script src="([^"]+)" defer=""><\/script>|<script src="([^"]+)" defer><\/script>/g;

export function bootAfterPaint(dir) {
  const hash = crypto.createHash('md5').update(BOOT).digest('hex');
  const rel = `_expo/static/js/web/boot-${hash}.js`;
  fs.writeFileSync(path.join(dir, rel), BOOT);
  let changed = 0;
  for (const file of pages(dir)) {
    const html = fs.readFileSync(file, 'utf8');
    const srcs = [...html.matchAll(TAG)].map((m) => m[1] ?? m[2]);
    if (srcs.length === 0) continue;
    let first = true;
    const next = html.replace(TAG, () => {
      if (!first) return '';
      first = false;
      return `<script src="/${rel}" defer data-scripts="${srcs.join(' ')}"></script>`;
    });
    fs.writeFileSync(file, next);
    changed++;
  }
  return changed;
}
