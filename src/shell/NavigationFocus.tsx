import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import { focusScreenHeading } from '@/core/platform/screenFocus';

/** Moves focus to the new screen's heading after each navigation, not on the first screen. */
export function NavigationFocus() {
  const pathname = usePathname();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The new screen draws on the next frame.
    const frame = requestAnimationFrame(() => focusScreenHeading());
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
  return null;
}
