/*
 * Renders the control that opens the shared problem-report sheet, in one of two looks that differ
 * in size, text and colour but run the same action. The sheet's state lives in the provider, so a
 * press only calls its open function and decides nothing itself.
 */
import { Pressable, StyleSheet } from 'react-native';
import { colors, Icon, MIN_TAP, radii, Text } from '@/core/theme';
import { useProblemReport } from './ProblemReportProvider';

type Props = { variant?: 'header' | 'bare' };

/** Opens the problem-report sheet: an icon in headers, a small pill above the sign-in screens. */
export function ProblemReportButton({ variant = 'header' }: Props) {
  // The hook throws outside ProblemReportProvider, so the button has to be rendered somewhere
  // beneath it.
  const { open } = useProblemReport();
  if (variant === 'bare') {
    return (
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Сообщить о проблеме"
        hitSlop={6}
        style={styles.bare}
      >
        <Icon name="alert-circle-outline" size={16} color={colors.soft} />
        <Text style={styles.bareText}>Сообщить</Text>
      </Pressable>
    );
  }
  // There is no visible text here, so the accessibility label is what names the button to a screen
  // reader.
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel="Сообщить о проблеме"
      style={styles.header}
    >
      <Icon name="alert-circle-outline" size={22} color={colors.onHeader} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  bare: {
    minHeight: MIN_TAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  bareText: { fontSize: 14, fontWeight: '600', color: colors.soft },
});
