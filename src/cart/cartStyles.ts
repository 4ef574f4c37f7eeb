import { StyleSheet } from 'react-native';
import { colors, MIN_TAP } from '@/core/theme';

/** The warnings and text buttons every part of the cart screen draws alike. */
export const cartStyles = StyleSheet.create({
  warn: { color: colors.warn, fontWeight: '600' },
  textButton: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  link: { color: colors.primary, fontWeight: '700', fontSize: 15 },
  dangerLink: { color: colors.danger, fontWeight: '700', fontSize: 15 },
});
