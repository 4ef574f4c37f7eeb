/*
 * Collects the order comment, promo code, payment method and, for cash, the sum to bring change
 * from. The inputs are controlled by the checkout object, so nothing typed is kept here. A promo
 * code takes two steps: typing goes to setPromoText, and the OK button calls applyPromo, whose
 * outcome is read back from promoCheck and shown under the field.
 */
import { TextInput, View } from 'react-native';
import { colors, Text, ui } from '@/core/theme';
import { Choice, ChoiceRow, Field, formStyles, InlineButton, Section } from './formParts';
import type { Checkout } from './useCheckout';

/** The comment, the promo code and the payment method. */
export function WishesAndPayment({ c }: { c: Checkout }) {
  // promoCheck has three cases: no line while it is empty, the success line when ok, otherwise its
  // own message. The 300-character limit on the comment matches the length a stored draft's
  // comment is cut to, so a restored comment fits the field.
  return (
    <Section title="Пожелания и оплата">
      <Field label="Комментарий">
        <TextInput
          style={[ui.input, formStyles.multiline]}
          value={c.comment}
          onChangeText={c.setComment}
          placeholder="Пожелания к заказу"
          placeholderTextColor={colors.faint}
          multiline
          maxLength={300}
          accessibilityLabel="Комментарий к заказу"
        />
      </Field>
      <Field label="Промокод">
        <View style={[ui.row, { gap: 8 }]}>
          <TextInput
            style={[ui.input, { flex: 1 }]}
            value={c.quote.promoText}
            onChangeText={c.quote.setPromoText}
            placeholder="Если есть"
            placeholderTextColor={colors.faint}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            accessibilityLabel="Промокод"
          />
          <InlineButton
            label="OK, проверить промокод"
            text="OK"
            onPress={() => void c.quote.applyPromo()}
          />
        </View>
        {c.quote.promoCheck ? (
          c.quote.promoCheck.ok ? (
            <Text style={{ color: colors.success }} accessibilityLiveRegion="polite">
              Промокод применён
            </Text>
          ) : (
            <Text style={{ color: colors.danger }} accessibilityLiveRegion="polite">
              {c.quote.promoCheck.message}
            </Text>
          )
        ) : null}
      </Field>
      <Field label="Оплата">
        <ChoiceRow>
          <Choice
            text="Наличные"
            label="Оплата: Наличные"
            chosen={c.paymentMethod === 'cash'}
            onPress={() => c.setPaymentMethod('cash')}
          />
          {c.cardAllowed ? (
            <Choice
              text="Картой"
              label="Оплата: Картой"
              chosen={c.paymentMethod === 'card_online'}
              onPress={() => c.setPaymentMethod('card_online')}
            />
          ) : null}
        </ChoiceRow>
      </Field>
      {c.paymentMethod === 'cash' ? <ChangeFromField c={c} /> : null}
    </Section>
  );
}

/** "Сдача с": optional, whole roubles; the rider brings change from that note. */
function ChangeFromField({ c }: { c: Checkout }) {
  // Seven characters make 9999999 the largest sum that can be typed. The numeric keyboard is only
  // a request to the device and does not filter pasted text, so what is wrong with the value comes
  // from changeProblem and is shown under the field.
  return (
    <Field label="Сдача с">
      <View style={[ui.row, { gap: 8 }]}>
        <TextInput
          style={[ui.input, { flex: 1 }]}
          value={c.changeFromText}
          onChangeText={c.setChangeFromText}
          placeholder="Без сдачи"
          placeholderTextColor={colors.faint}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="off"
          maxLength={7}
          accessibilityLabel="Сдача с, рублей"
          accessibilityHint="С какой суммы курьеру привезти сдачу; пусто — без сдачи"
        />
        <Text style={ui.h3}>₽</Text>
      </View>
      {c.changeProblem ? (
        <Text style={{ color: colors.danger }} accessibilityLiveRegion="polite">
          {c.changeProblem}
        </Text>
      ) : null}
    </Field>
  );
}
