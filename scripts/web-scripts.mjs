// The app's scripts a page of the web build loads, in order. A server-output build names them in
// server/_expo/routes.json: the ones every page loads, then the route's own.
import fs from 'node:fs';
import path from 'node:path';

function routesOf(dir) {
  return JSON.parse(fs.readFileSync(path.join(dir, 'server', '_expo', 'routes.json'), 'utf8'));
}

/** The scripts a route's page loads ("/(tabs)/index" for home), as addresses. */
export function pageScripts(dir, page) {
  const manifest = routesOf(dir);
  const route = manifest.htmlRoutes.find((r) => r.page === page);
  if (!route) return [];
  return [...(manifest.assets?.js ?? []), ...(route.assets?.js ?? [])];
}

/** The files of the scripts home's page loads before its first input. */
export function firstScreenFiles(dir) {
  return pageScripts(dir, '/(tabs)/index').map((src) =>
    path.join(dir, 'client', decodeURIComponent(src.replace(/^\//, '').split('?')[0])),
  );
}
