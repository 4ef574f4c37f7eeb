/*
 * Draws the stateless pieces of a form: wrappers put the given children under a title or a label,
 * and controls show the value they are handed. A press only calls the handler from the props, so
 * the look changes once the parent renders again with a new value. Chips belong inside the row
 * with the radio group role, as each reports itself as one radio.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, tabular, Text, ui, type ColorRole } from '@/core/theme';

/** The checkout form's building blocks: titled sections, labelled fields, chips and toggles. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={ui.h3} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={ui.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Nothing here enforces a single choice: the parent must pass `chosen` as true to one chip at
 * most.
 */
export function ChoiceRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {children}
    </View>
  );
}

/** A single-choice chip; the chosen one is marked "✓ ". */
export function Choice(props: {
  text: string;
  /**
   * Read out by screen readers in place of the visible text, so the tick is not spoken.
   */
  label: string;
  chosen: boolean;
  /**
   * Also runs when the chip is already chosen, so the handler must bear repeats.
   */
  onPress: () => void;
  wide?: boolean;
}) {
  const { text, label, chosen, onPress, wide } = props;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={label}
      style={[ui.chip, wide && ui.chipLg, chosen && ui.chipOn]}
    >
      <Text style={ui.chipText}>
        {chosen ? '✓ ' : ''}
        {text}
      </Text>
    </Pressable>
  );
}

export function Check({
  label,
  on,
  onToggle,
}: {
  label: string;
  on: boolean;
  /**
   * Gets the wanted value, not the current one: with `on` false, a press passes true.
   */
  onToggle: (on: boolean) => void;
}) {
  return (
    <Pressable
      onPress={() => onToggle(!on)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={label}
      style={[ui.toggle, on && ui.toggleOn]}
    >
      <View style={[ui.toggleBox, on && ui.toggleBoxOn]}>
        {on ? <Text style={ui.toggleMark}>✓</Text> : null}
      </View>
      <Text style={{ flex: 1 }}>{label}</Text>
    </Pressable>
  );
}

export function InlineButton({
  label,
  text,
  onPress,
}: {
  label: string;
  /**
   * Falls back to `label` only when left out; an empty string would show a blank button.
   */
  text?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[ui.btnInline, ui.btnMuted, styles.inline]}
    >
      <Text style={ui.btnTextDark}>{text ?? label}</Text>
    </Pressable>
  );
}

export function SumRow({
  label,
  value,
  tone,
  strong,
}: {
  label: string;
  value: string;
  tone?: ColorRole;
  strong?: boolean;
}) {
  // Style arrays skip null, so without a tone both texts keep their default colour.
  const color = tone ? { color: colors[tone] } : null;
  return (
    <View style={ui.between}>
      <Text style={[color, strong && formStyles.bold]}>{label}</Text>
      <Text style={[tabular, color, strong && formStyles.bold]}>{value}</Text>
    </View>
  );
}

/** Text styles more than one part of the form uses. */
export const formStyles = StyleSheet.create({
  hint: { color: colors.soft, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  multiline: { minHeight: 80, paddingTop: 12, textAlignVertical: 'top' },
});

/**
 * `alignSelf` keeps the inline button as wide as its text instead of stretching across a column.
 */
const styles = StyleSheet.create({
  section: { gap: 10, paddingTop: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  inline: { alignSelf: 'flex-start' },
});
