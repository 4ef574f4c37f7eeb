/*
 * Draws a count between two buttons and reports presses to its owner. It keeps no count of its
 * own: the number changes only when the owner passes a new `quantity`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, Icon, MIN_TAP, radii, tabular, Text, ui } from '@/core/theme';

type Props = {
  /** The dish's name, for "Меньше, <name>" and "Больше, <name>". */
  name: string;
  quantity: number;
  /**
   * Stays enabled at every count, with no lower limit here. The owner decides what a press at 1
   * means; in the cart it removes the line.
   */
  onLess: () => void;
  onMore: () => void;
  /** "+" is off: the line is at its limit. */
  atMax: boolean;
  testID?: string;
};

/** "−", the count and "+" of a dish in the cart. */
export function QuantityStepper({ name, quantity, onLess, onMore, atMax, testID }: Props) {
  return (
    <View style={styles.stepper} testID={testID}>
      <Pressable
        onPress={onLess}
        style={styles.step}
        accessibilityRole="button"
        accessibilityLabel={`Меньше, ${name}`}
      >
        <Icon name="remove" size={20} color={colors.fg} />
      </Pressable>
      <Text style={[styles.qty, tabular]}>{quantity}</Text>
      <Pressable
        onPress={onMore}
        disabled={atMax}
        style={[styles.step, atMax && ui.disabled]}
        accessibilityRole="button"
        accessibilityLabel={`Больше, ${name}`}
        accessibilityState={{ disabled: atMax }}
        aria-disabled={atMax}
      >
        <Icon name="add" size={20} color={colors.fg} />
      </Pressable>
    </View>
  );
}

/**
 * The count's minimum width keeps the buttons from shifting when a narrow number such as 9 becomes
 * 10.
 */
const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radii.pill,
  },
  step: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '700' },
});
