import { StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { colors, radii, ui } from '@/core/theme';
import { SumRow } from './formParts';
import type { Checkout } from './useCheckout';

/** The bill as it stands: dishes, discount, fees and the total. */
export function BillCard({ c }: { c: Checkout }) {
  const { bill } = c;
  // Fees come with the store's terms: until they are in, the total is not known.
  const pending = c.quote.pending || !c.termsKnown;
  return (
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
  );
}

const styles = StyleSheet.create({
  bill: { padding: 16, gap: 8, borderRadius: radii.lg },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
});
