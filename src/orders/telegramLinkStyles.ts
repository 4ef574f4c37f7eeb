import { StyleSheet } from 'react-native';
import { colors } from '@/core/theme';

/** Styles the Telegram link card's states share. */
export const telegramLinkStyles = StyleSheet.create({
  bold: { fontWeight: '700' },
  danger: { color: colors.danger },
  dangerButton: { backgroundColor: colors.danger },
});
