/*
 * Lists the problems between the cart and the store's terms, with buttons to reload the terms or
 * remove sold-out lines. The notices are independent and several can stand at once. They do not
 * hold the order back themselves: the order button looks at c.blocking.
 */
import { StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { colors, ErrorLine, Text, ui } from '@/core/theme';
import { InlineButton } from './formParts';
import type { Checkout } from './useCheckout';

/** What the store's terms say against this cart: a failed load, sold-out lines, closed, minimum. */
export function TermsNotices({ c }: { c: Checkout }) {
  // May be null, and may also be present beside termsError when a later load failed; the error
  // text differs in the two cases.
  const { terms } = c;
  // With a minimum of 30000 kopecks and a cart of 25000 the last notice names the missing 5000; a
  // cart equal to the minimum shows none.
  return (
    <>
      {c.termsError ? (
        <View style={styles.block}>
          <ErrorLine
            message={`${c.termsError} ${
              terms
                ? 'Показываем условия точки на момент открытия экрана.'
                : 'Без них мы не покажем точную стоимость доставки.'
            }`}
          />
          <InlineButton label="Повторить" onPress={() => void c.loadTerms()} />
        </View>
      ) : null}

      {c.unavailableNames.length ? (
        <View style={styles.block}>
          <Text style={ui.error}>
            Закончилось: {c.unavailableNames.join(', ')}. Такой заказ точка не примет.
          </Text>
          <InlineButton label="Убрать из заказа" onPress={c.removeUnavailable} />
        </View>
      ) : null}

      {terms && !terms.isOpen ? (
        <Text style={ui.error}>Точка закрыта — заказ недоступен</Text>
      ) : null}
      {terms && c.cart.total < terms.minOrderKopecks ? (
        <Text style={{ color: colors.warn }}>
          До минимального заказа ещё {formatMoney(terms.minOrderKopecks - c.cart.total)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});
