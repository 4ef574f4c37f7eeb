/*
 * Renders the pinned end of the checkout form from the checkout object, with no state of its own.
 * A blocking reason takes the place of the form error, a lost answer adds a card that looks for
 * the order, and the button sends through submit.
 */
import { StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { Button, colors, ErrorLine, Text, ui } from '@/core/theme';
import type { Checkout } from './useCheckout';

/** What stands in the way of sending, the lost-answer check and the order button, pinned under the form. */
export function SendBlock({ c }: { c: Checkout }) {
  return (
    <>
      {c.blocking ? (
        <Text style={styles.blocking} accessibilityLiveRegion="polite">
          {c.blocking}
        </Text>
      ) : (
        <ErrorLine message={c.formError} />
      )}

      {c.answerLost ? (
        <View style={[ui.card, styles.lost]}>
          <Text>
            Ответ не дошёл. Заказ мог уже уйти на кухню — проверьте, прежде чем отправлять его ещё
            раз.
          </Text>
          <Button
            kind="muted"
            label={c.checking ? 'Проверяем…' : 'Проверить, прошёл ли заказ'}
            busy={c.checking}
            disabled={c.checking}
            onPress={() => void c.checkLastOrder()}
          />
        </View>
      ) : null}

      <OrderButton c={c} />
    </>
  );
}

function OrderButton({ c }: { c: Checkout }) {
  // A pending quote outranks the fulfilment wording, so the button does not promise an order while
  // the delivery fee is being worked out.
  const what = c.quote.pending
    ? 'Считаем доставку…'
    : c.fulfilment === 'pickup'
      ? 'Заказать на вынос'
      : 'Заказать доставку';
  // Before the store's terms are in, no total is known to put on the button.
  const text =
    !c.termsKnown && !c.termsError ? 'Считаем…' : `${what} · ${formatMoney(c.bill.total)}`;
  // The blocking text is also the lock: only an empty string leaves the button enabled, and the
  // same text becomes its accessibility hint.
  const disabled = c.submitting || c.blocking !== '';
  return (
    <Button
      label={text}
      hint={c.blocking || undefined}
      onPress={() => void c.submit()}
      disabled={disabled}
      busy={c.submitting}
    />
  );
}

const styles = StyleSheet.create({
  blocking: { color: colors.warn, fontWeight: 'bold' },
  lost: { padding: 14, gap: 10 },
});
