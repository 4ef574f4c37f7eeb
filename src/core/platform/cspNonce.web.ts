/**
 * The script nonce of the page's security policy, handed over by the app server in a meta
 * element. Frames written by the app (the map pages) share the policy and tag their scripts
 * with it; '' when the page came without one.
 */
export function cspNonce(): string {
  if (typeof document === 'undefined') return '';
  const value = document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content') ?? '';
  return /^[A-Za-z0-9+/=_-]{8,200}$/.test(value) ? value : '';
}
