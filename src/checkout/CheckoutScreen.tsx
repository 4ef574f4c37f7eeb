import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { formatMoney } from '@/core/money';
import { openAppSettings } from '@/core/platform/openExternal';
import {
  Button,
  colors,
  ErrorLine,
  MIN_TAP,
  radii,
  tabular,
  Text,
  ui,
  type ColorRole,
} from '@/core/theme';
import { DeliveryMapPicker } from '@/maps/DeliveryMapPicker';
import { MAX_ADDRESS_CHARS } from './useAddressSearch';
import { useCheckout, type Checkout } from './useCheckout';
import type { MeetPoint } from './placementRules';

const MEET_POINTS: [MeetPoint, string][] = [
  ['door', 'У двери'],
  ['entrance', 'Подъезд'],
  ['barrier', 'Шлагбаум'],
  ['parking', 'Парковка'],
];

/** The order form: contacts, how the order is received, the address, payment and the bill. */
export function CheckoutScreen() {
  const c = useCheckout();
  const router = useRouter();

  // The stored cart is still being read: it is not empty yet.
  if (!c.cart.ready) {
    return (
      <View style={[ui.screen, styles.empty]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Загружаем корзину" />
      </View>
    );
  }

  if (!c.cart.items.length) {
    return (
      <View style={[ui.screen, styles.empty]}>
        <Text style={ui.h2} accessibilityRole="header">
          Корзина пуста
        </Text>
        <Button label="Выбрать точку" onPress={() => router.navigate('/')} style={styles.wide} />
      </View>
    );
  }

  const { terms, bill } = c;
  const delivery = c.fulfilment === 'delivery';
  const pending = c.quote.pending;

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={ui.bodySoft}>
        В заказе {c.cart.items.length} поз. на {formatMoney(c.cart.total)}
      </Text>
      <ErrorLine message={c.formError} />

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

      <Section title="Как получить">
        <ChoiceRow>
          <Choice
            text="Доставка"
            label="Доставка курьером"
            chosen={delivery}
            onPress={() => c.setFulfilment('delivery')}
            wide
          />
          <Choice
            text="Самовывоз"
            label="Самовывоз, заберу сам"
            chosen={!delivery}
            onPress={() => c.setFulfilment('pickup')}
            wide
          />
        </ChoiceRow>
      </Section>

      <Section title="Контакты">
        <Field label="Имя">
          <TextInput
            style={ui.input}
            value={c.name}
            onChangeText={c.setName}
            placeholder="Как к вам обращаться"
            placeholderTextColor={colors.faint}
            autoCapitalize="words"
            autoComplete="name"
            accessibilityLabel="Имя"
          />
        </Field>
        <Field label="Телефон">
          <TextInput
            style={[ui.input, tabular]}
            value={c.phone}
            onChangeText={c.setPhone}
            keyboardType="phone-pad"
            maxLength={18}
            autoComplete="tel"
            accessibilityLabel="Телефон для связи с курьером"
          />
        </Field>
      </Section>

      {delivery ? <DeliverySection c={c} /> : null}

      <Section title="Пожелания и оплата">
        <Field label="Комментарий">
          <TextInput
            style={[ui.input, styles.multiline]}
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
      </Section>

      <View style={[ui.card, styles.bill]}>
        <SumRow label="Блюда" value={formatMoney(bill.subtotal)} />
        {bill.discount > 0 ? (
          <SumRow label="Скидка" value={`−${formatMoney(bill.discount)}`} tone="success" />
        ) : null}
        <SumRow label="Доставка" value={pending ? 'считаем…' : formatMoney(bill.deliveryFee)} />
        {bill.serviceFee > 0 ? (
          <SumRow label="Сервисный сбор" value={formatMoney(bill.serviceFee)} />
        ) : null}
        <View style={styles.rule} />
        <SumRow label="Итого" value={pending ? '—' : formatMoney(bill.total)} strong />
      </View>

      {c.pinWarning ? <Text style={{ color: colors.warn }}>{c.pinWarning}</Text> : null}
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
    </ScrollView>
  );
}

