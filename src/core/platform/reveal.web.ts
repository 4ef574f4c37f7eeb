import type { View } from 'react-native';

type Focusable = { focus?: (options?: FocusOptions) => void };
type Scrollable = { scrollIntoView?: (options?: ScrollIntoViewOptions) => void };

/** Scrolls a block that just opened into view and puts the keyboard focus on its first control. */
export function revealBlock(block: View | null, first: View | null): void {
  // On the web a view's ref is its element.
  (block as unknown as Scrollable | null)?.scrollIntoView?.({
    block: 'nearest',
    behavior: 'smooth',
  });
  (first as unknown as Focusable | null)?.focus?.({ preventScroll: true });
}
