/*
 * Shows the facts of an order in one card: the place, the bill rows, the amount and the dishes. A
 * live order branches into a pickup or a delivery place and lists its bill, while a saved copy
 * takes a shorter path with the store name. Both paths end in the same total and item list, so a
 * change there shows in both.
 */
import { StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import type { Order } from '@/core/service/orders';
import { colors, tabular, Text, ui } from '@/core/theme';
import { CallStoreButton } from './CallStoreButton';
import { amountCaption, billRows, changeFromLine } from './trackRules';
import { trackStyles } from './trackStyles';

/** Where the order goes, its bill, what is to pay and what is in it. */
export function OrderFactsCard({ order }: { order: Order }) {
  const pickup = order.fulfillmentType === 'pickup';
  // Each row's label is also its React key, so the labels within one bill have to differ from each
  // other.
  const rows = billRows(order);
  // A saved copy holds no address and no bill rows: it names the store and the total alone.
  if (order.saved) return <SavedFacts order={order} />;
  return (
    <View style={[ui.card, styles.facts]}>
      <Text style={trackStyles.caption}>{pickup ? 'Забрать' : 'Привезём'}</Text>
      {pickup ? <PickupPlace order={order} /> : <DeliveryPlace order={order} />}
      <View style={trackStyles.divider} />
      <Text style={trackStyles.caption}>Чек</Text>
      {rows.map((row) => (
        <View key={row.label} style={ui.between}>
          <Text style={row.success ? { color: colors.success } : undefined}>{row.label}</Text>
          <Text style={[tabular, row.success ? { color: colors.success } : undefined]}>
            {row.amount}
          </Text>
        </View>
      ))}
      <TotalAndItems order={order} />
    </View>
  );
}

/**
 * The caption and the name appear together or not at all: a store that is missing or has a blank
 * name leaves just the total and the items.
 */
function SavedFacts({ order }: { order: Order }) {
  // The optional chain stops before trim when there is no store, and the fallback turns that into
  // an empty string.
  const name = order.store?.name.trim() ?? '';
  return (
    <View style={[ui.card, styles.facts]}>
      {name ? (
        <>
          <Text style={trackStyles.caption}>Точка</Text>
          <Text style={styles.storeName}>{name}</Text>
        </>
      ) : null}
      <TotalAndItems order={order} />
    </View>
  );
}

/**
 * Returns a fragment, so its parts become direct children of the caller's card and take that
 * card's gap. An item without an id is keyed by its position with a prefix: the first becomes
 * "i0", which cannot collide with an item whose id is 0.
 */
function TotalAndItems({ order }: { order: Order }) {
  // An empty line means there is no change to mention, and nothing is drawn for it.
  const change = changeFromLine(order);
  return (
    <>
      <View style={trackStyles.divider} />
      <Text style={trackStyles.caption}>{amountCaption(order)}</Text>
      <Text style={[styles.total, tabular]}>{formatMoney(order.totalKopecks)}</Text>
      {change ? <Text style={tabular}>{change}</Text> : null}
      {order.items.length > 0 ? (
        <>
          <View style={trackStyles.divider} />
          <Text style={trackStyles.caption}>Состав</Text>
          {order.items.map((item, i) => (
            <Text key={item.id !== undefined ? String(item.id) : `i${i}`}>
              <Text style={tabular}>{item.quantity}×</Text> {item.productName}
            </Text>
          ))}
        </>
      ) : null}
    </>
  );
}

/** Where a delivery goes, and which store cooks and sends it. */
function DeliveryPlace({ order }: { order: Order }) {
  // A blank name hides the whole sentence, so the quotes around it are not left empty.
  const store = order.store?.name.trim() ?? '';
  return (
    <>
      <Text>{order.address}</Text>
      {store ? <Text style={ui.bodySoft}>Из точки «{store}»</Text> : null}
    </>
  );
}

/** Where a pickup is collected: the store's name and address, and a call to it. */
function PickupPlace({ order }: { order: Order }) {
  // Here an empty name does not hide the line: a general pickup text takes its place, so the card
  // still says how the order is received.
  const name = order.store?.name.trim() ?? '';
  const address = order.store?.address.trim() ?? '';
  return (
    <>
      <Text style={styles.storeName}>{name || 'Самовывоз в точке'}</Text>
      {address ? <Text>{address}</Text> : null}
      <CallStoreButton phone={order.store?.phone ?? ''} />
    </>
  );
}

const styles = StyleSheet.create({
  storeName: { fontWeight: '700' },
  facts: { padding: 16, gap: 6 },
  total: { fontSize: 22, fontWeight: '800' },
});
