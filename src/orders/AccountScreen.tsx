/*
 * Draws the signed-in account as one FlatList: the profile head is its header, the orders are its
 * rows, and the settings with the sign-out button are its footer. The session picks the view
 * first: a spinner while no user is known yet and one is being restored, an invitation when there
 * is none, otherwise the list. Failures come from two places, the orders query and the Telegram
 * card in the footer, and meet in one retry box in the header. The hooks all run above the early
 * returns, so their order holds through sign-in and sign-out.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { isFeatureOn } from '@/core/service/auth';
import type { Order } from '@/core/service/orders';
import { useSession, useSessionActions } from '@/core/session/AuthProvider';
import { Button, colors, radii, RetryBox, tabular, Text, ui } from '@/core/theme';
import { useFeatureFlags } from '@/core/queries/features';
import { customerOf } from '@/core/queries/keys';
import { myOrdersQuery } from '@/core/queries/myOrders';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { useReloadOn } from '@/core/queries/useReloadOn';
import { setAuthReturnTo } from '@/shell/returnRoute';
import { failureLines } from './accountRules';
import { LazyFeedbackForm } from './LazyFeedbackForm';
import { OrderCard } from './OrderCard';
import { TelegramLinkCard, type TelegramLinkHandle } from './TelegramLinkCard';

/** The fourth tab: the customer's profile, orders and settings, or an invitation to sign in. */
export function AccountScreen() {
  const { user, loading: restoring } = useSession();
  const router = useRouter();
  const flags = useFeatureFlags();
  // Built for a missing user too, because the hooks below cannot be skipped; `enabled` is false
  // until someone is signed in.
  const ordersQuery = myOrdersQuery(customerOf(user));
  const orders = useQueryLoad({ ...ordersQuery, enabled: user !== null });
  // Every change of the customer record reloads the list, a refreshed record included.
  useReloadOn(user, ordersQuery.queryKey);

  // The Telegram card hands its failed status load here: one outage makes one line, not two.
  const telegram = useRef<TelegramLinkHandle>(null);
  // Held here because the card that fails sits in the footer while the box that reports it sits in
  // the header. An empty string means no failure.
  const [telegramError, setTelegramError] = useState('');
  const [errorFor, setErrorFor] = useState(user?.id);
  // Setting state during render makes React start this render again before anything is painted, so
  // one customer's failure never shows under the next. Storing the id ends the loop: going from 7
  // to 8 differs once, stores 8, and the second pass compares 8 with 8.
  if (errorFor !== user?.id) {
    setErrorFor(user?.id);
    setTelegramError('');
  }
  const telegramOn = isFeatureOn(flags, 'login.telegram');

  // Kept stable for `renderItem` below: a new function there on each render would make the list
  // draw its rows again.
  const openOrder = useCallback(
    (code: string) => router.push({ pathname: '/order/[code]', params: { code } }),
    [router],
  );
  const renderItem = useCallback(
    ({ item }: { item: Order }) => <OrderCard order={item} onOpen={openOrder} />,
    [openOrder],
  );

  // A stored session is still being read: no flash of the sign-in invitation.
  if (!user && restoring) {
    // Reached only without a user; when one is already known, `restoring` alone does not hide the
    // list.
    return (
      <View style={[ui.screen, styles.restoring]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (!user) return <SignedOut />;

  const list = orders.data ?? [];
  const error = orders.error;
  // With the feature off, a Telegram failure still held in state is left out of the message.
  const failures = failureLines([error, telegramOn ? telegramError : '']);
  // Only the source that failed is asked again. The optional call covers a card that is not
  // mounted, as for a user without an id.
  const retry = () => {
    if (error) void orders.load('refresh');
    if (telegramError) void telegram.current?.reload();
  };

  // The spinner and the "no orders" block both need an empty list and no error. A failed first
  // load therefore leaves just the retry box and is not mistaken for an account without orders.
  const header = (
    <View style={styles.block}>
      <View style={[ui.row, styles.head]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>👤</Text>
        </View>
        <View style={styles.grow}>
          <Text style={ui.h2}>{user.name ?? ''}</Text>
          {user.phone ? <Text style={[ui.bodySoft, tabular]}>{user.phone}</Text> : null}
        </View>
      </View>
      {failures ? <RetryBox message={failures} onRetry={retry} /> : null}
      <Text style={ui.h2}>Мои заказы</Text>
      {list.length === 0 && !error ? (
        orders.loading ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Загрузка заказов" />
        ) : (
          <View style={styles.empty}>
            <Text style={ui.bodySoft}>
              Заказов пока нет. Здесь будет видно, где ваш заказ и когда его привезут.
            </Text>
            <Button label="Выбрать точку и заказать" onPress={() => router.navigate('/')} />
          </View>
        )
      ) : null}
    </View>
  );

  // The id is tested against each empty form instead of by truthiness, so a numeric id of 0 still
  // gets its settings. SMS counts as another way in only when its flag is on and the profile has a
  // phone.
  const footer = (
    <View style={styles.block}>
      {user.id !== undefined && user.id !== null && user.id !== '' ? (
        <>
          <Text style={ui.h2}>Настройки</Text>
          <TelegramLinkCard
            ref={telegram}
            userId={user.id}
            enabled={telegramOn}
            hasOtherWayIn={isFeatureOn(flags, 'login.sms') && !!user.phone}
            onStatusFailure={setTelegramError}
          />
        </>
      ) : null}
      <LazyFeedbackForm />
      <SignOutButton />
    </View>
  );

  // Header and footer go in as elements, not as functions made during render, so a half-written
  // feedback text in the footer survives a redraw. Keys use the order id; an order without one at
  // index 2 gets `i2`, which cannot clash with the order whose id is 2.
  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={styles.content}
      data={list}
      keyExtractor={(order, index) => (order.id !== undefined ? String(order.id) : `i${index}`)}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ItemSeparatorComponent={Gap}
      refreshControl={
        <RefreshControl
          refreshing={orders.refreshing}
          onRefresh={() => void orders.load('refresh')}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    />
  );
}

/**
 * Declared at module level so its component type stays the same; a new type on each render would
 * remount the separators.
 */
const Gap = () => <View style={{ height: 10 }} />;

function SignOutButton() {
  const { signOut } = useSessionActions();
  const router = useRouter();
  return (
    <Button
      label="Выйти"
      kind="muted"
      onPress={async () => {
        // Awaited so that the sign-in route opens only after the session has ended. `replace`
        // swaps the current route, where `push` would leave the account beneath it.
        await signOut();
        router.replace('/(auth)/phone');
      }}
    />
  );
}

function SignedOut() {
  const router = useRouter();
  return (
    <View style={[ui.screen, styles.content]}>
      <View style={[ui.card, styles.signedOut]}>
        <Text style={ui.h2}>Заказы после входа</Text>
        <Text style={ui.bodySoft}>
          Здесь будет видно, где ваш заказ и когда его привезут. Собранная корзина при входе
          сохранится.
        </Text>
        <Button
          label="Войти"
          onPress={async () => {
            // The return route is stored before the sign-in screen opens, so it is already in
            // place however quickly sign-in finishes.
            await setAuthReturnTo('/account');
            router.push('/(auth)/phone');
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  block: { gap: 12, paddingVertical: 8 },
  head: { gap: 12 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radii.pill,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 28 },
  grow: { flex: 1 },
  empty: { gap: 12, padding: 16, backgroundColor: colors.surface2, borderRadius: radii.lg },
  signedOut: { padding: 20, gap: 12 },
  restoring: { alignItems: 'center', justifyContent: 'center' },
});
