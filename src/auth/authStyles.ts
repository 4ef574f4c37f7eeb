/*
 * Shared styles for the sign-in screens' centred column, form, icon tile, links and divider line.
 */
import { StyleSheet } from 'react-native';
import { colors, MIN_TAP, radii } from '@/core/theme';

/**
 * The column fills narrow screens and stops at 440 wide, where content centres it; flexGrow lets
 * content fill a taller container.
 */
export const authStyles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 440, gap: 18 },
  form: { gap: 10 },
  tile: {
    width: 84,
    height: 84,
    borderRadius: radii.lg,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 8 },
  linkText: { color: colors.primary, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
});
