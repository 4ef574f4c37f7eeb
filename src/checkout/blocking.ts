import { formatMoney } from '@/core/money';
import type { MenuStore } from '@/core/service/menu';

export type BlockingInput = {
  termsError: string;
  terms: MenuStore | null;
  unavailableNames: string[];
  subtotal: number;
  name: string;
  phone: string;
  delivery: boolean;
  addressText: string;
  lat: number | null;
  lng: number | null;
  quotePending: boolean;
  inZone: boolean;
  zoneMessage: string;
};

export const TERMS_LOADING = 'Загружаем условия точки…';

export const phoneDigits = (phone: string) => phone.replace(/\D/g, '');

/** The one sentence that says why the order cannot go yet; empty when nothing blocks it. */
export function blockingReason(f: BlockingInput): string {
  if (f.termsError && !f.terms) return 'Не загрузились условия точки — нажмите «Повторить» выше';
  // Without the terms the fees, the minimum and the hours are unknown: the total would be a guess.
  if (!f.terms) return TERMS_LOADING;
  if (f.unavailableNames.length)
    return `Уже закончилось: ${f.unavailableNames.join(', ')}. Уберите из заказа кнопкой выше`;
  if (f.terms && !f.terms.isOpen) return 'Точка закрыта — заказ недоступен';
  if (f.terms && f.subtotal < f.terms.minOrderKopecks)
    return `До минимального заказа не хватает ${formatMoney(f.terms.minOrderKopecks - f.subtotal)}`;
  if (f.name.trim().length < 2) return 'Укажите имя';
  if (phoneDigits(f.phone).length < 10)
    return 'Телефон набран не полностью — по нему будет звонить курьер';
  if (!f.delivery) return '';
  if (f.addressText.trim().length < 3) return 'Укажите адрес доставки';
  if (f.lat === null || f.lng === null)
    return 'Отметьте адрес: выберите подсказку, нажмите «Моё местоположение» или откройте карту';
  if (f.quotePending) return 'Считаем стоимость доставки…';
  if (!f.inZone) return f.zoneMessage || 'Адрес вне зоны доставки';
  return '';
}
