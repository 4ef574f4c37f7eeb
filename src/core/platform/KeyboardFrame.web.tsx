import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { keyboardOverlap } from './keyboardRules';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * A screen column that ends where the keyboard begins. Mobile browsers lay the page out under
 * the keyboard and shrink only the visual viewport, so the frame follows that and, once it has
 * shrunk, scrolls the field being typed (and what opens under it) back into view.
 */
export function KeyboardFrame({ children, style }: Props) {
  const [overlap, setOverlap] = useState(0);
  const frame = useRef<View>(null);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const follow = () => setOverlap(keyboardOverlap(window.innerHeight, viewport));
    follow();
    viewport.addEventListener('resize', follow);
    viewport.addEventListener('scroll', follow);
    return () => {
      viewport.removeEventListener('resize', follow);
      viewport.removeEventListener('scroll', follow);
    };
  }, []);

  useEffect(() => {
    if (overlap === 0) return;
    // On the web a view's ref is its element.
    const element = frame.current as unknown as HTMLElement | null;
    const typing = document.activeElement;
    if (element && typing instanceof HTMLElement && element.contains(typing))
      typing.scrollIntoView({ block: 'center' });
  }, [overlap]);

  return (
    <View ref={frame} style={[style, overlap > 0 && { paddingBottom: overlap }]}>
      {children}
    </View>
  );
}
