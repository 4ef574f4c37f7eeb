/*
 * Follows one order by the code in the route and lays out everything known about it.
 * useTrackedOrder supplies the record, the error and the reload actions, and the status read from
 * it feeds the progress steps and the pill's animation. Until a record exists the screen is either
 * a skeleton or a retry layout; after that an error becomes a line above the last known data. The
 * record's flags saved and limited, along with its status and fulfillment type, then decide which
 * cards appear.
 */
import { isWebLink } from '@/core/links';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { canReorder } from '@/cart/reorderRules';
import { openExternal } from '@/core/platform/openExternal';
import { Button, colors, ErrorLine, Icon, MIN_TAP, radii, Text, ui } from '@/core/theme';
import { CallStoreButton } from './CallStoreButton';
import { CancelledCard } from './CancelledCard';
import { CardPaymentCard } from './CardPaymentCard';
import { CourierMapCard } from './CourierMapCard';
import { DeliveryOrderReview } from './DeliveryOrderReview';
import { LazyFeedbackForm } from './LazyFeedbackForm';
import { OrderCardSkeleton } from './OrderCardSkeleton';
import { OrderFactsCard } from './OrderFactsCard';
import { OrderNumberCard } from './OrderNumberCard';
import { ProgressStepper, useOrderProgress } from './ProgressStepper';
import { progressLabel } from './progressSteps';
import { ReorderButton } from './ReorderButton';
import { TipAfterDelivery } from './TipAfterDelivery';
import {
  arrivalLine,
  offersRiderFollowUp,
  orderReadyLine,
  statusAccent,
  statusIcon,
  tipBase,
  trackStatusLabel,
} from './trackRules';
import { useStatusSettle } from './useStatusSettle';
import { useTrackedOrder } from './useTrackedOrder';

/**
 * Shown above the number card when the record is a saved copy, so the reader knows why the address
 * is absent from the facts.
 */
export const SAVED_ORDER_NOTE =
  'Сохранённая копия заказа: адрес, домофон, комментарий и телефон на устройстве не хранятся.';

/**
 * A route parameter can arrive as a list or be absent. ['AB12', 'x'] gives 'AB12', while undefined
 * and an empty list both give ''.
 */
function routeCode(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** One order, followed live from the kitchen to the door. */
export function OrderTrack() {
  const code = routeCode(useLocalSearchParams<{ code: string }>().code);
  const router = useRouter();
  // takeOrder puts a record obtained elsewhere into the same state: the tip form hands over the
  // order its call answered with, and the bill redraws without another load.
  const { order, error, refreshing, load, refresh, takeOrder, pushedRider } = useTrackedOrder(code);
  // The empty string stands for "no order yet". This value and the two hooks below have to come
  // before the early return, because the hooks must run on the first, empty render too.
  const status = order?.status ?? '';
  // Until the order arrives the type is taken as delivery; the hook gets the real one with the
  // first record.
  const progress = useOrderProgress(code, status, order?.fulfillmentType ?? 'delivery');
  // The progress label travels with the status so that a change of both can be spoken as one
  // announcement. Without progress it is empty and the status is said alone.
  const settle = useStatusSettle(
    code,
    status,
    order?.fulfillmentType === 'pickup',
    progress ? progressLabel(progress) : '',
  );

  // An error replaces the screen only while there is nothing to show. Once an order is held, the
  // same error is drawn as a warning and the cards stay.
  if (!order) {
    if (error) {
      return (
        <View style={[ui.screen, styles.content]}>
          <ErrorLine message={error} />
          <Button label="Повторить" onPress={() => void load()} />
          <Button label="Мои заказы" kind="muted" onPress={() => router.navigate('/account')} />
        </View>
      );
    }
    return <OrderCardSkeleton />;
  }

  // A limited view passes no order id or code to the feedback form; the store's id and slug are
  // still passed.
  const full = !order.limited;
  const pickup = order.fulfillmentType === 'pickup';
  const accent = colors[statusAccent(status)];
  const icon = statusIcon(status);
  // The ready and arrival lines are shown once: joined by a line break as the stepper's note, or
  // as separate lines when there is no stepper.
  const ready = orderReadyLine(order);
  const arrival = arrivalLine(order);
  const phone = order.store?.phone ?? '';
  const slug = order.store?.slug ?? '';
  // Empty when there is no tracking. The link is drawn only after isWebLink accepts the value, so
  // other text does not reach openExternal.
  const mapUrl = order.tracking?.mapUrl ?? '';

  // Two keys matter below. The courier card is keyed by the route code and the tip and review
  // block by the order id, so moving to another order mounts them anew instead of carrying over
  // what was typed or drawn for the previous one.
  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      {error ? (
        <Text style={styles.warn} accessibilityRole="alert">
          {error} Показываем последнее, что успели получить.
        </Text>
      ) : null}

      {order.saved ? <Text style={ui.bodySoft}>{SAVED_ORDER_NOTE}</Text> : null}

      <OrderNumberCard order={order} />

      <Animated.View style={[styles.pill, settle]}>
        {icon ? <Icon name={icon} size={20} color={accent} /> : null}
        <Text style={[styles.pillText, { color: accent }]} testID="order-status">
          {trackStatusLabel(status, pickup)} · {pickup ? 'самовывоз' : 'доставка'}
        </Text>
      </Animated.View>

      {progress ? (
        <ProgressStepper progress={progress} note={[ready, arrival].filter(Boolean).join('\n')} />
      ) : (
        <>
          {ready ? <Text style={styles.line}>{ready}</Text> : null}
          {arrival ? <Text style={styles.line}>{arrival}</Text> : null}
        </>
      )}

      {/* A saved record's rider stood there long ago. */}
      {order.saved ? null : <CourierMapCard key={code} order={order} pushed={pushedRider} />}

      {order.saved ? null : <CardPaymentCard order={order} />}

      <OrderFactsCard order={order} />

      {status === 'cancelled' ? <CancelledCard order={order} /> : null}
      {status === 'delivered' && canReorder(order) ? <ReorderButton order={order} /> : null}

      {/* A pickup's call button stands with the store it calls, in the facts card. */}
      {!pickup ? <CallStoreButton phone={phone} /> : null}

      {isWebLink(mapUrl) ? (
        <Pressable
          onPress={() => void openExternal(mapUrl.trim())}
          accessibilityRole="link"
          // Starts with the visible words, so voice control finds it by what it shows.
          accessibilityLabel="Курьер на карте: показать курьера на карте"
          style={styles.link}
        >
          <Text style={styles.linkText}>Курьер на карте →</Text>
        </Pressable>
      ) : null}

      {!order.saved && offersRiderFollowUp(order) && order.id !== undefined ? (
        <View key={String(order.id)} style={styles.after}>
          <TipAfterDelivery
            orderId={order.id}
            currentTip={order.tipKopecks}
            baseKopecks={tipBase(order)}
            onSaved={takeOrder}
          />
          <DeliveryOrderReview orderId={order.id} />
        </View>
      ) : null}

      <LazyFeedbackForm
        orderId={full ? order.id : undefined}
        orderCode={full ? order.publicCode : undefined}
        storeId={order.storeId}
        storeSlug={slug || undefined}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  warn: { color: colors.warn, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.surface2,
  },
  pillText: { fontWeight: '700', fontSize: 15 },
  line: { fontSize: 15, fontWeight: '600' },
  link: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
  after: { gap: 12 },
});
