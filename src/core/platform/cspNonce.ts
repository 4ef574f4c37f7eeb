/** The script nonce of the page's security policy; a native web view has no such policy. */
export function cspNonce(): string {
  return '';
}
