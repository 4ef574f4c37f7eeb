import { Pressable, StyleSheet, View } from 'react-native';
import { colors, Icon, MIN_TAP } from '@/core/theme';
import { STAR_COUNT } from '@/core/stars';

const STARS = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);

/** Five stars as a radio group: the first `value` lit, a tap on the k-th choosing k. */
export function StarPicker({
  value,
  onChange,
  labelOf,
  groupLabel,
}: {
  value: number;
  onChange: (k: number) => void;
  /** The spoken name of the k-th star. */
  labelOf: (k: number) => string;
  groupLabel?: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
      {STARS.map((k) => (
        <Pressable
          key={k}
          onPress={() => onChange(k)}
          style={styles.star}
          accessibilityRole="radio"
          aria-checked={k === value}
          accessibilityState={{ checked: k === value }}
          accessibilityLabel={labelOf(k)}
        >
          <Icon name="star" size={28} color={k <= value ? colors.primary : colors.faint} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 2 },
  star: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
});
