/*
 * Sums up the cart under its lines and leads on to checkout, or to sign-in first. The store, the
 * unavailable dishes and the total decide together whether something blocks the order, and that
 * one result drives the warning text, the button's disabled state and the guard in its press
 * handler. Fees are worked out separately and shown as an estimate; neither they nor the price
 * notice stop the customer here.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { colors, tabular, Text, ui } from '@/core/theme';
import { setAuthReturnTo } from '@/shell/returnRoute';
import {
  cartBlocker,
  mainButtonLabel,
  PRICE_NOTICE,
  totalLabel,
  type CartTerms,
} from './cartCheck';
import { cartFees, expectedTotalText, type CartFees } from './cartFees';
import { cartStyles } from './cartStyles';

/**
 * `CartTerms` brings `store`, `unavailable` and `total`, the three values the blocker is judged
 * by.
 */
type Props = CartTerms & {
  /**
   * Counts lines, not pieces: one line with quantity 2 reads "1 поз.".
   */
  lineCount: number;
  /** The customer chose to collect the order at checkout: no delivery fee. */
  pickup: boolean;
  /** The fee quoted for the customer's delivery point; null while there is none. */
  quoteFee: number | null;
  /**
   * Picks the route after a press, and also affects the button's label.
   */
  signedIn: boolean;
  priceNotice: boolean;
  onRemoveUnavailable: () => void;
};

/** The bar under the lines: the total, what stands in the way, and the way to checkout. */
export function CheckoutBar({
  store,
  unavailable,
  total,
  lineCount,
  pickup,
  quoteFee,
  signedIn,
  priceNotice,
  onRemoveUnavailable,
}: Props) {
  const router = useRouter();
  // The label and the blocker are worked out from the same terms, so the button's words match the
  // reason shown above it.
  const terms = { store, unavailable, total };
  // null means nothing stands in the way.
  const blocker = cartBlocker(terms);
  const label = mainButtonLabel({ ...terms, signedIn });
  // No fee rows are drawn when this gives nothing.
  const fees = cartFees({ terms: store, subtotal: total, pickup, quoteFee });

  const goOn = async () => {
    // Repeats the button's `disabled` condition, so no route is opened while a blocker stands.
    if (blocker) return;
    if (signedIn) {
      router.push('/checkout');
      return;
    }
    // Awaited before the push, so that the way back to checkout is set by the time the phone
    // screen opens.
    await setAuthReturnTo('/checkout');
    router.push('/(auth)/phone');
  };

  // The blocker and the unavailable dishes are tested apart: the link to remove them is offered
  // even when the blocker's text is about something else.
  return (
    <View style={styles.footer}>
      <View style={ui.between}>
        <Text style={[ui.h3, tabular]}>{totalLabel(lineCount)}</Text>
        <Text style={[ui.h3, tabular]}>{formatMoney(total)}</Text>
      </View>
      {fees ? <FeeRows fees={fees} /> : null}
      {priceNotice ? <Text style={cartStyles.warn}>{PRICE_NOTICE}</Text> : null}
      {blocker || unavailable.length > 0 ? (
        <View style={styles.blockerRow}>
          {blocker ? (
            <Text
              style={[styles.blockerText, blocker.tone === 'danger' ? ui.error : cartStyles.warn]}
            >
              {blocker.text}
            </Text>
          ) : null}
          {unavailable.length > 0 ? (
            <Pressable
              onPress={onRemoveUnavailable}
              style={cartStyles.textButton}
              accessibilityRole="button"
              accessibilityLabel="Убрать недоступное"
            >
              <Text style={cartStyles.link}>Убрать недоступное</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {signedIn ? null : (
        <Text style={ui.bodySoft}>Перед заказом нужно войти — корзина сохранится.</Text>
      )}
      <Pressable
        onPress={() => void goOn()}
        disabled={blocker !== null}
        style={[ui.btn, ui.btnPrimary, blocker !== null && styles.halfStrength]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={blocker?.text}
        accessibilityState={{ disabled: blocker !== null }}
        aria-disabled={blocker !== null}
      >
        <Text style={[ui.btnText, tabular]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** What the checkout adds, and the total to expect there. */
function FeeRows({ fees }: { fees: CartFees }) {
  // A zero service fee and an empty delivery text leave out their rows; the expected total is
  // shown in either case.
  return (
    <View style={styles.fees}>
      {fees.serviceFee > 0 ? (
        <View style={ui.between}>
          <Text style={styles.fee}>Сервисный сбор</Text>
          <Text style={[styles.fee, tabular]}>{formatMoney(fees.serviceFee)}</Text>
        </View>
      ) : null}
      {fees.deliveryText ? <Text style={styles.fee}>{fees.deliveryText}</Text> : null}
      <View style={ui.between}>
        <Text style={styles.expected}>К оплате</Text>
        <Text style={[styles.expected, tabular]}>{expectedTotalText(fees)}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `blockerText` makes a long reason wrap in the room left beside the link.
 */
const styles = StyleSheet.create({
  fees: { gap: 2 },
  // The link beside the words it acts on: the bar stays low over the lines.
  blockerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  blockerText: { flex: 1 },
  fee: { fontSize: 14, color: colors.soft },
  expected: { fontSize: 15, fontWeight: '700' },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    padding: 16,
    gap: 8,
  },
  halfStrength: { opacity: 0.5 },
});
