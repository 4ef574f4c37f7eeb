import { StyleSheet } from 'react-native';
import { colors, radii } from '@/core/theme';

// The outer measures of the menu's and home's cards, shared with their loading outlines so the real
// cards land where the outlines stood.
export const cardFrames = StyleSheet.create({
  dish: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
  },
  store: {
    marginHorizontal: 16,
    marginBottom: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
});
