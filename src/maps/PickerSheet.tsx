import { Pressable, StyleSheet, View } from 'react-native';
import { colors, Text, ui } from '@/core/theme';
import { confirmButton, sheetTitle, statusLine, toneColor } from './pickerTexts';
import type { PickerState } from './pickerState';

/** The sheet under the map: what is at the pin, the zone's verdict and the confirm button. */
export function PickerSheet({
  state,
  onConfirm,
  onClose,
}: {
  state: PickerState;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const failed = state.mapState === 'failed';
  const title = sheetTitle(state);
  const status = statusLine(state);
  const button = confirmButton(state);
  return (
    <View style={styles.sheet}>
      {/* The failure's advice is long: a smaller size keeps all of it within the two lines. */}
      <Text
        style={[ui.h3, styles.title, failed && styles.titleLong]}
        numberOfLines={2}
        accessibilityLiveRegion="polite"
        testID="picker-title"
      >
        {title}
      </Text>
      {/* Both lines keep their room, so the map does not resize as the texts change. */}
      <Text
        style={[styles.status, { color: status ? toneColor(status.tone) : colors.soft }]}
        accessibilityLiveRegion="polite"
      >
        {status?.text ?? ''}
      </Text>
      {failed ? (
        <Pressable
          onPress={onClose}
          style={[ui.btn, ui.btnPrimary]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть и вписать адрес"
        >
          <Text style={ui.btnText}>Закрыть и вписать адрес</Text>
        </Pressable>
      ) : (
        <Pressable
          onPress={onConfirm}
          disabled={!button.enabled}
          style={[
            ui.btn,
            button.enabled ? ui.btnPrimary : ui.btnMuted,
            !button.enabled && ui.disabled,
          ]}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          accessibilityHint={button.hint}
          accessibilityState={{ disabled: !button.enabled }}
          aria-disabled={!button.enabled}
        >
          <Text style={button.enabled ? ui.btnText : ui.btnTextDark}>{button.text}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    padding: 16,
    gap: 10,
  },
  title: { lineHeight: 22, minHeight: 44 },
  titleLong: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
  status: { fontSize: 15, fontWeight: '600', lineHeight: 20, minHeight: 20 },
});
