import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/errorText';
import { deliveryQuoteQuery, promoCheckQuery } from '@/core/queries/checkout';
import type { PromoCheck } from '@/core/service/delivery';
import { INITIAL_QUOTE, needsQuote, quoteKey, quotePending, type QuoteState } from './quoteRules';

export const REQUOTE_MS = 400;

export type QuoteInput = {
  storeSlug: string | null;
  subtotal: number;
  delivery: boolean;
  lat: number | null;
  lng: number | null;
};

/**
 * The checkout's delivery quote and promo code. Only the latest quote request may change the
 * quote; a point or subtotal that no longer fits the quote is re-quoted 400 ms after it settles,
 * and an applied code is then checked again quietly.
 */
export function useDeliveryQuote(input: QuoteInput) {
  const { storeSlug, subtotal, delivery, lat, lng } = input;
  const client = useQueryClient();
  const [quote, setQuote] = useState<QuoteState>(INITIAL_QUOTE);
  const [promoText, setPromoTextState] = useState('');
  const [promoCheck, setPromoCheck] = useState<PromoCheck | null>(null);

  const seq = useRef(0);
  const alive = useRef(true);
  const latest = useRef({ storeSlug, subtotal, promoText, promoCheck });
  useEffect(() => {
    latest.current = { storeSlug, subtotal, promoText, promoCheck };
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const quoteZone = useCallback(async (pointLat: number, pointLng: number): Promise<void> => {
    const { storeSlug: slug, subtotal: sum } = latest.current;
    if (!slug) return;
    const mine = ++seq.current;
    const current = () => alive.current && mine === seq.current;
    setQuote((q) => ({
      key: quoteKey(pointLat, pointLng, sum),
      quoting: true,
      fee: null,
      inZone: q.inZone,
      zoneMessage: '',
    }));
    try {
      const answer = await client.fetchQuery(deliveryQuoteQuery(slug, pointLat, pointLng, sum));
      if (!current()) return;
      setQuote((q) => ({
        ...q,
        quoting: false,
        inZone: answer.ok,
        fee: answer.ok ? answer.feeKopecks : null,
        zoneMessage: answer.message || (answer.ok ? '' : 'Вне зоны доставки'),
      }));
    } catch (e) {
      if (!current()) return;
      setQuote((q) => ({
        ...q,
        quoting: false,
        inZone: false,
        fee: null,
        zoneMessage: errorText(e, 'Не удалось проверить зону'),
      }));
    }
  }, [client]);

  const applyPromo = useCallback(async (silent = false): Promise<void> => {
    const { storeSlug: slug, subtotal: sum, promoText: text } = latest.current;
    const code = text.trim();
    if (!code) {
      setPromoCheck(null);
      return;
    }
    // An answer for a code that has since been edited would apply to the wrong code.
    const stillThisCode = () => alive.current && latest.current.promoText.trim() === code;
    try {
      const check = await client.fetchQuery(promoCheckQuery(code, sum, slug ?? ''));
      if (stillThisCode()) setPromoCheck(check);
    } catch (e) {
      if (!silent && stillThisCode())
        setPromoCheck({
          ok: false,
          message: errorText(e, 'Не удалось проверить промокод'),
          promo: null,
        });
    }
  }, [client]);

  const setPromoText = useCallback((text: string) => {
    latest.current = { ...latest.current, promoText: text };
    setPromoTextState(text);
    setPromoCheck(null);
  }, []);

  const form = { delivery, storeSlug, lat, lng, subtotal };
  const requote = needsQuote(form, quote.key);
  useEffect(() => {
    if (!requote || lat === null || lng === null) return;
    const timer = setTimeout(() => {
      void quoteZone(lat, lng).then(() => {
        const { promoCheck: check, promoText: text } = latest.current;
        if (alive.current && check?.ok && text.trim()) void applyPromo(true);
      });
    }, REQUOTE_MS);
    return () => clearTimeout(timer);
  }, [requote, subtotal, delivery, lat, lng, quote.key, quoteZone, applyPromo]);

  return {
    quote,
    pending: quotePending(form, quote),
    quoteZone,
    promoText,
    setPromoText,
    promoCheck,
    applyPromo,
  };
}
