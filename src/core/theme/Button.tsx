import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { ui } from './styles';
import { Text } from './Text';

type Props = {
  /** Accessibility label, and the text unless `text` is given (a busy "Входим…" keeps its label). */
  label: string;
  text?: string;
  /** Spoken after the label, e.g. why the button is disabled. */
  hint?: string;
  onPress: () => void;
  kind?: 'primary' | 'muted';
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A full-width button: primary fill or outline, drawn faded while disabled. */
export function Button({
  label,
  text,
  hint,
  onPress,
  kind = 'primary',
  disabled = false,
  busy = false,
  style,
}: Props) {
  const primary = kind === 'primary';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled, busy }}
      // The web ignores accessibilityState; these reach the page as they are.
      aria-disabled={disabled}
      aria-busy={busy}
      style={[ui.btn, primary ? ui.btnPrimary : ui.btnMuted, disabled && ui.disabled, style]}
    >
      <Text style={primary ? ui.btnText : ui.btnTextDark}>{text ?? label}</Text>
    </Pressable>
  );
}
