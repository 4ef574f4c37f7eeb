import { isWebLink } from '@/core/links';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { formatMoney } from '@/core/money';
import { pickupNumberOf } from '@/core/orderLabel';
import { announce } from '@/core/platform/announce';
import { isAppActive, onBackground, onForeground } from '@/core/platform/foreground';
import { openExternal } from '@/core/platform/openExternal';
import { isFinalStatus, type Order } from '@/core/service/orders';
import { fetchTrackedOrder } from '@/core/service/tracking';
import { useSession } from '@/core/session/AuthProvider';
import { Button, colors, ErrorLine, MIN_TAP, radii, tabular, Text, ui } from '@/core/theme';
import { errorText } from '@/core/useServiceLoad';
import { DeliveryOrderReview } from './DeliveryOrderReview';
import { FeedbackForm } from './FeedbackForm';
import { subscribeOrderLive } from './orderLive';
import { TipAfterDelivery } from './TipAfterDelivery';
import {
  arrivalLine,
  billRows,
  cancelledLines,
  dialLink,
  pollInterval,
  readyIn,
  RequestOrder,
  showsReadyEstimate,
  statusAccent,
  statusIcon,
  tipBase,
  trackStatusLabel,
} from './trackRules';

function routeCode(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** One order, followed live from the kitchen to the door. */
export function OrderTrack() {
  const code = routeCode(useLocalSearchParams<{ code: string }>().code);
  const router = useRouter();
  const { user, loading: sessionLoading } = useSession();
  const userId = user?.id;

  const [order, setOrder] = useState<Order | null>(null);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [live, setLive] = useState(false);
  const [foreground, setForeground] = useState(isAppActive);
  const [focused, setFocused] = useState(true);

  // Another order on the same screen starts from nothing.
  const [shownCode, setShownCode] = useState(code);
  if (shownCode !== code) {
    setShownCode(code);
    setOrder(null);
    setError('');
  }

  const requests = useRef(new RequestOrder());
  const alive = useRef(true);
  const focusedRef = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (silent = false) => {
      const mine = requests.current.begin();
      try {
        const answer = await fetchTrackedOrder(code);
        if (!alive.current || !requests.current.isLatest(mine)) return;
        setOrder(answer);
        setError('');
      } catch (e) {
        if (alive.current && requests.current.isLatest(mine) && !silent) setError(errorText(e));
      }
    },
    [code],
  );

  // Focus (also the first show) and a new code load at once.
  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      setFocused(true);
      void load();
      return () => {
        focusedRef.current = false;
        setFocused(false);
      };
    }, [load]),
  );

  // Another customer may see another view of the same order.
  const lastUser = useRef(userId);
  useEffect(() => {
    if (lastUser.current === userId) return;
    lastUser.current = userId;
    if (focusedRef.current) void load();
  }, [userId, load]);

  useEffect(() => {
    const offFg = onForeground(() => {
      setForeground(true);
      if (focusedRef.current) void load();
    });
    const offBg = onBackground(() => setForeground(false));
    return () => {
      offFg();
      offBg();
    };
  }, [load]);

  const status = order?.status ?? '';
  const hasOrder = order !== null;
  const final = hasOrder && isFinalStatus(status);

  useEffect(() => {
    if (final || !foreground || !focused) return;
    const timer = setInterval(() => void load(live), pollInterval(live, status));
    return () => clearInterval(timer);
  }, [final, live, foreground, focused, status, load]);

  const followLive = hasOrder && !final && focused && !sessionLoading;
  useEffect(() => {
    if (!followLive) return;
    const stop = subscribeOrderLive(code, {
      onOrder: (pushed) => {
        if (!alive.current) return;
        requests.current.pushed();
        setOrder(pushed);
        setError('');
      },
      onLive: (value) => {
        if (alive.current) setLive(value);
      },
    });
    return () => {
      stop();
      if (alive.current) setLive(false);
    };
  }, [followLive, code, userId]);

  // The status pill settles into place and the change is announced, but not the first status.
  const [fade] = useState(() => new Animated.Value(1));
  const settle = useMemo(
    () => ({
      opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }),
      transform: [{ translateY: fade.interpolate({ inputRange: [0, 1], outputRange: [-3, 0] }) }],
    }),
    [fade],
  );
  const previous = useRef({ code, status: '' });
  useEffect(() => {
    if (!status) return;
    const before = previous.current;
    previous.current = { code, status };
    if (before.code !== code || !before.status || before.status === status) return;
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 260, useNativeDriver: true }).start();
    announce(`Заказ: ${trackStatusLabel(status)}`);
  }, [code, status, fade]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  }, [load]);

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
    return (
      <View style={[ui.screen, styles.center]}>
        <Text style={ui.bodySoft}>Загрузка…</Text>
      </View>
    );
  }

  const full = !order.limited;
  const pickup = order.fulfillmentType === 'pickup';
  const pickupNumber = pickupNumberOf(order);
  const accent = colors[statusAccent(status)];
  const icon = statusIcon(status);
  const ready = showsReadyEstimate(status) ? readyIn(order.estimatedReadyAt) : null;
  const arrival = arrivalLine(order);
  const phone = order.store?.phone ?? '';
  const slug = order.store?.slug ?? '';
  const mapUrl = order.tracking?.mapUrl ?? '';
  const rows = billRows(order);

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

      <View style={[ui.card, styles.numberBox]}>
        {pickupNumber !== null ? (
          <>
            <Text style={styles.caption}>Номер выдачи</Text>
            <Text
              style={[styles.number, tabular]}
              accessibilityLabel={`Номер выдачи ${pickupNumber}`}
            >
              №{pickupNumber}
            </Text>
            <Text style={ui.bodySoft}>Назовите этот номер при получении</Text>
            <Text style={[styles.small, tabular]}>Заказ #{order.publicCode}</Text>
          </>
        ) : (
          <>
            <Text style={styles.caption}>Заказ</Text>
            <Text style={[styles.number, tabular]} numberOfLines={1} adjustsFontSizeToFit>
              #{order.publicCode}
            </Text>
          </>
        )}
      </View>

      <Animated.View style={[styles.pill, settle]}>
        {icon ? (
          <Ionicons name={icon as keyof typeof Ionicons.glyphMap} size={20} color={accent} />
        ) : null}
        <Text style={[styles.pillText, { color: accent }]} testID="order-status">
          {trackStatusLabel(status)} · {pickup ? 'самовывоз' : 'доставка'}
        </Text>
      </Animated.View>

      {ready ? <Text style={styles.line}>{ready}</Text> : null}
      {arrival ? <Text style={styles.line}>{arrival}</Text> : null}

      <View style={[ui.card, styles.facts]}>
        <Text style={styles.caption}>{pickup ? 'Забрать' : 'Привезём'}</Text>
        <Text>{pickup ? 'Самовывоз в точке' : order.address}</Text>
        <View style={styles.divider} />
        <Text style={styles.caption}>Чек</Text>
        {rows.map((row) => (
          <View key={row.label} style={ui.between}>
            <Text style={row.success ? { color: colors.success } : undefined}>{row.label}</Text>
            <Text style={[tabular, row.success ? { color: colors.success } : undefined]}>
              {row.amount}
            </Text>
          </View>
        ))}
        <View style={styles.divider} />
        <Text style={styles.caption}>К оплате</Text>
        <Text style={[styles.total, tabular]}>{formatMoney(order.totalKopecks)}</Text>
        {order.items.length > 0 ? (
          <>
            <View style={styles.divider} />
            <Text style={styles.caption}>Состав</Text>
            {order.items.map((item, i) => (
              <Text key={item.id !== undefined ? String(item.id) : `i${i}`}>
                <Text style={tabular}>{item.quantity}×</Text> {item.productName}
              </Text>
            ))}
          </>
        ) : null}
      </View>

      {status === 'cancelled' ? (
        <View style={[ui.card, styles.cancelled]}>
          <Text style={ui.h3}>Заказ отменён точкой</Text>
          {cancelledLines(order).map((line) => (
            <Text key={line}>{line}</Text>
          ))}
          {slug ? (
            <Button
              label="Повторить заказ"
              onPress={() => router.push({ pathname: '/store/[slug]', params: { slug } })}
            />
          ) : null}
        </View>
      ) : null}

      {phone ? (
        <Button
          label={`Позвонить в точку, ${phone}`}
          text={`Позвонить в точку · ${phone}`}
          kind="muted"
          onPress={() => void openExternal(dialLink(phone))}
        />
      ) : null}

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

      {full && status === 'delivered' && order.id !== undefined ? (
        <View key={String(order.id)} style={styles.after}>
          <TipAfterDelivery
            orderId={order.id}
            currentTip={order.tipKopecks}
            baseKopecks={tipBase(order)}
          />
          <DeliveryOrderReview orderId={order.id} />
        </View>
      ) : null}

      <FeedbackForm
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
  center: { alignItems: 'center', justifyContent: 'center' },
  warn: { color: colors.warn, fontWeight: '600' },
  numberBox: { padding: 16, alignItems: 'center', gap: 4 },
  caption: { fontSize: 13, fontWeight: '700', color: colors.soft },
  number: { fontSize: 40, fontWeight: '800', color: colors.fg },
  small: { fontSize: 13, color: colors.soft },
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
  facts: { padding: 16, gap: 6 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
  total: { fontSize: 22, fontWeight: '800' },
  cancelled: { padding: 16, gap: 8, borderColor: colors.danger },
  link: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
  after: { gap: 12 },
});
