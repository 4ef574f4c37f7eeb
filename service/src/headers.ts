import crypto from 'node:crypto';

/** The pinned CDN copy of the map library that the app's map pages fall back to. */
export const LEAFLET_CDN = 'https://unpkg.com/leaflet@1.9.4/dist/';

/** A fresh nonce for one page's inline scripts. */
export function newNonce(): string {
  return crypto.randomBytes(16).toString('base64');
}

type Directives = Record<string, string[]>;

function policy(d: Directives): string {
  return Object.entries(d)
    .map(([name, sources]) => (sources.length ? `${name} ${sources.join(' ')}` : name))
    .join('; ');
}

/**
 * The policy of the app's web build. Scripts come from the build itself and, for the map pages
 * (sandboxed frames that share this policy), the map library from the service or its pinned CDN
 * copy plus the page's own scripts under the nonce; no eval. Styles may be inline: the UI
 * library writes its styles at run time. Nothing may frame the app.
 */
export function appPolicy(serviceOrigins: string[], nonce: string): string {
  const library = [...serviceOrigins.map((o) => `${o}/vendor/leaflet/`), LEAFLET_CDN];
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", `'nonce-${nonce}'`, ...library],
    'style-src': ["'self'", "'unsafe-inline'", ...library],
    'img-src': ["'self'", 'data:', 'blob:', ...serviceOrigins, LEAFLET_CDN],
    'font-src': ["'self'", 'data:'],
    // The problem report reads its screenshot back from the picked file's blob or data address.
    'connect-src': ["'self'", ...serviceOrigins, 'blob:', 'data:'],
    'frame-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/**
 * The policy of the service's own pages (cabinet, payment, bot, rider map): everything from the
 * service, inline scripts only under the page's nonce. Forms post here and may be sent on to
 * `formTargets` (the payment page returns to the app).
 */
export function pagePolicy(nonce: string, formTargets: string[]): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", `'nonce-${nonce}'`],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'", ...formTargets],
    'frame-ancestors': ["'none'"],
  });
}

/** Headers every answer of both servers carries. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Headers of a page: its policy and the older frame guard beside it. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-frame-options': 'DENY',
    'permissions-policy': 'camera=(), microphone=(), payment=(), geolocation=(self)',
  };
}
