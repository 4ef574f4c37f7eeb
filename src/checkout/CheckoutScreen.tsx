import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { Button, colors, ErrorLine, Text, ui } from '@/core/theme';
import { KeyboardFrame } from '@/core/platform/KeyboardFrame';
import { BillCard } from './BillCard';
import { ContactsSection } from './ContactsSection';
import { FulfilmentSection } from './FulfilmentSection';
import { DeliverySection } from './DeliverySection';
import { SendBlock } from './SendBlock';
import { TermsNotices } from './TermsNotices';
import { useCart } from '@/cart/CartProvider';
import { useSession } from '@/core/session/AuthProvider';
import { draftFor, type CheckoutDraft } from './checkoutDraft';
import { useCheckoutDraft } from './draftStore';
import { useCheckout } from './useCheckout';
import { WishesAndPayment } from './WishesAndPayment';

/**
 * The order form, once the stored cart and the customer's draft are read: the form starts from
 * what was filled in for this cart's store, and starts afresh for another customer.
 */
export function CheckoutScreen() {
  const { user } = useSession();
  const cart = useCart();
  const stored = useCheckoutDraft(user?.id);

  // The stored cart is still being read: it is not empty yet.
  if (!cart.ready || !stored.ready) {
    return (
      <View style={[ui.screen, styles.empty]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Загружаем корзину" />
      </View>
    );
  }
  return (
    <CheckoutForm
      key={user ? String(user.id) : ''}
      draft={draftFor(stored.draft, cart.storeSlug)}
    />
  );
}

/** Contacts, how the order is received, the address, payment and the bill. */
function CheckoutForm({ draft }: { draft: CheckoutDraft | null }) {
  const c = useCheckout(draft);
  const router = useRouter();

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

  // The form scrolls; what it costs and the order button stay pinned under it, above the keyboard.
  return (
    <KeyboardFrame style={ui.screen}>
      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={ui.bodySoft}>
          В заказе {c.cart.items.length} поз. на {formatMoney(c.cart.total)}
        </Text>
        <ErrorLine message={c.formError} />
        <TermsNotices c={c} />
        <FulfilmentSection c={c} />
        <ContactsSection c={c} />
        {c.fulfilment === 'delivery' ? <DeliverySection c={c} /> : null}
        <WishesAndPayment c={c} />
        <BillCard c={c} />
        {c.pinWarning ? <Text style={{ color: colors.warn }}>{c.pinWarning}</Text> : null}
      </ScrollView>
      <View style={styles.bar}>
        <SendBlock c={c} />
      </View>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  wide: { alignSelf: 'stretch' },
  form: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 24 },
  bar: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
});
