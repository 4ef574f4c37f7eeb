/*
 * Collects the place of delivery and the way the order is handed over. The address can be typed,
 * taken from a recent one or a suggestion, found from the device's location or set by a pin on the
 * map. The address text, the suggestions and the lookup flags come from c.address, while the
 * point, the zone line and the hand-over choices come from c itself. Handlers only pass the event
 * on, and the next render shows the result.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { openAppSettings } from '@/core/platform/openExternal';
import { Button, colors, MIN_TAP, Text, ui } from '@/core/theme';
import { DeliveryMapPicker } from '@/maps/DeliveryMapPicker';
import { Check, Choice, ChoiceRow, Field, formStyles, InlineButton, Section } from './formParts';
import type { MeetPoint } from './placementRules';
import { RecentAddressChips } from './RecentAddressChips';
import { MAX_ADDRESS_CHARS } from './useAddressSearch';
import type { Checkout } from './useCheckout';

/**
 * Value and chip text, in the order shown. The type refuses a value outside MeetPoint, but it does
 * not notice a MeetPoint that is absent from the list.
 */
const MEET_POINTS: [MeetPoint, string][] = [
  ['door', 'У двери'],
  ['entrance', 'Подъезд'],
  ['barrier', 'Шлагбаум'],
  ['parking', 'Парковка'],
];

/** Where to bring the order: the address line, its suggestions, the map point and the hand-over. */
export function DeliverySection({ c }: { c: Checkout }) {
  // Address lookup has its own nested object; the chosen lat and lng are on c.
  const a = c.address;
  // Trimmed only for the length checks; the input keeps the raw text, or a space typed at the end
  // would vanish before the next word.
  const typed = a.addressText.trim();
  // Holds back until the lookup is idle, nothing is picked and at least three characters are
  // typed: "Ор" shows no hint, "Орк" without suggestions does. The map's required flag uses the
  // same limit of three.
  const notFound = !a.searching && !a.picked && !a.suggestions.length && typed.length >= 3;
  // Suggestions disappear once an address is picked. Their key includes the index because two of
  // them may have the same title. The location button compares lat with null, since 0 is a valid
  // latitude and a plain truth test would treat it as no point. The settings link sits inside the
  // error block, so it needs both locationError and settingsHint. The three hand-over checks are
  // independent of each other, unlike the meeting point, where one value is held.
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
      <RecentAddressChips
        list={c.recent.list}
        onPick={(entry) => void a.pickRecent(entry)}
        onRemove={c.recent.remove}
      />
      <Text style={formStyles.hint}>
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
      {a.searching ? <Text style={formStyles.hint}>Ищем адрес…</Text> : null}
      {notFound ? (
        <Text style={formStyles.hint}>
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
        style={[{ color: colors[c.zoneLine.tone] }, c.zoneLine.bold && formStyles.bold]}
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
        <Text style={formStyles.hint}>Можно выбрать несколько</Text>
        <Check label="Оставить у двери + фото" on={c.leaveAtDoor} onToggle={c.setLeaveAtDoor} />
        <Check label="Не звонить" on={c.noCall} onToggle={c.setNoCall} />
        <Check label="Постучать" on={c.knock} onToggle={c.setKnock} />
        {c.leaveAtDoor ? (
          <Text style={formStyles.hint}>
            Курьер оставит у двери, сфотографирует и нажмёт «Оставлено у двери». Фото 7 дней.
          </Text>
        ) : null}
      </Field>
    </Section>
  );
}

/**
 * Clipping keeps the rows inside the card's outline; minHeight gives a one-line suggestion a full
 * tap area and lets a two-line one grow.
 */
const styles = StyleSheet.create({
  suggestions: { overflow: 'hidden' },
  suggestion: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});
