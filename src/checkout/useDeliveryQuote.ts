import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/errorText';
import { deliveryQuoteQuery, promoCheckQuery, REQUOTE_MS } from '@/core/queries/checkout';
import type { DeliveryQuote, PromoCheck } from '@/core/service/delivery';
import { INITIAL_QUOTE, needsQuote, quoteKey, quotePending, type QuoteState } from './quoteRules';

export type QuoteInput = {
  storeSlug: string | null;
  subtotal: number;
  delivery: boolean;
  lat: number | null;
  lng: number | null;
};

type QuoteSubject = { slug: string; lat: number; lng: number; subtotal: number };

/** The quote state of the subject asked for last; while it is on its way the zone stays as it was. */
function quoteOf(
  subject: QuoteSubject | null,
  asked: { data?: DeliveryQuote; error: Error | null; status: string; fetchStatus: string },
  lastInZone: boolean,
): QuoteState {
  if (!subject) return INITIAL_QUOTE;
  const key = quoteKey(subject.lat, subject.lng, subject.subtotal);
  if (asked.fetchStatus !== 'idle' || asked.status === 'pending')
    return { key, quoting: true, fee: null, inZone: lastInZone, zoneMessage: '' };
  if (asked.status === 'error' || !asked.data)
    return {
      key,
      quoting: false,
      inZone: false,
      fee: null,
      zoneMessage: errorText(asked.error, 'Не удалось проверить зону'),
    };
  const answer = asked.data;
  return {
    key,
    quoting: false,
    inZone: answer.ok,
    fee: answer.ok ? answer.feeKopecks : null,
    zoneMessage: answer.message || (answer.ok ? '' : 'Вне зоны доставки'),
  };
}

/**
 * The checkout's delivery quote and promo code. The quote shown is the latest request's; a point
 * or subtotal that no longer fits the quote is re-quoted 400 ms after it settles, and an applied
 * code is then checked again quietly.
 */
export function useDeliveryQuote(input: QuoteInput, initialPromo = '') {
  const { storeSlug, subtotal, delivery, lat, lng } = input;
  const client = useQueryClient();
  const [promoText, setPromoTextState] = useState(initialPromo);
  const [promoCheck, setPromoCheck] = useState<PromoCheck | null>(null);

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

  // The quote shown is the one of the point and subtotal asked for last: an answer for an earlier
  // one lands under its own key and never shows here.
  const [subject, setSubject] = useState<QuoteSubject | null>(null);
  const asked = useQuery({
    ...deliveryQuoteQuery(
      subject?.slug ?? '',
      subject?.lat ?? 0,
      subject?.lng ?? 0,
      subject?.subtotal ?? 0,
    ),
    // quoteZone asks; the screen only follows what it asked for.
    enabled: false,
  });
  const [lastInZone, setLastInZone] = useState(INITIAL_QUOTE.inZone);
  const quote = quoteOf(subject, asked, lastInZone);
  if (!quote.quoting && quote.inZone !== lastInZone) setLastInZone(quote.inZone);

  const quoteZone = useCallback(
    async (pointLat: number, pointLng: number): Promise<void> => {
      const { storeSlug: slug, subtotal: sum } = latest.current;
      if (!slug) return;
      setSubject({ slug, lat: pointLat, lng: pointLng, subtotal: sum });
      // Asked again even for the same point: a quote is never answered from the cache.
      await client
        .fetchQuery(deliveryQuoteQuery(slug, pointLat, pointLng, sum))
        .catch(() => undefined);
    },
    [client],
  );

  const applyPromo = useCallback(
    async (silent = false): Promise<void> => {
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
    },
    [client],
  );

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
