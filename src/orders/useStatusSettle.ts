import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { announce } from '@/core/platform/announce';
import { trackStatusLabel } from './trackRules';

/**
 * The status pill settles into place and the change is announced, but not the first status; a
 * move of the progress steps is said in the same breath, so neither cuts the other off.
 */
export function useStatusSettle(code: string, status: string, pickup: boolean, progressText = '') {
  const [fade] = useState(() => new Animated.Value(1));
  const settle = useMemo(
    () => ({
      opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }),
      transform: [{ translateY: fade.interpolate({ inputRange: [0, 1], outputRange: [-3, 0] }) }],
    }),
    [fade],
  );
  const previous = useRef({ code, status: '', progressText: '' });
  useEffect(() => {
    if (!status) return;
    const before = previous.current;
    previous.current = { code, status, progressText };
    if (before.code !== code || !before.status || before.status === status) return;
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 260, useNativeDriver: true }).start();
    const moved = progressText !== '' && progressText !== before.progressText;
    announce(`Заказ: ${trackStatusLabel(status, pickup)}${moved ? `. ${progressText}` : ''}`);
  }, [code, status, pickup, progressText, fade]);
  return settle;
}
