/*
 * Draws a search line whose text is owned by the parent. Typing and the clear button both report
 * through onChange, so the parent handles one kind of event, with an empty string for clearing.
 */
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, MIN_TAP, radii, Text } from '@/core/theme';

/**
 * value must be updated from onChange; otherwise the input falls back to the old text.
 */
type Props = {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's spoken name. */
  label: string;
  /**
   * Applied after the box's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
};

/** A search line with its magnifier and, once something is typed, a button that empties it. */
export function SearchField({ value, onChange, placeholder, label, style }: Props) {
  // The clear button depends on value being non-empty, so a single space is enough to show it.
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.icon}>🔎</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.input}
        accessibilityLabel={label}
      />
      {value ? (
        <Pressable
          onPress={() => onChange('')}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск"
        >
          <Text style={styles.clearText}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The input takes the width between the icon and the button, and widens when the button is gone.
 * The box has no right padding, since the button's own square leaves space around the cross.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderControl,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
    minHeight: 48,
    paddingLeft: 12,
  },
  icon: { fontSize: 16, marginRight: 6 },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: colors.fg },
  clear: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 16, color: colors.soft },
});
