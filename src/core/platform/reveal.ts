import { AccessibilityInfo, type View } from 'react-native';

/**
 * Brings a block that just opened to the customer: here the screen reader moves to its first
 * control (it scrolls there itself); the screen does not scroll without one.
 */
export function revealBlock(_block: View | null, first: View | null): void {
  if (first) AccessibilityInfo.sendAccessibilityEvent(first, 'focus');
}
