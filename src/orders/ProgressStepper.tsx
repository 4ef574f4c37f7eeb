/*
 * Turns an order's status into a vertical list of steps with the current one marked.
 * useOrderProgress runs in the parent and remembers the last recognised step per order code, so an
 * unrecognised status does not lose the position. ProgressStepper only draws the Progress it is
 * given and keeps no state. The row height constant ties the two columns together: it sizes the
 * steps and also places the note beside the current one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, Icon, radii, Text } from '@/core/theme';
import { orderProgress, progressLabel, stepOf, stepState, type Progress } from './progressSteps';

/**
 * Height of one step row. The note's top margin is current * ROW + 7, so at current = 2 it starts
 * 75 down, level with the third row. A row that grew with its content would break this alignment.
 */
const ROW = 34;

/** The step of the order's status, keeping the last known one through a code it does not know. */
export function useOrderProgress(
  code: string,
  status: string,
  fulfilment: 'delivery' | 'pickup',
): Progress | null {
  // The step is stored together with the order code it belongs to, so it can be told apart from
  // the step of another order shown by the same component.
  const [kept, setKept] = useState<{ code: string; step: number | null }>({ code, step: null });
  // A null here means the status has no step; it is then the remembered step that counts.
  const known = stepOf(status, fulfilment);
  // State is set during render, so this condition must turn false after one update or React would
  // loop. It does: afterwards the code matches, and known is either null or equal to the kept
  // step.
  if (kept.code !== code || (known !== null && known !== kept.step)) {
    // For the same order a recognised step replaces the kept one. For a new code known is stored
    // even when null, so the previous order's step is not carried over.
    setKept({ code, step: kept.code === code ? (known ?? kept.step) : known });
  }
  // In the render where the code changes, kept still holds the old order, so its step is withheld.
  // For example, step 2 kept for K1 is passed as null when K2 first appears.
  return orderProgress(status, fulfilment, kept.code === code ? kept.step : null);
}

/**
 * Done steps filled, the current one marked, the rest faint; spoken as one element. The ready or
 * arrival line stands beside the current step, as its own text.
 */
export function ProgressStepper({ progress, note }: { progress: Progress; note: string }) {
  // current counts from zero, while the spoken value counts from one: with current = 0 of four
  // steps, it reads 1 within 1 to 4.
  const { steps, current } = progress;
  return (
    <View style={styles.wrap} testID="order-progress">
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={progressLabel(progress)}
        accessibilityValue={{ min: 1, max: steps.length, now: current + 1 }}
        style={styles.steps}
      >
        {steps.map((step, i) => {
          // Each connector is drawn as two halves, one in each neighbouring row. The upper half is
          // lit when i <= current and the lower when i < current, so with current = 1 the link
          // from row 0 to row 1 is fully lit and the one below row 1 is not.
          const state = stepState(progress, i);
          return (
            <View key={step} style={styles.row}>
              <View style={styles.rail}>
                {i > 0 ? (
                  <View style={[styles.line, styles.lineUp, i <= current && styles.lineDone]} />
                ) : null}
                {i < steps.length - 1 ? (
                  <View style={[styles.line, styles.lineDown, i < current && styles.lineDone]} />
                ) : null}
                <View
                  style={[
                    styles.dot,
                    state === 'done' && styles.dotDone,
                    state === 'current' && styles.dotCurrent,
                  ]}
                >
                  {state === 'done' ? (
                    <Icon name="checkmark" size={14} color={colors.onPrimary} />
                  ) : null}
                </View>
              </View>
              <Text
                style={[
                  styles.label,
                  state === 'current' && styles.labelCurrent,
                  state === 'ahead' && styles.labelAhead,
                ]}
              >
                {step}
              </Text>
            </View>
          );
        })}
      </View>
      {note ? (
        <Text style={[styles.note, { marginTop: current * ROW + 7 }]} numberOfLines={2}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The rail is exactly as wide as the dot, which keeps the dots in one column and the labels
 * aligned whatever a step's state.
 */
const DOT = 20;

/**
 * lineUp and lineDown each cover half of ROW, 17 of 34, and rows have no gap between them, so the
 * halves meet at the row border. A gap between rows would cut the line.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', gap: 12 },
  steps: { flexShrink: 0 },
  row: { height: ROW, flexDirection: 'row', alignItems: 'center', gap: 10 },
  rail: { width: DOT, height: ROW, alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', width: 2, backgroundColor: colors.border },
  lineUp: { top: 0, height: ROW / 2 },
  lineDown: { bottom: 0, height: ROW / 2 },
  lineDone: { backgroundColor: colors.primary },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: colors.primary, borderColor: colors.primary },
  dotCurrent: { borderColor: colors.primary, borderWidth: 6 },
  label: { fontSize: 15, fontWeight: '600', color: colors.fg },
  labelCurrent: { fontWeight: '800', color: colors.primary },
  labelAhead: { color: colors.faint },
  note: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.fg },
});
