/** What the frame reads of the browser's visual viewport. */
export type ViewportBox = { height: number; offsetTop: number; scale: number };

/**
 * How much of a page `innerHeight` tall the on-screen keyboard covers: the part below the visual
 * viewport. Zoomed in, the visual viewport is small for another reason than a keyboard: none then.
 */
export function keyboardOverlap(innerHeight: number, viewport: ViewportBox | null): number {
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}
