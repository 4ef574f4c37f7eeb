/*
 * Draws the controls that float over the bottom of the delivery map, purely from the picker's
 * state. It keeps no state of its own: a press on "Я здесь" goes up through onLocate, and the
 * progress or the refusal returns as new state. The empty space between its parts stays open to
 * touches, so the map can be dragged there.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { openAppSettings } from '@/core/platform/openExternal';
import { colors, MIN_TAP, radii, Text, ui } from '@/core/theme';
import { legendEntries } from './pickerTexts';
import type { PickerState } from './pickerState';

/**
 * One column at the bottom of the map: the location error above, the legend and "Я здесь" side by
 * side below it, so none of them covers another; lifted clear of the map's attribution.
 */
export function PickerBottomBar({
  state,
  onLocate,
}: {
  /**
   * settingsHint counts only together with locationError, since the settings button is drawn
   * inside the error card. A refusal that cannot be asked again shows both; a position that was
   * not found shows the text alone.
   */
  state: PickerState;
  /**
   * The promise is dropped on press, so this bar neither waits for it nor handles a rejection;
   * state.locating is what disables the button and shows the spinner meanwhile.
   */
  onLocate: () => Promise<void>;
}) {
  // With no entries an empty View takes the legend's place: the row spreads its children with
  // space-between, and a lone button would slide to the left edge.
  const legend = legendEntries(state.zones);
  // "box-none" makes the bar and its row transparent to touches while their children still receive
  // them. The legend uses "none", so a drag begun on it reaches the map as well.
  return (
    <View pointerEvents="box-none" style={styles.bottomBar}>
      {state.locationError ? (
        <View style={styles.errorCard} testID="location-error">
          <Text style={styles.errorText}>{state.locationError}</Text>
          {state.settingsHint ? (
            <Pressable
              onPress={() => void openAppSettings()}
              style={[ui.btnInline, ui.btnMuted]}
              accessibilityRole="button"
              accessibilityLabel="Открыть настройки"
            >
              <Text style={ui.btnTextDark}>Открыть настройки</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View pointerEvents="box-none" style={styles.bottomRow}>
        {legend.length > 0 ? (
          <View pointerEvents="none" style={styles.legend} testID="zone-legend">
            {legend.map((entry, i) => (
              <View key={i} style={ui.row} accessible accessibilityLabel={entry.label}>
                <View style={[styles.dot, { backgroundColor: entry.color }]} />
                <Text style={styles.legendText} numberOfLines={1}>
                  {entry.text}
                </Text>
              </View>
            ))}
          </View>
        ) : (
          <View />
        )}
        <Pressable
          onPress={() => void onLocate()}
          disabled={state.locating}
          style={[styles.locate, state.locating && ui.disabled]}
          accessibilityRole="button"
          accessibilityLabel="Я здесь, показать моё место на карте"
          accessibilityState={{ disabled: state.locating, busy: state.locating }}
          aria-disabled={state.locating}
          aria-busy={state.locating}
        >
          {state.locating ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <Text style={styles.locateText}>Я здесь</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The legend may take up to 58% of the row and shrinks further, cutting long zone names to one
 * line, so it does not push the button out. The button's minWidth of 96 limits how far it narrows
 * when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  bottomBar: { position: 'absolute', left: 12, right: 12, bottom: 24, gap: 8 },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    gap: 8,
  },
  legend: {
    flexShrink: 1,
    maxWidth: '58%',
    backgroundColor: colors.surface,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 8,
    gap: 4,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  legendText: { fontSize: 13, flexShrink: 1 },
  locate: {
    minHeight: MIN_TAP,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locateText: { fontWeight: '700', fontSize: 15, color: colors.primary },
  errorCard: {
    alignSelf: 'flex-end',
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 8,
  },
  errorText: { color: colors.danger, fontWeight: '600' },
});
