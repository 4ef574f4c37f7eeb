import type { StyleProp, TextStyle } from 'react-native';
import { Text } from '@/core/theme';

/** The digits of a count badge. */
export function BadgeDigits({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  return <Text style={style}>{text}</Text>;
}
