import { StyleSheet } from 'react-native';
import { colors } from '@/core/theme';

/** Styles the tracking screen's cards share. */
export const trackStyles = StyleSheet.create({
  caption: { fontSize: 13, fontWeight: '700', color: colors.soft },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
});
