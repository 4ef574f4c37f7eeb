/*
 * Lets the customer switch the order between courier delivery and pickup, passing the choice to
 * the shared checkout object. For a pickup it also shows the store's place, once the terms are
 * known.
 */
import { StorePlace } from '@/catalogue/StorePlace';
import type { Checkout } from './useCheckout';
import { Choice, ChoiceRow, Section } from './formParts';

/** How the order is received; a pickup says where and when to collect it. */
export function FulfilmentSection({ c }: { c: Checkout }) {
  // Both choices read this one flag, so exactly one is marked.
  const delivery = c.fulfilment === 'delivery';
  return (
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
      {!delivery && c.terms ? <StorePlace caption="Заберёте в точке" store={c.terms} /> : null}
    </Section>
  );
}
