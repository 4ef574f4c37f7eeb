/*
 * Turns the picker's state into the Russian texts, tones and button states shown around the map.
 * The functions are pure and read the state afresh on each call, so the order of checks inside
 * them decides which message wins when several conditions hold. The title, status line and confirm
 * button share the same view of the state, while the legend works from the zones and the card from
 * a flag and a label.
 */
import { formatMoney, roublesText } from '@/core/money';
import type { DeliveryZone } from '@/core/service/delivery';
import { colors } from '@/core/theme/colors';
import type { PickerState } from './pickerState';

type SheetView = Pick<
  PickerState,
  'mapState' | 'hasPoint' | 'moving' | 'resolving' | 'place' | 'quoting' | 'quote' | 'quoteError'
>;

/**
 * A null quote (not asked, still pending or failed) does not count as out of zone; only an answer
 * that says no does.
 */
export function outOfZone(v: Pick<PickerState, 'quote'>): boolean {
  return v.quote !== null && !v.quote.ok;
}

export function sheetTitle(v: SheetView): string {
  // Failure comes first because a point may still be held from before the page was lost, and its
  // address would hide the failure.
  if (v.mapState === 'failed')
    return 'Карта не загрузилась. Адрес можно просто вписать в поле — доставка от этого не сломается.';
  if (!v.hasPoint) return 'Куда привезти? Двигайте карту — метка встанет в центр';
  if (v.moving) return 'Наведите центр карты на нужное место';
  if (v.resolving) return 'Определяем адрес…';
  if (v.place) return v.place.label;
  return 'Адрес не определился — поедем по вашему';
}

export type StatusTone = 'soft' | 'success' | 'danger';

export function statusLine(v: SheetView): { text: string; tone: StatusTone } | null {
  if (v.mapState === 'failed' || !v.hasPoint) return null;
  // Movement keeps the previous quote in the state, so this check must precede the quote ones, or
  // the old point's fee would show for the new place.
  if (v.quoting || v.moving) return { text: 'Считаем доставку для этой точки…', tone: 'soft' };
  if (v.quoteError) return { text: v.quoteError, tone: 'soft' };
  if (!v.quote) return null;
  // A refused quote carries fee 0, so ok is tested before the fee is formatted.
  if (v.quote.ok) return { text: `В зоне · доставка ${formatMoney(v.quote.fee)}`, tone: 'success' };
  return { text: v.quote.msg || 'Сюда не возим', tone: 'danger' };
}

export type ConfirmView = { enabled: boolean; text: string; label: string; hint?: string };

/**
 * The confirm button: a pending or failed quote leaves it on; a quote that says no and a map still
 * moving turn it off.
 */
export function confirmButton(v: SheetView): ConfirmView {
  if (!v.hasPoint) {
    return {
      enabled: false,
      text: 'Наведите карту на нужное место',
      label: 'Сначала наведите карту на нужное место',
    };
  }
  // The centre is taken at rest: while the map still glides, the point to send is not known yet.
  if (v.moving) {
    return {
      enabled: false,
      text: 'Наведите карту на нужное место',
      label: 'Наведите карту на нужное место',
    };
  }
  if (outOfZone(v)) {
    return {
      enabled: false,
      text: 'Сюда не возим — выберите место ближе',
      label: 'Сюда не возим, выберите место ближе',
      hint: v.quote?.msg || undefined,
    };
  }
  return {
    enabled: true,
    text: 'Привезти сюда',
    label: `Привезти сюда: ${v.place?.label || 'выбранное на карте место'}`,
  };
}

/** Whole roubles, a half up; absent counts as 0. */
export function legendRoubles(feeKopecks: number | undefined): number {
  const k = typeof feeKopecks === 'number' && Number.isFinite(feeKopecks) ? feeKopecks : 0;
  // 14950 kopecks give 149.5 and so 150; 14949 give 149.
  return Math.round(k / 100);
}

export type LegendEntry = { color: string; text: string; label: string };

export function legendEntries(zones: DeliveryZone[]): LegendEntry[] {
  // The colour fallback matches the one zoneRings uses, so a zone without its own colour looks the
  // same here and on the map.
  return zones.map((z) => {
    const r = legendRoubles(z.feeKopecks);
    return {
      color: z.color || colors.primary,
      text: `${z.name} · ${roublesText(r)}`,
      label: `Зона ${z.name}, доставка ${r} рублей`,
    };
  });
}

export function toneColor(tone: StatusTone): string {
  return tone === 'success' ? colors.success : tone === 'danger' ? colors.danger : colors.soft;
}

export type PickerCardText = { title: string; subtitle: string; action: string; label: string };

/** What the card says and speaks. */
export function pickerCardText(hasPoint: boolean, addressLabel: string): PickerCardText {
  if (hasPoint) {
    return {
      title: 'Место на карте отмечено',
      subtitle: addressLabel || 'Курьер поедет по метке',
      action: 'Изменить',
      label: `Место на карте отмечено${addressLabel ? `: ${addressLabel}` : ''}. Открыть карту, чтобы изменить`,
    };
  }
  return {
    title: 'Показать на карте, куда привезти',
    subtitle: 'Точнее адреса: курьер сразу найдёт нужный двор',
    action: 'Открыть',
    label: 'Показать на карте, куда привезти',
  };
}
