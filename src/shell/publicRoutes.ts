/**
 * Screens drawn before the stored session is read: their frame and texts do not depend on who is
 * signed in, so the web build can pre-render them and a first visit sees content, not a spinner.
 * Everything else waits for the session, since it would flash the signed-out variant.
 */
export function drawsBeforeSession(segments: readonly string[]): boolean {
  const [first = '', second] = segments;
  if (first === '(auth)' || first === 'store' || first === 'map') return true;
  // An order's page draws its skeleton and asks for the order once the session is known.
  if (first === 'order') return true;
  // The home tab: "(tabs)" alone or with its index screen.
  return first === '(tabs)' && (second === undefined || second === 'index');
}
