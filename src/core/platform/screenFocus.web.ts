const shown = (el: HTMLElement) =>
  !el.closest('[aria-hidden="true"]') &&
  (typeof el.checkVisibility === 'function'
    ? el.checkVisibility()
    : el.getClientRects().length > 0);

/**
 * After a navigation the browser leaves focus on the page's body: it goes to the heading of the
 * screen in front instead, so a screen reader or keyboard user starts there. Screens kept behind
 * another are hidden from view or from the accessibility tree, so the first heading still shown
 * is the front screen's header. A tab chosen in the tab bar keeps focus, as tabs do.
 */
export function focusScreenHeading(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.getAttribute('role') === 'tab' && shown(active))
    return;
  const all = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"]')).filter(
    shown,
  );
  const heading = all.find((el) => el.getAttribute('aria-level') === '1') ?? all[0];
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Remembers what has focus as a dialog opens; the returned function puts focus back there when
 * it closes, or on the screen's heading when that control is gone or hidden (a dialog raised on
 * arrival at a screen was opened by a control of the screen before).
 */
export function rememberFocus(): () => void {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    requestAnimationFrame(() => {
      if (
        opener instanceof HTMLElement &&
        opener !== document.body &&
        opener.isConnected &&
        shown(opener)
      )
        opener.focus({ preventScroll: true });
      else focusScreenHeading();
    });
  };
}
