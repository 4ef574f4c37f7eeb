/*
 * Lets the customer pick a tip by percentage or type a sum, then saves it and swaps the form for a
 * confirmation. The tip rules turn each choice into one tipState, holding the amount, the lit
 * preset and the text of the input, so the chips and the field cannot drift apart. Submitting
 * sends the amount with its matching percentage, and the order in the answer goes to the parent
 * through onSaved.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { Id } from '@/core/json';
import { formatMoney } from '@/core/money';
import { useSaveTip } from '@/core/queries/orders';
import type { Order } from '@/core/service/orders';
import { Button, colors, ErrorLine, MIN_TAP, tabular, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import {
  chipLabel,
  initialTip,
  onCustomRub,
  pickPercent,
  TIP_PRESETS,
  tipButtonText,
  tipPercentToSend,
  tipSavedText,
  tipSummary,
} from './tipRules';

type Props = {
  orderId: Id;
  /**
   * Sets the starting choice and feeds the "сейчас" note. The note follows the prop, while the
   * choice is read from it once, at mount.
   */
  currentTip: number;
  baseKopecks: number;
  /** The order as the service holds it with the tip saved. */
  onSaved?: (order: Order) => void;
};

/** The rider's tip after delivery: a preset share of the order or a sum in roubles. */
export function TipAfterDelivery({ orderId, currentTip, baseKopecks, onSaved }: Props) {
  // Fixed at the first render, so a changed order total does not shift the percentages under the
  // customer's finger. A negative amount becomes 0: -500 gives a base of 0.
  const [base] = useState(() => Math.max(0, baseKopecks));
  const [tipState, setTipState] = useState(() => initialTip(currentTip, base));
  // Nothing sets this back to false, so after a successful save the form returns only when the
  // component is mounted again.
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const { mutateAsync: send } = useSaveTip();
  // Tells whether the component is still mounted when a save finishes. A ref is used because
  // changing it must not cause a render.
  const alive = useRef(true);
  // Set to true on setup as well as in the initial value: React's Strict Mode runs the cleanup and
  // the setup again in development, and without this line the flag would stay false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { tip, chosen, sumText } = tipState;

  const submit = async () => {
    // Busy disables the save button until the request ends, and an old error is cleared so it does
    // not stand beside a new attempt.
    setBusy(true);
    setError('');
    try {
      // The amount and the percentage come from the same tip and base as the form shows, so the
      // two sent values describe one choice.
      const order = await send({
        orderId,
        tip: { tipKopecks: tip, tipPercent: tipPercentToSend(tip, base) },
      });
      // If the customer has left, neither the confirmation nor onSaved happens, though the tip was
      // sent.
      if (!alive.current) return;
      setSaved(true);
      // The answer may hold no order. The tip then still counts as saved, but the parent gets
      // nothing to take over.
      if (order) onSaved?.(order);
    } catch (e) {
      if (alive.current) setError(errorText(e, 'Не удалось сохранить'));
    } finally {
      // This runs after the early return above too, hence its own check of alive.
      if (alive.current) setBusy(false);
    }
  };

  // The confirmation is worded from the tip still held in state, so it names the sum that was just
  // sent.
  if (saved) {
    return (
      <View style={[ui.card, styles.done]}>
        <Text style={styles.doneText}>{tipSavedText(tip, base)}</Text>
      </View>
    );
  }

  return (
    <View style={[ui.card, styles.card]}>
      <Text style={ui.h3}>Оставить чаевые курьеру</Text>
      <Text style={ui.bodySoft}>
        Процент или сумма в рублях
        {currentTip > 0 ? ` · сейчас ${formatMoney(currentTip)}` : ''}
      </Text>
      <ErrorLine message={error} />
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Чаевые">
        {TIP_PRESETS.map((p) => {
          // Strict comparison matters because 0 is a preset of its own: an absent choice must not
          // light the "no tip" chip.
          const on = chosen === p;
          const label = chipLabel(p, base);
          return (
            <Pressable
              key={p}
              onPress={() => setTipState(pickPercent(base, p))}
              accessibilityRole="radio"
              accessibilityLabel={p === 0 ? '0, без чаевых' : label}
              aria-checked={on}
              accessibilityState={{ checked: on }}
              style={[ui.chip, styles.chip, on && ui.chipOn]}
            >
              <Text style={[ui.chipText, tabular, on && { color: colors.primary }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={ui.label} nativeID="tip-sum-label">
        Своя сумма, ₽
      </Text>
      <TextInput
        value={sumText}
        onChangeText={(text) => setTipState(onCustomRub(text))}
        keyboardType="decimal-pad"
        placeholder="0"
        placeholderTextColor={colors.faint}
        style={[ui.input, tabular]}
        accessibilityLabel="Своя сумма, ₽"
      />
      {tip > 0 ? <Text style={[ui.bodySoft, tabular]}>{tipSummary(tip, base)}</Text> : null}
      <Button
        label={tipButtonText(tip, base)}
        onPress={() => void submit()}
        disabled={busy}
        busy={busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The "0" chip is narrower than a finger without it.
  chip: { minWidth: MIN_TAP },
  done: { padding: 16, backgroundColor: colors.successTint, borderColor: colors.success },
  doneText: { color: colors.success, fontWeight: '700', fontSize: 15 },
});