function OrderButton({ c }: { c: Checkout }) {
  const what = c.quote.pending
    ? 'Считаем доставку…'
    : c.fulfilment === 'pickup'
      ? 'Заказать на вынос'
      : 'Заказать доставку';
  const text = `${what} · ${formatMoney(c.bill.total)}`;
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

function DeliverySection({ c }: { c: Checkout }) {
  const a = c.address;
  const typed = a.addressText.trim();
  const notFound = !a.searching && !a.picked && !a.suggestions.length && typed.length >= 3;
  return (
    <Section title="Куда привезти">
      <Field label="Адрес">
        <TextInput
          style={ui.input}
          value={a.addressText}
          onChangeText={a.editAddress}
          placeholder="Оркина 18, подъезд 2, этаж 3, кв. 45"
          placeholderTextColor={colors.faint}
          maxLength={MAX_ADDRESS_CHARS}
          autoCorrect={false}
          autoCapitalize="sentences"
          autoComplete="street-address"
          accessibilityLabel="Адрес доставки одной строкой"
          accessibilityHint="Улица, дом, подъезд, этаж и квартира"
        />
      </Field>
      <Text style={styles.hint}>
        Пишите одной строкой — подъезд, этаж и квартиру распознаем сами.
      </Text>
      {c.recognised ? <Text style={{ color: colors.primary }}>{c.recognised}</Text> : null}
      {c.pinWarning ? (
        <Text style={{ color: colors.warn }} accessibilityLiveRegion="polite">
          {c.pinWarning}
        </Text>
      ) : null}
      {!a.picked && a.suggestions.length ? (
        <View style={[ui.card, styles.suggestions]}>
          {a.suggestions.map((s, i) => (
            <Pressable
              key={`${i}:${s.title}`}
              onPress={() => void a.pickSuggest(s)}
              accessibilityRole="button"
              accessibilityLabel={s.title}
              style={styles.suggestion}
            >
              <Text numberOfLines={2}>{s.title}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {a.searching ? <Text style={styles.hint}>Ищем адрес…</Text> : null}
      {notFound ? (
        <Text style={styles.hint}>
          Такой адрес не нашли — уточните улицу и дом или отметьте место на карте ниже.
        </Text>
      ) : null}
      <Button
        kind="muted"
        label={
          a.locating
            ? 'Определяем…'
            : c.lat !== null
              ? 'Обновить местоположение'
              : 'Моё местоположение'
        }
        disabled={a.locating}
        busy={a.locating}
        onPress={() => void a.useMyLocation()}
      />
      {a.locationError ? (
        <View style={{ gap: 8 }}>
          <Text style={{ color: colors.danger }} accessibilityLiveRegion="polite">
            {a.locationError}
          </Text>
          {a.settingsHint ? (
            <InlineButton label="Открыть настройки" onPress={() => void openAppSettings()} />
          ) : null}
        </View>
      ) : null}

      <Text style={ui.label}>Точка доставки на карте</Text>
      <DeliveryMapPicker
        storeSlug={c.cart.storeSlug ?? ''}
        subtotal={c.cart.total}
        lat={c.lat}
        lng={c.lng}
        addressLabel={c.mapAddressLabel}
        required={typed.length >= 3}
        onPick={a.applyPin}
      />
      <Text
        style={[{ color: colors[c.zoneLine.tone] }, c.zoneLine.bold && styles.bold]}
        accessibilityLiveRegion="polite"
      >
        {c.zoneLine.text}
      </Text>

      <Field label="Где встретить">
        <ChoiceRow>
          {MEET_POINTS.map(([value, text]) => (
            <Choice
              key={value}
              text={text}
              label={text}
              chosen={c.meetPoint === value}
              onPress={() => c.setMeetPoint(value)}
            />
          ))}
        </ChoiceRow>
      </Field>
      <Field label="Варианты доставки">
        <Text style={styles.hint}>Можно выбрать несколько</Text>
        <Check label="Оставить у двери + фото" on={c.leaveAtDoor} onToggle={c.setLeaveAtDoor} />
        <Check label="Не звонить" on={c.noCall} onToggle={c.setNoCall} />
        <Check label="Постучать" on={c.knock} onToggle={c.setKnock} />
        {c.leaveAtDoor ? (
          <Text style={styles.hint}>
            Курьер оставит у двери, сфотографирует и нажмёт «Оставлено у двери». Фото 7 дней.
          </Text>
        ) : null}
      </Field>
    </Section>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={ui.h3} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={ui.label}>{label}</Text>
      {children}
    </View>
  );
}

function ChoiceRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {children}
    </View>
  );
}

/** A single-choice chip; the chosen one is marked "✓ ". */
function Choice(props: {
  text: string;
  label: string;
  chosen: boolean;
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

function Check({
  label,
  on,
  onToggle,
}: {
  label: string;
  on: boolean;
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

function InlineButton({
  label,
  text,
  onPress,
}: {
  label: string;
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

function SumRow({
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
  const color = tone ? { color: colors[tone] } : null;
  return (
    <View style={ui.between}>
      <Text style={[color, strong && styles.bold]}>{label}</Text>
      <Text style={[tabular, color, strong && styles.bold]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  wide: { alignSelf: 'stretch' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  block: { gap: 8 },
  section: { gap: 10, paddingTop: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  multiline: { minHeight: 80, paddingTop: 12, textAlignVertical: 'top' },
  hint: { color: colors.soft, fontSize: 14 },
  suggestions: { overflow: 'hidden' },
  suggestion: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  bill: { padding: 16, gap: 8, borderRadius: radii.lg },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  blocking: { color: colors.warn, fontWeight: 'bold' },
  lost: { padding: 14, gap: 10 },
  inline: { alignSelf: 'flex-start' },
});
